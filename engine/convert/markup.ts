// Converting a markup resource: parse, convert in place, and serialise only when something
// changed, so an unchanged resource comes back as the very same string.
import { convertDocumentWithChange } from './document';
import type { ConversionContext, ConversionOptions, ConversionStats, Parsers, TraceFn } from './types';
import { emptyStats } from './types';

export interface MarkupConversion {
  markup: string;
  stats: ConversionStats;
}

const XML_TYPES = new Set(['application/xhtml+xml', 'application/xml', 'text/xml']);
const XML_ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);
const NAMED_REFERENCE = /&([A-Za-z][A-Za-z0-9_.-]*);/g;
const LEADING_DECLARATION = /^\uFEFF?[ \t\r\n]*(<\?xml(?:[ \t\r\n][\s\S]*?)?\?>)/;
const OUTPUT_DECLARATION = /^\s*<\?xml(?:\s[\s\S]*?)?\?>\s*/;

export function hasHtmlEntities(markup: string): boolean {
  for (const match of markup.matchAll(NAMED_REFERENCE)) {
    if (!XML_ENTITIES.has(match[1])) return true;
  }
  return false;
}

// Comments and CDATA sections are matched first so that references inside them stay as written.
const REFERENCE_OR_LITERAL = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|&([A-Za-z][A-Za-z0-9_.-]*);/g;

/**
 * The markup with every HTML named reference the HTML parser knows written as numeric references,
 * so that XHTML which uses them can still be parsed as XML: the HTML parser would read its
 * self-closed elements (<title/>, <script/>, <a id/>) as open ones and rebuild the document
 * around them. References HTML does not know either are left for the XML parser to reject.
 */
function withNumericReferences(markup: string, parser: DOMParser): string {
  const names = new Set<string>();
  for (const match of markup.matchAll(REFERENCE_OR_LITERAL)) {
    if (match[1] !== undefined && !XML_ENTITIES.has(match[1])) names.add(match[1]);
  }
  const decoded = new Map<string, string>();
  try {
    const list = [...names];
    const probe = parser.parseFromString(list.map((name) => `<b>&${name};</b>`).join(''), 'text/html');
    const cells = probe.body.children;
    list.forEach((name, i) => {
      const text = cells[i]?.textContent ?? '';
      // A name that only starts like a legacy reference (&notit; reads as ¬it;) is not one.
      const points = Array.from(text);
      if (points.length === 0 || points.length > 2 || text === `&${name};`) return;
      decoded.set(name, points.map((ch) => `&#x${ch.codePointAt(0)?.toString(16)};`).join(''));
    });
  } catch {
    return markup;
  }
  return markup.replace(REFERENCE_OR_LITERAL, (whole, name: string | undefined) =>
    name === undefined ? whole : (decoded.get(name) ?? whole),
  );
}

function hasParserError(doc: Document): boolean {
  const root = doc.documentElement;
  if (!root || root.localName === 'parsererror') return true;
  return doc.getElementsByTagNameNS('*', 'parsererror').length > 0;
}

function parseXml(markup: string, mediaType: string, parser: DOMParser): Document | null {
  try {
    const doc = parser.parseFromString(markup, mediaType as DOMParserSupportedType);
    return hasParserError(doc) ? null : doc;
  } catch {
    return null;
  }
}

function parseHtml(markup: string, parser: DOMParser): Document | null {
  try {
    const doc = parser.parseFromString(markup, 'text/html');
    return doc.documentElement ? doc : null;
  } catch {
    return null;
  }
}

function doctypeOf(doc: Document): string {
  const type = doc.doctype;
  if (!type) return '';
  let out = `<!DOCTYPE ${type.name}`;
  if (type.publicId) {
    out += ` PUBLIC "${type.publicId}"`;
    if (type.systemId) out += ` "${type.systemId}"`;
  } else if (type.systemId) {
    out += ` SYSTEM "${type.systemId}"`;
  }
  return `${out}>\n`;
}

function serializeXml(doc: Document, declaration: string | undefined, serializer: XMLSerializer): string {
  const body = serializer.serializeToString(doc).replace(OUTPUT_DECLARATION, '');
  return declaration ? `${declaration}\n${body}` : body;
}

function isOff(options: ConversionOptions): boolean {
  return !options.convert && !options.cleanup && !options.horizontal;
}

export function convertMarkup(
  markup: string | null | undefined,
  mediaType: string | null | undefined,
  options: ConversionOptions | null | undefined,
  context: ConversionContext | null | undefined,
  parsers: Parsers,
  trace?: TraceFn,
): MarkupConversion {
  const input = typeof markup === 'string' ? markup : '';
  if (!options || isOff(options) || input === '') return { markup: input, stats: emptyStats() };
  const type = typeof mediaType === 'string' ? mediaType.trim().toLowerCase() : '';
  const xml = XML_TYPES.has(type);
  // A byte-order mark or white space before the XML declaration would make the XML parser
  // reject an otherwise sound document, and the HTML parser would keep the declaration as a
  // stray comment; the declaration itself is written back as it was.
  const lead = LEADING_DECLARATION.exec(input);
  const declaration = lead?.[1];
  const withoutMark = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const fromDeclaration = lead ? input.slice(lead[0].length - lead[1].length) : withoutMark;
  let doc: Document | null = null;
  if (xml) {
    const source = hasHtmlEntities(input)
      ? withNumericReferences(fromDeclaration, parsers.parser)
      : fromDeclaration;
    doc = parseXml(source, type, parsers.parser);
  }
  doc ??= parseHtml(lead ? input.slice(lead[0].length) : withoutMark, parsers.parser);
  if (!doc?.documentElement) return { markup: input, stats: emptyStats() };
  const { stats, changed } = convertDocumentWithChange(doc, options, context, trace);
  if (!changed) return { markup: input, stats };
  const out = xml
    ? serializeXml(doc, declaration, parsers.serializer)
    : doctypeOf(doc) + doc.documentElement.outerHTML;
  return { markup: out, stats };
}
