// An in-process native host for tests: one file system in memory shared by its windows, events
// between them, dialogs that answer what the test queued, and the import-paths command built like
// the desktop shell's (hash while copying into books/). Each window gets its own host object.

import { BOOK_EXTS, extOf } from '../../lib/formats';
import type { ImportResult } from '../../lib/records';
import type {
  CloseRequest,
  HostSystemFont,
  NativeCommand,
  NativeCommands,
  NativeDialogOptions,
  NativeHost,
  NativeWindow,
} from '../native-host';

export const APP_DATA = '/home/reader/.local/share/墨舟';

/**
 * Sixteen hex digits are the first 8 bytes of the hash. The padding keeps a byte such as 10 as
 * `0a`; without it, later digits would shift.
 */
const hex16 = async (bytes: Uint8Array) =>
  Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)), (b) =>
    b.toString(16).padStart(2, '0'),
  )
    .join('')
    .slice(0, 16);

/**
 * Expects absolute paths. `/a/b` gives `/a`, while `/a` and `/` both give `/`, so a climb towards
 * the root comes to rest there.
 */
const parent = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Files and folders are kept apart: `put` is the test's shortcut and creates the folders above a
 * file, while `writeFile` insists that the folder exists, so code under test must call `mkdir`
 * first.
 */
export class FakeFs {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root is present from the start because the climbing loops in `put` and `mkdir` stop at the
   * first known folder.
   */
  readonly dirs = new Set<string>(['/']);
  /** Paths whose next write never finishes, as on a stalled disk. */
  readonly hangingWrites = new Set<string>();
  mkdirCalls = 0;

  put(path: string, data: Uint8Array | string): void {
    this.files.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
    // For `/a/b/c.txt` this adds `/a/b`, then `/a`, and stops at `/`. Stopping early is enough
    // because a known folder's ancestors are already known.
    for (let dir = parent(path); !this.dirs.has(dir); dir = parent(dir)) this.dirs.add(dir);
  }

  text(path: string): string | undefined {
    const data = this.files.get(path);
    // A missing file gives undefined, but an empty one gives an empty string, since an empty byte
    // array is still truthy.
    return data && new TextDecoder().decode(data);
  }

  json(path: string): unknown {
    const text = this.text(path);
    return text === undefined ? undefined : JSON.parse(text);
  }

  names(dir: string): string[] {
    // Lists files directly in the folder; subfolders and their contents are left out.
    return [...this.files.keys()].filter((p) => parent(p) === dir).map(lastSegment);
  }

  async readFile(path: string) {
    const data = this.files.get(path);
    if (!data) throw new Error(`找不到文件：${path}`);
    // A copy, so a caller that changes the bytes it read does not change the file.
    return data.slice();
  }
  async writeFile(path: string, data: Uint8Array) {
    if (!this.dirs.has(parent(path))) throw new Error(`没有这个文件夹：${parent(path)}`);
    // The promise never settles and nothing is stored, so whoever awaits this write stays pending.
    if (this.hangingWrites.has(path)) return new Promise<void>(() => {});
    // Gives way once before storing, so the new bytes are not visible as soon as the call returns,
    // only after it is awaited.
    await Promise.resolve();
    this.files.set(path, data.slice());
  }
  async rename(from: string, to: string) {
    const data = this.files.get(from);
    if (!data) throw new Error(`找不到文件：${from}`);
    // Deleting before setting keeps the file when both paths are the same. An existing target is
    // replaced.
    this.files.delete(from);
    this.files.set(to, data);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async exists(path: string) {
    return this.files.has(path) || this.dirs.has(path);
  }
  async mkdir(path: string) {
    // Counts calls, including those for a folder that already exists.
    this.mkdirCalls++;
    for (let dir = path; !this.dirs.has(dir); dir = parent(dir)) this.dirs.add(dir);
  }
  async readDir(path: string) {
    if (!this.dirs.has(path)) throw new Error(`没有这个文件夹：${path}`);
    return this.names(path);
  }
}

interface FakeWindowState {
  label: string;
  handlers: Set<(r: CloseRequest) => void>;
  destroyed: boolean;
  title: string;
}

/**
 * The state shared by the windows of one test: the file system, the listeners and the queues.
 * Tests fill `dialogAnswers`, `pendingOpen` and `systemFonts` beforehand and read `dialogs` and
 * `opened` afterwards.
 */
export class FakeHostWorld {
  readonly fs = new FakeFs();
  readonly windows: FakeWindowState[] = [];
  readonly dialogs: NativeDialogOptions[] = [];
  readonly dialogAnswers: (string | string[] | null)[] = [];
  readonly opened: string[] = [];
  readonly pendingOpen: string[] = [];
  systemFonts: HostSystemFont[] = [];
  /** Runs between hashing a path and copying it, as a file changing under the import would. */
  afterHashing?: (path: string) => void;
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  /** A new window of the host and the host object its page sees. */
  open(label: string, os = 'windows'): NativeHost {
    const state: FakeWindowState = { label, handlers: new Set(), destroyed: false, title: '' };
    this.windows.push(state);
    return this.hostFor(state, os);
  }

