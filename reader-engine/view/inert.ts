// A book's content never acts: section documents are shown in frames that may not run scripts, under
// a content-security policy that allows only the book's own resources (blob: and data: URLs), and
// with whatever would act without script stripped from the markup before it is loaded. Elements are
// never removed or added in the body, so positions (CFIs) stay those of the book's own document.
import { hasScheme } from '../path';
import { NS, parseMarkup, serialize } from '../xml';

/** No script, frame, object, form or remote resource; the book's own resources are blob: or data:. */
export const SECTION_CSP = [
  "default-src 'none'",
  'img-src blob: data:',
  "style-src blob: data: 'unsafe-inline'",
  'font-src blob: data:',
  'media-src blob: data:',
  "frame-src 'none'",
  "object-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

/** The URL as a browser reads it: tabs and line breaks dropped, surrounding space trimmed. */
const cleanURL = (url: string) => url.replace(/[\t\n\r]/g, '').trim();

/** Whether fetching a resource URL would leave the book (anything but blob:, data: and about:). */
export function isRemoteURL(url: string): boolean {
  const clean = cleanURL(url);
  if (clean.startsWith('//') || clean.startsWith('\\\\')) return true;
  return hasScheme(clean) && !/^(blob|data|about):/i.test(clean);
}

/** Whether following a link would run code instead of opening a place. */
export const isScriptURL = (url: string): boolean => /^(javascript|vbscript|data):/i.test(cleanURL(url));

const CSS_REMOTE = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)|@import\s+(?:"([^"]*)"|'([^']*)')/gi;
const NEUTRAL = 'about:invalid';

/** A style text whose remote url() and @import references name nothing. */
export function neutraliseCSS(css: string): string {
  if (!/url\(|@import/i.test(css)) return css;
  return css.replace(CSS_REMOTE, (whole, ...groups: (string | undefined)[]) => {
    const url = groups.slice(0, 5).find((g) => g !== undefined) ?? '';
    if (!isRemoteURL(url)) return whole;
    return whole.startsWith('@') ? `@import "${NEUTRAL}"` : `url("${NEUTRAL}")`;
  });
}

// Attributes whose URL the browser fetches as a resource, whatever the element.
const RESOURCE_ATTRS = new Set([
  'src',
  'poster',
  'data',
  'background',
  'lowsrc',
  'dynsrc',
  'codebase',
  'classid',
  'archive',
  'manifest',
  'icon',
]);
// Attributes that only act through script, submission or navigation elsewhere.
const ACTING_ATTRS = new Set(['srcdoc', 'action', 'formaction', 'ping']);
const HYPERLINKS = new Set(['a', 'area']);
const SHADOW_ATTRS = ['shadowrootmode', 'shadowroot'];
const FRAMES = new Set(['iframe', 'frame', 'object', 'embed', 'applet']);

function neutraliseSrcset(el: Element) {
  const srcset = el.getAttribute('srcset');
  if (srcset === null) return;
  const kept = srcset
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c && !isRemoteURL(c.split(/\s+/)[0]));
  if (kept.length) el.setAttribute('srcset', kept.join(', '));
  else el.removeAttribute('srcset');
}

function neutraliseElement(el: Element) {
  const name = el.localName.toLowerCase();
  for (const attr of [...el.attributes]) {
    const local = attr.localName.toLowerCase();
    const value = attr.value;
    if (local.startsWith('on') || ACTING_ATTRS.has(local)) el.removeAttributeNode(attr);
    else if (local === 'href') {
      const keep = HYPERLINKS.has(name) ? !isScriptURL(value) : !isRemoteURL(value) && !isScriptURL(value);
      if (!keep || name === 'base') el.removeAttributeNode(attr);
    } else if (RESOURCE_ATTRS.has(local) && (isRemoteURL(value) || FRAMES.has(name) || name === 'script'))
      el.removeAttributeNode(attr);
    else if (/url\(|@import/i.test(value)) attr.value = neutraliseCSS(value);
  }
  if (el.hasAttribute('srcset')) neutraliseSrcset(el);
  // A declared shadow tree would hide its content from this pass and its links from the view.
  if (name === 'template') for (const attr of SHADOW_ATTRS) el.removeAttribute(attr);
  if (name === 'script') el.setAttribute('type', 'text/x-inert');
  else if (name === 'style' && el.textContent) el.textContent = neutraliseCSS(el.textContent);
  else if (name === 'meta' && /^\s*refresh\s*$/i.test(el.getAttribute('http-equiv') ?? '')) {
    el.removeAttribute('http-equiv');
    el.removeAttribute('content');
  }
}

/** Removes style-sheet and XSLT processing instructions that would fetch or transform. */
function neutraliseInstructions(doc: Document) {
  for (const node of [...doc.childNodes]) {
    if (node.nodeType !== Node.PROCESSING_INSTRUCTION_NODE) continue;
    const pi = node as ProcessingInstruction;
    if (pi.target !== 'xml-stylesheet') continue;
    const href = pi.data
      .match(/href\s*=\s*(?:"([^"]*)"|'([^']*)')/)
      ?.slice(1)
      .find((g) => g !== undefined);
    if (/xsl/i.test(pi.data) || (href !== undefined && isRemoteURL(href))) pi.remove();
  }
}

/** Makes a parsed section document inert, in place (see the module comment). */
export function makeInert(doc: Document): void {
  neutraliseInstructions(doc);
  for (const el of [...doc.getElementsByTagName('*')]) neutraliseElement(el);
  const head = doc.head ?? doc.documentElement.querySelector(':scope > head');
  if (!head) return;
  const ns = head.namespaceURI ?? NS.XHTML;
  const meta = doc.createElementNS(ns, 'meta');
  meta.setAttribute('http-equiv', 'Content-Security-Policy');
  meta.setAttribute('content', SECTION_CSP);
  head.prepend(meta);
}

const MARKUP = new Set([
  'application/xhtml+xml',
  'text/html',
  'image/svg+xml',
  'application/xml',
  'text/xml',
]);

/** A section's markup made inert (other types unchanged); `name` names it in errors. */
export async function inertSource(blob: Blob, name: string): Promise<Blob> {
  const type = blob.type.split(';')[0].trim().toLowerCase();
  if (!MARKUP.has(type)) return blob;
  const { doc, type: parsedAs } = parseMarkup(await blob.text(), type, name);
  makeInert(doc);
  const outType = parsedAs === 'application/xml' ? type : parsedAs;
  // The text is written as UTF-8 whatever character set the markup still names.
  return new Blob([serialize(doc, parsedAs)], { type: `${outType};charset=utf-8` });
}
