/*
 * Runs registration, removal and the start-time decision of register.ts against a fake registry
 * and real temporary folders, so that the user's desktop and registry stay untouched. depsWith
 * binds the current folder and FakeRegistry into the dependency record the tested functions take;
 * shortcuts become JSON files that `link` reads back. The fake records its calls in `calls`, which
 * lets tests compare the order of registry work as well as the values left behind. Failure paths
 * are reached by overriding single dependencies or by denying a key. The smaller functions at the
 * end need no folder and are checked with tables.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, win32 } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRegistry } from '../tests/support/fake-reg.mjs';
import {
  ASSOC_EXTS,
  autoRegister,
  canRegisterShell,
  parseDefaultValue,
  type RegisterDeps,
  registerAll,
  registrationStatus,
  regOk,
  type ShortcutLink,
  samePath,
  unregisterAll,
} from './register';

/**
 * Differs from DEFAULT_CLASSES_ROOT, so the expected keys also prove that register.ts builds them
 * from `classesRoot`.
 */
const ROOT = 'HKCU\\Software\\TestClasses';
/**
 * The space in the path matters: without the quotes that openCommand adds, the command would break
 * apart at it.
 */
const EXE = 'C:\\Program Files\\墨舟\\墨舟.exe';
const ICON = 'C:\\Program Files\\墨舟\\resources\\icon.ico';

let dir: string;
let registry: FakeRegistry;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mzr-register-'));
  registry = new FakeRegistry();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Dependencies over the fake registry and real folders; shortcuts hold their link as JSON. */
function depsWith(over: Partial<RegisterDeps> = {}): RegisterDeps {
  // `over` is spread in last, so a test replaces single members and keeps the rest working.
  // Neither shortcut folder exists yet.
  return {
    exe: EXE,
    icon: ICON,
    appUserModelId: 'com.mozhou.reader',
    startMenuDir: join(dir, 'start'),
    desktopDir: join(dir, 'desktop'),
    classesRoot: ROOT,
    // Creates no folder itself, so it throws unless createShortcuts has called `mkdir` for the
    // parent first.
    writeShortcut: async (file, link) => {
      writeFileSync(file, JSON.stringify(link));
      return true;
    },
    removeFile: async (file) => rmSync(file, { force: true }),
    fileExists: async (file) => existsSync(file),
    mkdir: async (d) => {
      mkdirSync(d, { recursive: true });
    },
    // Looks `registry` up when called, so a test that assigns another FakeRegistry is served by
    // that one.
    reg: async (args) => registry.run(args),
    ...over,
  };
}

/**
 * Spells the file name out instead of taking SHORTCUT_NAME, so a changed name fails here.
 */
const shortcut = (where: 'start' | 'desktop') => join(dir, where, '墨舟.lnk');
const link = (where: 'start' | 'desktop'): ShortcutLink => JSON.parse(readFileSync(shortcut(where), 'utf8'));
const key = (rest: string) => `${ROOT}\\${rest}`;

