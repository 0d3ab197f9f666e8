/*
 * Exercises the life of a saved window geometry: loaded from disk, checked against the displays,
 * turned into opening bounds, and captured again for saving. The load and save tests go through a
 * real `DataStore` on a temporary folder, so they also cover its set-aside and temporary-file
 * behaviour. The later groups are plain calculations on rectangles and touch no files. The folder
 * is the one piece of state that changes between tests; it is made anew before each test and
 * removed after it.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rect } from './host/types';
import { DataStore } from './store';
import {
  cascade,
  geometryToSave,
  isVisible,
  loadWindowStates,
  openingBounds,
  restore,
  SAVE_FAILED,
  type SavedGeometry,
  saveWindowStates,
  WINDOW_KINDS,
} from './windowState';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mzr-winstate-'));
});
// Recursive because several tests leave files or non-empty folders behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The data store on the test's folder; its retries do not wait. */
const store = () => new DataStore(dir, { io: { sleep: async () => {} }, log: () => {} });

/**
 * `maximized` defaults to false, so an expected value built without it also states that a missing
 * or non-boolean flag in the file loads as false.
 */
const geo = (x: number, y: number, width: number, height: number, maximized = false): SavedGeometry => ({
  x,
  y,
  width,
  height,
  maximized,
});

describe('loadWindowStates', () => {
  // An entry counts when its four numbers are finite and both sides exceed 100, so 100 is dropped
  // and 101 kept. `1e999` is legal JSON that parses to Infinity, which is why being a number is
  // not enough. Entries are judged one by one: a broken `main` does not cost the reader its
  // geometry.
  it.each<[string, string | undefined, Record<string, SavedGeometry>]>([
    ['missing file', undefined, {}],
    ['not JSON', '{"main": {"x": 1', {}],
    ['a JSON array', '[{"x":0,"y":0,"width":800,"height":600}]', {}],
    ['JSON null', 'null', {}],
    [
      'a valid entry',
      '{"main":{"x":10,"y":20,"width":900,"height":700,"maximized":true}}',
      { main: geo(10, 20, 900, 700, true) },
    ],
    [
      'width 100 dropped, 101 kept',
      '{"main":{"x":0,"y":0,"width":100,"height":500},"reader":{"x":0,"y":0,"width":101,"height":101}}',
      { reader: geo(0, 0, 101, 101) },
    ],
    ['height 100 dropped', '{"main":{"x":0,"y":0,"width":500,"height":100}}', {}],
    ['a number given as text', '{"main":{"x":"10","y":0,"width":800,"height":600}}', {}],
    ['a missing field', '{"main":{"x":10,"width":800,"height":600}}', {}],
    ['an infinite number', '{"main":{"x":1e999,"y":0,"width":800,"height":600}}', {}],
    ['null position', '{"main":{"x":null,"y":0,"width":800,"height":600}}', {}],
    [
      'maximized as text is not maximized',
      '{"main":{"x":0,"y":0,"width":800,"height":600,"maximized":"true"}}',
      { main: geo(0, 0, 800, 600) },
    ],
    [
      'negative positions survive (a display left of the main one)',
      '{"reader":{"x":-1500,"y":-30,"width":800,"height":600}}',
      { reader: geo(-1500, -30, 800, 600) },
    ],
    [
      'one bad entry leaves the other',
      '{"main":"broken","reader":{"x":5,"y":6,"width":700,"height":500}}',
      { reader: geo(5, 6, 700, 500) },
    ],
  ])('%s', async (_name, text, expected) => {
    // Undefined leaves the file absent, a different path through the store from text that fails to
    // parse: nothing is set aside.
    if (text !== undefined) writeFileSync(join(dir, 'window-state.json'), text);
    expect(Object.fromEntries(await loadWindowStates(store()))).toEqual(expected);
  });

  it('a file that does not parse is set aside and reads as empty', async () => {
    writeFileSync(join(dir, 'window-state.json'), '{"main":');
    expect((await loadWindowStates(store())).size).toBe(0);
    // The store awaits the move aside before its read returns, so the folder can be listed at
    // once. Matching the whole listing also shows that the original name is gone.
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/^window-state\.json\.corrupt-\d+$/)]);
  });

  it('a folder where the file should be reads as empty', async () => {
    mkdirSync(join(dir, 'window-state.json'));
    // The store refuses to read anything but a regular file and throws here, unlike the
    // missing-file case, where it returns undefined. Loading has to turn that rejection into an
    // empty map, or a stray folder would surface as an error.
    expect((await loadWindowStates(store())).size).toBe(0);
  });
});

