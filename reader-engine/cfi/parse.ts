// EPUB CFI strings: parsing, writing, ordering and the operations that need no document.

/** One `/n` step with what may follow it: an id assertion, or a terminal offset with its assertions. */
export interface CFIStep {
  index: number;
  /** Id assertion of the step (`/10[para05]`). */
  id?: string;
  /** Character offset (`:10`). */
  offset?: number;
  /** Temporal offset in seconds (`~23.5`). */
  temporal?: number;
  /** Spatial offset, x and y in 0-100 (`@5.75:97.6`). */
  spatial?: [number, number];
  /** Text location assertion: the text before the location and, when given, after it. */
  text?: string[];
  /** Side bias (`;s=a` after, `;s=b` before). */
  side?: 'a' | 'b';
}

/** A path: step lists separated by indirections (`!`), the first one in the package document. */
export type CFIPath = CFIStep[][];

export interface CFIRange {
  parent: CFIPath;
  start: CFIPath;
  end: CFIPath;
}

export type ParsedCFI = CFIPath | CFIRange;

const WRAPPER = /^epubcfi\((.*)\)$/s;
const OFFSET_ONLY = -1;

export class CFIError extends Error {
  constructor(cfi: string) {
    super(`Invalid CFI: ${cfi}`);
    this.name = 'CFIError';
  }
}

/** Whether the text is a CFI (`epubcfi(…)`). */
export function isCFI(text: string): boolean {
  return WRAPPER.test(text.trim());
}

export function isRange(cfi: ParsedCFI): cfi is CFIRange {
  return !Array.isArray(cfi);
}

/** The content of the parentheses, or the text itself when it carries no wrapper. */
export function unwrap(cfi: string): string {
  const m = cfi.trim().match(WRAPPER);
  return m ? m[1] : cfi.trim();
}

type Token =
  | { kind: 'sym'; value: '/' | ':' | '~' | '@' | '!' | ',' }
  | { kind: 'num'; value: number }
  | { kind: 'assert'; values: string[]; params: Map<string, string> };

function readAssertion(src: string, from: number, cfi: string): [Token, number] {
  const values: string[] = [];
  const params = new Map<string, string>();
  let current = '';
  let paramName: string | undefined;
  let inParams = false;
  const flush = () => {
    if (!inParams) values.push(current);
    else if (paramName !== undefined) params.set(paramName, current);
    current = '';
    paramName = undefined;
  };
  for (let i = from; i < src.length; i++) {
    const c = src[i];
    if (c === '^') {
      if (i + 1 >= src.length) throw new CFIError(cfi);
      current += src[++i];
    } else if (c === ']') {
      flush();
      return [{ kind: 'assert', values, params }, i + 1];
    } else if (c === '[') {
      throw new CFIError(cfi);
    } else if (c === ',' && !inParams) {
      values.push(current);
      current = '';
    } else if (c === ';') {
      flush();
      inParams = true;
    } else if (c === '=' && inParams && paramName === undefined) {
      paramName = current;
      current = '';
    } else current += c;
  }
  throw new CFIError(cfi);
}

function tokenize(src: string, cfi: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if ('/:~@!,'.includes(c)) {
      tokens.push({ kind: 'sym', value: c as '/' });
      i++;
    } else if (/[0-9.]/.test(c)) {
      const m = src.slice(i).match(/^\d*(\.\d+)?/)!;
      if (m[0] === '' || m[0] === '.') throw new CFIError(cfi);
      tokens.push({ kind: 'num', value: Number(m[0]) });
      i += m[0].length;
    } else if (c === '[') {
      const [token, next] = readAssertion(src, i + 1, cfi);
      tokens.push(token);
      i = next;
    } else throw new CFIError(cfi);
  }
  return tokens;
}

/** Parses a CFI (with or without its `epubcfi(…)` wrapper); throws CFIError when it does not parse. */
export function parse(cfi: string): ParsedCFI {
  const tokens = tokenize(unwrap(cfi), cfi);
  const parts: CFIPath[] = [[[]]];
  let step: CFIStep | undefined;
  let afterOffset = false;
  const num = (k: number): number => {
    const t = tokens[k];
    if (t?.kind !== 'num') throw new CFIError(cfi);
    return t.value;
  };
  for (let k = 0; k < tokens.length; k++) {
    const t = tokens[k];
    const path = parts[parts.length - 1];
    // A range end may be an offset alone (`…/3,:1,:5`): it applies to the parent's last step.
    if (
      !step &&
      parts.length > 1 &&
      path.length === 1 &&
      path[0].length === 0 &&
      t.kind === 'sym' &&
      (t.value === ':' || t.value === '~' || t.value === '@')
    ) {
      step = { index: OFFSET_ONLY };
      path[0].push(step);
    }
    if (t.kind === 'assert') {
      if (!step) throw new CFIError(cfi);
      if (afterOffset) {
        const [before, after] = t.values;
        if (before || after) step.text = after === undefined ? [before] : [before, after];
        const side = t.params.get('s');
        if (side === 'a' || side === 'b') step.side = side;
      } else if (t.values[0]) step.id = t.values[0];
      continue;
    }
    if (t.kind === 'num') throw new CFIError(cfi);
    switch (t.value) {
      case '/': {
        const index = num(++k);
        if (!Number.isInteger(index)) throw new CFIError(cfi);
        step = { index };
        afterOffset = false;
        path[path.length - 1].push(step);
        break;
      }
      case ':': {
        if (!step || afterOffset) throw new CFIError(cfi);
        const offset = num(++k);
        if (!Number.isInteger(offset)) throw new CFIError(cfi);
        step.offset = offset;
        afterOffset = true;
        break;
      }
      case '~':
        if (!step) throw new CFIError(cfi);
        step.temporal = num(++k);
        afterOffset = true;
        break;
      case '@': {
        if (!step) throw new CFIError(cfi);
        const x = num(++k);
        if (tokens[++k]?.kind !== 'sym' || (tokens[k] as { value: string }).value !== ':')
          throw new CFIError(cfi);
        step.spatial = [x, num(++k)];
        afterOffset = true;
        break;
      }
      case '!':
        if (!step) throw new CFIError(cfi);
        path.push([]);
        step = undefined;
        afterOffset = false;
        break;
      case ',':
        parts.push([[]]);
        step = undefined;
        afterOffset = false;
        break;
    }
  }
  for (const path of parts) if (path.some((steps) => steps.length === 0)) throw new CFIError(cfi);
  if (parts.length === 1) return parts[0];
  if (parts.length !== 3) throw new CFIError(cfi);
  const [parent, start, end] = parts;
  const offsetOnly = [start, end].map((p) => p[0][0].index === OFFSET_ONLY);
  if (offsetOnly.some(Boolean)) {
    const last = parent[parent.length - 1];
    if (!offsetOnly.every(Boolean) || last.length < 2 || last[last.length - 1].offset !== undefined)
      throw new CFIError(cfi);
    const shared = last.pop()!;
    for (const p of [start, end]) p[0][0] = { ...shared, ...p[0][0], index: shared.index };
  }
  return { parent, start, end };
}

