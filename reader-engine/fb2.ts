// FictionBook 2 books: the XML becomes one XHTML section per top-level section of the main body;
// notes bodies become sections outside the reading order, reachable through their links.
import { type Converted, convertBody, fb2Text } from './fb2-convert';
import { decodePath, hasScheme, splitFragment } from './path';
import { type Book, getTOCFragment, type NavItem, type Resolved, type Section } from './types';
import { childNamed, childrenNamed, descendantsNamed, NS } from './xml';

/** The text of an FB2 file, decoded with the encoding its XML declaration names. */
export function decodeFB2(bytes: Uint8Array): string {
  // A byte order mark wins over the declaration. On input shorter than the mark the missing bytes
  // are undefined and the test fails.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  // Latin-1 maps each byte to one character, so the ASCII declaration can be read before the real
  // encoding is known.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const label = head.match(/^<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/)?.[1] ?? 'utf-8';
  try {
    // TextDecoder throws on a label it does not know, and the text is then read as UTF-8.
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  // `atob` gives one character per byte and throws on invalid base64; binaryBlob catches that.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const BINARY_DIR = 'binary/';
const sectionPath = (i: number) => `section-${i}.xhtml`;

interface Binary {
  type: string;
  data: string;
}

/**
 * Parses the file, collects binaries and metadata, then lets convertBody split the text into
 * parts. The section methods build documents from those parts when asked, and the URL maps
 * declared here are shared by all sections and released by `destroy`.
 */
export async function makeFB2(file: Blob): Promise<Book> {
  const text = decodeFB2(new Uint8Array(await file.arrayBuffer()));
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const root = doc.documentElement;
  // DOMParser does not throw on malformed XML but returns a document containing a `parsererror`
  // element.
  if (doc.getElementsByTagName('parsererror').length || root?.localName !== 'FictionBook')
    throw new Error('Could not parse FB2 document');

  const binaries = new Map<string, Binary>();
  for (const el of childrenNamed(root, 'binary')) {
    const id = el.getAttribute('id');
    if (id) binaries.set(id, { type: el.getAttribute('content-type') ?? '', data: el.textContent ?? '' });
  }
  const blobs = new Map<string, Blob>();
  // Decodes a binary at its first use and keeps the Blob. An unknown id and undecodable data both
  // give undefined, so one bad image does not stop the book from opening.
  const binaryBlob = (id: string): Blob | undefined => {
    const binary = binaries.get(id);
    if (!binary) return undefined;
    let blob = blobs.get(id);
    if (!blob) {
      try {
        blob = new Blob([base64ToBytes(binary.data)], { type: binary.type });
      } catch {
        return undefined;
      }
      blobs.set(id, blob);
    }
    return blob;
  };

  const description = childNamed(root, 'description');
  const titleInfo = childNamed(description, 'title-info');
  const documentInfo = childNamed(description, 'document-info');
  const publishInfo = childNamed(description, 'publish-info');
  // Empty text counts as absent, which lets the fallbacks below work with `??` and `||`.
  const field = (parent: Element | undefined, name: string) => fb2Text(childNamed(parent, name)) || undefined;
  const person = (el: Element) => {
    const parts = ['first-name', 'middle-name', 'last-name'].map((n) => field(el, n)).filter(Boolean);
    // The nickname serves when first, middle and last name are all empty. `sortAs` needs both
    // outer names: Lev and Tolstoy give "Tolstoy, Lev".
    const name = parts.join(' ') || field(el, 'nickname') || '';
    const last = field(el, 'last-name');
    const first = field(el, 'first-name');
    return { name, role: ['aut'], ...(last && first ? { sortAs: `${last}, ${first}` } : {}) };
  };
  const dateEl = childNamed(titleInfo, 'date');
  const metadata = {
    title: field(titleInfo, 'book-title') ?? '',
    author: childrenNamed(titleInfo, 'author')
      .map(person)
      .filter((p) => p.name),
    language: [field(titleInfo, 'lang')].filter((l): l is string => !!l),
    identifier: field(documentInfo, 'id'),
    description: field(titleInfo, 'annotation'),
    subject: childrenNamed(titleInfo, 'genre').map(fb2Text).filter(Boolean),
    published: dateEl?.getAttribute('value') || fb2Text(dateEl) || field(publishInfo, 'year'),
    publisher: field(publishInfo, 'publisher'),
  };

  const bodies = childrenNamed(root, 'body');
  const isNotes = (b: Element) => /^(notes|comments|footnotes)$/i.test(b.getAttribute('name') ?? '');
  // The first body not named as notes is the main one; if all are, the first body is taken. The
  // remaining bodies, whatever their names, are passed on as notes.
  const main = bodies.find((b) => !isNotes(b)) ?? bodies[0];
  const converted: Converted = convertBody(
    main,
    bodies.filter((b) => b !== main),
    (href) => {
      // `#cover.png` becomes `binary/cover.png`, a path that loadBlob and render recognise; other
      // addresses stay as they are.
      const [, id] = splitFragment(href);
      return href.startsWith('#') && id ? BINARY_DIR + id : href;
    },
  );
  const { parts, ids } = converted;
  // Notes do not count: a book needs at least one non-empty part in the reading order.
  if (!parts.some((part) => part.linear && part.size > 0))
    throw new Error('The book has no readable sections');
  // An id held by part 4 gives `section-4.xhtml#id`; an unknown id gives undefined, and callers
  // choose their own fallback.
  const linkTarget = (id: string) => {
    const index = ids.get(id);
    return index === undefined ? undefined : `${sectionPath(index)}#${id}`;
  };

  const urls = new Map<string, string>();
  // Kept apart from the section URLs because several sections may show the same image: unloading
  // one section must not revoke an image another still uses.
  const binaryUrls = new Map<string, string>();
  const binaryUrl = (id: string) => {
    let url = binaryUrls.get(id);
    if (!url) {
      const blob = binaryBlob(id);
      if (!blob) return undefined;
      url = URL.createObjectURL(blob);
      binaryUrls.set(id, url);
    }
    return url;
  };
  // Works on a newly built document, so rewriting its links and images leaves the part unchanged.
  // Links inside the book become section paths, needed because an id may live in another part.
  const render = (i: number, forDisplay: boolean): Document => {
    const out = parts[i].build();
    for (const a of out.getElementsByTagNameNS(NS.XHTML, 'a')) {
      const href = a.getAttribute('href') ?? '';
      if (href.startsWith('#')) {
        const target = linkTarget(decodePath(href.slice(1)));
        if (target) a.setAttribute('href', target);
      }
    }
    // For display, images get object URLs. Otherwise they keep their `binary/` paths, which
    // loadBlob can serve and which do not differ between openings.
    if (forDisplay)
      for (const img of out.getElementsByTagNameNS(NS.XHTML, 'img')) {
        const src = img.getAttribute('src') ?? '';
        const url = src.startsWith(BINARY_DIR) ? binaryUrl(src.slice(BINARY_DIR.length)) : undefined;
        if (url) img.setAttribute('src', url);
      }
    return out;
  };

  const sections: Section[] = parts.map((part, i) => ({
    id: sectionPath(i),
    size: part.size,
    linear: part.linear ? undefined : 'no',
    // Nothing is awaited between the lookup and the `set`, so two overlapping calls share one URL.
    async load() {
      const old = urls.get(sectionPath(i));
      if (old) return old;
      const markup = new XMLSerializer().serializeToString(render(i, true));
      const url = URL.createObjectURL(new Blob([markup], { type: 'application/xhtml+xml' }));
      urls.set(sectionPath(i), url);
      return url;
    },
    unload() {
      const url = urls.get(sectionPath(i));
      if (url) URL.revokeObjectURL(url);
      urls.delete(sectionPath(i));
    },
    async createDocument() {
      return render(i, false);
    },
    resolveHref(href: string) {
      if (hasScheme(href)) return href;
      // An id found in no part is taken to belong to this section, giving a path such as
      // `section-1.xhtml#id`.
      if (href.startsWith('#')) return linkTarget(decodePath(href.slice(1))) ?? sectionPath(i) + href;
      return href;
    },
  }));

  const toc: NavItem[] = converted.toc.map(function toItem(entry): NavItem {
    // An entry without an id is a top-level section and links to its whole document.
    const href = entry.id ? `${sectionPath(entry.section)}#${entry.id}` : sectionPath(entry.section);
    return {
      label: entry.label,
      href,
      subitems: entry.children.length ? entry.children.map(toItem) : undefined,
    };
  });

  const coverPage = childNamed(titleInfo, 'coverpage');
  const coverHref = coverPage ? descendantsNamed(coverPage, 'image')[0] : undefined;
  // The id without its `#`. It stays empty when no cover is declared, and getCover then gives
  // undefined.
  const coverId = coverHref
    ? (coverHref.getAttributeNS(NS.XLINK, 'href') ?? coverHref.getAttribute('l:href') ?? '').replace(/^#/, '')
    : '';

  const splitTOCHref = (href: string): [string, string | undefined] => splitFragment(href);
  const book: Book & { loadBlob(path: string): Promise<Blob | undefined> } = {
    metadata,
    toc,
    pageList: [],
    landmarks: [],
    sections,
    rendition: {},
    splitTOCHref,
    getTOCFragment,
    resolveHref(href: string): Resolved | undefined {
      // A bare `#id` is first mapped to the part that holds it. An id no part holds leaves an
      // empty path, which matches no section.
      const [path, fragment] = splitTOCHref(
        href.startsWith('#') ? (linkTarget(href.slice(1)) ?? href) : href,
      );
      const index = sections.findIndex((s) => s.id === path);
      if (index < 0) return undefined;
      // Without a fragment, or when the fragment is not found, the anchor is 0, the start of the
      // section.
      return { index, anchor: (d) => (fragment ? (getTOCFragment(d, fragment) ?? 0) : 0) };
    },
    // `blob:` and `data:` addresses have a scheme but do not lead out of the book.
    isExternal: (href) => hasScheme(href) && !/^(blob|data):/i.test(href),
    async getCover() {
      return coverId ? binaryBlob(coverId) : undefined;
    },
    async loadBlob(path: string) {
      return path.startsWith(BINARY_DIR) ? binaryBlob(path.slice(BINARY_DIR.length)) : undefined;
    },
    destroy() {
      // Ends section and image URLs alike. The decoded Blobs stay cached, so a later load can
      // create new URLs from them.
      for (const url of [...urls.values(), ...binaryUrls.values()]) URL.revokeObjectURL(url);
      urls.clear();
      binaryUrls.clear();
    },
  };
  return book;
}
