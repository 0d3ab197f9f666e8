// The EPUB book: reads the container and package, and gives the book object over a loader.
import { resolveSteps, toRange } from '../cfi/dom';
import { isCFI, isRange, parse } from '../cfi/parse';
import { unlessLimit } from '../limits';
import { fragmentAnchor, getTOCFragment, isExternal } from '../links';
import type { Loader } from '../loader';
import { decodePath, resolveHrefWithFragment, splitFragment } from '../path';
import type { Anchor, Book, NavItem, NavList, Resolved, Section } from '../types';
import { descendantsNamed, parseMarkup, parseXML } from '../xml';
import { bookRendition, itemRendition, type Metadata, parseMetadata, type Rendition } from './metadata';
import { type Navigation, parseNav, parseNCX } from './nav';
import { deobfuscate, keyIdentifier, type Obfuscation, parseEncryption } from './obfuscation';
import { type ManifestItem, parseResources, type Resources } from './package';
import { ResourceLoader } from './resources';
import { imagePageMarkup, imagePagePath, makeShownResolver } from './spine';

const CONTAINER = 'META-INF/container.xml';
const XHTML = 'application/xhtml+xml';

/** A section of an EPUB: also the itemref it comes from. */
export interface EPUBSection extends Section {
  idref: string;
  properties: string[];
  mediaOverlay?: ManifestItem;
}

