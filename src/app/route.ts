// Which screen a location hash asks for.

export type Route = { screen: 'library' } | { screen: 'reader'; id: string };

const READER = '#/reader/';
const LIBRARY: Route = { screen: 'library' };

export function parseRoute(hash: string): Route {
  if (!hash.startsWith(READER)) return LIBRARY;
  // The id is cut at the first separator before decoding, so an escaped one stays inside it:
  // `a%2Fb` gives `a/b`.
  const raw = /^[^/?#]*/.exec(hash.slice(READER.length))?.[0] ?? '';
  try {
    const id = decodeURIComponent(raw);
    return id ? { screen: 'reader', id } : LIBRARY;
  } catch {
    return LIBRARY;
  }
}

/**
 * Looks at the prefix alone: `#/reader/` passes here although `parseRoute` sends it to the
 * library.
 */
export const isReaderHash = (hash: string): boolean => hash.startsWith(READER);

export const readerHash = (id: string): string => `${READER}${encodeURIComponent(id)}`;
