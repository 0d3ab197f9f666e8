/*
 * Builds small source trees in temporary folders, runs the import checker over each, and compares
 * the problem sentences it returns. Every case gives `tree` a map from relative path to file text,
 * hands the folder it returns to `checkLayers`, and reads `problems`, where an empty list means
 * accepted. The folder's path is shared through `root`, so the hook after each test can delete it;
 * a test should therefore build one tree only. Most expected sentences are matched word for word,
 * so a reworded message in the checker fails here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { checkLayers } from './check-layers.mjs';

/**
 * Remembers one folder at a time: a second `tree` call within a test would overwrite the path and
 * leave the first folder on disk.
 */
let root: string | undefined;
afterEach(() => {
  // The variable keeps its value after the removal, so a test that built no tree would remove the
  // same path again; `force` makes that a quiet no-op.
  if (root) rmSync(root, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'mzr-layers-'));
  for (const [rel, text] of Object.entries(files)) {
    // Writing a file does not create its parents, so they come first; `recursive` also lets a
    // second file land in a folder that already exists.
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  return root;
}

// Covers resolution as well as layering: `../engine` has to lead to `engine/index.ts`. The last
// file imports the pages from the shell, which the next test shows is reported for a file that is
// not a test.
it('accepts arrows along the layering and imports from tests', () => {
  const dir = tree({
    'reader-engine/index.ts': 'export const a = 1;\n',
    'engine/index.ts': "import { a } from '../reader-engine/index';\nexport const b = a;\n",
    'src/fonts/index.ts': 'export const f = 1;\n',
    'src/lib/shortcuts.ts': 'export const s = 1;\n',
    'src/app.tsx': "import { b } from '../engine';\nimport { f } from './fonts/index';\n",
    'shell/main.ts':
      "import { f } from '../src/fonts/index';\nimport { s } from '../src/lib/shortcuts';\nimport './host/chromium';\n",
    'shell/host/chromium.ts': "import type { Host } from './types';\n",
    'shell/host/types.ts': 'export interface Host {}\n',
    'shell/store.test.ts': "import { b } from '../engine';\nimport '../src/app';\n",
  });
  expect(checkLayers(dir).problems).toEqual([]);
});

it('reports every arrow against the layering, host imports outside main, and cycles', () => {
  // The arrows take different forms on purpose: `engine/b.ts` reaches the pages with a type-only
  // import and `src/app.tsx` reaches the shell with a dynamic one, and both must be reported.
  const dir = tree({
    'reader-engine/index.ts': "import '../engine/index';\n",
    'engine/index.ts': "export * from './a';\n",
    'engine/a.ts': "import { x } from './b';\n",
    'engine/b.ts': "import { y } from './a';\nimport type { T } from '../src/app';\n",
    'src/fonts/index.ts': "import '../lib/x';\n",
    'src/lib/x.ts': "import '../fonts/other';\n",
    'src/fonts/other.ts': '',
    'src/app.tsx': "const m = import('../shell/store');\n",
    'shell/store.ts': "import '../src/app';\n",
    'shell/bridge.ts': "import { launch } from './host/chromium';\n",
    'shell/host/chromium.ts': '',
  });
  const problems = checkLayers(dir).problems;
  // Matches in any order and tolerates further problems, because these files also form other
  // loops, such as `src/app.tsx` to `shell/store.ts` and back.
  expect(problems).toEqual(
    expect.arrayContaining([
      'reader-engine/index.ts imports engine/index.ts: reader-engine may not depend on engine',
      'engine/b.ts imports src/app.tsx: engine may not depend on pages',
      'src/lib/x.ts imports src/fonts/other.ts: lib may not depend on fonts',
      'src/app.tsx imports shell/store.ts: pages may not depend on shell',
      'shell/store.ts imports src/app.tsx: shell may not depend on pages',
      'shell/bridge.ts imports host adapter shell/host/chromium.ts',
      expect.stringMatching(/^import cycle: engine\/a\.ts → engine\/b\.ts → engine\/a\.ts$/),
    ]),
  );
});

it('keeps each folder of the pages to its layer', () => {
  const dir = tree({
    'src/lib/settings.ts': 'export const s = 1;\n',
    'src/theme/tokens.ts': "import '../lib/settings';\n",
    'src/components/Button.tsx': "import '../theme/tokens';\nimport '../stores/library';\n",
    'src/data/library.ts': "import '../lib/settings';\nimport '../platform/index';\n",
    'src/platform/index.ts': "import '../data/library';\nimport '../stores/library';\n",
    'src/stores/library.ts':
      "import '../platform/index';\nimport '../../engine/index';\nimport '../screens/Library';\n",
    'src/screens/Library.tsx':
      "import '../stores/library';\nimport '../components/Button';\nimport '../platform/index';\n",
    'src/app/App.tsx': "import '../screens/Library';\nimport '../platform/index';\n",
    'src/main.tsx': "import './app/App';\n",
    'engine/index.ts': '',
  });
  // Cycles are left out because the fixtures contain some, such as data to platform and back.
  // Sorting frees the comparison from the checker's order. The remaining list is exact, so it also
  // proves the unlisted arrows legal, for instance platform to data, stores to engine and app to
  // platform.
  expect(
    checkLayers(dir)
      .problems.filter((p) => !p.startsWith('import cycle'))
      .sort(),
  ).toEqual([
    'src/components/Button.tsx imports src/stores/library.ts: components may not depend on stores',
    'src/data/library.ts imports src/platform/index.ts: data may not depend on platform',
    'src/platform/index.ts imports src/stores/library.ts: platform may not depend on stores',
    'src/screens/Library.tsx imports src/platform/index.ts: screens may not depend on platform',
    'src/stores/library.ts imports src/screens/Library.tsx: stores may not depend on screens',
  ]);
});

// A Node module counts with or without its `node:` prefix, as `path` shows, and a dynamic import
// counts like a static one. The last row shows that an ordinary package stays open to code outside
// the shell.
it.each([
  ['shell/store.ts', "import * as fs from 'node:fs';\nimport 'electron';\nimport 'playwright-core';\n", []],
  [
    'engine/inflate.ts',
    "import { inflateSync } from 'node:zlib';\n",
    ['engine/inflate.ts imports node:zlib: only the shell may'],
  ],
  ['src/lib/x.ts', "import { join } from 'path';\n", ['src/lib/x.ts imports path: only the shell may']],
  [
    'src/app/boot.ts',
    "const e = import('electron');\nimport { chromium } from 'playwright-core';\n",
    [
      'src/app/boot.ts imports electron: only the shell may',
      'src/app/boot.ts imports playwright-core: only the shell may',
    ],
  ],
  ['reader-engine/zip.ts', "import { ZipReader } from '@zip.js/zip.js';\n", []],
])('host-only packages and Node modules: %s', (file, text, problems) => {
  expect(checkLayers(tree({ [file]: text })).problems).toEqual(problems);
});

// The bridge must be noticed through `window`, `self` or `globalThis`, with dotted, optional or
// bracketed access. The last row guards against false alarms: a mention in a comment and a longer
// name that merely begins with the same letters do not count.
it.each([
  ['src/platform/desktop.ts', 'export const bridge = window.mzr;\n', []],
  [
    'src/stores/library.ts',
    'const b = window.mzr?.readJson;\n',
    ['src/stores/library.ts reads the desktop bridge: only src/platform may'],
  ],
  [
    'src/screens/Reader.tsx',
    "const b = (globalThis as never)['mzr'];\n",
    ['src/screens/Reader.tsx reads the desktop bridge: only src/platform may'],
  ],
  [
    'reader-engine/view.ts',
    'const has = Boolean(self.mzr);\n',
    ['reader-engine/view.ts reads the desktop bridge: only src/platform may'],
  ],
  ['src/app/App.tsx', '// window.mzr is read by the platform adapter only\nexport const mzrLike = 1;\n', []],
])('the desktop bridge: %s', (file, text, problems) => {
  expect(checkLayers(tree({ [file]: text })).problems).toEqual(problems);
});

it('the product never imports the scripts', () => {
  const dir = tree({
    'scripts/chromium.mjs': 'export const find = 1;\n',
    'shell/host/chromium.ts': "import { find } from '../../scripts/chromium.mjs';\n",
    'src/app/dev.ts': "import '../../scripts/chromium.mjs';\n",
  });
  // A file inside `src/app/` belongs to the layer `app`, while `src/app.tsx` was reported as
  // `pages` above. The order is compared too, with the shell file first.
  expect(checkLayers(dir).problems).toEqual([
    'shell/host/chromium.ts imports scripts/chromium.mjs: shell may not depend on scripts',
    'src/app/dev.ts imports scripts/chromium.mjs: app may not depend on scripts',
  ]);
});
