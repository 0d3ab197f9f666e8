/*
 * Pins the window decisions that differ by platform: chrome, icon use, initial button visibility
 * and icon path. The platform is passed in as an argument, so the macOS, Windows and Linux rows
 * run on whatever system runs the tests.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  initialButtonsVisible,
  type Platform,
  TRAFFIC_LIGHT_POSITION,
  usesWindowIcon,
  windowChrome,
  windowIconPath,
} from './platform';

describe('window rules per platform', () => {
  it.each<[Platform, ReturnType<typeof windowChrome>, boolean, [boolean, boolean]]>([
    ['darwin', { kind: 'inset', trafficLight: { x: 17, y: 20 } }, false, [true, false]],
    ['win32', { kind: 'frameless' }, true, [true, true]],
    ['linux', { kind: 'frameless' }, true, [true, true]],
  ])('%s', (platform, chrome, icon, [mainButtons, readerButtons]) => {
    expect(windowChrome(platform)).toEqual(chrome);
    expect(usesWindowIcon(platform)).toBe(icon);
    expect([initialButtonsVisible(platform, 'main'), initialButtonsVisible(platform, 'reader')]).toEqual([
      mainButtons,
      readerButtons,
    ]);
  });

  it('hands out copies of the button position', () => {
    const chrome = windowChrome('darwin');
    // The check narrows the union so that `trafficLight` can be reached. If `windowChrome` handed
    // out the shared constant itself, this write would move the buttons for later callers too.
    if (chrome.kind === 'inset') chrome.trafficLight.x = 0;
    expect(TRAFFIC_LIGHT_POSITION).toEqual({ x: 17, y: 20 });
  });

  // Expected paths go through `join` so their separators match the host running the test.
  it.each<[Platform, boolean, string | undefined]>([
    ['win32', true, join('/opt/mozhou/resources', 'icon.ico')],
    ['win32', false, join('/src/mozhou', 'docs', 'icon', 'final', 'icon.ico')],
    ['linux', false, join('/src/mozhou', 'docs', 'icon', 'final', 'icon.ico')],
    ['darwin', true, undefined],
    ['darwin', false, undefined],
  ])('window icon on %s, packaged %s', (platform, packaged, path) => {
    const place = { packaged, resourcesPath: '/opt/mozhou/resources', appPath: '/src/mozhou' };
    expect(windowIconPath(platform, place)).toBe(path);
  });
});
