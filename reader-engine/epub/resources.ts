// Gives the files of a book URLs a frame can show: markup and style sheets have every linked
// resource rewritten to such URLs, and every text resource first passes the `data` transform.
import { LimitError } from '../limits';
import { hasScheme, resolvePath, splitFragment } from '../path';
import { checkMarkupDepth, parseMarkup, serialize } from '../xml';

export interface ResourceHost {
  loadText(path: string): Promise<string | undefined>;
  loadBlob(path: string, mediaType?: string): Promise<Blob | undefined>;
  mediaTypeOf(path: string): string;
  transformTarget: EventTarget;
}

/** Detail of the `data` event: listeners may replace `data` with a pending result. */
export interface TransformDetail {
  type: string;
  name: string;
  data: string | Promise<string>;
}

interface Made {
  url: string;
  children: string[];
}

const MARKUP = new Set(['application/xhtml+xml', 'text/html', 'image/svg+xml']);

const isXMLType = (type: string) =>
  type.endsWith('+xml') || type === 'application/xml' || type === 'text/xml';

export const isTextType = (type: string) => type.startsWith('text/') || isXMLType(type);

const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)|@import\s+(?:"([^"]*)"|'([^']*)')/g;

/** Passes a text through the `data` listeners, in the order they were added. */
export async function transformText(
  target: EventTarget,
  name: string,
  type: string,
  text: string,
): Promise<string> {
  const detail: TransformDetail = { type, name, data: text };
  target.dispatchEvent(new CustomEvent('data', { detail }));
  return await detail.data;
}

export class ResourceLoader {
  #host: ResourceHost;
  #made = new Map<string, Promise<Made>>();
  #refs = new Map<string, number>();
  /** For each resource being made, the resources it is waiting for. */
  #waits = new Map<string, Set<string>>();
  #destroyed = false;

  constructor(host: ResourceHost) {
    this.#host = host;
  }