describe('saveWindowStates', () => {
  it('writes compact JSON that reads back, and leaves no temporary file', async () => {
    const states = new Map([
      ['main', geo(10, 20, 1144, 860, true)],
      ['reader', geo(-200, 40, 1000, 780)],
    ]);
    const log = vi.fn();
    // Saving is synchronous, so the file can be checked on the next lines without waiting. It has
    // to finish while a window is closing.
    saveWindowStates(store(), states, log);
    expect(log).not.toHaveBeenCalled();
    const text = readFileSync(join(dir, 'window-state.json'), 'utf8');
    // Compared as text, not as parsed data, which fixes the order of the entries and the absence
    // of whitespace as well as the values.
    expect(text).toBe(JSON.stringify(Object.fromEntries(states)));
    expect(Object.fromEntries(await loadWindowStates(store()))).toEqual(Object.fromEntries(states));
    expect(readdirSync(dir)).toEqual(['window-state.json']);
  });

  it('writes entries under other keys back unchanged', async () => {
    const file = join(dir, 'window-state.json');
    // Neither entry would pass as a geometry: one is 50 by 50, the other an array. They must
    // survive in the file without showing up in the loaded map.
    const foreign = { 'font-page': { x: 1, y: 2, width: 50, height: 50, pinned: 'yes' }, note: [1, 2] };
    writeFileSync(file, JSON.stringify({ ...foreign, main: { x: 0, y: 0, width: 900, height: 700 } }));
    const states = await loadWindowStates(store());
    expect([...states.keys()]).toEqual(['main']);
    states.set('reader', geo(30, 30, 800, 600));
    // A different store instance from the one that loaded, so the entries carried over cannot
    // depend on anything that instance remembers.
    saveWindowStates(store(), states);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      ...foreign,
      main: geo(0, 0, 900, 700),
      reader: geo(30, 30, 800, 600),
    });
  });

  // `JSON.parse` makes `__proto__` an ordinary own key, but assigning to that name on a plain
  // object sets its prototype instead, and the entry would vanish from the output. `constructor`
  // is found on a plain object even when nobody stored it, which can mislead a lookup by key. The
  // check reads the raw text because comparing parsed objects could hide either loss.
  it('writes back an entry under any key name, however the language treats that name', async () => {
    const file = join(dir, 'window-state.json');
    const text = '{"__proto__":{"x":1},"constructor":[2],"main":{"x":0,"y":0,"width":900,"height":700}}';
    writeFileSync(file, text);
    saveWindowStates(store(), await loadWindowStates(store()));
    const written = readFileSync(file, 'utf8');
    expect(written).toContain('"__proto__":{"x":1}');
    expect(written).toContain('"constructor":[2]');
  });

  it('logs a failure without throwing and keeps the previous file', async () => {
    const file = join(dir, 'window-state.json');
    saveWindowStates(store(), new Map([['main', geo(1, 2, 800, 600)]]));
    const before = readFileSync(file, 'utf8');
    // A folder where the temporary file should be: it cannot be written.
    mkdirSync(join(dir, 'window-state.json.tmp', 'x'), { recursive: true });
    const log = vi.fn();
    expect(() => saveWindowStates(store(), new Map([['main', geo(5, 5, 900, 900)]]), log)).not.toThrow();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe(SAVE_FAILED);
    expect(log.mock.calls[0][1]).toBeInstanceOf(Error);
    // The old file is replaced by a rename and never opened for writing, so a failure before that
    // step leaves its content untouched.
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('removes its temporary file when the rename fails', async () => {
    // A non-empty folder in the file's place refuses the rename.
    const file = join(dir, 'window-state.json');
    mkdirSync(join(file, 'x'), { recursive: true });
    const log = vi.fn();
    saveWindowStates(store(), new Map([['main', geo(1, 2, 800, 600)]]), log);
    expect(log).toHaveBeenCalledWith(SAVE_FAILED, expect.any(Error));
    // Here the temporary file was written in full before the rename failed, so there is something
    // to clean up, unlike in the test above.
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });
});

