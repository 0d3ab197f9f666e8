/*
 * Checks three parts of starting Chromium without running one: merging the profile's preferences,
 * repeating a start that hung, and waiting for the profile's lock. Preferences and lock are real
 * files in temporary folders, whose path goes into the shared `dir` for the hook to remove after
 * each test. Starts are scripted by a table, while the lock names an idle Node process.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import {
  profileReleased,
  START_LIMITS_MS,
  setProfilePreferences,
  startChromium,
  WEBRTC_OFF,
} from './chromium-launch';

let dir: string | undefined;
afterEach(() => {
  // `dir` keeps its last value through tests that make no folder; `force` lets the repeated
  // removal pass.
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
    // `Default` exists beforehand only where a row supplies text, so the first row also proves
    // that the folder gets created.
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
  let pauses = 0;
  const start = async (ms: number) => {
    limits.push(ms);
    const outcome = outcomes[limits.length - 1];
    if (outcome === 'hang') throw new Hung('hang');
    if (outcome === 'held') throw new Error('held');
    return 'ok';
  };
  // Success and failure both end up as a string here: 'ok', or the message of the error last
  // thrown.
  const got = await startChromium(
    start,
    (e) => e instanceof Hung,
    async () => {
      pauses++;
    },
  ).catch((e: Error) => e.message);
  expect(got).toBe(result);
  expect(limits).toEqual(START_LIMITS_MS.slice(0, made));
  // The wait for release comes only between starts: three hung starts pause twice, an outright
  // failure not at all.
  expect(pauses).toBe(made - 1);
});

// The profile's lock names the Chromium holding it; one ended by force leaves the lock behind.
it.skipIf(process.platform === 'win32')(
  'a start after a given-up one waits until that Chromium has ended and let go of the profile',
  async () => {
    const profile = mkdtempSync(join(tmpdir(), 'mzr-profile-'));
    dir = profile;
    // The lock counts only while its pid belongs to a running process, so a real one must hold it.
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    const exited = new Promise((done) => holder.once('exit', done));
    symlinkSync(`${hostname()}-${holder.pid}`, join(profile, 'SingletonLock'));
    let released = false;
    const waiting = profileReleased(profile, 20_000).then(() => (released = true));
    await new Promise((r) => setTimeout(r, 500));
    expect(released).toBe(false);
    holder.kill('SIGKILL');
    // The link stays in place: the wait ends because the pid is gone, not because the lock was
    // removed.
    await exited;
    await waiting;
    // A Chromium that does not end in time is waited for no longer: the start then says why it failed.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    // `symlinkSync` fails on an existing path, so the dead holder's link has to go first.
    rmSync(join(profile, 'SingletonLock'));
    symlinkSync(`${hostname()}-${other.pid}`, join(profile, 'SingletonLock'));
    // This holder is still running, so only the 300 ms limit can end the wait.
    await profileReleased(profile, 300);
    other.kill('SIGKILL');
  },
);