describe('registerAll', () => {
  it('writes both shortcuts, then the file type with exactly these calls', async () => {
    await registerAll(depsWith());
    for (const where of ['start', 'desktop'] as const)
      expect(link(where)).toEqual({
        target: EXE,
        cwd: 'C:\\Program Files\\墨舟',
        icon: ICON,
        iconIndex: 0,
        description: '墨舟',
        appUserModelId: 'com.mozhou.reader',
      });
    // Compares the whole list, so an extra, missing or reordered call fails. Three calls write the
    // type; each of the four extensions then adds its listing, queries its default and, finding
    // none in a fresh registry, takes it: 3 + 4 × 3 = 15 calls.
    expect(registry.calls).toEqual([
      ['add', key('Mozhou.Book'), '/ve', '/d', '墨舟电子书', '/f'],
      ['add', key('Mozhou.Book\\DefaultIcon'), '/ve', '/d', `"${ICON}",0`, '/f'],
      ['add', key('Mozhou.Book\\shell\\open\\command'), '/ve', '/d', `"${EXE}" "%1"`, '/f'],
      ...ASSOC_EXTS.flatMap((ext) => [
        ['add', key(`${ext}\\OpenWithProgids`), '/v', 'Mozhou.Book', '/t', 'REG_NONE', '/f'],
        ['query', key(ext), '/ve'],
        ['add', key(ext), '/ve', '/d', 'Mozhou.Book', '/f'],
      ]),
    ]);
    expect(registry.value(key('Mozhou.Book\\shell\\open\\command'))).toBe(`"${EXE}" "%1"`);
  });

  it("keeps another program's default and lists itself beside it; removal leaves that default", async () => {
    registry.run(['add', key('.epub'), '/ve', '/d', 'Calibre.Epub', '/f']);
    // Empties the recorded list in place, so that the filter below doesn't find the seeding call
    // above.
    registry.calls.length = 0;
    await registerAll(depsWith());
    expect(registry.calls.filter((c) => c[0] === 'add' && c[1] === key('.epub'))).toEqual([]);
    expect(registry.value(key('.epub'))).toBe('Calibre.Epub');
    // The entry's name is what lists the program; it is added as REG_NONE without data and so
    // reads as an empty string, while undefined would mean no entry.
    expect(registry.value(key('.epub\\OpenWithProgids'), 'Mozhou.Book')).toBe('');

    await unregisterAll(depsWith());
    // unregisterAll deletes a default only when it equals PROG_ID, but removes its own
    // OpenWithProgids entry in either case.
    expect(registry.value(key('.epub'))).toBe('Calibre.Epub');
    expect(registry.value(key('.epub\\OpenWithProgids'), 'Mozhou.Book')).toBeUndefined();
  });

  it('takes the default of an extension without one, and deletes it again on removal', async () => {
    await registerAll(depsWith());
    expect(registry.value(key('.fb2'))).toBe('Mozhou.Book');
    await unregisterAll(depsWith());
    expect(registry.value(key('.fb2'))).toBeUndefined();
    expect(registry.hasKey(key('Mozhou.Book'))).toBe(false);
    expect([existsSync(shortcut('start')), existsSync(shortcut('desktop'))]).toEqual([false, false]);
  });

  it.each([
    ['Chinese', 'zh'],
    ['English', 'en'],
  ] as const)(
    'reads the %s "value not set" line of a key without default as no default',
    async (_, locale) => {
      registry = new FakeRegistry(locale);
      // Adding a subkey brings `.mobi` into being without a default, so the query prints the
      // localised line instead of failing for a missing key.
      registry.run(['add', key('.mobi\\OpenWithProgids'), '/v', 'Other.Mobi', '/t', 'REG_NONE', '/f']);
      // Guards the setup: a failed query counts as no default too, so without this check the test
      // could pass without parsing the line.
      expect(registry.run(['query', key('.mobi'), '/ve']).stdout).toContain(
        locale === 'zh' ? '(数值未设置)' : '(value not set)',
      );
      await registerAll(depsWith());
      expect(registry.value(key('.mobi'))).toBe('Mozhou.Book');
    },
  );

  it('stops at the first registry write that fails, naming it', async () => {
    // Denying `.mobi` also refuses the key below it, which is the first one written for that
    // extension. By then `.epub` is done, and `.azw3` comes later in ASSOC_EXTS.
    registry.deny(key('.mobi'));
    await expect(registerAll(depsWith())).rejects.toThrow(
      `reg add 失败（1）：${key('.mobi\\OpenWithProgids')}`,
    );
    expect(registry.calls.at(-1)?.[1]).toBe(key('.mobi\\OpenWithProgids'));
    expect(registry.hasKey(key('.azw3'))).toBe(false);
  });

  it('fails with code −1 when the tool cannot start', async () => {
    const deps = depsWith({ reg: async () => ({ code: -1, stdout: '' }) });
    await expect(registerAll(deps)).rejects.toThrow(`reg add 失败（-1）：${key('Mozhou.Book')}`);
  });

  it('touches no registry key when a shortcut cannot be written', async () => {
    // The Start-menu shortcut comes first and succeeds; the false for the desktop one makes
    // createShortcuts throw before registerAll reaches the associations.
    const deps = depsWith({ writeShortcut: async (file) => !file.includes('desktop') });
    await expect(registerAll(deps)).rejects.toThrow(`无法创建快捷方式：${shortcut('desktop')}`);
    expect(registry.calls).toEqual([]);
  });
});

describe('unregisterAll', () => {
  it('reports nothing when nothing was there to remove', async () => {
    // The rejections are swallowed file by file, and the exit codes of the deletes are not looked
    // at.
    const deps = depsWith({ removeFile: async () => Promise.reject(new Error('EBUSY')) });
    await expect(unregisterAll(deps)).resolves.toBeUndefined();
    await expect(
      unregisterAll(depsWith({ reg: async () => ({ code: -1, stdout: '' }) })),
    ).resolves.toBeUndefined();
  });
});

describe('regOk', () => {
  it('passes a successful call through and names the verb, code and key of a failed one', async () => {
    expect((await regOk(depsWith(), ['add', key('X'), '/f'])).code).toBe(0);
    await expect(regOk(depsWith(), ['query', key('Nowhere'), '/ve'])).rejects.toThrow(
      `reg query 失败（1）：${key('Nowhere')}`,
    );
    // With no second argument there is no key to name, so the message ends after the colon.
    await expect(regOk(depsWith({ reg: async () => ({ code: 5, stdout: '' }) }), ['frob'])).rejects.toThrow(
      'reg frob 失败（5）：',
    );
  });
});

