// Records that cross between the shell and the pages: what an import, the font list and the desktop
// integration report.

/** One book file copied into the data folder (or the reason it was not). */
export interface ImportResult {
  path: string;
  name: string;
  ext: string;
  size: number;
  id: string | null;
  storedPath: string | null;
  existed: boolean;
  error: string | null;
}

export type FontSource = 'system' | 'imported';

/** A family the user can choose as reading font. */
export interface FontListEntry {
  id: string;
  family: string;
  displayName: string;
  source: FontSource;
  hasCJK: boolean;
}

export interface DesktopStatus {
  supported: boolean;
  auto: boolean;
  shortcuts: boolean;
  associations: boolean;
}
