// KF8 (AZW3) books: each skeleton file with its fragments is a section; style sheets come from the
// other flows and are put into the section as style elements, so they travel with its document;
// `kindle:` links become paths and URLs of the book.
import { splitFragment } from '../path';
import { type Book, getTOCFragment, type NavItem, type Section } from '../types';
import { parseMarkup, serialize } from '../xml';
import { type MobiFile, type NCXEntry, ncxToTOC } from './file';
import { NONE } from './headers';
import { assemble, elementAt, type Flow, readFlows, readSkeletons } from './skeleton';
import { BookUrls, isExternal, resolveIn, resourceIndexOf, resourcePath } from './urls';

const sectionId = (i: number) => `part-${i}.xhtml`;
const flowPath = (i: number) => `flow/${i}`;
const POS = /^kindle:pos:fid:([0-9a-v]+):off:([0-9a-v]+)/i;
const EMBED = /^kindle:embed:([0-9a-v]+)/i;
const FLOW = /^kindle:flow:([0-9a-v]+)/i;
const FRAGMENT = /^pos:(\d+):(\d+)$/;
/**
 * Group 2 ends before any query, and the backreference demands the same quote on both sides, or
 * none.
 */
const CSS_KINDLE_URL = /url\(\s*(["']?)(kindle:(?:embed|flow):[0-9a-v]+)[^)"']*\1\s*\)/gi;
const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * Digits run from 0 to v, so '10' is 32 and '000000000D' is 13; parseInt ignores case.
 */
const base32 = (text: string) => Number.parseInt(text, 32);

/** Page spreads of fixed-layout books, from the spine the RESC record carries. */
function readSpreads(resc: Uint8Array | undefined): Map<number, string> {
  const spreads = new Map<number, string>();
  if (!resc) return spreads;
  const text = new TextDecoder().decode(resc);
  for (const [itemref] of text.matchAll(/<itemref\b[^<>]*>/gi)) {
    const skel = /\bskelid\s*=\s*["'](\d+)["']/i.exec(itemref)?.[1];
    const spread = /page-spread-(left|right|center)/i.exec(itemref)?.[1]?.toLowerCase();
    if (skel !== undefined && spread) spreads.set(Number(skel), spread);
  }
  return spreads;
}

/** `width=…, height=…` from the original resolution `1072x1448`. */
function viewportOf(resolution: string | undefined): string | undefined {
  const m = /^\s*(\d+)\s*x\s*(\d+)\s*$/i.exec(resolution ?? '');
  return m ? `width=${m[1]}, height=${m[2]}` : undefined;
}

export function makeKF8(mobi: MobiFile): Book {
  const kf8 = mobi.headers.kf8;
  if (!kf8) throw new Error('Missing KF8 header');
  const flows: Flow[] = readFlows(mobi, kf8.fdst);
  const { skeletons, fragments } = readSkeletons(mobi, kf8.skeleton, kf8.fragment, flows[0]);
  const ncx = mobi.getNCX();
  // A part whose first text record does not decompress is unreadable: fail now, not on display.
  mobi.text.slice(0, 1);
  const urls = new BookUrls(mobi);
  const spreads = readSpreads(mobi.findResource('RESC'));

  // Assembled bytes are kept as long as the book, since both the section builds and the position
  // lookups read them; unloading a section does not drop them.
  const markups = new Map<number, Uint8Array>();
  const markupOf = (i: number): Uint8Array => {
    let markup = markups.get(i);
    if (!markup) {
      const skeleton = skeletons[i];
      markup = assemble(mobi.text.slice(skeleton.start, skeleton.start + skeleton.size), skeleton, fragments);
      markups.set(i, markup);
    }
    return markup;
  };
  const flowText = new Map<number, string>();
  const flowOf = (i: number): string | undefined => {
    const flow = flows[i];
    // Flow 0 is the text the sections are made of, so a reference to it resolves to nothing.
    if (!flow || i === 0) return undefined;
    let text = flowText.get(i);
    // Compared with undefined because an empty flow decodes to an empty string, which must count
    // as cached.
    if (text === undefined) {
      text = mobi.decoder.decode(mobi.text.slice(flow.start, flow.end));
      flowText.set(i, text);
    }
    return text;
  };

  /** The section and fragment a `kindle:pos` link names. */
  const posHref = (fid: number, off: number): string | undefined => {
    const fragment = fragments[fid];
    return fragment ? `${sectionId(fragment.section)}#pos:${fid}:${off}` : undefined;
  };
  const linkOf = (href: string): string | undefined => {
    const m = POS.exec(href);
    return m ? posHref(base32(m[1]), base32(m[2])) : undefined;
  };

  // The URL (or, for documents not shown, the path) of a `kindle:embed` or `kindle:flow` reference.
  const resolveKindle = async (href: string, forDisplay: boolean): Promise<string | undefined> => {
    const embed = EMBED.exec(href);
    if (embed) {
      // Embed numbers count from 1 and resource indexes from 0: 'kindle:embed:0001' is
      // 'resource/0'.
      const index = base32(embed[1]) - 1;
      return forDisplay ? urls.resource(index) : resourcePath(index);
    }
    const flow = FLOW.exec(href);
    if (!flow) return undefined;
    const index = base32(flow[1]);
    const text = flowOf(index);
    if (text === undefined) return undefined;
    if (!forDisplay) return flowPath(index);
    const type = /mime=([\w+./-]+)/.exec(href)?.[1] ?? 'text/css';
    // The type belongs to the key because one flow asked for under two MIME types needs two Blobs.
    return urls.cached(`${flowPath(index)}?${type}`, async () => {
      // A style sheet has its own references resolved before its Blob is made, so this function
      // and cssWithUrls call each other when sheets refer to other flows.
      const content = type === 'text/css' ? await cssWithUrls(text, true) : text;
      return new Blob([content], { type });
    });
  };

  const cssWithUrls = async (css: string, forDisplay: boolean): Promise<string> => {
    // Collected into an array because the matches are walked twice: once to resolve them together,
    // once to join the text, where resolved[k] belongs to found[k].
    const found = [...css.matchAll(CSS_KINDLE_URL)];
    const resolved = await Promise.all(found.map((m) => resolveKindle(m[2], forDisplay)));
    let out = '';
    let last = 0;
    found.forEach((m, k) => {
      // A reference that resolves to nothing keeps its original text.
      out += css.slice(last, m.index) + (resolved[k] ? `url("${resolved[k]}")` : m[0]);
      last = m.index + m[0].length;
    });
    return out + css.slice(last);
  };

  const build = async (i: number, forDisplay: boolean) => {
    const text = mobi.decoder.decode(markupOf(i));
    const { doc, type } = parseMarkup(text, 'application/xhtml+xml', sectionId(i));
    const jobs: Promise<void>[] = [];
    // getElementsByTagName returns a live list; the copy keeps replaceWith below from shifting it
    // and skipping the next link.
    for (const link of [...doc.getElementsByTagName('link')]) {
      const flow = FLOW.exec(link.getAttribute('href') ?? '');
      const css =
        flow && /stylesheet/i.test(link.getAttribute('rel') ?? '') ? flowOf(base32(flow[1])) : undefined;
      if (css === undefined) continue;
      const style = doc.createElementNS(link.namespaceURI, 'style');
      // The empty style takes the link's place at once and gets its text when its job ends, so the
      // order of the sheets, and with it the cascade, does not depend on which job finishes first.
      link.replaceWith(style);
      jobs.push(
        cssWithUrls(css, forDisplay).then((result) => {
          style.textContent = result;
        }),
      );
    }
    // No await comes between here and Promise.all, so the jobs cannot change attributes while the
    // live list is being walked.
    for (const el of doc.getElementsByTagName('*')) {
      for (const name of ['src', 'href', 'poster', 'data']) {
        const value = el.getAttribute(name);
        if (!value?.startsWith('kindle:')) continue;
        const link = linkOf(value);
        if (link) el.setAttribute(name, link);
        else
          jobs.push(
            resolveKindle(value, forDisplay).then((url) => {
              if (url) el.setAttribute(name, url);
            }),
          );
      }
      // In an XML document getAttribute('href') does not see xlink:href, a form SVG images use, so
      // it is read by its namespace.
      const xlink = el.getAttributeNS(XLINK, 'href');
      if (xlink?.startsWith('kindle:'))
        jobs.push(
          resolveKindle(xlink, forDisplay).then((url) => {
            if (url) el.setAttributeNS(XLINK, 'xlink:href', url);
          }),
        );
      const style = el.getAttribute('style');
      if (style?.includes('kindle:'))
        jobs.push(
          cssWithUrls(style, forDisplay).then((css) => {
            el.setAttribute('style', css);
          }),
        );
    }
    // The document may be serialized as soon as it is returned; a job still running would leave
    // kindle: links in the output.
    await Promise.all(jobs);
    return { doc, type };
  };

  const sections: Section[] = skeletons.map((skeleton, i) => ({
    id: sectionId(i),
    size: skeleton.size,
    pageSpread: spreads.get(i),
    load: () =>
      urls.section(i, async () => {
        const { doc, type } = await build(i, true);
        return new Blob([serialize(doc, type)], {
          type: type === 'text/html' ? 'text/html' : 'application/xhtml+xml',
        });
      }),
    unload: () => urls.releaseSection(i),
    // Nothing is cached here: each call parses a fresh document whose embeds are book paths, while
    // load serves markup whose embeds are URLs a page can fetch.
    createDocument: async () => (await build(i, false)).doc,
    // In section 1, '#ch2' becomes 'part-1.xhtml#ch2'; a position link becomes a section path, and
    // other hrefs pass unchanged.
    resolveHref: (href) => linkOf(href) ?? (href.startsWith('#') ? sectionId(i) + href : href),
  }));

  // Positions are looked up in the assembled bytes, because a parsed document no longer has byte
  // offsets. 'pos:2:13' means 13 bytes past the place where fragment 2 is inserted; the element
  // found there is then sought in the document by its id, or failing that by its aid.
  const fragmentNode = (doc: Document, fragment: string): Node | null => {
    const m = FRAGMENT.exec(fragment);
    if (!m) return getTOCFragment(doc, fragment);
    const f = fragments[Number(m[1])];
    if (!f) return null;
    const found = elementAt(markupOf(f.section), f.insert + Number(m[2]));
    if (!found) return null;
    return (
      (found.id ? doc.getElementById(found.id) : null) ??
      (found.aid ? doc.querySelector(`[aid="${CSS.escape(found.aid)}"]`) : null)
    );
  };

  const ncxHref = (entry: NCXEntry) => (entry.pos ? posHref(entry.pos[0], entry.pos[1]) : undefined);
  const toc = ncx ? ncxToTOC(ncx, ncxHref) : [];
  const landmarks: NavItem[] = [];
  if (kf8.guide !== NONE) {
    const guide = mobi.readIndex(kf8.guide);
    for (const entry of guide.entries) {
      // Tag 6 must hold both a fragment number and an offset; entries without them, or naming an
      // unknown fragment, are left out of the landmarks.
      const pos = entry.tags.get(6);
      // No CNCX record holds offset -1, so an entry without a label offset gets an empty label.
      const label = guide.cncx(entry.tags.get(1)?.[0] ?? -1);
      const href = pos && pos.length >= 2 ? posHref(pos[0], pos[1]) : undefined;
      if (href) landmarks.push({ label, type: [entry.name], href });
    }
  }

  const { exth } = mobi.headers;
  const book: Book & { loadBlob(path: string): Promise<Blob | undefined> } = {
    metadata: mobi.getMetadata(),
    toc,
    pageList: [],
    landmarks,
    sections,
    dir: exth.pageProgressionDirection === 'rtl' ? 'rtl' : undefined,
    rendition: {
      layout: exth.fixedLayout === 'true' ? 'pre-paginated' : undefined,
      viewport: viewportOf(exth.originalResolution),
    },
    splitTOCHref(href) {
      // A kindle: link has no '#' to split at, so it is turned into an href first: fragment 2 of
      // section 1 at offset 13 splits into 'part-1.xhtml' and 'pos:2:13'.
      return splitFragment(linkOf(href) ?? href);
    },
    getTOCFragment: fragmentNode,
    resolveHref: (href) => resolveIn(sections, linkOf(href) ?? href, fragmentNode),
    isExternal,
    getCover: () => mobi.getCover(),
    async loadBlob(path) {
      // Takes the 'resource/N' and 'flow/N' paths that createDocument writes into its documents;
      // 'flow/0' and unknown flows give undefined.
      const index = resourceIndexOf(path);
      if (index !== undefined) return mobi.loadResource(index);
      const flow = /^flow\/(\d+)$/.exec(path);
      const text = flow ? flowOf(Number(flow[1])) : undefined;
      return text === undefined ? undefined : new Blob([text], { type: 'text/css' });
    },
    destroy: () => urls.destroy(),
  };
  return book;
}
