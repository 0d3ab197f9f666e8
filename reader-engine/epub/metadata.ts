// Book metadata from the package document, in the shapes the application's metadata helpers read:
// texts, lists, maps from language to text and contributor records.
import { childNamed, NS, textOf } from '../xml';
import { type PropertyResolver, RESERVED_PREFIXES, type SpineItem, VOCAB } from './package';

/** A text, or a map from language tag to text when the package gives it in several scripts. */
export type LocalizedText = string | Record<string, string>;

export interface Contributor {
  name: LocalizedText;
  /**
   * Role codes as the package writes them. An empty list makes a creator count as an author.
   */
  role: string[];
  sortAs?: string;
}

export interface Metadata {
  title: LocalizedText;
  subtitle?: LocalizedText;
  author: Contributor[];
  contributor: Contributor[];
  language: string[];
  /**
   * The package's unique identifier, or the first one listed; font keys are derived from it.
   */
  identifier?: string;
  altIdentifier: string[];
  publisher?: LocalizedText;
  published?: string;
  modified?: string;
  description?: string;
  subject: string[];
  rights?: string;
  /** Every `meta` property with a value, keyed by its full vocabulary IRI. */
  properties: Record<string, string>;
}

interface Refinement {
  property: string;
  value: string;
  scheme?: string;
  lang?: string;
}

/**
 * The plain attribute name covers documents in which the prefix was not bound to the XML
 * namespace. An empty value counts as no language.
 */
const langOf = (el: Element) => el.getAttributeNS(NS.XML, 'lang') || el.getAttribute('xml:lang') || undefined;

/**
 * Works in two passes: the meta elements are gathered first, then the Dublin Core elements are
 * read together with what refines them. A refinement may therefore stand before or after its
 * element.
 */
export function parseMetadata(opf: Document, resolve: PropertyResolver): Metadata {
  const pkg = opf.documentElement;
  const metadataEl = childNamed(pkg, 'metadata');
  // EPUB 2 packages may wrap their metadata in dc-metadata / x-metadata.
  const all = [
    metadataEl,
    childNamed(metadataEl, 'dc-metadata'),
    childNamed(metadataEl, 'x-metadata'),
  ].flatMap((el) => (el ? [...el.children] : []));
  // Keyed by the id of the refined element without its "#": refines="#creator1" is filed under
  // "creator1".
  const refinements = new Map<string, Refinement[]>();
  const properties: Record<string, string> = {};
  for (const el of all) {
    if (el.localName !== 'meta') continue;
    const property = el.getAttribute('property');
    if (!property) continue;
    // Stored as a full IRI so that later comparisons do not depend on which prefix the book chose.
    const iri = resolve(property, VOCAB.meta);
    const value = textOf(el);
    const refines = el.getAttribute('refines');
    if (refines?.startsWith('#')) {
      const list = refinements.get(refines.slice(1)) ?? [];
      list.push({ property: iri, value, scheme: el.getAttribute('scheme') ?? undefined, lang: langOf(el) });
      refinements.set(refines.slice(1), list);
    } else if (!(iri in properties)) properties[iri] = value;
  }
  const dc = (name: string) => all.filter((el) => el.namespaceURI === NS.DC && el.localName === name);
  const refs = (el: Element) => refinements.get(el.getAttribute('id') ?? '') ?? [];
  const refined = (el: Element, term: string) =>
    refs(el).find((r) => r.property === VOCAB.meta + term)?.value;
  const bookLang = dc('language').map(textOf)[0] ?? langOf(pkg);

  // Gives plain text unless an alternate script with a language exists. An English title with a
  // Japanese alternate becomes a map with "en" and "ja"; the element's own text goes in first, and
  // an alternate in a language already present is dropped.
  const localized = (el: Element): LocalizedText => {
    const text = textOf(el);
    const alternates = refs(el).filter((r) => r.property === `${VOCAB.meta}alternate-script` && r.lang);
    if (!alternates.length) return text;
    const map: Record<string, string> = { [langOf(el) ?? langOf(pkg) ?? bookLang ?? '']: text };
    for (const alt of alternates) if (!(alt.lang! in map)) map[alt.lang!] = alt.value;
    return map;
  };

  // Takes roles from EPUB 3 refinements and also from the EPUB 2 role attribute, so one person can
  // have several.
  const contributor = (el: Element): Contributor => {
    const roles = refs(el)
      .filter((r) => r.property === `${VOCAB.meta}role`)
      .map((r) => r.value);
    const opfRole = el.getAttributeNS(NS.OPF, 'role') ?? el.getAttribute('opf:role');
    if (opfRole) roles.push(opfRole);
    // The EPUB 3 refinement wins over the EPUB 2 attribute, which is tried with its namespace and
    // then by its literal name.
    const sortAs =
      refined(el, 'file-as') ?? el.getAttributeNS(NS.OPF, 'file-as') ?? el.getAttribute('opf:file-as');
    return { name: localized(el), role: roles, ...(sortAs ? { sortAs } : {}) };
  };

  const titles = dc('title');
  // Without a title marked as main, the first one listed is used.
  const mainTitle = titles.find((el) => refined(el, 'title-type') === 'main') ?? titles[0];
  const subtitle = titles.find((el) => refined(el, 'title-type') === 'subtitle');
  const creators = dc('creator').map(contributor);
  // If one creator has no role and another has only "ill", the first is the author and the second
  // moves to the contributors. If no creator qualifies, all of them are given as authors and none
  // is repeated as a contributor.
  const isAuthor = (c: Contributor) => !c.role.length || c.role.includes('aut');
  const authors = creators.filter(isAuthor);

  const uidName = pkg.getAttribute('unique-identifier');
  const identifiers = dc('identifier');
  // Falls back to the first identifier when the package names none or the id it names is not
  // found. The remaining ones become altIdentifier, where keyIdentifier can look for a UUID.
  const uid = identifiers.find((el) => uidName && el.getAttribute('id') === uidName) ?? identifiers[0];
  const first = (name: string) => {
    const el = dc(name)[0];
    return el ? textOf(el) : undefined;
  };
  const publisherEl = dc('publisher')[0];
  return {
    title: mainTitle ? localized(mainTitle) : '',
    ...(subtitle ? { subtitle: localized(subtitle) } : {}),
    author: authors.length ? authors : creators,
    contributor: [
      ...(authors.length ? creators.filter((c) => !isAuthor(c)) : []),
      ...dc('contributor').map(contributor),
    ],
    language: dc('language').map(textOf).filter(Boolean),
    identifier: uid ? textOf(uid) : undefined,
    altIdentifier: identifiers.filter((el) => el !== uid).map(textOf),
    publisher: publisherEl ? localized(publisherEl) : undefined,
    published: first('date'),
    modified: properties[`${RESERVED_PREFIXES.dcterms}modified`],
    description: first('description'),
    subject: dc('subject').map(textOf).filter(Boolean),
    rights: first('rights'),
    properties,
  };
}

