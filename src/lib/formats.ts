// The one table of book file extensions. Every list of book extensions in the program is derived
// from it: what book preparation accepts and the format it records, what the shell takes from its
// command line and open-file requests, and what the add-books picker offers. `prc` and `kf8` are
// accepted from outside and prepared, but the picker does not list them.

export type BookFormat = 'epub' | 'mobi' | 'azw3' | 'fb2' | 'txt';

interface ExtensionRow {
  readonly ext: string;
  readonly format: BookFormat;
  readonly inPicker: boolean;
}

/** In the order the shell lists them. */
export const BOOK_EXTENSIONS: readonly ExtensionRow[] = [
  { ext: 'epub', format: 'epub', inPicker: true },
  { ext: 'mobi', format: 'mobi', inPicker: true },
  { ext: 'prc', format: 'mobi', inPicker: false },
  { ext: 'azw3', format: 'azw3', inPicker: true },
  { ext: 'azw', format: 'azw3', inPicker: true },
  { ext: 'kf8', format: 'azw3', inPicker: false },
  { ext: 'fb2', format: 'fb2', inPicker: true },
  { ext: 'txt', format: 'txt', inPicker: true },
];

/** Extensions accepted for book files coming from outside, lower case, without the dot. */
export const BOOK_EXTS: readonly string[] = BOOK_EXTENSIONS.map((r) => r.ext);

export function isBookExt(ext: string): boolean {
  return BOOK_EXTS.includes(ext);
}

/** Extensions the add-books picker offers, in its order. */
export const PICKER_EXTS: readonly string[] = BOOK_EXTENSIONS.filter((r) => r.inPicker).map((r) => r.ext);

/** The text after a name's last dot, lower-cased; empty for a name without a dot. */
export function extOf(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** The format a file name stands for, or undefined when its extension is not a book's. */
export function formatOfName(name: string): BookFormat | undefined {
  const ext = extOf(name);
  return BOOK_EXTENSIONS.find((r) => r.ext === ext)?.format;
}
