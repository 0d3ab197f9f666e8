// Books of the older MOBI format: one stream of HTML-like markup, cut into sections at its page
// breaks. Links and the navigation index address byte positions of that stream (`filepos`), so an
// anchor is placed at every position something points to before the markup is decoded.
import { splitFragment } from '../path';
import { type Book, getTOCFragment, type NavItem, type Section } from '../types';
import { checkMarkupDepth } from '../xml';
import { type MobiFile, type NCXEntry, ncxToTOC } from './file';
import { BookUrls, isExternal, resolveIn, resourceIndexOf, resourcePath } from './urls';

interface Range {
  start: number;
  end: number;
}

const sectionId = (i: number) => `section-${i}.html`;
const anchorId = (filepos: number) => `filepos${filepos}`;

// No real tag is longer; looking further back would make each of many targets read the whole text.
const TAG_REACH = 4096;

/** The tag that `position` falls inside, or the position itself: where a cut or an anchor may go. */
function tagStart(latin: string, position: number, floor: number): number {
  const from = Math.max(floor, position - TAG_REACH);
  const before = latin.slice(from, position);
  const lt = before.lastIndexOf('<');
  return lt >= 0 && lt > before.lastIndexOf('>') ? from + lt : position;
}

/** Tags by their text, unclosed ones ending at the next `<`, so no match runs to the end of the text. */
const TAG = /<[^<>]*>/g;

/**
 * The byte ranges between page breaks inside the body, without ranges that show nothing. A text
 * without page breaks is cut where its chapters begin (`chapters`, byte positions), so that a whole
 * book is not one section.
 */
function cutSections(latin: string, chapters: number[]): Range[] {
  const body = /<body[^<>]*>/i.exec(latin);
  const start = body ? body.index + body[0].length : 0;
  let close = -1;
  for (const m of latin.matchAll(/<\/body\s*>/gi)) close = m.index;
  const end = close >= start ? close : latin.length;
  const cuts: Range[] = [];
  const breaks = /<mbp:pagebreak[^<>]*>/gi;
  breaks.lastIndex = start;
  for (let m = breaks.exec(latin); m && m.index < end; m = breaks.exec(latin))
    cuts.push({ start: m.index, end: m.index + m[0].length });
  if (!cuts.length)
    for (const position of [...new Set(chapters)].sort((a, b) => a - b))
      if (position > start && position < end) {
        const at = tagStart(latin, position, start);
        cuts.push({ start: at, end: at });
      }
  const ranges: Range[] = [];
  let from = start;
  for (const cut of cuts) {
    ranges.push({ start: from, end: cut.start });
    from = cut.end;
  }
  ranges.push({ start: from, end });
  const shows = ({ start, end }: Range) => {
    const part = latin.slice(start, end);
    return /<(img|svg|hr)\b/i.test(part) || /[^\s\u00a0]/.test(part.replace(TAG, ''));
  };
  const kept = ranges.filter(shows);
  return kept.length ? kept : [{ start, end }];
}

/** What the first `<guide>` of the head holds, up to its end tag. */
function guideOf(head: string): string {
  const open = /<guide>/i.exec(head);
  if (!open) return '';
  const from = open.index + open[0].length;
  const close = /<\/guide>/gi;
  close.lastIndex = from;
  const end = close.exec(head);
  return end ? head.slice(from, end.index) : '';
}

/** MOBI paragraphs give indent and spacing as attributes; the page wants them as style. */
function legacyStyle(doc: Document) {
  for (const p of doc.querySelectorAll('p[width], p[height]')) {
    const width = p.getAttribute('width');
    const height = p.getAttribute('height');
    const style: string[] = [];
    if (width && /^-?[\d.]+(em|pt|px|%)?$/.test(width)) style.push(`text-indent: ${width}`);
    if (height && /^-?[\d.]+(em|pt|px|%)?$/.test(height))
      style.push(`margin-top: ${height}`, 'margin-bottom: 0');
    if (style.length) p.setAttribute('style', `${style.join('; ')}; ${p.getAttribute('style') ?? ''}`);
    p.removeAttribute('width');
    p.removeAttribute('height');
  }
}

