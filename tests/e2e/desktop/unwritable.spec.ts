/*
 * Starts the shell on data folders it cannot write to and checks how it ends: exit code 1, a
 * message naming the folder in its output, and the same folder shown in a dialog. A small script
 * takes the dialog program's place and writes each argument it receives to a file, which the test
 * reads after the run.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { MAIN, REPO, tempDataFolder } from './shell';

/** Runs the shell to its end, with its output. */
function run(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, [MAIN, ...args], {
    cwd: REPO,
    env: { ...process.env, MZR_HEADLESS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  // A shell that keeps running is killed, which gives a null code and fails the check for 1.
  const overdue = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((done) =>
    child.on('exit', (code) => {
      clearTimeout(overdue);
      done({ code, output });
    }),
  );
}

test('a data folder that cannot be written is shown to the user with its place, logged, and the program ends cleanly', async () => {
  const dir = tempDataFolder();
  const said = join(dir, 'dialog.txt');
  const dialog = join(dir, 'dialog.sh');
  writeFileSync(dialog, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${said}'; done\n`);
  chmodSync(dialog, 0o755);
  // Read-only for everyone: a folder of the kernel's own (root may write anywhere else).
  const folders = [`/sys/mzr-${process.pid}-${Date.now()}`, join(dir, 'a-file', 'data')];
  // A regular file in the middle of the path stops even root from creating the folder.
  writeFileSync(join(dir, 'a-file'), '');
  const notWritable = join(dir, 'locked');
  mkdirSync(notWritable);
  chmodSync(notWritable, 0o555);
  // Root is not bound by the mode bits, so this folder would be writable for it.
  if (process.getuid?.() !== 0) folders.push(notWritable);
  for (const folder of folders) {
    // The script appends, so text from the previous folder must go first.
    rmSync(said, { force: true });
    const { code, output } = await run([`--user-data=${folder}`], { MZR_FILE_CHOOSER: dialog });
    expect(code).toBe(1);
    expect(output).toContain(`无法写入数据文件夹 ${folder}：`);
    // No stack trace, no window: the message is all.
    expect(output).not.toMatch(/^\s+at /m);
    const shown = existsSync(said) ? readFileSync(said, 'utf8') : '';
    expect(shown).toContain('--error');
    expect(shown).toContain('--title=墨舟无法启动');
    expect(shown).toContain(folder);
  }
});