const EXTENSION_TYPES: Record<string, string> = {
  xhtml: 'application/xhtml+xml',
  html: 'text/html',
  htm: 'text/html',
  css: 'text/css',
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

export class EPUB implements Book {
  #loader: Loader;
  #resourceLoader: ResourceLoader;
  /**
   * Stays empty when the book has no encryption list or the list does not parse; loadBlob then
   * returns files as they are stored.
   */
  #encryption = new Map<string, Obfuscation>();
  /** The markup of the pages made for image spine items, by their paths. */
  #pages = new Map<string, string>();
  /** Section indices by the paths that name them (a spine item's own file and the file shown). */
  #indexByPath = new Map<string, number>();
  /**
   * The first itemref with a given idref keeps the entry, so a repeated idref resolves to its
   * earliest section.
   */
  #indexByIdref = new Map<string, number>();
  /**
   * Set by init(), like metadata; until then both are undefined in spite of their types.
   */
  resources!: Resources;
  metadata!: Metadata & { language: string[] };
  toc: NavItem[] = [];
  pageList: NavItem[] = [];
  landmarks: NavItem[] = [];
  navs: NavList[] = [];
  sections: EPUBSection[] = [];
  dir?: string;
  rendition: Rendition = {};
  transformTarget = new EventTarget();

  constructor(loader: Loader) {
    this.#loader = loader;
    // The callbacks are closures because the manifest does not exist yet at this point.
    // mediaTypeOf reads this.resources when it is called, so nothing may be acquired before init()
    // has parsed the package.
    this.#resourceLoader = new ResourceLoader({
      // Generated pages come first, since their markup lives in #pages and not in the loader.
      loadText: async (path) => this.#pages.get(path) ?? this.loadText(path),
      loadBlob: (path, type) => this.loadBlob(path, type),
      mediaTypeOf: (path) => (this.#pages.has(path) ? XHTML : this.#mediaTypeOf(path)),
      transformTarget: this.transformTarget,
    });
  }

  async #parseFile(path: string): Promise<Document> {
    const text = await this.#loader.loadText(path);
    if (text === undefined) throw new Error(`File not found: ${path}`);
    return parseXML(text, path);
  }

  async init(): Promise<this> {
    // Checked against the entry list so that a file that is no EPUB fails with its own message
    // before anything is read.
    if (!this.#loader.entries.some((e) => e.filename === CONTAINER)) throw new Error(`Missing ${CONTAINER}`);
    const container = await this.#parseFile(CONTAINER);
    const rootfiles = descendantsNamed(container, 'rootfile');
    // A container may list several renditions; the first one typed as a package document wins, and
    // failing that the first one listed.
    const rootfile =
      rootfiles.find((el) => el.getAttribute('media-type') === 'application/oebps-package+xml') ??
      rootfiles[0];
    const opfPath = decodePath(rootfile?.getAttribute('full-path') ?? '');
    if (!opfPath) throw new Error('No package document in container');
    const opf = await this.#parseFile(opfPath);
    if (opf.documentElement.localName !== 'package') throw new Error(`Could not parse ${opfPath}`);
    this.resources = parseResources(opf, opfPath);
    const metadata = parseMetadata(opf, this.resources.resolveProperty);
    this.metadata = metadata;
    const direction = this.resources.pageProgressionDirection;
    // Any other value, such as "default", leaves the direction undefined.
    this.dir = direction === 'rtl' || direction === 'ltr' ? direction : undefined;
    this.rendition = bookRendition(metadata);
    // Has to follow the rendition assignment, because it may overwrite layout and spread there
    // with what the spine items agree on.
    this.#buildSections();
    if (!this.sections.length) throw new Error('The spine has no readable items');
    await this.#readEncryption();
    await this.#readNavigation();
    return this;
  }

  /**
   * Builds one section for each itemref that leads to a file. Section indices count only those, so
   * they can fall behind spine positions: if the second of three itemrefs names no manifest item,
   * the third has i = 2 but index = 1, and its CFI is still cfis[2].
   */
  #buildSections() {
    const { spine, manifestById, cfis, resolveProperty } = this.resources;
    const overrides: Rendition[] = [];
    const shownAs = makeShownResolver(manifestById);
    spine.forEach((itemref, i) => {
      const item = manifestById.get(itemref.idref);
      if (!item?.href) return;
      const own = itemRendition(itemref, resolveProperty);
      overrides.push(own);
      const shown = shownAs(item);
      const path = shown.item.href;
      // An image is shown on a page of its own, made beside it so that its address resolves.
      const page = shown.image ? imagePagePath(path) : path;
      if (shown.image) this.#pages.set(page, imagePageMarkup(path));
      // Taken before the push below, so it is the position this section is about to get.
      const index = this.sections.length;
      // Links may name the file the spine lists or the one shown in its place, so both lead here.
      // The first section to claim a path keeps it when a later one shows the same file.
      for (const name of [item.href, path])
        if (!this.#indexByPath.has(name)) this.#indexByPath.set(name, index);
      if (!this.#indexByIdref.has(itemref.idref)) this.#indexByIdref.set(itemref.idref, index);
      this.sections.push({
        id: path,
        load: () => this.#resourceLoader.acquire(page),
        unload: () => this.#resourceLoader.release(page),
        // Parses a new document on each call, apart from the resource loader, so there is no
        // matching release.
        createDocument: () => this.#loadDocument(page, shown.image ? XHTML : shown.item.mediaType),
        size: shown.image ? (this.#pages.get(page)?.length ?? 0) : this.#loader.getSize(path),
        linear: itemref.linear,
        cfi: cfis[i],
        pageSpread: own.pageSpread,
        layout: own.layout,
        // Resolves against the file shown, not against a generated page's own path.
        resolveHref: (href) => resolveHrefWithFragment(href, path),
        mediaOverlay: item.mediaOverlay ? manifestById.get(item.mediaOverlay) : undefined,
        idref: itemref.idref,
        properties: itemref.properties,
      });
    });
    // A book whose every spine item sets the same layout or spread is laid out that way as a whole.
    for (const key of ['layout', 'spread'] as const) {
      // An item without an override adds undefined to the set. Layouts of pre-paginated,
      // pre-paginated and undefined give two values and change nothing; three times pre-paginated
      // gives one value, which replaces the book-wide setting. When no item sets the key, the
      // single value is undefined and is ignored.
      const values = new Set(overrides.map((o) => o[key]));
      const [only] = values;
      if (values.size === 1 && only) this.rendition[key] = only;
    }
  }

  async #readEncryption() {
    const text = await this.#loader.loadText('META-INF/encryption.xml');
    if (text === undefined) return;
    try {
      this.#encryption = parseEncryption(parseXML(text, 'META-INF/encryption.xml'));
    } catch (error) {
      // An unreadable encryption list leaves the fonts as stored; the text still shows.
      unlessLimit(error, undefined);
    }
  }

  /**
   * Combines the EPUB 3 navigation document with the NCX, list by list, preferring the former.
   */
  async #readNavigation() {
    const { navPath, ncxPath } = this.resources;
    const read = async (path: string | undefined, parser: (doc: Document, path: string) => Navigation) => {
      if (!path) return undefined;
      try {
        return parser(await this.#parseFile(path), path);
      } catch (error) {
        // A navigation document that does not parse gives way to the other one.
        return unlessLimit(error, undefined);
      }
    };
    const nav = await read(navPath, parseNav);
    // The NCX is read unless the navigation document gives both a non-empty table of contents and
    // a page list. With 12 contents entries but no page list, it is read and only its page list is
    // used.
    const ncx = nav?.toc?.length && nav.pageList ? undefined : await read(ncxPath, parseNCX);
    // An empty contents list gives way to the NCX, but is kept when there is no NCX list to
    // replace it.
    this.toc = (nav?.toc?.length ? nav.toc : ncx?.toc) ?? nav?.toc ?? [];
    this.pageList = nav?.pageList ?? ncx?.pageList ?? [];
    // EPUB 2 books name their landmarks (cover, text start…) in the package's guide.
    this.landmarks = nav?.landmarks?.length
      ? nav.landmarks
      : (this.resources.guide ?? []).map(({ label, type, href }) => ({ label, href, type }));
    // The other NCX lists count only when no navigation document could be read, even if the NCX
    // was opened for its page list.
    this.navs = [...(nav?.others ?? []), ...(nav ? [] : (ncx?.others ?? []))];
  }

  /**
   * The manifest's type wins and the extension is only a fallback: "fonts/A.TTF" gives "ttf" and
   * so font/ttf. An extension missing from the table gives the generic binary type.
   */
  #mediaTypeOf(path: string): string {
    const item = this.resources.getItemByHref(path);
    if (item?.mediaType) return item.mediaType;
    const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    return EXTENSION_TYPES[ext] ?? 'application/octet-stream';
  }

  async #loadDocument(path: string, mediaType: string): Promise<Document> {
    const text = this.#pages.get(path) ?? (await this.#loader.loadText(path));
    if (text === undefined) throw new Error(`File not found: ${path}`);
    return parseMarkup(text, mediaType, path).doc;
  }

  loadText(path: string): Promise<string | undefined> {
    return this.#loader.loadText(path);
  }

  /**
   * Restores the bytes of files named in the encryption list; others pass through unchanged. The
   * key depends on the identifiers in metadata, so such files can only be read once init() has set
   * it.
   */
  async loadBlob(path: string, mediaType?: string): Promise<Blob | undefined> {
    const blob = await this.#loader.loadBlob(path, mediaType);
    const algorithm = this.#encryption.get(path);
    if (!blob || !algorithm) return blob;
    const { identifier, altIdentifier } = this.metadata;
    return deobfuscate(blob, algorithm, keyIdentifier(algorithm, identifier, altIdentifier));
  }

  getSize(path: string): number {
    return this.#loader.getSize(path);
  }

  /** The CFI a link into the package document carries (`package.opf#epubcfi(…)`), if any. */
  #packageCFI(path: string, fragment: string | undefined): string | undefined {
    // Compares with the package's own path, since a CFI attached to a content document's path has
    // to be handled differently.
    return fragment && path === this.resources.opfPath && isCFI(fragment) ? fragment : undefined;
  }

  /**
   * Splits a link into the id of its section and its decoded fragment. For a CFI link into the
   * package document the whole CFI is kept as the fragment, so that resolveHref can later find the
   * place inside the section.
   */
  splitTOCHref(href: string): [string, string | undefined] {
    const [rawPath, rawFragment] = splitFragment(href);
    const path = decodePath(rawPath);
    const fragment = rawFragment === undefined ? undefined : decodePath(rawFragment);
    const cfi = this.#packageCFI(path, fragment);
    if (cfi) {
      try {
        // resolveCFI gives index -1 for an unknown itemref; the lookup is then undefined and the
        // code falls through to the plain path.
        const section = this.sections[this.resolveCFI(cfi).index];
        if (section) return [section.id, cfi];
      } catch {
        // A CFI that does not parse names no section; the href stays as written.
      }
    }
    // A spine item shown through its fallback is named by its own file too.
    const index = this.#indexByPath.get(path);
    // A path outside the spine is returned as it is, which lets resolveHref find no index for it.
    return [index === undefined ? path : this.sections[index].id, fragment];
  }

  /**
   * Gives the node where a contents entry starts. A CFI that cannot be resolved in this document
   * gives null instead of an error.
   */
  getTOCFragment(doc: Document, fragment: string): Node | null {
    if (!isCFI(fragment)) return getTOCFragment(doc, fragment);
    try {
      const { startContainer, startOffset } = toRange(doc, fragment);
      // In a text node the offset counts characters, so the node itself is the answer. In an
      // element it counts children, and an offset past the last child falls back to the element.
      return startContainer.nodeType === Node.TEXT_NODE
        ? startContainer
        : (startContainer.childNodes[startOffset] ?? startContainer);
    } catch {
      return null;
    }
  }

  resolveHref(href: string): Resolved | undefined {
    const [path, fragment] = this.splitTOCHref(href);
    // splitTOCHref has already turned a CFI link into its section; the CFI gives the place in it.
    if (fragment && isCFI(fragment) && path !== this.resources.opfPath) {
      try {
        const resolved = this.resolveCFI(fragment);
        // The CFI is trusted only if it leads to the section the path names; otherwise the
        // fragment is handled as an ordinary one below.
        if (this.sections[resolved.index]?.id === path) return resolved;
      } catch {
        // Not a CFI after all: the fragment is an ordinary id.
      }
    }
    const index = this.#indexByPath.get(path);
    if (index === undefined) return undefined;
    return { index, anchor: fragmentAnchor(fragment) };
  }

  /**
   * Finds the section from the first part of the CFI, which walks the package document to an
   * itemref, and leaves the rest to an anchor that runs once the section's document is there. An
   * itemref that matches no section gives index -1, which callers have to check; a CFI that does
   * not parse throws.
   */
  resolveCFI(cfi: string): Resolved {
    const parsed = parse(cfi);
    // For a range, the part shared by both ends is the one that holds the way to the itemref.
    const path = isRange(parsed) ? parsed.parent : parsed;
    const opf = this.resources.opf;
    const steps = path[0];
    let node: Node | undefined;
    const first = resolveSteps(opf, opf.documentElement, steps);
    if (first.kind === 'node') {
      // The second walk leaves out the id of the last step but keeps those of earlier steps, and
      // its result is the one used.
      const withoutId = steps.map((s, i) => (i === steps.length - 1 ? { ...s, id: undefined } : s));
      const again = resolveSteps(opf, opf.documentElement, withoutId);
      node = again.kind === 'node' ? again.node : undefined;
    }
    const idref = node?.nodeType === Node.ELEMENT_NODE ? (node as Element).getAttribute('idref') : null;
    const index = idref ? (this.#indexByIdref.get(idref) ?? -1) : -1;
    const inDocument = path.length > 1 || isRange(parsed);
    const anchor: Anchor = (doc) => {
      // The whole parsed CFI is passed on, including the package part.
      if (inDocument) return toRange(doc, parsed);
      const range = doc.createRange();
      // A CFI that ends at the itemref means the start of the section. Documents without a body,
      // such as a bare SVG, use their root element.
      range.setStart(doc.body ?? doc.documentElement, 0);
      return range;
    };
    return { index, anchor };
  }

  isExternal(href: string): boolean {
    return isExternal(href);
  }

  async getCover(): Promise<Blob | undefined> {
    const cover = this.resources.cover;
    // A cover item can also be a page, for example one found through the guide; only an image can
    // be returned as the cover blob.
    if (!cover?.mediaType.startsWith('image/')) return undefined;
    return this.loadBlob(cover.href, cover.mediaType);
  }

  /**
   * Ends the resource loader only; the loader given to the constructor is not touched here.
   */
  destroy(): void {
    this.#resourceLoader.destroy();
  }
}
