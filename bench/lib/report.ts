// One printed line per figure: `name: value unit`, with the peer's figure beside it when there is one.
export interface Peer {
  name: string;
  value: number;
  unit?: string;
}

function fmt(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  const a = Math.abs(v);
  return a >= 100 ? v.toFixed(0) : a >= 10 ? v.toFixed(1) : a >= 0.1 ? v.toFixed(2) : v.toPrecision(2);
}

export function figure(name: string, value: number, unit: string, peer?: Peer, note?: string): void {
  let line = `${name}: ${fmt(value)} ${unit}`;
  if (peer) line += `   | ${peer.name}: ${fmt(peer.value)} ${peer.unit ?? unit}`;
  if (note) line += `   (${note})`;
  console.log(line);
}

export function heading(title: string): void {
  console.log(`\n## ${title}`);
}

export const MB = 1024 * 1024;

/** The middle of the values (the upper middle of an even count). */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Runs fn, sampling the process's resident set every few milliseconds; returns the peak in bytes. */
export async function withPeakRss<T>(
  fn: () => Promise<T>,
): Promise<{ result: T; peakRss: number; baseRss: number }> {
  const baseRss = process.memoryUsage.rss();
  let peakRss = baseRss;
  const timer = setInterval(() => {
    const now = process.memoryUsage.rss();
    if (now > peakRss) peakRss = now;
  }, 5);
  try {
    const result = await fn();
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
    return { result, peakRss, baseRss };
  } finally {
    clearInterval(timer);
  }
}

/** Wall time of a shell command (run through sh), in milliseconds, with its peak RSS from GNU time when present. */
export async function timeCommand(cmd: string): Promise<{ ms: number; ok: boolean; output: string }> {
  const { spawn } = await import('node:child_process');
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn('sh', ['-c', cmd], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => {
      if (output.length < 65536) output += d;
    });
    child.stderr.on('data', (d) => {
      if (output.length < 65536) output += d;
    });
    child.on('close', (code) => resolve({ ms: performance.now() - started, ok: code === 0, output }));
  });
}