  /** The window as the host itself acts on it (its close button, say). */
  window(label: string): NativeWindow {
    // Destroyed windows stay in the list, so they are skipped here and a label can be used again.
    const state = this.windows.find((w) => w.label === label && !w.destroyed);
    if (!state) throw new Error(`no window ${label}`);
    return this.windowObject(state);
  }

  live(): FakeWindowState[] {
    return this.windows.filter((w) => !w.destroyed);
  }

  /** Sends the event to every listener, as a host would on its event loop. */
  deliver(event: string, payload: unknown): void {
    // Each listener gets its own clone, so none sees another's changes, and the payload must be
    // cloneable.
    for (const l of this.listeners.get(event) ?? []) l(structuredClone(payload));
  }

  /**
   * Builds a new object on each call over the same state, so compare windows by label, not by
   * identity.
   */
  private windowObject(state: FakeWindowState): NativeWindow {
    return {
      label: state.label,
      minimize: async () => {},
      toggleMaximize: async () => {},
      isMaximized: async () => false,
      setTitle: async (title) => {
        state.title = title;
      },
      onCloseRequested: (handler) => {
        state.handlers.add(handler);
        return () => state.handlers.delete(handler);
      },
      close: async () => {
        if (state.destroyed) return;
        let prevented = false;
        // Every handler runs even after one has objected, and a single objection keeps the window
        // open. The flag is read right after the loop, so `preventDefault` must be called
        // synchronously.
        for (const h of state.handlers) h({ preventDefault: () => (prevented = true) });
        if (!prevented) state.destroyed = true;
      },
      // Skips the close handlers, so nothing can prevent it.
      destroy: async () => {
        state.destroyed = true;
      },
    };
  }

  /**
   * Gives one result per path in the order given; a bad path becomes a result with `error` set and
   * does not stop the rest. Working one by one lets a repeated path find its first copy and report
   * `existed`.
   */
  private async importPaths(paths: string[]): Promise<ImportResult[]> {
    const out: ImportResult[] = [];
    for (const path of paths) {
      const name = lastSegment(path);
      const ext = extOf(path);
      const failed = (error: string): ImportResult => ({
        path,
        name,
        ext,
        size: 0,
        id: null,
        storedPath: null,
        existed: false,
        error,
      });
      if (!BOOK_EXTS.includes(ext)) {
        out.push(failed(`不支持的格式：${name}`));
        continue;
      }
      const data = this.fs.files.get(path);
      if (!data) {
        out.push(failed(`无法读取或写入文件：${path}`));
        continue;
      }
      if (data.length === 0) {
        out.push(failed('文件是空的'));
        continue;
      }
      const id = await hex16(data);
      this.afterHashing?.(path);
      const storedPath = `${APP_DATA}/books/${id}.${ext}`;
      const existed = this.fs.files.has(storedPath);
      // Reads the source again, so a change made in `afterHashing` reaches the stored copy while
      // `id` still names the earlier bytes. If the hook removed the file, the hashed bytes are
      // used. An existing copy is left untouched.
      if (!existed) this.fs.put(storedPath, this.fs.files.get(path) ?? data);
      out.push({ path, name, ext, size: data.length, id, storedPath, existed, error: null });
    }
    return out;
  }

  private hostFor(state: FakeWindowState, os: string): NativeHost {
    const commands: {
      [C in NativeCommand]: (args: NativeCommands[C]['args']) => Promise<NativeCommands[C]['result']>;
    } = {
      'import-paths': ({ paths }) => this.importPaths(paths),
      'open-reader': async ({ id }) => {
        this.opened.push(id);
        return undefined;
      },
      'take-pending-open-files': async () => this.pendingOpen.splice(0),
      'system-fonts': async () => structuredClone(this.systemFonts),
    };
    return {
      os,
      invoke: (command, args) => (commands[command] as (a: typeof args) => Promise<never>)(args),
      appDataDir: async () => APP_DATA,
      fileUrl: (path) => `asset://localhost${encodeURI(path)}`,
      fs: this.fs,
      openDialog: async (options) => {
        this.dialogs.push(options);
        // Answers are used up in order; an empty queue answers null.
        return this.dialogAnswers.shift() ?? null;
      },
      currentWindow: () => this.windowObject(state),
      allWindows: async () => this.live().map((w) => this.windowObject(w)),
      // Delivery has no notion of a sender, so the emitting window hears its own event if it
      // listens.
      emit: async (event, payload) => this.deliver(event, payload),
      listen: (event, handler) => {
        const set = this.listeners.get(event) ?? new Set();
        this.listeners.set(event, set);
        set.add(handler);
        return () => set.delete(handler);
      },
    };
  }
}
