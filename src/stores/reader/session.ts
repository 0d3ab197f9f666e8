// The life of one open book in a reader page: loading what it needs, mounting it (every wait
// checked against newer mounts and disposal), restoring and saving the position, remounting for a
// display switch or new conversion settings, and taking it all down again.
import { openBookFile } from '../../../reader-engine/open';
import type { BookView, Relocation } from '../../../reader-engine/view/book-view';
import { type Bookmark, type Highlight, usableAnnotations } from '../../data/annotations';
import type { BookRecord, DisplayMode } from '../../data/book';
import { displayMode } from '../../data/derived';
import { type PresetSystem, presetSystemOf } from '../../data/fonts';
import { messageOf } from '../../lib/errors';
import type { Settings } from '../../lib/settings';
import type { PlatformAdapter } from '../../platform/types';
import type { FontsState } from '../fonts';
import type { SettingsState } from '../settings';
import type { PageStore } from '../store';
import { AnnotationFile } from './annotation-file';
import type { AnnotationLayer } from './annotation-layer';
import { hookResources, hookSectionDocuments } from './conversion';
import { detectBook } from './detection';
import { displayOptions, isTraditional, transformOf } from './display';
import { chapterLabels, convertToc, labelConverter, shownTitle } from './labels';
import type { ReaderHooks } from './listeners';
import { Mount } from './mount';
import { cfiOfPlace, type TextPlace, textOffsetOf } from './place';
import { ProgressSaver, strayedFrom } from './progress';
import type { ReaderStore } from './store';

/**
 * Where to open: a CFI, a fraction of the book, either or none; or a place in a section's text,
 * which goes first when the section is built anew in the mode opened.
 */
export interface Position {
  cfi?: string;
  fraction?: number;
  text?: TextPlace;
}

export interface SessionParts {
  host: HTMLElement;
  platform: PlatformAdapter;
  hooks: ReaderHooks;
  store: ReaderStore;
  settings: PageStore<SettingsState>;
  fonts: PageStore<Pick<FontsState, 'ensureFaces' | 'faceCss'>>;
}

/** A step whose failure is logged, never raised. */
export async function step(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(e);
  }
}

/** Settings groups compared one by one as serialized. */
function sameGroup(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  return [...keys].every((k) => JSON.stringify(x[k]) === JSON.stringify(y[k]));
}

const hasManifest = (book: object) =>
  Boolean((book as { resources?: { manifest?: unknown } }).resources?.manifest);

export class ReaderSession {
  mount: Mount | null = null;
  record: BookRecord | undefined;
  settings: Settings | undefined;
  /** The open book's annotation file; before a book is open there is nothing to save. */
  annotations = new AnnotationFile(async (data) => data);
  readonly system: PresetSystem;
  layer: AnnotationLayer | null = null;
  #file: File | undefined;
  #disposed = false;
  #mountSeq = 0;
  #openSeq = 0;
  #restoring = false;
  #searchSeq = 0;
  #progress: ProgressSaver<BookRecord | undefined>;

  constructor(private readonly parts: SessionParts) {
    this.system = presetSystemOf(parts.platform.os);
    this.#progress = new ProgressSaver(
      (progress) => {
        if (this.record) this.record.progress = progress;
        return this.record;
      },
      (progress, record) => this.#write(record, { progress }),
    );
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** A new search number; searches and clears take one, and a teardown too. */
  nextSearch(): number {
    return ++this.#searchSeq;
  }

  isCurrentSearch(n: number): boolean {
    return n === this.#searchSeq;
  }