describe('parseDefaultValue', () => {
  const out = (...lines: string[]) =>
    ['', 'HKEY_CURRENT_USER\\Software\\Classes\\.epub', ...lines, ''].join('\r\n');
  // Parsing stops at the first line with REG_SZ. REG_EXPAND_SZ does not contain that text and is
  // passed over, and a value starting with a parenthesis counts as not set.
  it.each([
    ['a set value', out('    (默认)    REG_SZ    Mozhou.Book'), 'Mozhou.Book'],
    ['the Chinese "not set" text', out('    (默认)    REG_SZ    (数值未设置)'), undefined],
    ['the English "not set" text', out('    (Default)    REG_SZ    (value not set)'), undefined],
    ['an empty value', out('    (Default)    REG_SZ    '), undefined],
    ['spaces around the value', out('    (Default)    REG_SZ    Calibre Epub  '), 'Calibre Epub'],
    ['the first REG_SZ line', out('    (Default)    REG_SZ    A', '    x    REG_SZ    B'), 'A'],
    ['a value of another type', out('    (Default)    REG_EXPAND_SZ    %x%'), undefined],
    ['no value line', out(), undefined],
    ['nothing', '', undefined],
  ])('%s', (_, output, expected) => {
    expect(parseDefaultValue(output)).toBe(expected);
  });
});

describe('registrationStatus', () => {
  it('tells shortcuts and associations apart, and ties the associations to the recorded executable', async () => {
    const deps = depsWith();
    expect(await registrationStatus(deps, null)).toEqual({ shortcuts: false, associations: false });
    await registerAll(deps);
    expect(await registrationStatus(deps, EXE)).toEqual({ shortcuts: true, associations: true });
    // A recorded null answers false before the registry is asked, although the command key exists
    // by now.
    expect(await registrationStatus(deps, null)).toEqual({ shortcuts: true, associations: false });
    expect(await registrationStatus(deps, 'D:\\old\\墨舟.exe')).toEqual({
      shortcuts: true,
      associations: false,
    });
    expect(await registrationStatus(deps)).toEqual({ shortcuts: true, associations: true });
    // The desktop shortcut is still there, and one of the two is enough for `shortcuts`.
    rmSync(shortcut('start'));
    expect((await registrationStatus(deps, EXE)).shortcuts).toBe(true);
    // Takes the open command below the type key with it, so the query fails even though the
    // recorded executable matches.
    registry.run(['delete', key('Mozhou.Book'), '/f']);
    expect(await registrationStatus(deps, EXE)).toEqual({ shortcuts: true, associations: false });
  });
});

describe('samePath', () => {
  // `win32.resolve` is passed in because the default follows the system running the tests, and
  // elsewhere would not resolve the `..` between backslashes.
  it.each([
    ['C:\\App\\墨舟.exe', 'c:\\app\\墨舟.EXE', true],
    ['C:\\App\\..\\App\\墨舟.exe', 'C:\\app\\墨舟.exe', true],
    ['C:\\App\\墨舟.exe', 'D:\\App\\墨舟.exe', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(samePath(a, b, win32.resolve)).toBe(same);
  });
});

describe('autoRegister', () => {
  const state = (registeredExe: string | null, on = true) => ({ autoRegister: on, registeredExe });

  it('registers once, skips while the executable stays, and registers again after it moved', async () => {
    const first = await autoRegister(depsWith(), state(null));
    expect(first).toEqual({ action: 'registered', state: state(EXE) });

    registry.calls.length = 0;
    // The same path in other letter case counts as not moved, so the recorded spelling stays in
    // the state.
    expect(await autoRegister(depsWith({ exe: 'c:\\program files\\墨舟\\墨舟.EXE' }), first.state)).toEqual({
      action: 'skipped',
      state: first.state,
    });
    expect(registry.calls).toEqual([]);

    const moved = 'D:\\Apps\\墨舟\\墨舟.exe';
    expect(await autoRegister(depsWith({ exe: moved }), first.state)).toEqual({
      action: 'updated',
      state: state(moved),
    });
    expect(registry.value(key('Mozhou.Book\\shell\\open\\command'))).toBe(`"${moved}" "%1"`);
  });

  it('does nothing when turned off, and lets a failure through with the state unchanged', async () => {
    expect(await autoRegister(depsWith(), state(null, false))).toEqual({
      action: 'skipped',
      state: state(null, false),
    });
    expect(registry.calls).toEqual([]);
    // Refuses the first registry write. The promise rejects, so no state naming the executable
    // comes back and a later start can try again.
    registry.deny(ROOT);
    await expect(autoRegister(depsWith(), state(null))).rejects.toThrow('reg add 失败（1）');
  });
});

describe('canRegisterShell', () => {
  it.each([
    ['win32', true, true],
    ['win32', false, false],
    ['darwin', true, false],
    ['linux', true, false],
  ] as const)('%s, packaged %s: %s', (platform, packaged, can) => {
    expect(canRegisterShell(platform, packaged)).toBe(can);
  });
});
