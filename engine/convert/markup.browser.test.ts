/*
 * Puts small hand-written documents, and then whole books, through convertMarkup and checks the
 * string and the counts that come back. The small cases follow its decisions: return early, parse
 * as XML, rewrite HTML entities, fall back to HTML, serialise. Where the exact output string is
 * not pinned down, wellFormed parses the result again as XML. The book cases unpack an EPUB with
 * epubChapters and compare text, script and paragraph counts before and after. The cases share one
 * parser, one serialiser and one context, and a case that needs another passes its own.
 */
import { BlobReader, TextWriter, ZipReader } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { describeShared, sharedBlob } from '../../tests/support/shared-browser';
import { off } from './__fixtures__/options';
import { convertMarkup } from './markup';
import { detectScript } from './script';
import { convertStyleSheet } from './stylesheet';
import { type ConversionOptions, emptyStats } from './types';

const convert: ConversionOptions = { ...off, convert: true };
const everything: ConversionOptions = {
  ...off,
  convert: true,
  quotes: true,
  horizontal: true,
  cleanup: true,
};
const parsers = { parser: new DOMParser(), serializer: new XMLSerializer() };
/**
 * The letter-spaced book passes its own context with this flag set; the other cases share this
 * one.
 */
const ctx = { pdfReflow: false };
const XHTML = 'application/xhtml+xml';

/**
 * The namespace is what makes an XML parse yield XHTML elements. No declaration or doctype is
 * included, so a case that needs one puts it in front.
 */
const xhtml = (body: string, head = '<title>t</title>') =>
  `<html xmlns="http://www.w3.org/1999/xhtml"><head>${head}</head><body>${body}</body></html>`;

/**
 * DOMParser does not throw on malformed XML; it returns a document that holds a parsererror
 * element. Browsers differ in where they put it and in its namespace, so the search takes any
 * depth and any namespace.
 */
function wellFormed(markup: string): boolean {
  const doc = new DOMParser().parseFromString(markup, XHTML);
  return doc.getElementsByTagNameNS('*', 'parsererror').length === 0;
}

