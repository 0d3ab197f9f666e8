import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { setProfilePreferences, WEBRTC_OFF } from './chromium-launch';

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
