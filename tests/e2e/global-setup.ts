// The desktop tests drive the built shell: build it first (the pages are built by the test command).
// Their data folders live in one temporary folder per run, removed at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildShell } from '../../scripts/build.mjs';

export default async function globalSetup(): Promise<() => void> {
  await buildShell();
  const folder = mkdtempSync(join(tmpdir(), 'mzr-e2e-'));
  process.env.MZR_E2E_TMP = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}