describe('convertMarkup', () => {
  it('returns the very input string when nothing changes', () => {
    // The two spaces inside the p tag are the telltale: a parse followed by serialising would
    // write one, so equality shows that the input string came back although conversion was
    // switched on.
    const simplified = `<?xml version="1.0"?>\n<!-- keep -->${xhtml('<p  class="a">简体中文。</p>')}`;
    expect(convertMarkup(simplified, XHTML, everything, ctx, parsers)).toEqual({
      markup: simplified,
      stats: emptyStats(),
    });
  });

  it('with every option off returns the input without parsing it', () => {
    const broken = '<html><p>體</b>&nbsp;';
    // vocabulary is not among the options isOff looks at, so setting it alone still takes the
    // early return, and the unclosed p and the stray closing tag never reach a parser.
    expect(convertMarkup(broken, XHTML, { ...off, vocabulary: true }, ctx, parsers).markup).toBe(broken);
  });

  it('serialises converted XHTML as XML and keeps the declaration as written', () => {
    const input = `<?xml version='1.0' encoding='utf-8'?>\n${xhtml('<p>體<br/>國</p>')}`;
    // The media type is trimmed and lower-cased before the lookup, so this spelling still selects
    // XML. The declaration keeps its single quotes because it is copied from the input, not
    // produced by the serialiser. The count is 2, for 體 and 國.
    const { markup, stats } = convertMarkup(input, ' Application/XHTML+XML ', convert, ctx, parsers);
    expect(markup).toBe(`<?xml version='1.0' encoding='utf-8'?>\n${xhtml('<p>体<br />国</p>')}`);
    expect(stats.convertedChars).toBe(2);
  });

  it('drops a byte-order mark but keeps the declaration after it', () => {
    // Three characters stand before the declaration: the mark and two spaces. lead[0] includes
    // them and lead[1] does not, so the slice handed to the parser starts 3 characters in, at the
    // declaration, which XML accepts nowhere but at the very start.
    const input = `\ufeff  <?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n${xhtml('<p>體</p>')}`;
    const { markup } = convertMarkup(input, XHTML, convert, ctx, parsers);
    expect(markup.startsWith('<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>')).toBe(true);
    expect(markup).toContain('<p>体</p>');
    expect(wellFormed(markup)).toBe(true);
  });

  // The first lead has no declaration, so just the mark is cut off. The second matches the
  // declaration pattern, and the white space in front of it is cut instead.
  it.each([
    ['a byte-order mark', '\ufeff'],
    ['white space before the declaration', '\n <?xml version="1.0"?>'],
  ])('still parses XHTML as XML after %s', (_name, lead) => {
    // The XML parser leaves <div/> empty; the HTML parser would put the paragraph inside it.
    const { markup } = convertMarkup(`${lead}${xhtml('<div/><p>體</p>')}`, XHTML, convert, ctx, parsers);
    expect(markup).toContain('<div></div><p>体</p>');
  });

  it('reads HTML entities in XHTML and returns well-formed XML with their characters', () => {
    // nbsp and hellip are rewritten as numeric references before the XML parse. amp is one of
    // XML's own names and #160 does not match the named pattern, so neither is rewritten; the
    // serialiser then escapes the ampersand again.
    const input = xhtml('<p>體&nbsp;國&hellip;&amp;&#160;</p>');
    const { markup } = convertMarkup(input, XHTML, convert, ctx, parsers);
    expect(markup).toContain('体\u00a0国…&amp;\u00a0');
    expect(markup).not.toContain('&nbsp;');
    expect(wellFormed(markup)).toBe(true);
  });

  it.each([
    // The HTML parser would read <title/> as an open title and swallow the whole body into it.
    ['an empty title', xhtml('<p>體&nbsp;國</p>', '<title/>'), '<title></title>', '<p>体\u00a0国</p>'],
    // …and <script/> as an open script holding the rest of the document.
    [
      'an empty script',
      xhtml('<p>體&nbsp;國</p>', '<title>t</title><script src="a.js"/>'),
      '<script src="a.js"></script>',
      '<p>体\u00a0国</p>',
    ],
    // …and <a id/> as an open anchor, copied into every later paragraph under the same id.
    [
      'an empty anchor',
      xhtml('<p><a id="p1"/>體&hellip;</p><p>國</p>'),
      '<a id="p1"></a>体…</p><p>国</p>',
      '',
    ],
  ])('keeps the XML structure of XHTML with HTML entities and %s', (_name, input, ...parts) => {
    const { markup } = convertMarkup(input, XHTML, convert, ctx, parsers);
    for (const part of parts) expect(markup).toContain(part);
    // An anchor read as open would be reopened in the next paragraph with the same id and give at
    // least 2 matches. Rows without that id expect 0, hence the default for a null match.
    expect(markup.match(/id="p1"/g)?.length ?? 0).toBe(input.includes('id="p1"') ? 1 : 0);
    expect(wellFormed(markup)).toBe(true);
  });

  it('falls back to HTML for an entity that HTML does not know either', () => {
    // The probe gives bogus back as its own source text, so the reference is left in place and the
    // XML parse fails.
    const { markup } = convertMarkup(xhtml('<p>體&bogus;</p><div/>'), XHTML, convert, ctx, parsers);
    // Parsed as HTML: the literal reference stays as text and <div/> stays open.
    expect(markup).toContain('<p>体&amp;bogus;</p><div></div>');
    expect(wellFormed(markup)).toBe(true);
  });

  it.each([
    ['mismatched tags', xhtml('<p>體</b></p>')],
    ['a stray ampersand', xhtml('<p>體 & 國</p>')],
  ])('falls back to HTML for XML with %s and returns well-formed XML', (_name, input) => {
    // The media type still counts as XML after the fallback, so the tree built by the HTML parser
    // goes through XMLSerializer and not outerHTML. Without that, the result need not be
    // well-formed.
    const { markup } = convertMarkup(input, XHTML, convert, ctx, parsers);
    expect(markup).toContain('体');
    expect(wellFormed(markup)).toBe(true);
  });

  it('converts generic XML as XML', () => {
    const input = '<?xml version="1.0"?><root><item title="標題">體</item><code>體</code></root>';
    // serializeXml puts in the newline after the declaration; the input has none. The title
    // attribute is converted, while the text of code stays Traditional.
    expect(convertMarkup(input, 'text/xml', convert, ctx, parsers).markup).toBe(
      '<?xml version="1.0"?>\n<root><item title="标题">体</item><code>體</code></root>',
    );
  });

  it.each([
    [
      'no doctype',
      '<html><head></head><body><p>體</p></body></html>',
      '<html><head></head><body><p>体</p></body></html>',
    ],
    [
      'html5 doctype',
      '<!doctype html><p>體',
      '<!DOCTYPE html>\n<html><head></head><body><p>体</p></body></html>',
    ],
    [
      'a public and system id',
      '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN" "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd"><html><body>體</body></html>',
      '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN" "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd">\n<html><head></head><body>体</body></html>',
    ],
    [
      'a system id only',
      '<!DOCTYPE html SYSTEM "about:legacy-compat"><html><body>體</body></html>',
      '<!DOCTYPE html SYSTEM "about:legacy-compat">\n<html><head></head><body>体</body></html>',
    ],
    [
      'a comment outside the root',
      '<!-- before --><html><body>體</body></html><!-- after -->',
      '<html><head></head><body>体</body></html>',
    ],
  ])('serialises HTML with %s', (_name, input, expected) => {
    // doctypeOf rebuilds the doctype from its name and ids, and outerHTML covers the root element
    // alone. So the doctype is normalised and followed by a newline, and comments before or after
    // the root are lost.
    expect(convertMarkup(input, 'text/html', convert, ctx, parsers).markup).toBe(expected);
  });

  it('takes a media type that is not text as absent and reads the markup as HTML', () => {
    // A number fails the typeof check and counts as no type; calling trim on it would throw.
    const type = 7 as unknown as string;
    expect(convertMarkup('<p>體</p>', type, convert, ctx, parsers).markup).toBe(
      '<html><head></head><body><p>体</p></body></html>',
    );
  });

  it('returns markup that no parser accepts unchanged', () => {
    // parseXml and parseHtml each catch the exception and return null. With no document left, the
    // input goes back with empty counts.
    class RefusingParser extends DOMParser {
      override parseFromString(): Document {
        throw new Error('refused');
      }
    }
    const input = xhtml('<p>體</p>');
    const refused = { parser: new RefusingParser(), serializer: new XMLSerializer() };
    expect(convertMarkup(input, XHTML, convert, ctx, refused)).toEqual({
      markup: input,
      stats: emptyStats(),
    });
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['not text', new Uint8Array([60, 112, 62]) as unknown as string],
  ])('takes %s markup', (_name, input) => {
    expect(convertMarkup(input, XHTML, convert, ctx, parsers).markup).toBe('');
  });

  it('converts a huge text node', () => {
    const input = xhtml(`<p>${'三國演義，'.repeat(200_000)}</p>`);
    const { markup, stats } = convertMarkup(input, XHTML, convert, ctx, parsers);
    // Each repeat has 5 characters, of which 國 and 義 change: 2 × 200,000 = 400,000. Both change
    // one for one, so the total length holds.
    expect(stats.convertedChars).toBe(400_000);
    expect(markup.length).toBe(input.length);
  });
});