export interface Rendition {
  layout?: string;
  spread?: string;
  orientation?: string;
  viewport?: string;
  flow?: string;
}

const RENDITION_KEYS = ['layout', 'spread', 'orientation', 'viewport', 'flow'] as const;

/** The book-wide rendition settings from the package's `meta` properties. */
export function bookRendition(metadata: Metadata): Rendition {
  const rendition: Rendition = {};
  for (const key of RENDITION_KEYS) {
    // Properties are keyed by IRI, so this finds a setting under whatever prefix the book bound to
    // the rendition vocabulary.
    const value = metadata.properties[VOCAB.rendition + key];
    if (value) rendition[key] = value;
  }
  return rendition;
}

/** The rendition settings a spine itemref overrides with its properties (`rendition:layout-…`). */
export function itemRendition(
  item: SpineItem,
  resolve: PropertyResolver,
): Rendition & { pageSpread?: string } {
  const out: Rendition & { pageSpread?: string } = {};
  for (const property of item.properties) {
    // A bare name belongs to the itemref vocabulary, so both "page-spread-left" and
    // "rendition:page-spread-left" reach the same term below.
    const iri = resolve(property, VOCAB.itemref);
    const term = iri.startsWith(VOCAB.rendition)
      ? iri.slice(VOCAB.rendition.length)
      : iri.startsWith(VOCAB.itemref)
        ? iri.slice(VOCAB.itemref.length)
        : undefined;
    if (!term) continue;
    // Splits at the first hyphen after a known key: "layout-pre-paginated" gives "layout" and
    // "pre-paginated". Terms of any other form are skipped, and a later property replaces an
    // earlier one with the same key.
    const m = term.match(/^(layout|spread|orientation|flow|page-spread)-(.+)$/);
    if (!m) continue;
    if (m[1] === 'page-spread') out.pageSpread = m[2];
    else out[m[1] as 'layout'] = m[2];
  }
  return out;
}
