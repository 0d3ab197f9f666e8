// The text files of the EPUB package written for a plain-text book. Every byte is fixed (LF line
// ends, two-space indentation, attribute order) so that the same book always packages the same way.
import { isBlank } from '../whitespace';
import type { Chapter } from './types';

// biome-ignore lint/suspicious/noControlCharactersInRegex: matching the controls XML 1.0 forbids is the point
const XML_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const XML_SPECIAL = /[&<>"']/g;
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text made safe for XML content and attribute values: forbidden characters dropped, markup escaped. */
export function escapeXml(text: string): string {
  return text.replace(XML_FORBIDDEN, '').replace(XML_SPECIAL, (c) => ENTITIES[c] ?? c);
}

const XML_DECL = '<?xml version="1.0" encoding="utf-8"?>';

export function chapterFileName(n: number): string {
  return `ch${String(n).padStart(4, '0')}.xhtml`;
}

export function displayTitle(chapter: Chapter, n: number): string {
  return isBlank(chapter.title) ? `第${n}部分` : chapter.title;
}

export const CONTAINER_XML = `${XML_DECL}
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;

export const STYLE_CSS = `body { line-height: 1.8; }
h2 { font-size: 1.3em; text-align: center; margin: 2em 0 1.5em; }
p { margin: 0; text-indent: 2em; text-align: justify; }
`;

/** The style sheet of a book with volumes: their titles (h1) stand above the chapter titles. */
export const STYLE_CSS_WITH_VOLUMES = `${STYLE_CSS}h1 { font-size: 1.6em; text-align: center; margin: 3em 0 2em; }
`;

export function packageDocument(id: string, title: string, language: string, chapterCount: number): string {
  const items: string[] = [];
  const refs: string[] = [];
  for (let n = 1; n <= chapterCount; n++) {
    items.push(`    <item id="c${n}" href="${chapterFileName(n)}" media-type="application/xhtml+xml"/>\n`);
    refs.push(`    <itemref idref="c${n}"/>\n`);
  }
  return `${XML_DECL}
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="bookid">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="bookid">urn:mzr:${escapeXml(id)}</dc:identifier>
    <dc:title>${escapeXml(title)}</dc:title>
    <dc:language>${escapeXml(language)}</dc:language>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="css" href="style.css" media-type="text/css"/>
${items.join('')}  </manifest>
  <spine>
${refs.join('')}  </spine>
</package>
`;
}

/**
 * The table of contents: one entry per chapter, and the chapters of a volume (`volumes[i]` is the
 * volume of chapter i) nested under an entry for the volume, which leads to its first page.
 * The language goes into `lang` attributes as an escaped value too: a well-formed tag has nothing to
 * escape, and a malformed one must not break the markup of every page.
 */
export function navDocument(
  title: string,
  language: string,
  displayTitles: string[],
  volumes: (string | undefined)[] = [],
): string {
  const entries: string[] = [];
  const link = (i: number, label: string) => `<a href="${chapterFileName(i + 1)}">${escapeXml(label)}</a>`;
  for (let i = 0; i < displayTitles.length; ) {
    const volume = volumes[i];
    if (volume === undefined) {
      entries.push(`      <li>${link(i, displayTitles[i] as string)}</li>\n`);
      i++;
      continue;
    }
    let end = i + 1;
    while (end < displayTitles.length && volumes[end] === volume) end++;
    // The volume's own text, where it has some, is the page its entry leads to.
    const first = displayTitles[i] === volume ? i + 1 : i;
    if (first === end) entries.push(`      <li>${link(i, volume)}</li>\n`);
    else {
      entries.push(`      <li>${link(i, volume)}\n        <ol>\n`);
      for (let k = first; k < end; k++)
        entries.push(`          <li>${link(k, displayTitles[k] as string)}</li>\n`);
      entries.push('        </ol>\n      </li>\n');
    }
    i = end;
  }
  return `${XML_DECL}
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="${escapeXml(language)}">
<head><meta charset="utf-8"/><title>${escapeXml(title)}</title></head>
<body>
  <nav epub:type="toc" id="toc">
    <ol>
${entries.join('')}    </ol>
  </nav>
</body>
</html>
`;
}

/**
 * One chapter's page. The first page of a volume shows the volume's title above the chapter's, or
 * in its place on a page of the volume's own text.
 */
export function chapterDocument(
  display: string,
  language: string,
  paragraphs: string[],
  opensVolume?: string,
): string {
  const lang = escapeXml(language);
  const heading = escapeXml(display);
  const body = paragraphs.length === 0 ? '\n' : paragraphs.map((p) => `<p>${escapeXml(p)}</p>\n`).join('');
  let headings = `<h2>${heading}</h2>\n`;
  if (opensVolume === display) headings = `<h1>${heading}</h1>\n`;
  else if (opensVolume !== undefined) headings = `<h1>${escapeXml(opensVolume)}</h1>\n${headings}`;
  return `${XML_DECL}
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="${lang}" lang="${lang}">
<head><meta charset="utf-8"/><title>${heading}</title><link rel="stylesheet" type="text/css" href="style.css"/></head>
<body>
${headings}${body}</body>
</html>
`;
}
