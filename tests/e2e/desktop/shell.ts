// Starts the built shell as its own process with the Chromium host, headless, on a fresh data
// folder, and reaches its windows through Chromium's DevTools port.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const REPO = resolve(import.meta.dirname, '../../..');
export const MAIN = join(REPO, 'build', 'shell', 'main.js');
export const APP = 'https://app.mzr';

/** A fresh data folder, inside the run's temporary folder when there is one. */
export function tempDataFolder(): string {
  return mkdtempSync(join(process.env.MZR_E2E_TMP ?? tmpdir(), 'mzr-data-'));
}

// Starting a Chromium and opening a window take far longer on a loaded machine than on an idle one.
async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface RunOptions {
  args?: string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

/** Runs the shell and waits for it to end (a later launch that hands over and quits). */
export function runShell(
  dataDir: string,
  options: RunOptions = {},
): Promise<{ code: number | null; ms: number }> {
  const started = Date.now();
  const child = spawn(process.execPath, [MAIN, `--user-data=${dataDir}`, ...(options.args ?? [])], {
    cwd: options.cwd ?? REPO,
    env: { ...process.env, MZR_HEADLESS: '1', ...options.env },
    stdio: 'ignore',
  });
  // A launch that should hand over and quit but runs on is ended, with its Chromium.
  const overdue = setTimeout(() => void endProcess(child, childPids(child.pid)), 20_000);
  return new Promise((done) =>
    child.on('exit', (code) => {
      clearTimeout(overdue);
      done({ code, ms: Date.now() - started });
    }),
  );
}

/** Asks a shell to quit, then kills it and the given processes if it has not ended within 5 s. */
async function endProcess(child: ChildProcess, others: number[]): Promise<void> {
  const running = child.exitCode === null && child.signalCode === null;
  const exited = new Promise((done) => (running ? child.once('exit', done) : done(null)));
  if (running) child.kill('SIGTERM');
  const ended = await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]);
  if (!ended) child.kill('SIGKILL');
  for (const pid of others) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
}

export class ShellProcess {
  readonly exited: Promise<number | null>;
  output = '';
  private browser: Browser | undefined;
  private browserPids: number[] = [];
  private port = '';

  private constructor(
    readonly dataDir: string,
    readonly child: ChildProcess,
  ) {
    child.stdout?.on('data', (d) => (this.output += d));
    child.stderr?.on('data', (d) => (this.output += d));
    this.exited = new Promise((done) => child.on('exit', (code) => done(code)));
  }

  static async start(dataDir = tempDataFolder(), options: RunOptions = {}): Promise<ShellProcess> {
    rmSync(portFileOf(dataDir), { force: true });
    const child = spawn(process.execPath, [MAIN, `--user-data=${dataDir}`, ...(options.args ?? [])], {
      cwd: options.cwd ?? REPO,
      // The shell's own calls into Chromium are logged, for the message of a test that waits in vain.
      env: { ...process.env, MZR_HEADLESS: '1', MZR_DEVTOOLS_PORT: '0', DEBUG: 'pw:api', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const shell = new ShellProcess(dataDir, child);
    try {
      const port = await until('the DevTools port', () => devToolsPort(dataDir));
      await shell.connect(port);
    } catch (e) {
      // A shell that never came up must not outlive the test.
      await endProcess(child, childPids(child.pid));
      throw e;
    }
    return shell;
  }

  private async connect(port: string): Promise<void> {
    this.browserPids = childPids(this.child.pid);
    this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    this.port = port;
    // Without a listener of its own this connection would accept every beforeunload dialog.
    this.context.on('dialog', () => {});
  }

  /** A shell whose start of Chromium hung starts another one, with a DevTools port of its own. */
  private async reconnect(): Promise<void> {
    if (this.browser?.isConnected()) return;
    const port = devToolsPort(this.dataDir);
    if (port && port !== this.port) await this.connect(port).catch(() => {});
  }

  get context(): BrowserContext {
    const context = this.browser?.contexts()[0];
    if (!context) throw new Error('no browser context');
    return context;
  }

  /** The window whose page shows the route, once it has loaded. */
  async page(route: string): Promise<Page> {
    const page = await until(`a window on ${route}`, async () => {
      await this.reconnect();
      if (!this.browser?.isConnected()) return undefined;
      return this.context.pages().find((p) => p.url().endsWith(route));
    }).catch((e: Error) => {
      // What there was instead tells a shell that hung from one that crashed or showed another page.
      const urls = this.browser?.isConnected() ? this.context.pages().map((p) => p.url()) : [];
      const state = this.child.exitCode === null ? 'running' : `exited with ${this.child.exitCode}`;
      throw new Error(
        `${e.message}; windows ${JSON.stringify(urls)}; shell ${state}; output:\n${this.output}`,
      );
    });
    await page.waitForLoadState('load');
    await page.waitForFunction(() => 'mzr' in window);
    return page;
  }

  library(): Promise<Page> {
    return this.page('#/library');
  }

  /** The data origin the host reports to its pages. */
  async dataOrigin(): Promise<string> {
    return (await this.library()).evaluate(() => window.mzr!.dataOrigin);
  }

  /** Ends the shell and its Chromium at once, as a crash or a power cut would. */
  async kill(): Promise<void> {
    for (const pid of [this.child.pid, ...this.browserPids]) {
      try {
        if (pid) process.kill(pid, 'SIGKILL');
      } catch {}
    }
    await this.exited;
  }

  /** Ends the shell and its Chromium, whatever state they are in. */
  async stop(): Promise<void> {
    await this.browser?.close().catch(() => {});
    await endProcess(this.child, this.browserPids);
  }
}

const portFileOf = (dataDir: string) => join(dataDir, 'browser', 'DevToolsActivePort');

/** The DevTools port the shell's Chromium announced in its profile. */
function devToolsPort(dataDir: string): string | undefined {
  const file = portFileOf(dataDir);
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n')[0] || undefined : undefined;
}

/** Direct children of a process (the shell's Chromium). */
function childPids(pid: number | undefined): number[] {
  if (!pid) return [];
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function readJsonFile(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

export { until };
