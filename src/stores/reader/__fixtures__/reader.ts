// Helpers for the reader's browser tests: a book imported into a database of its own, and a
// controller mounting it in a host element of a given size.
import { afterEach } from 'vitest';
import type { Paginator, RelocateDetail } from '../../../../reader-engine/view/paginator';
import { defaultSettings, type Settings } from '../../../lib/settings';
import { createBrowserAdapter } from '../../../platform/browser';
import type { PlatformAdapter } from '../../../platform/types';
import { createFontsStore } from '../../fonts';
import { loadPreparation } from '../../preparation';
import { createSettingsStore } from '../../settings';
import type { AnnotationLayerFactory } from '../annotation-layer';
import { ReaderController } from '../controller';
import type { ReaderHooks } from '../listeners';
import { createReaderStore, type ReaderState, type ReaderStore } from '../store';

const databases: string[] = [];
const controllers: ReaderController[] = [];
let count = 0;

afterEach(async () => {
  for (const c of controllers.splice(0)) {
    await c.dispose();
    c.host.remove();
  }
  for (const name of databases.splice(0)) indexedDB.deleteDatabase(name);
});

export function freshPlatform(): PlatformAdapter {
  const name = `mzr-reader-test-${Date.now()}-${count++}`;
  databases.push(name);
  return createBrowserAdapter({ dbName: name, preparation: loadPreparation });
}

export interface Reader {
  controller: ReaderController;
  store: ReaderStore;
  platform: PlatformAdapter;
  id: string;
  host: HTMLElement;
  hooks: ReaderHooks & { keys: string[]; moves: { x: number; y: number }[] };
  settings: ReturnType<typeof createSettingsStore>;
  fonts: ReturnType<typeof createFontsStore>;
}

/** Imports a book and makes a controller for it (not opened yet). */
export async function readerFor(
  file: File,
  {
    width = 1000,
    height = 700,
    change,
    createLayer,
  }: {
    width?: number;
    height?: number;
    change?: (s: Settings) => void;
    createLayer?: AnnotationLayerFactory;
  } = {},
  platform = freshPlatform(),
): Promise<Reader> {
  const [result] = await platform.importFiles([file]);
  if (!result.ok) throw new Error(result.error);
  if (change) {
    const s = defaultSettings();
    change(s);
    await platform.saveSettings(s);
  }
  return controllerFor(platform, result.book.id, { width, height, createLayer });
}

/** A controller of its own over a platform that already holds the book. */
export function controllerFor(
  platform: PlatformAdapter,
  id: string,
  {
    width = 1000,
    height = 700,
    createLayer,
  }: { width?: number; height?: number; createLayer?: AnnotationLayerFactory } = {},
): Reader {
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'relative', width: `${width}px`, height: `${height}px` });
  document.body.append(host);
  const store = createReaderStore();
  const settings = createSettingsStore(platform);
  const fonts = createFontsStore(platform, settings);
  const keys: string[] = [];
  const moves: { x: number; y: number }[] = [];
  const hooks = {
    keys,
    moves,
    onKeyDown: (e: KeyboardEvent) => void keys.push(e.key),
    onPointerMove: (p: { x: number; y: number }) => void moves.push(p),
    onPointerDown: () => false,
  };
  const controller = new ReaderController(host, platform, hooks, { store, settings, fonts, createLayer });
  controllers.push(controller);
  return { controller, store, platform, id, host, hooks, settings, fonts };
}

export function until(
  store: ReaderStore,
  test: (s: ReaderState) => boolean,
  timeout = 20_000,
): Promise<ReaderState> {
  return new Promise((resolve, reject) => {
    if (test(store.getState())) return resolve(store.getState());
    const timer = setTimeout(() => {
      stop();
      reject(
        new Error(`store never matched; status ${store.getState().status} ${store.getState().error ?? ''}`),
      );
    }, timeout);
    const stop = store.subscribe((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      stop();
      resolve(s);
    });
  });
}

/** Opens the book and waits until its first page is shown. */
export async function opened(reader: Reader): Promise<Reader> {
  await reader.controller.open(reader.id);
  const s = reader.store.getState();
  if (s.status !== 'ready') throw new Error(`not ready: ${s.status} ${s.error ?? ''}`);
  return reader;
}

export const paginatorOf = (r: Reader) => r.controller.view?.renderer as unknown as Paginator;

/** The section document shown now. */
export function shownDoc(r: Reader): { doc: Document; index: number } {
  const [content] = paginatorOf(r).getContents();
  if (!content) throw new Error('nothing shown');
  return content;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs input that turns a page within the section and waits for the turn to end. An animated
 * turn takes longer on a loaded machine, and the paginator drops a turn asked while one runs.
 */
export async function pageTurnBy(r: Reader, input: () => void, timeout = 10_000): Promise<void> {
  const p = paginatorOf(r);
  const turned = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      p.removeEventListener('relocate', onRelocate);
      reject(new Error('the page never turned'));
    }, timeout);
    function onRelocate(e: Event) {
      if ((e as CustomEvent<RelocateDetail>).detail.reason !== 'page') return;
      p.removeEventListener('relocate', onRelocate);
      clearTimeout(timer);
      resolve();
    }
    p.addEventListener('relocate', onRelocate);
  });
  input();
  await turned;
  // The turn ends just after it tells its relocation.
  await sleep(0);
}