  #state() {
    return this.parts.store.getState();
  }

  #write(record: BookRecord | undefined, patch: Partial<BookRecord>): Promise<void> {
    return record ? this.parts.platform.updateBook(record.id, patch) : Promise.resolve();
  }

  /**
   * A write of what the reader learnt or was told about the book. It is waited for, so that other
   * windows see it in order, but a failure only loses it for later: the book still shows.
   */
  #remember(record: BookRecord, patch: Partial<BookRecord>): Promise<void> {
    return this.#write(record, patch).catch((e) => console.warn('保存图书信息失败', messageOf(e)));
  }

  /** Whether nothing has overtaken the open numbered `run`: neither a later open nor dispose. */
  #opening(run: number): boolean {
    return !this.#disposed && run === this.#openSeq;
  }

  async open(id: string): Promise<void> {
    const { platform } = this.parts;
    // A book opened before this one stops where it is, and its view goes.
    const run = ++this.#openSeq;
    this.#mountSeq++;
    void this.flush();
    this.teardown();
    this.#state().reset();
    this.#state().set({ status: 'loading', bookId: id });
    try {
      const record = (await platform.listBooks()).find((b) => b.id === id);
      if (!record) throw new Error('书库里没有这本书');
      const settings = this.parts.settings.getState();
      const current = settings.loaded ? settings.settings : await settings.load();
      if (!this.#opening(run)) return;
      this.settings = current;
      await this.parts.fonts.getState().ensureFaces();
      const annotations = await platform.loadAnnotations(id);
      const file = await platform.readBookFile(id);
      if (!this.#opening(run)) return;
      this.record = { ...record };
      // Writes still waiting for the book before keep going to its own file.
      const marks: AnnotationFile = new AnnotationFile(
        async (data, base) => usableAnnotations(await platform.saveAnnotations(id, data, base)),
        // What another window stored reaches this one only while it still shows that book.
        (data) => this.annotations === marks && this.#onMerged(data),
      );
      this.annotations = marks;
      this.annotations.load(usableAnnotations(annotations));
      this.#file = file;
      await this.#mountAt(record.progress ?? {});
      if (!this.#opening(run)) return;
      const now = Date.now();
      this.record.lastOpenedAt = now;
      void this.#remember(this.record, { lastOpenedAt: now });
      this.#followConversion();
    } catch (e) {
      console.warn('打开图书失败', messageOf(e));
      if (this.#opening(run)) this.#state().set({ status: 'error', error: messageOf(e) });
    }
  }

  async #mountAt(position: Position, mode?: DisplayMode): Promise<void> {
    const seq = ++this.#mountSeq;
    const stale = () => this.#disposed || seq !== this.#mountSeq;
    const { record, settings } = this;
    if (!this.#file || !record || !settings) return;
    const book = await openBookFile(this.#file);
    const drop = () => void step(() => book.destroy?.());
    if (stale()) return drop();
    if (!record.script || record.pdfReflow === undefined) {
      const found = await detectBook(book, hasManifest(book));
      if (stale()) return drop();
      record.script = found.script;
      record.pdfReflow = found.pdfReflow;
      await this.#remember(record, { script: found.script, pdfReflow: found.pdfReflow });
      if (stale()) return drop();
    }
    const shown = mode ?? displayMode(record);
    const opts = displayOptions(record, settings.conversion, shown);
    const transform = transformOf(book, record, opts);
    if (opts.horizontal && transform.cjk && book.dir === 'rtl') book.dir = 'ltr';
    hookSectionDocuments(book, transform);
    hookResources(book, transform);
    const convertLabel = labelConverter(opts, transform.ctx.pdfReflow);
    const title = shownTitle(book, record.title, opts);
    const toc = convertToc(book.toc, convertLabel);
    this.teardown();
    const { host, store, hooks, fonts } = this.parts;
    const mount = new Mount(
      {
        host,
        store,
        hooks,
        layer: this.layer,
        system: this.system,
        settings: () => this.settings ?? settings,
        faceCss: () => fonts.getState().faceCss,
        onRelocate: (detail) => this.#onRelocate(detail),
        openLink: (url) => this.parts.platform.openLink(url),
      },
      book,
      transform,
      shown,
      settings.conversion,
    );
    this.mount = mount;
    // A mount overtaken after its view was placed closes it, unless the newer one already did.
    const abandoned = () => {
      if (!stale()) return false;
      if (this.mount !== mount) mount.close();
      return true;
    };
    await mount.open();
    if (abandoned()) return;
    await mount.applyBoth();
    if (abandoned()) return;
    const { bookmarks, highlights } = this.annotations;
    this.#state().set({
      title,
      toc,
      traditional: isTraditional(record),
      display: shown,
      currentHref: undefined,
      bookmarks,
      highlights,
      bookmarked: false,
    });
    this.#restoring = true;
    let kept: TextPlace | undefined;
    try {
      const cfi = position.text && (await cfiOfPlace(book, mount.view, position.text));
      kept = cfi ? position.text : undefined;
      // The text's own place is nearer than any fraction.
      await this.#restore(mount.view, cfi ? { cfi } : position);
    } finally {
      this.#restoring = false;
    }
    if (abandoned()) return;
    if (kept) mount.keptPlace = { cfi: mount.view.lastLocation?.cfi, text: kept };
    this.parts.platform.window.setTitle(title);
    this.#state().set({ status: 'ready' });
    mount.chapterLabels = chapterLabels(book, convertLabel);
    if (!stale()) await this.layer?.resolveAll();
  }

  /**
   * Where the page shown lies in its section's text, when its paragraphs are repaired in one of
   * the two mounts and not in the other, so that its CFI would land elsewhere in the next one.
   */
  #textPlace(mode: DisplayMode): TextPlace | undefined {
    const { mount, record, settings } = this;
    const last = mount?.view.lastLocation;
    if (!mount || !last?.range || !record?.pdfReflow || !settings) return undefined;
    if (displayOptions(record, settings.conversion, mode).cleanup === mount.transform.opts.cleanup)
      return undefined;
    // Not moved since the last switch: the same place again, so switching back and forth never drifts.
    if (mount.keptPlace && mount.keptPlace.cfi === last.cfi) return mount.keptPlace.text;
    const offset = textOffsetOf(last.range);
    return offset === undefined ? undefined : { index: last.index, offset };
  }

  /** The saved CFI when it resolves, else the text start; a CFI far from the saved fraction yields to it. */
  async #restore(view: BookView, { cfi, fraction }: Position): Promise<void> {
    try {
      await view.init({ lastLocation: cfi, showTextStart: true });
    } catch (e) {
      console.warn('按 CFI 恢复位置失败，改用 fraction', messageOf(e));
      if (typeof fraction === 'number') await step(() => view.goToFraction(fraction));
      else await step(() => view.init({ showTextStart: true }));
      return;
    }
    if (cfi && typeof fraction === 'number' && strayedFrom(fraction, view.lastLocation?.fraction)) {
      await step(() => view.goToFraction(fraction));
      // The correction is where the reader was, not a place to go back from.
      view.history.clear();
      view.history.pushState({ fraction });
    }
  }

  /** Another window's bookmarks and highlights reached this one through a save. */
  #onMerged({ bookmarks, highlights }: { bookmarks: Bookmark[]; highlights: Highlight[] }) {
    const cfi = this.mount?.view.lastLocation?.cfi;
    this.#state().set({
      bookmarks,
      highlights,
      bookmarked: Boolean(cfi) && this.annotations.on(cfi).length > 0,
    });
    this.layer?.redrawAll();
    void this.layer?.resolveAll();
  }

  #onRelocate(detail: Relocation) {
    const p = this.mount?.paginator;
    const pages = p?.pages ?? 0;
    const { cfi, location } = detail;
    const fraction = detail.fraction ?? 0;
    this.#state().set({
      location: location ? { current: location.current + 1, total: location.total } : null,
      pagesLeft: p && pages > 2 ? Math.max(0, pages - 2 - p.page) : null,
      fraction,
      currentHref: detail.tocItem?.href,
      bookmarked: Boolean(cfi) && this.annotations.on(cfi).length > 0,
    });
    if (this.#restoring) return;
    this.layer?.onRelocate();
    if (cfi) this.#progress.schedule({ cfi, fraction, updatedAt: Date.now() });
  }

  teardown(): void {
    this.nextSearch();
    this.layer?.reset();
    const mount = this.mount;
    this.mount = null;
    mount?.close();
  }

  dispose(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    const flushed = this.flush();
    this.#disposed = true;
    this.#mountSeq++;
    this.teardown();
    this.#state().reset();
    return flushed;
  }

  /** Writes the pending position at once, and completes once the annotation writes made so far have. */
  flush(): Promise<void> {
    return Promise.all([this.#progress.flush(), this.annotations.settled()]).then(() => {});
  }

  applySettings(next: Settings): void {
    const prev = this.settings;
    if (!prev || next === prev) return;
    this.settings = next;
    const mount = this.mount;
    if (!mount) return;
    if (!sameGroup(mount.conversion, next.conversion)) {
      void this.reopen();
      return;
    }
    mount.applyStyles(false);
    mount.applyLayout(false);
    if (prev.appearance.theme !== next.appearance.theme || prev.appearance.mode !== next.appearance.mode)
      this.layer?.redrawAll();
  }

  async reopen(mode?: DisplayMode): Promise<void> {
    const { switching, status, display } = this.#state();
    if (switching || status !== 'ready') return;
    const run = this.#openSeq;
    const last = this.mount?.view.lastLocation;
    const target = mode ?? display;
    const position: Position = { cfi: last?.cfi, fraction: last?.fraction, text: this.#textPlace(target) };
    this.#state().set({ switching: true });
    try {
      // The place is kept across the switch, so a page turned just before it is written now:
      // the mount that follows restores it without saving it again.
      void this.flush();
      if (mode && this.record) {
        this.record.display = mode;
        await this.#remember(this.record, { display: mode });
      }
      // Another book opened meanwhile is that open's to mount.
      if (!this.#opening(run)) return;
      this.teardown();
      await this.#mountAt(position, target);
    } catch (e) {
      console.warn('切换显示失败', messageOf(e));
      if (this.#opening(run)) this.#state().set({ status: 'error', error: messageOf(e) });
    } finally {
      if (this.#opening(run)) {
        this.#state().set({ switching: false });
        this.#followConversion();
      }
    }
  }

  /**
   * Conversion settings changed while a mount was being made (a reopen is not started then) are
   * taken up once it is done, so the book never stays shown under settings no longer in force.
   */
  #followConversion(): void {
    const { mount, settings } = this;
    if (mount && settings && !sameGroup(mount.conversion, settings.conversion)) void this.reopen();
  }
}