/**
 * Reads the HTML and style sheet entries of a book into memory, keyed by their path in the
 * archive. The reader is closed after the last entry has been read.
 */
async function epubChapters(rel: string): Promise<Map<string, string>> {
  const reader = new ZipReader(new BlobReader(await sharedBlob(rel)), { useWebWorkers: false });
  const out = new Map<string, string>();
  for (const entry of await reader.getEntries()) {
    if (!entry.directory && /\.(x?html?|css)$/i.test(entry.filename))
      out.set(entry.filename, await entry.getData(new TextWriter()));
  }
  await reader.close();
  return out;
}

describeShared('convertMarkup on real books', () => {
  it('turns the vertical Taiwan book into horizontal Simplified text', async () => {
    const files = await epubChapters('fixtures/books/sanguo-zh-TW-vertical.epub');
    const chapters = [...files].filter(([name]) => /chap\d+\.xhtml$/.test(name));
    // Guards the loop below, which would pass without checking anything if no chapter name
    // matched.
    expect(chapters.length).toBeGreaterThan(5);
    for (const [name, input] of chapters) {
      const { markup, stats } = convertMarkup(input, XHTML, everything, ctx, parsers);
      expect(wellFormed(markup), name).toBe(true);
      expect(stats.convertedChars, name).toBeGreaterThan(100);
      const before = new DOMParser().parseFromString(input, XHTML).body.textContent ?? '';
      const after = new DOMParser().parseFromString(markup, XHTML).body.textContent ?? '';
      expect(detectScript(before).script).toBe('hant');
      expect(detectScript(after).script).toBe('hans');
      expect(after.length).toBe(before.length);
      expect(after).not.toMatch(/[「」『』]/);
      expect(convertMarkup(input, XHTML, off, ctx, parsers).markup).toBe(input);
    }
    const css = [...files].filter(([name]) => name.endsWith('.css')).map(([, text]) => text);
    // Shows first that the book does set vertical writing, so that its absence in the next check
    // is the work of convertStyleSheet.
    expect(css.join('\n')).toMatch(/writing-mode:\s*vertical-rl/);
    expect(convertStyleSheet(css.join('\n'), everything)).not.toMatch(/vertical|tb-rl/i);
  });

  it('repairs the letter-spaced book converted from PDF', async () => {
    const files = await epubChapters('corpus/books/sanguo-ch01-03.letterspaced.from-pdf.epub');
    const chapters = [...files.values()].filter((text) => /<p[\s>]/.test(text));
    const reflow = { pdfReflow: true };
    // Two Han characters with one to three ordinary or no-break spaces between them. The
    // paragraphs are joined with a newline, which is not in the class, so a paragraph boundary is
    // not taken for a gap.
    const gap = /[\u4e00-\u9fff][ \u00a0]{1,3}[\u4e00-\u9fff]/g;
    let spacesRemoved = 0;
    for (const input of chapters) {
      const before = new DOMParser().parseFromString(input, XHTML);
      const { markup, stats } = convertMarkup(input, XHTML, everything, reflow, parsers);
      expect(wellFormed(markup)).toBe(true);
      const after = new DOMParser().parseFromString(markup, XHTML);
      const paragraphs = [...after.querySelectorAll('p')].map((p) => p.textContent ?? '');
      expect(paragraphs.join('\n').match(gap)).toBeNull();
      // Ties the reported count to the tree: 10 paragraphs with 3 merges must leave 7.
      expect(after.querySelectorAll('p').length).toBe(
        before.querySelectorAll('p').length - stats.paragraphsMerged,
      );
      spacesRemoved += stats.spacesRemoved;
    }
    expect(spacesRemoved).toBeGreaterThan(10_000);
  });
});
