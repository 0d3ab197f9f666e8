import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { START_LIMITS_MS, setProfilePreferences, startChromium, WEBRTC_OFF } from './chromium-launch';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const prefsOf = (profile: string) =>
  JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));

it.each([
  ['no profile yet', undefined, { browser: { enable_spellchecking: false }, webrtc: WEBRTC_OFF }],
  ['broken preferences', '{"browser":', { browser: { enable_spellchecking: false }, webrtc: WEBRTC_OFF }],
  [
    'preferences Chromium wrote',
    '{"browser":{"window_placement":{"left":1}},"intl":{"accept_languages":"zh-CN"}}',
    {
      browser: { window_placement: { left: 1 }, enable_spellchecking: false },
      intl: { accept_languages: 'zh-CN' },
      webrtc: WEBRTC_OFF,
    },
  ],
  [
    'spell checking switched back on',
    '{"browser":{"enable_spellchecking":true}}',
    { browser: { enable_spellchecking: false }, webrtc: WEBRTC_OFF },
  ],
  [
    'WebRTC let onto every route',
    '{"webrtc":{"ip_handling_policy":"default","udp_port_range":"1-2"}}',
    { browser: { enable_spellchecking: false }, webrtc: { udp_port_range: '1-2', ...WEBRTC_OFF } },
  ],
])('turns spell checking and WebRTC off in the profile: %s', (_name, existing, want) => {
  dir = mkdtempSync(join(tmpdir(), 'mzr-profile-'));
  if (existing !== undefined) {
    mkdirSync(join(dir, 'Default'));
    writeFileSync(join(dir, 'Default', 'Preferences'), existing);
  }
  setProfilePreferences(dir);
  expect(prefsOf(dir)).toEqual(want);
});

class Hung extends Error {}

// What each start does in turn: 'hang' times out, 'held' is turned away, 'ok' starts.
it.each([
  ['a start that hangs is given up and made again', ['hang', 'ok'], 'ok', 2],
  [
    'a Chromium still ending turns the next start away; the one after starts',
    ['hang', 'held', 'ok'],
    'ok',
    3,
  ],
  ['a start that fails outright is not made again', ['held', 'ok'], 'held', 1],
  ['three hung starts end the attempt with the last failure', ['hang', 'hang', 'hang', 'ok'], 'hang', 3],
])('%s', async (_, outcomes, result, made) => {
  const limits: number[] = [];
  const pauses: number[] = [];
  const start = async (ms: number) => {
    limits.push(ms);
    const outcome = outcomes[limits.length - 1];
    if (outcome === 'hang') throw new Hung('hang');
    if (outcome === 'held') throw new Error('held');
    return 'ok';
  };
  const got = await startChromium(
    start,
    (e) => e instanceof Hung,
    START_LIMITS_MS,
    async (ms) => {
      pauses.push(ms);
    },
  ).catch((e: Error) => e.message);
  expect(got).toBe(result);
  expect(limits).toEqual(START_LIMITS_MS.slice(0, made));
  expect(pauses).toHaveLength(made - 1);
});
