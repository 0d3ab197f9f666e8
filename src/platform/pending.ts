// The writes still running in this page, and the flush that lets them land before the window closes.

export const FLUSH_LIMIT_MS = 3000;

export class PendingWrites {
  private readonly running = new Set<Promise<unknown>>();

  /** Runs the write as a pending one: it counts from its start until it settles. */
  track<T>(write: () => Promise<T>): Promise<T> {
    const run = Promise.resolve().then(write);
    const entry = run.then(
      () => {},
      () => {},
    );
    this.running.add(entry);
    void entry.then(() => this.running.delete(entry));
    return run;
  }

  get size(): number {
    return this.running.size;
  }

  /** Resolves once every write running now or started meanwhile has settled. */
  async settled(): Promise<void> {
    for (;;) {
      while (this.running.size > 0) await Promise.all(this.running);
      // A write chained behind one that has just settled (settings saved in order, say) starts
      // only after the promise reactions queued meanwhile have run.
      await tick();
      if (this.running.size === 0) return;
    }
  }
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * What a page does when its window is about to close: tells its screens to save what they hold,
 * lets them start those writes, then waits for every pending write, but never longer than the limit.
 */
export async function flushBeforeClose(
  pending: PendingWrites,
  target: EventTarget = window,
  limitMs = FLUSH_LIMIT_MS,
): Promise<void> {
  target.dispatchEvent(new Event('pagehide'));
  await tick();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    await Promise.race([pending.settled(), limit]);
  } finally {
    clearTimeout(timer);
  }
}
