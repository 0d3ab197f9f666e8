/*
 * Checks `ScrollPace` against a clock the tests set by hand, so speeds come out exact. The table
 * replays positions and reads `flung` after the last. The second test subscribes, then lets fake
 * timers run until the pace drops by itself.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { FLING_SPEED, ScrollPace } from './scrollPace';

afterEach(() => vi.useRealTimers());

// Scroll positions at times in ms, and whether the container is flung after the last of them.
it.each([
  ['one position tells no speed', [[0, 0]], false],
  [
    'two screens a second and a bit is a fling',
    [
      [0, 0],
      [50, 101],
      [100, 202],
    ],
    true,
  ],
  [
    'just under the speed is not',
    [
      [0, 0],
      [50, 99],
      [100, 198],
    ],
    false,
  ],
  [
    'upwards counts the same',
    [
      [0, 9000],
      [50, 8800],
      [100, 8600],
    ],
    true,
  ],
  [
    'a jump after a long rest is no fling',
    [
      [0, 0],
      [5000, 3000],
    ],
    false,
  ],
  [
    'slowing down ends the fling at once',
    [
      [0, 0],
      [50, 300],
      [100, 600],
      [150, 610],
      [200, 620],
      [250, 630],
    ],
    false,
  ],
  [
    'the speed is over the last tenth of a second',
    [
      [0, 0],
      [50, 500],
      [300, 500],
      [350, 520],
      [400, 540],
    ],
    false,
  ],
] as [string, [number, number][], boolean][])('%s', (_, samples, flung) => {
  let t = 0;
  const pace = new ScrollPace(() => t);
  for (const [at, top] of samples) {
    t = at;
    pace.scrolled(top);
  }
  expect(pace.flung).toBe(flung);
  // A flung row leaves a real 120 ms timer pending, which this clears. It follows the check
  // because it also resets `flung`.
  pace.stopped();
});

it('a flung container that stops moving rests again, and says so once each way', () => {
  vi.useFakeTimers();
  let t = 0;
  const pace = new ScrollPace(() => t);
  const heard: boolean[] = [];
  pace.subscribe(() => heard.push(pace.flung));
  for (let i = 0; i < 10; i++) {
    t = i * 16;
    // 64 px every 16 ms is 4000 px/s, twice the limit. The second position turns `flung` on; the
    // later ones change nothing, so listeners hear once.
    pace.scrolled((i * 16 * FLING_SPEED * 2) / 1000);
  }
  expect(heard).toEqual([true]);
  vi.advanceTimersByTime(100);
  expect(pace.flung).toBe(true);
  // 150 ms after the last scroll, past the 120 ms stop.
  vi.advanceTimersByTime(50);
  expect(heard).toEqual([true, false]);
});
