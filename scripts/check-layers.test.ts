import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { checkLayers } from './check-layers.mjs';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'mzr-layers-'));
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  return root;
}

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
