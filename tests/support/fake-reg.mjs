// A stand-in for Windows' reg.exe with an in-memory registry: the add, delete and query calls the
// shell makes, answered with reg.exe's exit codes and output (in Chinese by default, as on a
// Simplified-Chinese Windows, including the localised "value not set" line of a `query … /ve`).
// Run as a program (`node fake-reg.mjs STATE.json ARGS…`) it keeps its registry in STATE.json between
// calls, so a shell can be given it as its SystemRoot\System32\reg.exe.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOTS = new Map([
  ['hkcu', 'HKEY_CURRENT_USER'],
  ['hkey_current_user', 'HKEY_CURRENT_USER'],
  ['hklm', 'HKEY_LOCAL_MACHINE'],
  ['hkey_local_machine', 'HKEY_LOCAL_MACHINE'],
  ['hkcr', 'HKEY_CLASSES_ROOT'],
  ['hkey_classes_root', 'HKEY_CLASSES_ROOT'],
  ['hku', 'HKEY_USERS'],
  ['hkey_users', 'HKEY_USERS'],
]);

const TEXTS = {
  zh: {
    ok: '操作成功完成。',
    missing: '错误: 系统找不到指定的注册表项或值。',
    badKey: '错误: 无效项名。',
    badSyntax: '错误: 无效语法。',
    denied: '错误: 拒绝访问。',
    default: '(默认)',
    notSet: '(数值未设置)',
  },
  en: {
    ok: 'The operation completed successfully.',
    missing: 'ERROR: The system was unable to find the specified registry key or value.',
    badKey: 'ERROR: Invalid key name.',
    badSyntax: 'ERROR: Invalid syntax.',
    denied: 'ERROR: Access is denied.',
    default: '(Default)',
    notSet: '(value not set)',
  },
};

const TYPES = new Set([
  'REG_SZ',
  'REG_EXPAND_SZ',
  'REG_MULTI_SZ',
  'REG_DWORD',
  'REG_QWORD',
  'REG_BINARY',
  'REG_NONE',
]);

/** A key's full name with its root spelled out, or undefined for a root reg.exe does not know. */
function fullKey(key) {
  const parts = String(key).split('\\').filter(Boolean);
  const root = ROOTS.get((parts[0] ?? '').toLowerCase());
  return root ? [root, ...parts.slice(1)].join('\\') : undefined;
}

export class FakeRegistry {
  /** Keys by lower-cased full name: their spelling and their values by lower-cased name ('' = default). */
  keys = new Map();
  /** Every argument list run, in order. */
  calls = [];
  /** Key prefixes (full names, lower case) below which writes are refused. */
  denied = [];

  constructor(locale = 'zh') {
    this.t = TEXTS[locale];
    for (const root of new Set(ROOTS.values())) this.keys.set(root.toLowerCase(), { name: root, values: {} });
  }

  /** Refuses every write below the key, as a key the user may not change. */
  deny(key) {
    this.denied.push(fullKey(key).toLowerCase());
  }

  /** The value's data, or undefined when the key or the value is not there ('' names the default). */
  value(key, name = '') {
    const full = fullKey(key);
    return full && this.keys.get(full.toLowerCase())?.values[name.toLowerCase()]?.data;
  }

  hasKey(key) {
    const full = fullKey(key);
    return !!full && this.keys.has(full.toLowerCase());
  }

  /** Runs one reg.exe call: its exit code and standard output. */
  run(args) {
    this.calls.push([...args]);
    const [verb = '', key, ...rest] = args;
    const full = key === undefined ? undefined : fullKey(key);
    if (key === undefined) return this.fail('badSyntax');
    if (!full) return this.fail('badKey');
    const opts = options(rest);
    if (!opts || (opts.v !== undefined && opts.ve)) return this.fail('badSyntax');
    switch (verb.toLowerCase()) {
      case 'add':
        return this.add(full, opts);
      case 'delete':
        return this.delete(full, opts);
      case 'query':
        return this.query(full, opts);
      default:
        return this.fail('badSyntax');
    }
  }

  fail(what) {
    // reg.exe writes its errors to standard error, which the shell does not read.
    return { code: 1, stdout: '', stderr: this.t[what] };
  }

  refused(full) {
    const lower = full.toLowerCase();
    return this.denied.some((d) => lower === d || lower.startsWith(`${d}\\`));
  }

