/*
 * Checks where the registry tool is looked for and what runReg makes of the way its process ends.
 * regExePath takes the environment and platform as arguments, so Windows rules can be tested on
 * another system. For runReg, stand-alone programs are placed at `System32/reg.exe` in a temporary
 * folder that `SystemRoot` points to.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeSystemRoot } from '../../tests/support/fake-system';
import { regExePath, runReg } from './reg';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mzr-reg-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('regExePath', () => {
  // Only a drive letter, colon and separator together qualify; `D:Windows` lacks the separator and
  // falls back to the default folder. `D:/Win` qualifies, and joining turns its slash round.
  it.each([
    ['unset', undefined, 'C:\\Windows\\System32\\reg.exe'],
    ['another drive', 'D:\\Win', 'D:\\Win\\System32\\reg.exe'],
    ['forward slashes', 'D:/Win', 'D:\\Win\\System32\\reg.exe'],
    ['relative', 'Windows', 'C:\\Windows\\System32\\reg.exe'],
    ['relative to the current drive', '\\Windows', 'C:\\Windows\\System32\\reg.exe'],
    ['relative to a drive’s current folder', 'D:Windows', 'C:\\Windows\\System32\\reg.exe'],
    ['a network share', '\\\\host\\share', 'C:\\Windows\\System32\\reg.exe'],
    ['empty', '', 'C:\\Windows\\System32\\reg.exe'],
  ])('on Windows, SystemRoot %s', (_, root, expected) => {
    expect(regExePath({ SystemRoot: root }, 'win32')).toBe(expected);
  });

  it('elsewhere takes only an absolute SystemRoot', () => {
    expect(regExePath({ SystemRoot: '/opt/win' }, 'linux')).toBe('/opt/win/System32/reg.exe');
    expect(regExePath({ SystemRoot: 'win' }, 'linux')).toBeUndefined();
    expect(regExePath({}, 'linux')).toBeUndefined();
  });
});

describe('runReg', () => {
  it('passes each argument as it is and reads the output as UTF-8', async () => {
    const system = fakeSystemRoot(dir);
    const env = { SystemRoot: system.root };
    // No command shell sits between, so the quotes must arrive as part of the stored value.
    const command = '"C:\\Program Files\\墨舟\\墨舟.exe" "%1"';
    expect(await runReg(['add', 'HKCU\\Software\\T\\x', '/ve', '/d', command, '/f'], env)).toEqual({
      code: 0,
      stdout: '操作成功完成。\r\n',
    });
    expect(system.registry().value('HKCU\\Software\\T\\x')).toBe(command);
    const query = await runReg(['query', 'HKCU\\Software\\T\\x', '/ve'], env);
    expect(query.stdout).toContain(`(默认)    REG_SZ    ${command}`);
    expect(await runReg(['query', 'HKCU\\Software\\T\\none', '/ve'], env)).toEqual({ code: 1, stdout: '' });
  });

  it('gives −1 when the tool cannot start (and no output), ends without an exit code or hangs', async () => {
    expect(await runReg(['query', 'HKCU'], { SystemRoot: join(dir, 'nowhere') })).toEqual({
      code: -1,
      stdout: '',
    });
    expect(await runReg(['query', 'HKCU'], { SystemRoot: 'relative' })).toEqual({ code: -1, stdout: '' });
    mkdirSync(join(dir, 'System32'));
    const tool = join(dir, 'System32', 'reg.exe');
    // Killed by a signal, the script has no exit code: null becomes −1, while the output printed
    // before is kept.
    writeFileSync(tool, '#!/bin/sh\necho half\nkill -9 $$\n');
    chmodSync(tool, 0o755);
    expect(await runReg(['query', 'HKCU'], { SystemRoot: dir })).toEqual({ code: -1, stdout: 'half\n' });
    // `exec` puts sleep in the shell's place, so the timeout ends the very process that holds the
    // output pipe. A surviving child would keep the pipe open and delay `close`.
    writeFileSync(tool, '#!/bin/sh\nexec sleep 20\n');
    expect(await runReg(['query', 'HKCU'], { SystemRoot: dir }, 'linux', 200)).toEqual({
      code: -1,
      stdout: '',
    });
  });
});
