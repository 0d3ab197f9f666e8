// Single instance for a host without its own lock: a lock file in the data folder names the process
// that holds it, and a local socket (Unix socket, named pipe on Windows) carries a later launch's
// arguments and working folder to that process.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE = 'mzr.lock';

export interface HandOver {
  argv: string[];
  cwd: string;
}

/** Socket paths are short-lived and length-limited, so they live in the temporary folder, named by the data folder. */
export function socketPathOf(dataFolder: string, platform: NodeJS.Platform = process.platform): string {
  const tag = createHash('sha256').update(dataFolder).digest('hex').slice(0, 16);
  return platform === 'win32' ? `\\\\.\\pipe\\mzr-${tag}` : join(tmpdir(), `mzr-${tag}.sock`);
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Hands this launch over to the running instance: whether it took it, or nobody listens, or no answer came. */
function handOver(
  socketPath: string,
  message: HandOver,
  timeoutMs = 3000,
): Promise<'taken' | 'absent' | 'silent'> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    const done = (result: 'taken' | 'absent' | 'silent') => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => done('silent'), timeoutMs);
    socket.on('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', () => done('taken'));
    socket.on('error', () => done('absent'));
  });
}

function parseHandOver(line: string): HandOver | undefined {
  try {
    const v = JSON.parse(line) as Partial<HandOver>;
    if (!Array.isArray(v.argv) || typeof v.cwd !== 'string') return undefined;
    return { argv: v.argv.filter((a): a is string => typeof a === 'string'), cwd: v.cwd };
  } catch {
    return undefined;
  }
}

export class SingleInstance {
  private server: Server | undefined;
  /** Whether this launch took the lock: only then are the lock file and the socket its own. */
  private owner = false;
  private readonly lockPath: string;
  private readonly socketPath: string;

  constructor(
    dataFolder: string,
    private readonly onSecond: (message: HandOver) => void,
  ) {
    this.lockPath = join(dataFolder, LOCK_FILE);
    this.socketPath = socketPathOf(dataFolder);
    fs.mkdirSync(dataFolder, { recursive: true });
  }

  /** Takes the lock, or hands `message` to the instance holding it and answers false. */
  async acquire(message: HandOver): Promise<boolean> {
    let unanswered = 0;
    for (let attempt = 0; attempt < 20; attempt++) {
      if (this.tryLock()) {
        this.owner = true;
        await this.listen();
        return true;
      }
      if (alive(Number(this.readLock()))) {
        const result = await handOver(this.socketPath, message);
        if (result === 'taken') return false;
        // A holder that is starting listens within moments; one that never does left the lock behind
        // (its process id since taken by another program).
        if (result === 'absent' && ++unanswered < 4) {
          await new Promise((r) => setTimeout(r, 150));
          continue;
        }
      }
      fs.rmSync(this.lockPath, { force: true });
    }
    return false;
  }

  release(): void {
    this.server?.close();
    this.server = undefined;
    if (!this.owner) return;
    this.owner = false;
    if (this.readLock() === String(process.pid)) fs.rmSync(this.lockPath, { force: true });
    if (process.platform !== 'win32') fs.rmSync(this.socketPath, { force: true });
  }

  private tryLock(): boolean {
    try {
      fs.writeFileSync(this.lockPath, String(process.pid), { flag: 'wx' });
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw e;
    }
  }

  private readLock(): string {
    try {
      return fs.readFileSync(this.lockPath, 'utf8').trim();
    } catch {
      return '';
    }
  }

  private listen(): Promise<void> {
    if (process.platform !== 'win32') fs.rmSync(this.socketPath, { force: true });
    const server = createServer((socket: Socket) => {
      let buffered = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        buffered += chunk;
        const end = buffered.indexOf('\n');
        if (end < 0) return;
        const message = parseHandOver(buffered.slice(0, end));
        socket.end('ok\n');
        if (message) this.onSecond(message);
      });
      socket.on('error', () => {});
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath, () => {
        server.off('error', reject);
        server.unref();
        resolve();
      });
    });
  }
}
