// Stand-ins for the Windows tools the shell integration runs, as programs a shell can be given: a
// SystemRoot whose System32\reg.exe is the fake registry, and a shortcut writer that records each
// link's fields as JSON in the shortcut file.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type FakeRegistry, loadRegistry } from './fake-reg.mjs';

const SUPPORT = resolve(import.meta.dirname);
const quote = (s: string) => `'${s.replaceAll("'", "'\\''")}'`;

function script(file: string, body: string): string {
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

export interface FakeSystemRoot {
  /** The folder to give as SystemRoot. */
  root: string;
  /** The registry as the calls so far have left it. */
  registry(): FakeRegistry;
  /** Refuses from now on every write below the key. */
  deny(key: string): void;
}

/** A SystemRoot inside `dir` whose reg.exe keeps its registry in `dir`/registry.json. */
export function fakeSystemRoot(dir: string, locale: 'zh' | 'en' = 'zh'): FakeSystemRoot {
  const root = join(dir, 'Windows');
  const state = join(dir, 'registry.json');
  mkdirSync(join(root, 'System32'), { recursive: true });
  script(
    join(root, 'System32', 'reg.exe'),
    `MZR_FAKE_REG_LOCALE=${locale} exec ${quote(process.execPath)} ${quote(join(SUPPORT, 'fake-reg.mjs'))} ${quote(state)} "$@"`,
  );
  return {
    root,
    registry: () => loadRegistry(state, locale),
    deny: (key) => {
      const registry = loadRegistry(state, locale);
      registry.deny(key);
      writeFileSync(state, JSON.stringify(registry));
    },
  };
}

/** A program for MZR_SHORTCUT_WRITER that writes the link's fields as JSON into the shortcut file. */
export function fakeShortcutWriter(dir: string): string {
  const writer = join(dir, 'write-shortcut.mjs');
  writeFileSync(
    writer,
    [
      "import { writeFileSync } from 'node:fs';",
      'const [file, target, cwd, icon, iconIndex, description, appUserModelId] = process.argv.slice(2);',
      'writeFileSync(file, JSON.stringify({ target, cwd, icon, iconIndex: Number(iconIndex), description, appUserModelId }));',
    ].join('\n'),
  );
  return script(join(dir, 'write-shortcut'), `exec ${quote(process.execPath)} ${quote(writer)} "$@"`);
}
