// An FB2 book's metadata, from its description: title, authors, language and the rest, in the
// shapes the application's metadata helpers read, and the binary of its cover.
import { childNamed, childrenNamed, descendantsNamed, textOf } from '../xml';
import { hrefOf } from './convert';

const field = (parent: Element | undefined, name: string) => textOf(childNamed(parent, name)) || undefined;

function person(el: Element) {
  const parts = ['first-name', 'middle-name', 'last-name'].map((n) => field(el, n)).filter(Boolean);
  const name = parts.join(' ') || field(el, 'nickname') || '';
  const last = field(el, 'last-name');
  const first = field(el, 'first-name');
  return { name, role: ['aut'], ...(last && first ? { sortAs: `${last}, ${first}` } : {}) };
}

export function parseMetadata(root: Element) {
  const description = childNamed(root, 'description');
  const titleInfo = childNamed(description, 'title-info');
  const documentInfo = childNamed(description, 'document-info');
  const publishInfo = childNamed(description, 'publish-info');
  const dateEl = childNamed(titleInfo, 'date');
  return {
    title: field(titleInfo, 'book-title') ?? '',
    author: childrenNamed(titleInfo, 'author')
      .map(person)
      .filter((p) => p.name),
    language: [field(titleInfo, 'lang')].filter((l): l is string => !!l),
    identifier: field(documentInfo, 'id'),
    description: field(titleInfo, 'annotation'),
    subject: childrenNamed(titleInfo, 'genre').map(textOf).filter(Boolean),
    published: dateEl?.getAttribute('value') || textOf(dateEl) || field(publishInfo, 'year'),
    publisher: field(publishInfo, 'publisher'),
  };
}

/** The id of the binary the cover page shows, or '' when the book declares no cover. */
export function coverId(root: Element): string {
  const coverPage = childNamed(childNamed(childNamed(root, 'description'), 'title-info'), 'coverpage');
  const image = coverPage ? descendantsNamed(coverPage, 'image')[0] : undefined;
  return image ? hrefOf(image).replace(/^#/, '') : '';
}
