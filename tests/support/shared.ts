// Real books, texts and fonts made outside the project live in ../shared. Tests read them from
// there; under CI the folder must exist, so a missing one fails instead of skipping.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const SHARED_DIR = resolve(REPO_ROOT, '../shared');
export const HAVE_SHARED = existsSync(SHARED_DIR);

export function sharedPath(...parts: string[]): string {
  return join(SHARED_DIR, ...parts);
}

export function readShared(...parts: string[]): Buffer {
  return readFileSync(sharedPath(...parts));
}

/** A describe block over shared material: skipped when the folder is absent, failing under CI. */
export function describeShared(name: string, body: () => void): void {
  if (HAVE_SHARED) describe(name, body);
  else if (process.env.CI === 'true')
    describe(name, () => {
      throw new Error(`${SHARED_DIR} is missing: the tests over shared material cannot run`);
    });
  // The body may read the material while the tests are collected, so it must not run at all.
  else describe.skip(name, () => it.skip(`needs ${SHARED_DIR}`, () => {}));
}
