// Container paths: entry names inside a book archive, resolved like URL paths but never leaving
// the container (a leading `/` or too many `..` stay at its root).

/** Percent-decodes a path, keeping it as written when it is not valid percent-encoding. */
export function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Whether an href names something outside the book (it carries a URL scheme). */
export function hasScheme(href: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(href);
}

/** The folder part of a container path, with its trailing `/` (empty at the root). */
export function dirOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i + 1);
}

/** Splits an href into its path and fragment (the fragment without `#`, undefined when absent). */
export function splitFragment(href: string): [string, string | undefined] {
  const i = href.indexOf('#');
  return i < 0 ? [href, undefined] : [href.slice(0, i), href.slice(i + 1)];
}

function normalise(path: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}

/**
 * Resolves an href (path part only: query and fragment removed) against the container path of the
 * file it appears in, and decodes it to an entry name. An href with a scheme is returned unchanged.
 */
export function resolvePath(href: string, base: string): string {
  if (hasScheme(href)) return href;
  const path = href.replace(/[?#].*$/s, '');
  if (path === '') return base;
  const joined = path.startsWith('/') ? path : dirOf(base) + path;
  return decodePath(normalise(joined));
}

/** Like resolvePath, keeping the href's fragment (decoded) after `#`. */
export function resolveHrefWithFragment(href: string, base: string): string {
  if (hasScheme(href)) return href;
  const [, fragment] = splitFragment(href);
  const path = resolvePath(href, base);
  return fragment === undefined ? path : `${path}#${decodePath(fragment)}`;
}