  add(full, opts) {
    if (this.refused(full)) return this.fail('denied');
    const type = (opts.t ?? 'REG_SZ').toUpperCase();
    if (!TYPES.has(type)) return this.fail('badSyntax');
    const parts = full.split('\\');
    for (let i = 2; i <= parts.length; i++) {
      const name = parts.slice(0, i).join('\\');
      if (!this.keys.has(name.toLowerCase())) this.keys.set(name.toLowerCase(), { name, values: {} });
    }
    if (opts.v !== undefined || opts.ve) {
      const name = opts.ve ? '' : opts.v;
      const values = this.keys.get(full.toLowerCase()).values;
      // Without /f reg.exe asks before overwriting, and with no input it does not.
      if (values[name.toLowerCase()] && !opts.f) return this.fail('badSyntax');
      values[name.toLowerCase()] = { name, type, data: opts.d ?? '' };
    }
    return { code: 0, stdout: `${this.t.ok}\r\n` };
  }

  delete(full, opts) {
    const entry = this.keys.get(full.toLowerCase());
    if (!entry) return this.fail('missing');
    if (!opts.f) return this.fail('badSyntax');
    if (this.refused(full)) return this.fail('denied');
    if (opts.v !== undefined || opts.ve) {
      const name = (opts.ve ? '' : opts.v).toLowerCase();
      if (!entry.values[name]) return this.fail('missing');
      delete entry.values[name];
    } else {
      const lower = full.toLowerCase();
      for (const k of [...this.keys.keys()])
        if (k === lower || k.startsWith(`${lower}\\`)) this.keys.delete(k);
    }
    return { code: 0, stdout: `${this.t.ok}\r\n` };
  }

  query(full, opts) {
    const entry = this.keys.get(full.toLowerCase());
    if (!entry) return this.fail('missing');
    const line = (v) =>
      `    ${v.name === '' ? this.t.default : v.name}    ${v.type}    ${v.name === '' && v.data === '' ? this.t.notSet : v.data}`;
    let lines;
    if (opts.ve) {
      // A key always has a default value to show, set or not.
      lines = [line(entry.values[''] ?? { name: '', type: 'REG_SZ', data: '' })];
    } else if (opts.v !== undefined) {
      const v = entry.values[opts.v.toLowerCase()];
      if (!v) return this.fail('missing');
      lines = [line(v)];
    } else {
      const prefix = `${full.toLowerCase()}\\`;
      const children = [...this.keys.entries()]
        .filter(([k]) => k.startsWith(prefix) && !k.slice(prefix.length).includes('\\'))
        .map(([, e]) => e.name);
      lines = [...Object.values(entry.values).map(line), '', ...children];
    }
    return { code: 0, stdout: `\r\n${entry.name}\r\n${lines.join('\r\n')}\r\n\r\n` };
  }

  toJSON() {
    return { keys: [...this.keys.values()], calls: this.calls, denied: this.denied };
  }

  static fromJSON(data, locale) {
    const registry = new FakeRegistry(locale);
    for (const entry of data.keys ?? []) registry.keys.set(entry.name.toLowerCase(), entry);
    registry.calls = data.calls ?? [];
    registry.denied = data.denied ?? [];
    return registry;
  }
}

/** reg.exe's switches after the key, or undefined for one it would refuse. */
function options(rest) {
  const opts = { f: false, ve: false };
  for (let i = 0; i < rest.length; i++) {
    const s = rest[i].toLowerCase();
    if (s === '/f') opts.f = true;
    else if (s === '/ve') opts.ve = true;
    else if (s === '/v' || s === '/t' || s === '/d') {
      if (i + 1 >= rest.length) return undefined;
      opts[s.slice(1)] = rest[++i];
    } else return undefined;
  }
  return opts;
}

/** The registry a state file holds (an empty one when there is none yet). */
export function loadRegistry(file, locale) {
  return existsSync(file)
    ? FakeRegistry.fromJSON(JSON.parse(readFileSync(file, 'utf8')), locale)
    : new FakeRegistry(locale);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [file, ...args] = process.argv.slice(2);
  const registry = loadRegistry(file, process.env.MZR_FAKE_REG_LOCALE === 'en' ? 'en' : 'zh');
  const result = registry.run(args);
  writeFileSync(file, JSON.stringify(registry));
  if (result.stderr) process.stderr.write(`${result.stderr}\r\n`);
  process.stdout.write(result.stdout);
  process.exitCode = result.code;
}
