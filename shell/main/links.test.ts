/*
 * Checks LinkClicks from both sides of its race, click first and request first, then its address
 * match and expiry on a hand-driven clock.
 */
import { describe, expect, it } from 'vitest';
import { CLICK_VALID_MS, LinkClicks } from './links';

describe('link clicks', () => {
  it('let one request through per click, whichever of the two arrives first', async () => {
    const clicks = new LinkClicks();
    clicks.note('https://example.com/a');
    expect(await clicks.take('https://example.com/a')).toBe(true);
    expect(await clicks.take('https://example.com/a', 20)).toBe(false);
    // Asked before the click, so take waits until note wakes it; the host's case is normalised
    // away.
    const late = clicks.take('https://EXAMPLE.com/b', 200);
    clicks.note('https://example.com/b');
    expect(await late).toBe(true);
  });

  it('count only for their own address, and only for a moment', async () => {
    let now = 0;
    const clicks = new LinkClicks(() => now);
    clicks.note('https://example.com/a');
    expect(await clicks.take('https://example.com/other', 10)).toBe(false);
    now += CLICK_VALID_MS;
    expect(await clicks.take('https://example.com/a', 10)).toBe(false);
  });
});
