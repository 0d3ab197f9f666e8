// The controller of the screen's book: made with the element that holds the book view, opened on
// the book id, given every settings record and every change of the imported fonts' faces, and
// disposed of when the screen goes. Its position is written when the page is hidden or closed, and
// a switch of script made for the book in another window is followed.
import { type RefObject, useEffect, useRef, useState } from 'react';
import { displayMode } from '../../data/derived';
import { messageOf } from '../../lib/errors';
import type { pagePlatform } from '../../stores';
import type { FontsState } from '../../stores/fonts';
import type { LibraryState } from '../../stores/library';
import type { AnnotationLayerFactory, ReaderController, ReaderHooks, ReaderStore } from '../../stores/reader';
import type { SettingsState } from '../../stores/settings';
import type { PageStore } from '../../stores/store';

type Platform = ReturnType<typeof pagePlatform>;

const loadController = () => import('../../stores/reader/controller');

export interface ControllerParts {
  platform: Platform;
  store: ReaderStore;
  library: PageStore<LibraryState>;
  settings: PageStore<SettingsState>;
  fonts: PageStore<FontsState>;
  createLayer?: AnnotationLayerFactory;
}

export function useReaderController(
  id: string,
  host: RefObject<HTMLElement | null>,
  hooks: ReaderHooks,
  { platform, store, library, settings, fonts, createLayer }: ControllerParts,
): ReaderController | null {
  const [controller, setController] = useState<ReaderController | null>(null);
  // The hooks change with every render; the controller keeps calling the latest.
  const latest = useRef(hooks);
  latest.current = hooks;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let c: ReaderController | undefined;
    let gone = false;
    const flush = () => void c?.flush();
    // The controller brings the book engine and the conversion engine: a chunk of its own, so that
    // a library window never loads them.
    void loadController().then(
      ({ ReaderController }) => {
        if (gone) return;
        c = new ReaderController(
          el,
          platform,
          {
            onKeyDown: (e) => latest.current.onKeyDown(e),
            onPointerMove: (p) => latest.current.onPointerMove(p),
            onPointerDown: () => latest.current.onPointerDown(),
          },
          { store, settings, fonts, createLayer },
        );
        setController(c);
        void c.open(id);
      },
      (e) => {
        console.warn('读取阅读器失败', e);
        if (!gone) store.getState().set({ status: 'error', error: messageOf(e) });
      },
    );
    // The controller writes on pagehide and when the page is hidden; a close asks first.
    window.addEventListener('beforeunload', flush);
    void fonts.getState().refresh();
    return () => {
      gone = true;
      window.removeEventListener('beforeunload', flush);
      if (!c) return;
      const done = c;
      setController((current) => (current === done ? null : current));
      void done.dispose();
    };
  }, [id, host, platform, store, settings, fonts, createLayer]);

  // Every settings record reaches the controller; it ignores the same record twice.
  useEffect(() => {
    if (!controller) return;
    const push = (s: SettingsState) => {
      if (s.loaded) controller.applySettings(s.settings);
    };
    push(settings.getState());
    return settings.subscribe((s, prev) => {
      if (s.settings !== prev.settings || s.loaded !== prev.loaded) push(s);
    });
  }, [controller, settings]);

  // The book shown in its other script from another window (the library's book menu) switches here
  // too. Only a change of the record counts: this page's own switch never reloads its library.
  useEffect(() => {
    if (!controller) return;
    const modeOf = (s: LibraryState) => {
      const book = s.books.find((b) => b.id === id);
      return book ? displayMode(book) : undefined;
    };
    return library.subscribe((s, prev) => {
      const mode = modeOf(s);
      const { display, status, switching } = store.getState();
      if (mode && mode !== modeOf(prev) && mode !== display && status === 'ready' && !switching)
        void controller.reopen(mode);
    });
  }, [controller, library, store, id]);

  // New face rules (a font imported or removed here or in another window) restyle the pages.
  useEffect(() => {
    if (!controller) return;
    return fonts.subscribe((s, prev) => {
      if (s.faceCss !== prev.faceCss) controller.refreshStyles();
    });
  }, [controller, fonts]);

  return controller;
}