const SCREEN: Rect = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * Its right edge is x 0, where the main display begins, so a window can straddle the two without a
 * gap.
 */
const LEFT_SCREEN: Rect = { x: -1280, y: 0, width: 1280, height: 984 };

describe('isVisible', () => {
  // A window counts as visible when a single display shows at least 80 pixels of its width and 40
  // of its height. At x 1840 the 1920-wide screen shows 80, at 1841 just 79. At y -560 a window
  // 600 high still shows its lowest 40 pixels.
  it.each<[string, Rect, Rect[], boolean]>([
    ['fully inside', { x: 100, y: 100, width: 800, height: 600 }, [SCREEN], true],
    ['79 pixels over the right edge', { x: 1841, y: 100, width: 800, height: 600 }, [SCREEN], false],
    ['80 pixels over the right edge', { x: 1840, y: 100, width: 800, height: 600 }, [SCREEN], true],
    ['79 pixels over the left edge', { x: -721, y: 100, width: 800, height: 600 }, [SCREEN], false],
    ['39 pixels above the bottom', { x: 100, y: 1001, width: 800, height: 600 }, [SCREEN], false],
    ['40 pixels above the bottom', { x: 100, y: 1000, width: 800, height: 600 }, [SCREEN], true],
    ['40 pixels below the top', { x: 100, y: -560, width: 800, height: 600 }, [SCREEN], true],
    ['on a display to the left', { x: -1000, y: 50, width: 800, height: 600 }, [SCREEN, LEFT_SCREEN], true],
    ['on a display that is gone', { x: -1000, y: 50, width: 800, height: 600 }, [SCREEN], false],
    ['no displays at all', { x: 0, y: 0, width: 800, height: 600 }, [], false],
    // Straddling two displays counts per display, not summed.
    [
      '50 + 50 pixels across two displays',
      { x: -50, y: 0, width: 100, height: 600 },
      [SCREEN, LEFT_SCREEN],
      false,
    ],
  ])('%s → %s', (_name, rect, areas, visible) => {
    expect(isVisible(rect, areas)).toBe(visible);
  });
});

describe('restore', () => {
  const min = WINDOW_KINDS.main.minSize;
  // Undefined means there was nothing to restore. A geometry that is out of sight still yields its
  // size and maximised flag, but without x and y: saved at x -1000 and 900 wide, the window ends
  // at -100, left of the screen.
  it.each<[string, SavedGeometry | undefined, ReturnType<typeof restore>]>([
    ['nothing saved', undefined, undefined],
    [
      'on screen',
      geo(100, 80, 1200, 900),
      { bounds: { x: 100, y: 80, width: 1200, height: 900 }, maximized: false },
    ],
    [
      '300 × 200 grows to the minimum',
      geo(100, 80, 300, 200),
      { bounds: { x: 100, y: 80, width: 760, height: 520 }, maximized: false },
    ],
    [
      'on a display that is gone: size only',
      geo(-1000, 50, 900, 700, true),
      { bounds: { width: 900, height: 700 }, maximized: true },
    ],
    // Hosts take whole pixels only; a hand-edited file must not keep the window from opening.
    [
      'fractions rounded to whole pixels',
      geo(100.6, 80.2, 1200.5, 900.4),
      { bounds: { x: 101, y: 80, width: 1201, height: 900 }, maximized: false },
    ],
    [
      'fractions rounded when only the size is kept',
      geo(-5000.5, 0, 800.7, 600.2),
      { bounds: { width: 801, height: 600 }, maximized: false },
    ],
    [
      'maximized carried with position',
      geo(0, 0, 1000, 800, true),
      { bounds: { x: 0, y: 0, width: 1000, height: 800 }, maximized: true },
    ],
  ])('%s', (_name, saved, expected) => {
    expect(restore(saved, [SCREEN], min)).toEqual(expected);
  });

  // Growing keeps the top left corner and extends right and down, so it can bring a window back
  // into reach. Checking visibility before growing would throw away a usable position.
  it('judges visibility with the grown size', () => {
    // At x -600 the saved 150 pixels show nothing, the grown 760 show 160; at x -700 only 60 would show.
    expect(restore(geo(-700, 100, 150, 150), [SCREEN], min)?.bounds).toEqual({ width: 760, height: 520 });
    expect(restore(geo(-600, 100, 150, 150), [SCREEN], min)?.bounds).toEqual({
      x: -600,
      y: 100,
      width: 760,
      height: 520,
    });
  });
});