export function makeMOBI6(mobi: MobiFile): Book {
  const raw = mobi.text.all();
  // One character per byte, so positions in this string are byte positions.
  const latin = new TextDecoder('latin1').decode(raw);
  const ncx = mobi.getNCX();
  const ranges = cutSections(
    latin,
    (ncx ?? []).flatMap((e) => (e.offset === undefined ? [] : [e.offset])),
  );
  const urls = new BookUrls(mobi);

  const sectionOf = (position: number): number => {
    let lo = 0;
    let hi = ranges.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (ranges[mid].start <= position) lo = mid;
      else hi = mid - 1;
    }
    // A position in a page break or a dropped range belongs to the next section shown.
    return position >= ranges[lo].end && lo + 1 < ranges.length ? lo + 1 : lo;
  };

  // Every position something points to, moved to a tag boundary inside its section.
  const targets = new Map<number, { section: number; at: number }>();
  const target = (filepos: number) => {
    let found = targets.get(filepos);
    if (!found) {
      const section = sectionOf(filepos);
      const { start, end } = ranges[section];
      let at = tagStart(latin, Math.min(Math.max(filepos, start), end), start);
      // Back to the first byte of a UTF-8 character, which has at most three more.
      for (let k = 0; k < 3 && at > start && (raw[at] & 0xc0) === 0x80; k++) at--;
      found = { section, at };
      targets.set(filepos, found);
    }
    return found;
  };
  for (const m of latin.matchAll(/\bfilepos\s*=\s*["']?(\d+)/gi)) target(Number(m[1]));
  const visit = (entries: NCXEntry[]) => {
    for (const entry of entries) {
      if (entry.offset !== undefined) target(entry.offset);
      visit(entry.children);
    }
  };
  if (ncx) visit(ncx);
  const hrefOf = (filepos: number) => `${sectionId(target(filepos).section)}#${anchorId(filepos)}`;

  const anchorsIn = new Map<number, [number, number][]>();
  for (const [filepos, { section, at }] of targets) {
    const list = anchorsIn.get(section) ?? [];
    list.push([at, filepos]);
    anchorsIn.set(section, list);
  }
  for (const list of anchorsIn.values()) list.sort((a, b) => a[0] - b[0]);

  const markupOf = (i: number): string => {
    const { start, end } = ranges[i];
    let out = '';
    let from = start;
    for (const [at, filepos] of anchorsIn.get(i) ?? []) {
      out += mobi.decoder.decode(raw.subarray(from, at));
      out += `<a id="${anchorId(filepos)}"></a>`;
      from = at;
    }
    return out + mobi.decoder.decode(raw.subarray(from, end));
  };

  const parse = (i: number) => {
    const markup = markupOf(i);
    checkMarkupDepth(markup, sectionId(i));
    return new DOMParser().parseFromString(
      `<!DOCTYPE html><html><head><meta charset="utf-8"/></head><body>${markup}</body></html>`,
      'text/html',
    );
  };

  const build = async (i: number, forDisplay: boolean): Promise<Document> => {
    const doc = parse(i);
    for (const a of doc.querySelectorAll('a[filepos]')) {
      const filepos = Number.parseInt(a.getAttribute('filepos') ?? '', 10);
      if (Number.isFinite(filepos)) a.setAttribute('href', hrefOf(filepos));
      a.removeAttribute('filepos');
    }
    const images = [...doc.querySelectorAll('img[recindex], img[hirecindex], img[lowrecindex]')];
    await Promise.all(
      images.map(async (img) => {
        const recindex =
          img.getAttribute('hirecindex') ?? img.getAttribute('recindex') ?? img.getAttribute('lowrecindex');
        const index = Number.parseInt(recindex ?? '', 10) - 1;
        for (const name of ['recindex', 'hirecindex', 'lowrecindex']) img.removeAttribute(name);
        if (!(index >= 0)) return;
        const src = forDisplay ? await urls.resource(index) : resourcePath(index);
        if (src) img.setAttribute('src', src);
      }),
    );
    legacyStyle(doc);
    return doc;
  };

  const sections: Section[] = ranges.map(({ start, end }, i) => ({
    id: sectionId(i),
    size: end - start,
    load: () =>
      urls.section(i, async () => {
        const doc = await build(i, true);
        return new Blob([`<!DOCTYPE html>\n${doc.documentElement.outerHTML}`], { type: 'text/html' });
      }),
    unload: () => urls.releaseSection(i),
    createDocument: () => build(i, false),
    resolveHref: (href) => (href.startsWith('#') ? sectionId(i) + href : href),
  }));

  const toc = ncx
    ? ncxToTOC(ncx, (entry) => (entry.offset === undefined ? undefined : hrefOf(entry.offset)))
    : [];
  const landmarks: NavItem[] = [];
  for (const [ref] of guideOf(latin.slice(0, ranges[0].start)).matchAll(/<reference\b[^<>]*>/gi)) {
    const attr = (name: string) =>
      new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>/]+))`, 'i')
        .exec(ref)
        ?.slice(1)
        .find(Boolean);
    const filepos = Number.parseInt(attr('filepos') ?? '', 10);
    if (!Number.isFinite(filepos)) continue;
    const label = mobi.decoder.decode(Uint8Array.from(attr('title') ?? '', (c) => c.charCodeAt(0)));
    landmarks.push({ label, type: (attr('type') ?? '').split(/\s+/).filter(Boolean), href: hrefOf(filepos) });
  }

  const book: Book & { loadBlob(path: string): Promise<Blob | undefined> } = {
    metadata: mobi.getMetadata(),
    toc: toc.length ? toc : tocFromGuide(landmarks),
    pageList: [],
    landmarks,
    sections,
    dir: mobi.headers.exth.pageProgressionDirection === 'rtl' ? 'rtl' : undefined,
    rendition: {},
    splitTOCHref: (href) => splitFragment(href),
    getTOCFragment,
    resolveHref: (href) => resolveIn(sections, href, getTOCFragment),
    isExternal,
    getCover: () => mobi.getCover(),
    async loadBlob(path) {
      const index = resourceIndexOf(path);
      return index === undefined ? undefined : mobi.loadResource(index);
    },
    destroy: () => urls.destroy(),
  };
  return book;

  /** Without a navigation index, the links of the guide's table-of-contents page. */
  function tocFromGuide(marks: NavItem[]): NavItem[] {
    const page = marks.find((m) => m.type?.includes('toc'))?.href;
    if (!page) return [];
    const [path] = splitFragment(page);
    const index = sections.findIndex((s) => s.id === path);
    if (index < 0) return [];
    const parsed = parse(index);
    const items: NavItem[] = [];
    for (const a of parsed.querySelectorAll('a[filepos]')) {
      const filepos = Number.parseInt(a.getAttribute('filepos') ?? '', 10);
      const label = (a.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (Number.isFinite(filepos) && label) items.push({ label, href: hrefOf(filepos) });
    }
    return items;
  }
}
