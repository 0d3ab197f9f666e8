// Bounds on what a book may make the engine do: far above anything a real book needs, low enough
// that a hostile book fails at once with a clear message instead of exhausting the page's time,
// memory or stack.

const MB = 1024 * 1024;

export const LIMITS = {
  /** Files in one archive. */
  entries: 200_000,
  /** Bytes one archive entry may inflate to. */
  entryBytes: 512 * MB,
  /** Bytes of a text file (markup, style sheet, package, navigation), which is read whole. */
  textBytes: 64 * MB,
  /**
   * Bytes the entries of one archive inflate to together: this many, or `bookRatio` times the
   * archive's own size when that is more (large books are mostly images, which hardly compress).
   */
  bookBytes: 1024 * MB,
  bookRatio: 16,
  /** Elements nested inside one another in a document. */
  depth: 1000,
  /** Sections of one book. */
  sections: 100_000,
  /** Entries of one navigation document's lists together. */
  navItems: 100_000,
  /** Bytes of an FB2 file, which is read whole (its images are text inside it). */
  fb2Bytes: 256 * MB,
} as const;

/** A book over one of the limits: this failure always reaches the caller, never a fallback. */
export class LimitError extends Error {
  override name = 'LimitError';
}

export const fileTooLarge = (path: string) => new LimitError(`File too large: ${path}`);
export const nestedTooDeeply = (path: string) => new LimitError(`Document nested too deeply: ${path}`);

/** Passes a limit failure on; any other failure gives `fallback`. */
export function unlessLimit<T>(error: unknown, fallback: T): T {
  if (error instanceof LimitError) throw error;
  return fallback;
}
