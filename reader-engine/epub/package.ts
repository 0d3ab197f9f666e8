// The package document: manifest, spine, guide and the items the book needs to find.
import { fromChildElements } from '../cfi/dom';
import { LIMITS, LimitError } from '../limits';
import { decodePath, resolveHrefWithFragment, resolvePath } from '../path';
import { childNamed, childrenNamed, words } from '../xml';

/**
 * Reads the package document into one Resources record: manifest, spine, guide, navigation paths,
 * cover and a CFI for each itemref. Addresses are resolved against the package's path as they are
 * read, so later lookups compare paths within the book. Spine items refer to the manifest by id
 * and links refer to it by path, which is why both lookups are built. The record also carries the
 * resolver that turns prefixed property names into IRIs for the metadata code.
 */
export interface ManifestItem {
  href: string;
  id: string;
  mediaType: string;
  properties: string[];
  /**
   * The id of another manifest item, not a path.
   */
  mediaOverlay?: string;
  fallback?: string;
}

export interface SpineItem {
  idref: string;
  id?: string;
  /**
   * The attribute as written; undefined when the itemref does not set it.
   */
  linear?: string;
  properties: string[];
}

export interface GuideReference {
  label: string;
  type: string[];
  href: string;
}

/** Vocabularies bound to the reserved prefixes of package metadata. */
export const RESERVED_PREFIXES: Readonly<Record<string, string>> = {
  a11y: 'http://www.idpf.org/epub/vocab/package/a11y/#',
  dcterms: 'http://purl.org/dc/terms/',
  marc: 'http://id.loc.gov/vocabulary/',
  media: 'http://www.idpf.org/epub/vocab/overlays/#',
  onix: 'http://www.editeur.org/ONIX/book/codelists/current.html#',
  rendition: 'http://www.idpf.org/vocab/rendition/#',
  schema: 'http://schema.org/',
  xsd: 'http://www.w3.org/2001/XMLSchema#',
  msv: 'http://www.idpf.org/epub/vocab/structure/magazine/#',
  prism: 'http://www.prismstandard.org/specifications/3.0/PRISM_CV_Spec_3.0.htm#',
};

/**
 * Base IRIs for names written without a prefix; which one applies depends on the attribute the
 * name stands in.
 */
export const VOCAB = {
  meta: 'http://idpf.org/epub/vocab/package/meta/#',
  itemref: 'http://idpf.org/epub/vocab/package/itemref/#',
  rendition: RESERVED_PREFIXES.rendition,
} as const;

export const NCX_TYPE = 'application/x-dtbncx+xml';

/** Resolves a property (`prefix:name` or a bare name) to the IRI of its vocabulary term. */
export type PropertyResolver = (property: string, defaultVocab: string) => string;

export function makePropertyResolver(prefixAttr: string | null): PropertyResolver {
  // A copy, so that prefixes declared by one book do not reach the next. A declaration may replace
  // a reserved prefix.
  const prefixes: Record<string, string> = { ...RESERVED_PREFIXES };
  // Reads pairs of a name with a colon, white space and an IRI; the white space is required, which
  // keeps the colon inside an IRI from starting a new pair.
  for (const [, name, iri] of (prefixAttr ?? '').matchAll(/([A-Za-z_][\w.-]*):\s+(\S+)/g))
    prefixes[name] = iri;
  // With "rendition:layout" the colon is at 9, so the IRI bound to "rendition" is joined with
  // "layout". A bare "role" is appended to the default vocabulary, and a name with an unknown
  // prefix is returned unchanged.
  return (property, defaultVocab) => {
    const i = property.indexOf(':');
    if (i < 0) return defaultVocab + property;
    const iri = prefixes[property.slice(0, i)];
    return iri ? iri + property.slice(i + 1) : property;
  };
}

export interface Resources {
  /**
   * Kept after parsing because CFIs are resolved by walking this document.
   */
  opf: Document;
  opfPath: string;
  manifest: ManifestItem[];
  manifestById: Map<string, ManifestItem>;
  spine: SpineItem[];
  pageProgressionDirection?: string;
  navPath?: string;
  ncxPath?: string;
  guide?: GuideReference[];
  cover?: ManifestItem;
  /** The CFI of every spine itemref. */
  cfis: string[];
  resolveProperty: PropertyResolver;
  getItemByHref(href: string): ManifestItem | undefined;
}

