// What the native-host adapter expects of a native host: commands, a file system on absolute
// paths, open-file dialogs, its windows and events between windows. A host that offers this object
// under `window.mzrHost` gets the native-host adapter.
import type { ImportResult } from '../lib/records';

export const NATIVE_HOST_GLOBAL = 'mzrHost';

/** A system font as the host's font command lists it. */
export interface HostSystemFont {
  family: string;
  displayName: string;
  hasCjk: boolean;
}

/** Each command's arguments and answer. */
export interface NativeCommands {
  /** Copies each book file into `books/` under its content hash; answers like the desktop shell. */
  'import-paths': { args: { paths: string[] }; result: ImportResult[] };
  'open-reader': { args: { id: string }; result: undefined };
  'take-pending-open-files': { args: Record<string, never>; result: string[] };
  'system-fonts': { args: Record<string, never>; result: HostSystemFont[] };
}

export type NativeCommand = keyof NativeCommands;

export interface NativeFileSystem {
  /** Fails for a missing file. */
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Succeeds for a missing file. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  /** Names in the folder; fails for a missing folder. */
  readDir(path: string): Promise<string[]>;
}

export interface NativeDialogOptions {
  title: string;
  multiple: boolean;
  directory: boolean;
  filters: { name: string; extensions: string[] }[];
}

export interface CloseRequest {
  preventDefault(): void;
}

export interface NativeWindow {
  readonly label: string;
  minimize(): Promise<void>;
  toggleMaximize(): Promise<void>;
  /** Asks the window to close; its page may intercept the request. */
  close(): Promise<void>;
  isMaximized(): Promise<boolean>;
  setTitle(title: string): Promise<void>;
  onCloseRequested(handler: (request: CloseRequest) => void): () => void;
  /** Closes the window at once, without asking its page. */
  destroy(): Promise<void>;
}

export interface NativeHost {
  invoke<C extends NativeCommand>(
    command: C,
    args: NativeCommands[C]['args'],
  ): Promise<NativeCommands[C]['result']>;
  readonly os: string;
  /** The host's application-data folder, an absolute path. */
  appDataDir(): Promise<string>;
  /** The URL under which pages can load a local file. */
  fileUrl(path: string): string;
  readonly fs: NativeFileSystem;
  /** The chosen path, several paths, or nothing when cancelled. */
  openDialog(options: NativeDialogOptions): Promise<string | string[] | null>;
  currentWindow(): NativeWindow;
  allWindows(): Promise<NativeWindow[]>;
  /** Delivers to every window's listeners, the sender's included. */
  emit(event: string, payload: unknown): Promise<void>;
  listen(event: string, handler: (payload: unknown) => void): () => void;
}

/** Events of the host: the open-file queue gained paths, and the three kinds of change. */
export const OPEN_FILES_EVENT = 'mzr:open-files';
export const changeEvent = (kind: string) => `mzr:${kind}-changed`;
