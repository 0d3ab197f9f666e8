// Starts the real shell start-up on the in-memory host over a fresh data folder.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Shell } from '../context';
import { start } from '../startup';
import { MemoryHost, type MemoryWindow } from './host';

export async function startShell(
  platform: NodeJS.Platform = 'linux',
  files: Record<string, string> = {},
): Promise<{ shell: Shell; host: MemoryHost; library: MemoryWindow; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'mzr-shell-'));
  // Written before the start so that start-up finds them in its data folder. Names must be plain
  // file names, since no subfolder is made.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const host = new MemoryHost(platform);
  const shell = await start(host, {
    argv: ['mozhou', `--user-data=${dir}`],
    env: {},
    cwd: dir,
    appRoot: dir,
  });
  if (!shell) throw new Error('the shell did not start');
  // The first window created is taken as the library, which relies on start having made it before
  // it resolves.
  return { shell, host, library: host.all[0], dir };
}
