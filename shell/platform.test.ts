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
});