describe('cascade and opening bounds', () => {
  // A spot is taken when a live window lies less than 20 pixels away on both axes; the candidate
  // then moves 30 right and 30 down and is tested again. With a window at 219, 81 both distances
  // are 19, so 200, 100 is taken; from 230, 130 they are 11 and 49, so that spot is free.
  it.each<[string, { x: number; y: number }[], { x: number; y: number }]>([
    ['no other reader', [], { x: 200, y: 100 }],
    ['a reader at the spot', [{ x: 200, y: 100 }], { x: 230, y: 130 }],
    [
      'readers at the spot and one step on',
      [
        { x: 200, y: 100 },
        { x: 230, y: 130 },
      ],
      { x: 260, y: 160 },
    ],
    ['19 pixels off in both directions', [{ x: 219, y: 81 }], { x: 230, y: 130 }],
    ['20 pixels off horizontally', [{ x: 220, y: 100 }], { x: 200, y: 100 }],
    ['close horizontally only', [{ x: 205, y: 400 }], { x: 200, y: 100 }],
    ['a reader two steps on leaves the first step free', [{ x: 260, y: 160 }], { x: 200, y: 100 }],
  ])('%s', (_name, live, expected) => {
    expect(cascade({ x: 200, y: 100 }, live)).toEqual(expected);
  });

  it('second and third reader windows open 30 and 60 pixels on from the saved spot', () => {
    const saved = geo(200, 100, 1000, 780);
    const first = openingBounds('reader', saved, [SCREEN]);
    // The cast holds because the saved spot is on screen, so the restored bounds carry x and y;
    // they are optional in general.
    const second = openingBounds('reader', saved, [SCREEN], [first.bounds as { x: number; y: number }]);
    const third = openingBounds(
      'reader',
      saved,
      [SCREEN],
      [first.bounds as { x: number; y: number }, second.bounds as { x: number; y: number }],
    );
    expect([first, second, third].map((b) => [b.bounds.x, b.bounds.y])).toEqual([
      [200, 100],
      [230, 130],
      [260, 160],
    ]);
    expect(third).toMatchObject({ restored: true, bounds: { width: 1000, height: 780 } });
  });

  // `restored` tells that saved geometry was used, not that its position survived: the last row
  // has it true with no x or y. Without a position there is nothing to cascade from, so live
  // windows are ignored there. The `as const` below keeps `main` and `reader` as literal types
  // that `openingBounds` accepts.
  it.each([
    [
      'library without saved geometry',
      'main',
      undefined,
      [],
      { bounds: { width: 1144, height: 860 }, maximized: false, restored: false },
    ],
    [
      'reader without saved geometry',
      'reader',
      undefined,
      [{ x: 0, y: 0 }],
      { bounds: { width: 1000, height: 780 }, maximized: false, restored: false },
    ],
    [
      'library is never cascaded',
      'main',
      geo(200, 100, 900, 700),
      [{ x: 200, y: 100 }],
      { bounds: { x: 200, y: 100, width: 900, height: 700 }, maximized: false, restored: true },
    ],
    [
      'reader centred by the system is not cascaded',
      'reader',
      geo(-3000, 100, 900, 700, true),
      [{ x: 0, y: 0 }],
      { bounds: { width: 900, height: 700 }, maximized: true, restored: true },
    ],
  ] as const)('%s', (_name, kind, saved, live, expected) => {
    expect(openingBounds(kind, saved, [SCREEN], live)).toEqual(expected);
  });
});

describe('geometryToSave', () => {
  it('keeps the normal bounds and the maximised flag, and nothing while minimised', () => {
    const bounds = { x: 3, y: 4, width: 900, height: 700 };
    expect(geometryToSave({ bounds, maximized: true, minimized: false })).toEqual({
      ...bounds,
      maximized: true,
    });
    // Undefined says there is nothing to save, so a caller can tell this apart from a geometry and
    // leave an earlier one in place.
    expect(geometryToSave({ bounds, maximized: false, minimized: true })).toBeUndefined();
  });
});