const escapeValue = (value: string) => value.replace(/[\^[\](),;=]/g, '^$&');

function stepToString(step: CFIStep): string {
  let s = `/${step.index}`;
  if (step.id !== undefined) s += `[${escapeValue(step.id)}]`;
  if (step.offset !== undefined) s += `:${step.offset}`;
  if (step.temporal !== undefined) s += `~${step.temporal}`;
  if (step.spatial) s += `@${step.spatial[0]}:${step.spatial[1]}`;
  if (step.text || step.side) {
    const text = (step.text ?? ['']).map(escapeValue).join(',');
    s += `[${text}${step.side ? `;s=${step.side}` : ''}]`;
  }
  return s;
}

const pathToString = (path: CFIPath) => path.map((steps) => steps.map(stepToString).join('')).join('!');

/** Writes a parsed CFI back as `epubcfi(…)`. */
export function stringify(cfi: ParsedCFI): string {
  const inner = isRange(cfi)
    ? `${pathToString(cfi.parent)},${pathToString(cfi.start)},${pathToString(cfi.end)}`
    : pathToString(cfi);
  return `epubcfi(${inner})`;
}

/** Joins CFIs with indirections: a section's base CFI and a CFI local to its document. */
export function joinIndir(...cfis: string[]): string {
  return `epubcfi(${cfis.map(unwrap).join('!')})`;
}

function collapsePath(cfi: ParsedCFI, toEnd: boolean): CFIPath {
  if (!isRange(cfi)) return cfi;
  const tail = toEnd ? cfi.end : cfi.start;
  const parent = cfi.parent.map((steps) => [...steps]);
  parent[parent.length - 1].push(...tail[0]);
  return [...parent, ...tail.slice(1)];
}

/** A range CFI reduced to its start (or end); a CFI that is no range is returned as it is. */
export function collapse(cfi: string, toEnd?: boolean): string;
export function collapse(cfi: ParsedCFI, toEnd?: boolean): CFIPath;
export function collapse(cfi: string | ParsedCFI, toEnd = false): string | CFIPath {
  if (typeof cfi === 'string') return stringify(collapsePath(parse(cfi), toEnd));
  return collapsePath(cfi, toEnd);
}

function compareSteps(a: CFIStep[], b: CFIStep[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const d = a[i].index - b[i].index;
    if (d !== 0) return Math.sign(d);
  }
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  const x = a[a.length - 1];
  const y = b[b.length - 1];
  const keys: [number, number][] = [
    [x.offset ?? 0, y.offset ?? 0],
    [x.temporal ?? 0, y.temporal ?? 0],
    [x.spatial?.[1] ?? 0, y.spatial?.[1] ?? 0],
    [x.spatial?.[0] ?? 0, y.spatial?.[0] ?? 0],
  ];
  for (const [p, q] of keys) if (p !== q) return p < q ? -1 : 1;
  return 0;
}

/** Orders two CFIs in reading order (a range by its start): negative, 0 or positive. */
export function compare(a: string | ParsedCFI, b: string | ParsedCFI): number {
  const x = collapsePath(typeof a === 'string' ? parse(a) : a, false);
  const y = collapsePath(typeof b === 'string' ? parse(b) : b, false);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = compareSteps(x[i], y[i]);
    if (d !== 0) return d;
  }
  return Math.sign(x.length - y.length);
}

/** The base CFI of a section, for books without a package document. */
export function fromIndex(index: number): string {
  return `epubcfi(/6/${(index + 1) * 2})`;
}

/** The section index of a CFI: its first step in the package document (a range by its parent). */
export function toIndex(cfi: string | ParsedCFI): number {
  const parsed = typeof cfi === 'string' ? parse(cfi) : cfi;
  const path = isRange(parsed) ? parsed.parent : parsed;
  const steps = path[0];
  const step = steps.length > 1 ? steps[1] : steps[0];
  return step.index / 2 - 1;
}
