// The platform adapter: the one object through which a page reaches storage, the shell, fonts and
// its own window. Every variant offers the same operations; `desktop`, `onMenuCommand` and
// `window.setButtonsVisible` exist only in the desktop adapter.

import type { Annotations } from '../data/annotations';
import type { BookRecord } from '../data/book';
import type { ChangeKind } from '../lib/bridge';
import type { DesktopStatus, FontListEntry } from '../lib/records';
import type { Settings } from '../lib/settings';
import type { Command } from '../lib/shortcuts';

export type { ChangeKind } from '../lib/bridge';
export type { FontListEntry } from '../lib/records';

export type PlatformKind = 'desktop' | 'native-host' | 'browser';

/** What `importFiles` takes: absolute paths, or file objects the user picked or dropped. */
export type ImportItem = string | File;

export type BookImportResult =
  { ok: true; book: BookRecord; duplicate: boolean } | { ok: false; name: string; error: string };

export type Unsubscribe = () => void;

/** `done`: the items finished, plus the share prepared of the one under way (so 1.4 of 3). */
export type ImportProgress = (done: number) => void;

export interface PlatformWindow {
  minimize(): void;
  toggleMaximize(): void;
  close(): void;
  isMaximized(): Promise<boolean>;
  setTitle(text: string): void;
  setButtonsVisible?(visible: boolean): void;
}

export interface PlatformAdapter {
  readonly kind: PlatformKind;
  /** `mac` on macOS; the only value screens and styles test. */
  readonly os: string;
  listBooks(): Promise<BookRecord[]>;
  /**
   * `onProgress` hears how many of the items are finished, after each one, and in between the
   * share of the item being prepared added to that count.
   */
  importFiles(items: readonly ImportItem[], onProgress?: ImportProgress): Promise<BookImportResult[]>;
  readBookFile(id: string): Promise<File>;
  updateBook(id: string, patch: Partial<BookRecord>): Promise<void>;
  removeBook(id: string): Promise<void>;
  saveCover(id: string, image: Blob): Promise<string>;
  loadAnnotations(id: string): Promise<Annotations>;
  /**
   * Stores one book's annotations. With `base` (what this page last read or stored), what another
   * page stored since is merged in rather than replaced; gives what was stored.
   */
  saveAnnotations(id: string, data: Annotations, base?: Annotations): Promise<Annotations>;
  loadSettings(): Promise<Settings>;
  saveSettings(settings: Settings): Promise<void>;
  openReader(id: string): Promise<void>;
  /** Opens a web address the user clicked in a book, in the system's browser or a new tab. */
  openLink(url: string): void;
  onOpenFiles(callback: (paths: string[]) => void): Unsubscribe;
  onDataChanged(callback: (kind: ChangeKind) => void): Unsubscribe;
  pickFiles(): Promise<ImportItem[]>;
  listFonts(): Promise<FontListEntry[]>;
  importFonts(): Promise<FontListEntry[]>;
  removeFont(id: string): Promise<void>;
  fontFaceCss(): Promise<string>;
  readonly desktop?: {
    status(): Promise<DesktopStatus>;
    setAuto(on: boolean): Promise<void>;
    remove(): Promise<void>;
  };
  onMenuCommand?(callback: (command: Command) => void): Unsubscribe;
  readonly window: PlatformWindow;
}