function attr(el: Element, name: string): string | undefined {
  return el.getAttribute(name) ?? undefined;
}

export function parseResources(opf: Document, opfPath: string): Resources {
  const pkg = opf.documentElement;
  const manifestEl = childNamed(pkg, 'manifest');
  const spineEl = childNamed(pkg, 'spine');
  const manifest: ManifestItem[] = childrenNamed(manifestEl, 'item').map((el) => ({
    // An item without an address names no file (resolving '' would give the package itself).
    href: el.getAttribute('href')?.trim() ? resolvePath(el.getAttribute('href') ?? '', opfPath) : '',
    id: el.getAttribute('id') ?? '',
    mediaType: el.getAttribute('media-type') ?? '',
    properties: words(el.getAttribute('properties')),
    mediaOverlay: attr(el, 'media-overlay'),
    fallback: attr(el, 'fallback'),
  }));
  // The first item with an id wins over later duplicates, and items without an id are left out
  // because nothing can refer to them.
  const manifestById = new Map<string, ManifestItem>();
  for (const item of manifest) if (item.id && !manifestById.has(item.id)) manifestById.set(item.id, item);
  const byHref = new Map<string, ManifestItem>();
  for (const item of manifest) if (!byHref.has(item.href)) byHref.set(item.href, item);

  const itemrefs = childrenNamed(spineEl, 'itemref');
  // Checked before CFIs and spine entries are made, so an oversized spine fails early.
  if (itemrefs.length > LIMITS.sections) throw new LimitError('Too many sections');
  const spineCFIs = spineEl ? fromChildElements(spineEl) : new Map<Element, string>();
  // An itemref without an idref is kept with an empty one. Dropping it here would shift the spine
  // against cfis, which is built from the same itemrefs and read by the same index.
  const spine: SpineItem[] = itemrefs.map((el) => ({
    idref: el.getAttribute('idref') ?? '',
    id: attr(el, 'id'),
    linear: attr(el, 'linear'),
    properties: words(el.getAttribute('properties')),
  }));

  const guideEl = childNamed(pkg, 'guide');
  const guide = guideEl
    ? childrenNamed(guideEl, 'reference').map((el) => ({
        label: el.getAttribute('title') ?? '',
        type: words(el.getAttribute('type')),
        href: resolveHrefWithFragment(el.getAttribute('href') ?? '', opfPath),
      }))
    : undefined;

  const navPath = manifest.find((item) => item.properties.includes('nav'))?.href;
  const tocId = spineEl?.getAttribute('toc');
  // The spine's toc attribute names the NCX by id; if it is missing or matches no item, the first
  // item with the NCX media type is used.
  const ncxPath =
    (tocId ? manifestById.get(tocId)?.href : undefined) ??
    manifest.find((item) => item.mediaType === NCX_TYPE)?.href;

  // The EPUB 2 way to name a cover. Its content should be an item id, but is also tried as a path
  // below.
  const metaCover = childrenNamed(childNamed(pkg, 'metadata'), 'meta')
    .find((el) => el.getAttribute('name') === 'cover')
    ?.getAttribute('content');
  // The fragment is cut off because byHref holds paths only.
  const guideCover = guide?.find((ref) => ref.type.includes('cover'))?.href.replace(/#.*$/s, '');
  // The EPUB 3 property wins, then the EPUB 2 meta, then the guide. The guide often points to a
  // page and not an image, so the result need not be an image item.
  const cover =
    manifest.find((item) => item.properties.includes('cover-image')) ??
    (metaCover ? (manifestById.get(metaCover) ?? byHref.get(resolvePath(metaCover, opfPath))) : undefined) ??
    (guideCover ? byHref.get(guideCover) : undefined);

  return {
    opf,
    opfPath,
    manifest,
    manifestById,
    spine,
    pageProgressionDirection: spineEl?.getAttribute('page-progression-direction') ?? undefined,
    navPath,
    ncxPath,
    guide,
    cover,
    cfis: itemrefs.map((el) => spineCFIs.get(el) ?? ''),
    resolveProperty: makePropertyResolver(pkg.getAttribute('prefix')),
    getItemByHref: (href) => byHref.get(decodePath(href)) ?? byHref.get(href),
  };
}
