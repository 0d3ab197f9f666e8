/*
 * Checks the named locks and the flush that runs before a window closes. The lock tests run
 * read-modify-write cycles with a pause in the middle, so overlapping holders would lose an
 * update, and also cover a failing holder and unrelated names. The flush tests track slow, hanging
 * and failed writes in `PendingWrites` and look at what has landed, how long the wait took and
 * what is still counted.
 */
import { describe, expect, it } from 'vitest';
import { createLocks, pageQueueLocks, type WithLock } from './locks';
import { flushBeforeClose, PendingWrites } from './pending';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Two read-modify-write cycles of one shared value that would lose an update if they overlapped. */
async function racingIncrements(a: WithLock, b: WithLock): Promise<number> {
  // A plain variable stands for the shared file: nothing but the lock protects it.
  let shared = 0;
  const bump = (lock: WithLock, wait: number) =>
    lock('mzr-test-counter', async () => {
      // The pause between reading and writing opens the race. Unlocked, all three bumps would read
      // 0 and write 1, giving 1 instead of 3.
      const read = shared;
      await sleep(wait);
      shared = read + 1;
    });
  await Promise.all([bump(a, 30), bump(b, 5), bump(a, 1)]);
  return shared;
}

describe('named locks', () => {
  it.each([
    ["the engine's lock manager, two holders as two windows would be", () => [createLocks(), createLocks()]],
    [
      'the per-page queue, where the engine has no lock manager',
      () => {
        const queue = createLocks(undefined);
        return [queue, queue];
      },
    ],
  ])('exclude each other with %s', async (_name, make) => {
    const [a, b] = make();
    expect(await racingIncrements(a, b)).toBe(3);
  });

  it('the per-page queue runs the next holder after one that failed', async () => {
    const lock = pageQueueLocks();
    const order: string[] = [];
    const failing = lock('x', async () => {
      order.push('first');
      throw new Error('disk full');
    });
    const next = lock('x', async () => order.push('second'));
    await expect(failing).rejects.toThrow('disk full');
    await next;
    expect(order).toEqual(['first', 'second']);
  });

  it('different names do not wait for each other', async () => {
    const lock = createLocks();
    let release: () => void = () => {};
    // This task stays pending until `release` is called, so if the names shared one queue, the
    // next await would never finish.
    const held = lock('mzr-a', () => new Promise<void>((r) => (release = r)));
    expect(await lock('mzr-b', async () => 'ran')).toBe('ran');
    release();
    await held;
  });
});

describe('the before-close flush', () => {
  it('tells the page to save, lets the save start, and waits for it to land', async () => {
    const pending = new PendingWrites();
    const target = new EventTarget();
    const landed: string[] = [];
    // The write is not tracked yet when the event handler returns, so a flush that looked at
    // `pending` at once would find nothing to wait for.
    target.addEventListener('pagehide', () => {
      // A screen saving its position starts a write once it hears the page is going.
      setTimeout(() => void pending.track(() => sleep(50).then(() => landed.push('position'))), 0);
    });
    await flushBeforeClose(pending, target, 3000);
    expect(landed).toEqual(['position']);
    expect(pending.size).toBe(0);
  });

  it('gives up on a write that hangs once the limit has passed', async () => {
    const pending = new PendingWrites();
    void pending.track(() => new Promise(() => {}));
    const started = performance.now();
    await flushBeforeClose(pending, new EventTarget(), 300);
    const waited = performance.now() - started;
    // The lower bound sits 10 ms under the limit, which leaves room for timer rounding.
    expect(waited).toBeGreaterThanOrEqual(290);
    expect(waited).toBeLessThan(1000);
  });

  it('counts a failed write as settled', async () => {
    const pending = new PendingWrites();
    await expect(pending.track(async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(pending.size).toBe(0);
  });
});
