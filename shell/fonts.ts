// The font service: the reading fonts pages can choose (system fonts, scanned and cached, and
// fonts the user imported into the data folder), font imports and removals, and the font-face
// rules that make imported fonts usable in pages.
import { createHash } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { basename } from 'node:path';
import { byFamily, type FontListEntry, fontFaceRule, fontRef, prepareFontFile } from '../src/fonts';
import { BridgeError, messageOf } from '../src/lib/errors';
import { shellDecompressors } from './fonts/decompress';
import {
  addListEntry,
  type ImportedFont,
  importedEntries,
  readRegistry,
  registryDoc,
} from './fonts/registry';
import { defaultFontRoots, expandFontRoots, type ScanRoot } from './fonts/roots';
import { scanSystemFonts } from './fonts/scan';
import { SCHEME_ORIGINS } from './origins';
import { DataStore } from './store';

export { shellDecompressors } from './fonts/decompress';
export type { ImportedFont } from './fonts/registry';
export { defaultFontRoots, expandFontRoots, type ScanRoot } from './fonts/roots';
export {
  mapPool,
  openFileSource,
  readFileFaces,
  SCAN_CACHE_VERSION,
  SCAN_EXTS,
  scanSystemFonts,
  stampOf,
} from './fonts/scan';

export const MAX_IMPORT_BYTES = 200 * 1024 * 1024;
export const FONT_URL_BASE = `${SCHEME_ORIGINS.data}/fonts`;

export interface FontServiceOptions {
  /** Scan roots to use instead of the system's. */
  roots?: readonly ScanRoot[];
  /** Plain scan folders, each without its subfolders; used when `roots` is not given. */
  folders?: readonly string[];
  /** Where the font files are served; asked each time, since a host may know it only once ready. */
  urlBase?: string | (() => string);
  /** The shell's data store, whose atomic writes and per-file queues the service shares. */
  store?: DataStore;
}

export class FontService {
  readonly root: string;
  readonly systemRoots: readonly ScanRoot[];
  private readonly urlBase: () => string;
  /** Tail of the queue that runs imports and removals one at a time. */
  private chain: Promise<unknown> = Promise.resolve();
  private scanning: Promise<FontListEntry[]> | undefined;
  private readonly store: DataStore;

  constructor(root: string, options: FontServiceOptions = {}) {
    this.root = root;
    this.systemRoots =
      options.roots ?? options.folders?.map((folder) => ({ folder, depth: 0 })) ?? defaultFontRoots();
    const base = options.urlBase ?? FONT_URL_BASE;
    this.urlBase = typeof base === 'string' ? () => base : base;
    this.store = options.store ?? new DataStore(root);
  }

  /** Imported families first, in the order they were imported, then the system families by name. */
  async list(): Promise<FontListEntry[]> {
    const [imported, system] = await Promise.all([this.listImported(), this.listSystem()]);
    return [...imported, ...[...system].sort(byFamily)];
  }

  listSystem(): Promise<FontListEntry[]> {
    if (!this.scanning) {
      const scan = (async () => scanSystemFonts(await expandFontRoots(this.systemRoots), this.store))();
      this.scanning = scan;
      const done = () => {
        if (this.scanning === scan) this.scanning = undefined;
      };
      scan.then(done, done);
    }
    return this.scanning;
  }

  async listImported(): Promise<FontListEntry[]> {
    return importedEntries(await readRegistry(this.store));
  }

  importFiles(paths: readonly string[]): Promise<FontListEntry[]> {
    return this.queue(() => this.runImport(paths));
  }

  remove(id: unknown): Promise<void> {
    return this.queue(() => this.runRemove(id));
  }

  async faceCss(): Promise<string> {
    const fonts = await readRegistry(this.store);
    const present = new Set(await this.store.listDir('fonts').catch(() => [] as string[]));
    return fonts
      .filter((f) => present.has(basename(f.file)))
      .map((f) =>
        fontFaceRule(
          f.family,
          `${this.urlBase()}/${encodeURIComponent(basename(f.file))}`,
          f.format,
          f.weight,
          f.italic,
        ),
      )
      .join('\n');
  }

  private queue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task);
    this.chain = run.catch(() => {});
    return run;
  }

  private async runImport(paths: readonly string[]): Promise<FontListEntry[]> {
    await this.store.ensureDirs();
    const fonts = await readRegistry(this.store, true);
    const touched = new Map<string, FontListEntry>();
    const errors: string[] = [];
    const touch = (entry: ImportedFont) => addListEntry(touched, entry);
    for (const path of paths) {
      try {
        await this.importOne(path, fonts, touch);
      } catch (e) {
        errors.push(messageOf(e));
      }
    }
    if (touched.size > 0) await this.writeRegistry(fonts);
    else if (errors.length > 0) throw new Error(errors.join('；'));
    return [...touched.values()];
  }

  /**
   * Adds the new faces of one file to `fonts` (and their data to the fonts folder), reporting each
   * as soon as it is stored: a face that fails later in the same file does not undo the earlier ones.
   */
  private async importOne(
    path: string,
    fonts: ImportedFont[],
    added: (entry: ImportedFont) => void,
  ): Promise<void> {
    const name = basename(path);
    const info = await fsp.stat(path);
    if (!info.isFile()) throw new Error(`不是有效的字体文件：${name}`);
    if (info.size > MAX_IMPORT_BYTES) throw new Error(`字体文件太大：${name}`);
    const prepared = await prepareFontFile(name, await fsp.readFile(path), shellDecompressors);
    for (const font of prepared) {
      const file = `${createHash('sha256').update(font.data).digest('hex').slice(0, 12)}.${font.format}`;
      const id = fontRef('imported', font.family);
      const duplicate = fonts.some(
        (f) => f.file === file || (f.id === id && f.weight === font.weight && f.italic === font.italic),
      );
      if (duplicate) continue;
      await this.store.writeFile(`fonts/${file}`, font.data);
      const entry: ImportedFont = {
        id,
        family: font.family,
        displayName: font.displayName,
        hasCJK: font.hasCJK,
        file,
        format: font.format,
        weight: font.weight,
        italic: font.italic,
      };
      fonts.push(entry);
      added(entry);
    }
  }

  private async runRemove(id: unknown): Promise<void> {
    if (typeof id !== 'string' || !id.startsWith('imp:'))
      throw new BridgeError('not-allowed', '只能删除导入的字体');
    const fonts = await readRegistry(this.store, true);
    const gone = fonts.filter((f) => f.id === id);
    if (gone.length === 0) return;
    await this.writeRegistry(fonts.filter((f) => f.id !== id));
    for (const f of gone) await this.store.remove([`fonts/${basename(f.file)}`]).catch(() => {});
  }

  private writeRegistry(fonts: readonly ImportedFont[]): Promise<void> {
    return this.store.writeShellJson('fonts.json', registryDoc(fonts));
  }
}
