import { homedir } from 'node:os';
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { activateAction, appDataDir, closePlan, isMac, quitWhenAllClosed } from './platform';

describe('per-platform rules', () => {
  it.each([
    ['darwin', true, { closeOthers: false, quitApp: false }],
    ['darwin', false, { closeOthers: false, quitApp: false }],
    ['win32', true, { closeOthers: true, quitApp: true }],
    ['win32', false, { closeOthers: false, quitApp: false }],
    ['linux', true, { closeOthers: true, quitApp: true }],
    ['linux', false, { closeOthers: false, quitApp: false }],
  ] as const)('closePlan on %s, library window %s', (platform, isLibrary, plan) => {
    expect(closePlan(platform, isLibrary)).toEqual(plan);
  });

  it.each([
    [false, 0, 'create-main'],
    [false, 3, 'create-main'],
    [true, 0, 'create-main'],
    [true, 1, 'focus-main'],
  ] as const)('activateAction(live library %s, %i windows) is %s', (live, open, action) => {
    expect(activateAction(live, open)).toBe(action);
  });

  it('only macOS keeps running without windows', () => {
    expect([isMac('darwin'), isMac('win32'), isMac('linux')]).toEqual([true, false, false]);
    expect([quitWhenAllClosed('darwin'), quitWhenAllClosed('win32'), quitWhenAllClosed('linux')]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it.each([
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming'],
    ['darwin', {}, '/Users/u/Library/Application Support'],
    ['linux', {}, '/Users/u/.config'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg'],
  ] as const)('app-data folder on %s', (platform, env, want) => {
    expect(appDataDir(platform, env, '/Users/u')).toBe(want);
  });

  // The data folder must not depend on the folder the program happens to be started from.
  it.each([
    ['linux', { HOME: '' }, posix.join(homedir(), '.config')],
    ['linux', {}, posix.join(homedir(), '.config')],
    ['darwin', { HOME: '', USERPROFILE: '' }, posix.join(homedir(), 'Library', 'Application Support')],
    ['linux', { HOME: '', USERPROFILE: '/home/w' }, '/home/w/.config'],
    ['linux', { HOME: '/home/u', XDG_CONFIG_HOME: 'relative/config' }, '/home/u/.config'],
    ['linux', { HOME: '/home/u', XDG_CONFIG_HOME: '' }, '/home/u/.config'],
    ['win32', { USERPROFILE: 'C:\\Users\\u' }, 'C:\\Users\\u\\AppData\\Roaming'],
    ['win32', { USERPROFILE: 'C:\\Users\\u', APPDATA: 'Roaming' }, 'C:\\Users\\u\\AppData\\Roaming'],
  ] as const)('app-data folder on %s from the environment %j is %s', (platform, env, want) => {
    expect(appDataDir(platform, env)).toBe(want);
  });
});
