// The desktop bridge as pages see it: the one object the shell's bridge script places in every page.
import type { ChangeKind } from './channels';
import type { Command } from './shortcuts';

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

/** A family the user can choose as reading font. */
export interface FontListEntry {
  id: string;
  family: string;
  displayName: string;
  source: 'system' | 'imported';
  hasCJK: boolean;
}

export interface DesktopStatus {
  supported: boolean;
  auto: boolean;
  shortcuts: boolean;
  associations: boolean;
}

export type Cancel = () => void;

export interface DesktopBridge {
  readonly platform: string;
  onMenuCommand(callback: (command: Command) => void): Cancel;
  readJson(rel: string): Promise<unknown>;
  writeJson(rel: string, value: unknown): Promise<void>;
  readFile(rel: string): Promise<Uint8Array>;
  writeFile(rel: string, bytes: Uint8Array): Promise<void>;
  exists(rel: string): Promise<boolean>;
  remove(rels: string[]): Promise<void>;
  listDir(dir: string): Promise<string[]>;
  importPaths(paths: string[]): Promise<ImportResult[]>;
  pickFiles(): Promise<string[]>;
  openReader(id: string): Promise<void>;
  takePendingOpenFiles(): Promise<string[]>;
  onOpenFiles(callback: () => void): Cancel;
  notifyChanged(kind: ChangeKind): void;
  onDataChanged(callback: (kind: ChangeKind) => void): Cancel;
  readonly fonts: {
    list(): Promise<FontListEntry[]>;
    import(): Promise<FontListEntry[]>;
    remove(ref: string): Promise<void>;
    css(): Promise<string>;
  };
  /** The handler runs when the window is about to close; the shell waits for it a bounded time. */
  onBeforeClose(handler: () => unknown): void;
  readonly window: {
    minimize(): void;
    toggleMaximize(): void;
    close(): void;
    isMaximized(): Promise<boolean>;
    setTitle(title: string): void;
    setButtonsVisible(visible: boolean): void;
  };
  readonly desktop: {
    status(): Promise<DesktopStatus>;
    setAuto(on: boolean): Promise<void>;
    remove(): Promise<void>;
  };
}

declare global {
  interface Window {
    /** Present only in pages shown by the desktop shell. */
    readonly mzr?: DesktopBridge;
  }
}