  /** The URL of a container file; the caller holds it until `release`. */
  async acquire(path: string): Promise<string> {
    return (await this.#hold(path)).url;
  }

  release(path: string): void {
    const refs = (this.#refs.get(path) ?? 0) - 1;
    if (refs > 0) {
      this.#refs.set(path, refs);
      return;
    }
    this.#refs.delete(path);
    const made = this.#made.get(path);
    this.#made.delete(path);
    made?.then(
      ({ url, children }) => {
        URL.revokeObjectURL(url);
        for (const child of children) this.release(child);
      },
      () => {},
    );
  }

  /** Revokes every URL made. */
  destroy(): void {
    this.#destroyed = true;
    for (const made of this.#made.values())
      made.then(
        ({ url }) => URL.revokeObjectURL(url),
        () => {},
      );
    this.#made.clear();
    this.#refs.clear();
  }

  async #hold(path: string): Promise<Made> {
    for (;;) {
      const pending = this.#ensure(path);
      const made = await pending;
      // Released while this was waiting: make it again rather than hand out a revoked URL.
      if (this.#made.get(path) !== pending) continue;
      this.#refs.set(path, (this.#refs.get(path) ?? 0) + 1);
      return made;
    }
  }

  /** Whether `from`, or what it waits for, waits for `to`. */
  #waitsFor(from: string, to: string): boolean {
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length) {
      const at = stack.pop() as string;
      if (at === to) return true;
      if (seen.has(at)) continue;
      seen.add(at);
      for (const next of this.#waits.get(at) ?? []) stack.push(next);
    }
    return false;
  }

  /**
   * Holds `target` for the resource `from` being made; nothing when `target` is already waiting
   * for `from` (style sheets importing each other, also through sheets made at the same time for
   * another link), which would otherwise wait forever.
   */
  async #holdFor(from: string, target: string): Promise<Made | undefined> {
    if (this.#waitsFor(target, from)) return undefined;
    const waits = this.#waits.get(from) ?? new Set<string>();
    this.#waits.set(from, waits);
    waits.add(target);
    try {
      return await this.#hold(target);
    } finally {
      waits.delete(target);
      if (!waits.size && this.#waits.get(from) === waits) this.#waits.delete(from);
    }
  }

  #ensure(path: string): Promise<Made> {
    if (this.#destroyed) return Promise.reject(new Error('The book is closed'));
    let made = this.#made.get(path);
    if (!made) {
      made = this.#make(path).then((result) => {
        // Closed while this was being made: nothing may outlive the book.
        if (this.#destroyed) {
          URL.revokeObjectURL(result.url);
          throw new Error('The book is closed');
        }
        return result;
      });
      this.#made.set(path, made);
      made.catch(() => {
        if (this.#made.get(path) === made) this.#made.delete(path);
      });
    }
    return made;
  }

  async #make(path: string): Promise<Made> {
    const type = this.#host.mediaTypeOf(path);
    const children: string[] = [];
    // A linked resource that is missing or broken stays as written; one over a limit fails this
    // resource too, once every link has settled.
    let overLimit: LimitError | undefined;
    const link = async (href: string): Promise<string | undefined> => {
      const raw = href.trim();
      if (!raw || raw.startsWith('#') || raw.startsWith('//') || hasScheme(raw)) return undefined;
      const target = resolvePath(raw, path);
      if (target === path) return undefined;
      try {
        const child = await this.#holdFor(path, target);
        if (!child) return undefined;
        children.push(target);
        const [, fragment] = splitFragment(raw);
        return fragment === undefined ? child.url : `${child.url}#${fragment}`;
      } catch (error) {
        if (error instanceof LimitError) overLimit ??= error;
        return undefined;
      }
    };
    const settled = (): string[] => {
      if (!overLimit) return children;
      for (const child of children) this.release(child);
      throw overLimit;
    };
    if (!isTextType(type)) {
      const blob = await this.#host.loadBlob(path, type);
      if (!blob) throw new Error(`File not found: ${path}`);
      return { url: URL.createObjectURL(blob), children };
    }
    const raw = await this.#host.loadText(path);
    if (raw === undefined) throw new Error(`File not found: ${path}`);
    // Before the listeners too: they may parse markup and other XML themselves, as HTML when
    // it is not well-formed.
    if (MARKUP.has(type) || isXMLType(type.toLowerCase())) checkMarkupDepth(raw, path, type);
    let text = await transformText(this.#host.transformTarget, path, type, raw);
    let outType = type;
    if (type === 'text/css') text = await rewriteCSS(text, link);
    else if (MARKUP.has(type)) {
      const { doc, type: parsedAs } = parseMarkup(text, type, path);
      await rewriteDocument(doc, link);
      text = serialize(doc, parsedAs);
      outType = parsedAs === 'application/xml' ? type : parsedAs;
    }
    const held = settled();
    return { url: URL.createObjectURL(new Blob([text], { type: outType })), children: held };
  }
}

type Linker = (href: string) => Promise<string | undefined>;

export async function rewriteCSS(css: string, link: Linker): Promise<string> {
  const found = [...css.matchAll(CSS_URL)];
  if (!found.length) return css;
  const urls = await Promise.all(found.map((m) => link(m.slice(1).find((g) => g !== undefined) ?? '')));
  let out = '';
  let last = 0;
  found.forEach((m, i) => {
    out += css.slice(last, m.index);
    const url = urls[i];
    out += url === undefined ? m[0] : m[0].startsWith('@') ? `@import "${url}"` : `url("${url}")`;
    last = m.index + m[0].length;
  });
  return out + css.slice(last);
}

const SRC_ELEMENTS = new Set([
  'img',
  'script',
  'audio',
  'video',
  'source',
  'track',
  'iframe',
  'embed',
  'input',
  'frame',
]);
const XLINK = 'http://www.w3.org/1999/xlink';

async function rewriteAttr(el: Element, name: string, link: Linker, ns: string | null = null) {
  const value = ns ? el.getAttributeNS(ns, name) : el.getAttribute(name);
  if (!value) return;
  const url = await link(value);
  if (url === undefined) return;
  if (ns) el.setAttributeNS(ns, `xlink:${name}`, url);
  else el.setAttribute(name, url);
}

async function rewriteSrcset(el: Element, link: Linker) {
  const srcset = el.getAttribute('srcset');
  if (!srcset) return;
  const parts = await Promise.all(
    srcset.split(',').map(async (candidate) => {
      const [href, ...rest] = candidate.trim().split(/\s+/);
      const url = href ? await link(href) : undefined;
      return [url ?? href, ...rest].join(' ');
    }),
  );
  el.setAttribute('srcset', parts.join(', '));
}

/** Rewrites every resource a document links (not its hyperlinks) through `link`. */
export async function rewriteDocument(doc: Document, link: Linker): Promise<void> {
  const jobs: Promise<void>[] = [];
  for (const el of doc.getElementsByTagName('*')) {
    const name = el.localName;
    if (name === 'link') {
      const rel = (el.getAttribute('rel') ?? '').toLowerCase();
      if (/\b(stylesheet|icon)\b/.test(rel)) jobs.push(rewriteAttr(el, 'href', link));
    } else if (SRC_ELEMENTS.has(name)) {
      jobs.push(rewriteAttr(el, 'src', link));
      if (name === 'video') jobs.push(rewriteAttr(el, 'poster', link));
      if (name === 'img' || name === 'source') jobs.push(rewriteSrcset(el, link));
    } else if (name === 'object') jobs.push(rewriteAttr(el, 'data', link));
    else if (name === 'image' || name === 'use' || name === 'feImage') {
      jobs.push(rewriteAttr(el, 'href', link), rewriteAttr(el, 'href', link, XLINK));
    } else if (name === 'style' && el.textContent) {
      jobs.push(
        rewriteCSS(el.textContent, link).then((css) => {
          el.textContent = css;
        }),
      );
    }
    const style = el.getAttribute('style');
    if (style)
      jobs.push(
        rewriteCSS(style, link).then((css) => {
          el.setAttribute('style', css);
        }),
      );
  }
  await Promise.all(jobs);
}
