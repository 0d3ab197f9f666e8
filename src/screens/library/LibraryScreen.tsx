// The library window's screen: the sidebar, the header with its section's name, and the body —
// the empty library, the home page, or every book as a list or a grid of covers.
import { DotsThree } from '@phosphor-icons/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BookList } from '../../components/BookList';
import type { BookActions } from '../../components/bookView';
import { CoverGrid } from '../../components/CoverGrid';
import { MenuButton } from '../../components/MenuButton';
import { PacedScroller } from '../../components/scrollPace';
import { WindowControls } from '../../components/WindowControls';
import type { BookRecord } from '../../data/book';
import { continueReading, recentlyAdded, sortBooks } from '../../data/derived';
import { messageOf } from '../../lib/errors';
import { commandForKey } from '../../lib/shortcuts';
import {
  commandBus,
  DRAG_REGION,
  libraryStore,
  NO_DRAG_CLASS,
  pagePlatform,
  pageState,
  settingsStore,
  useSelected,
} from '../../stores';
import { useTitles } from '../useTitles';
import { bookViewer } from './bookViews';
import { DropOverlay } from './DropOverlay';
import { EmptyLibrary } from './EmptyLibrary';
import { HomePage } from './HomePage';
import { ImportStatus } from './ImportStatus';
import { bookMenu, screenMenu } from './menus';
import { RemoveDialog } from './RemoveDialog';
import { SECTION_NAMES, type Section, Sidebar } from './Sidebar';
import { useFileDrop } from './useFileDrop';
import './LibraryScreen.css';

/**
 * Ties the library, settings and title stores to one screen. Files arrive by picker, drop, key or
 * menu command and all pass through one import function, while failures end up as notices in the
 * library store. The section, the view setting and the number of books decide which body is shown,
 * and removing a book goes through a dialog first.
 */
export function LibraryScreen() {
  const platform = pagePlatform();
  const library = libraryStore();
  // What the user asked for and did not happen is said in a notice, with the reason.
  const warn = useCallback(
    (what: string) => (e: unknown) => library.getState().notify('error', `${what}：${messageOf(e)}`),
    [library],
  );
  const settings = settingsStore();
  const books = useSelected(library, (s) => s.books);
  const loaded = useSelected(library, (s) => s.loaded);
  const importing = useSelected(library, (s) => s.importing);
  const imported = useSelected(library, (s) => s.imported);
  const importProgress = useSelected(library, (s) => s.importProgress);
  const view = useSelected(settings, (s) => s.settings.library);
  const conversion = useSelected(settings, (s) => s.settings.conversion);
  const titles = useTitles();
  const [section, setSection] = useState<Section>('all');
  const [removing, setRemoving] = useState<BookRecord>();

  const importFiles = useCallback(
    (items: Parameters<typeof platform.importFiles>[0]) => {
      // A cancelled picker gives an empty list, which must not start an import.
      if (items.length > 0) library.getState().importFiles(items).catch(warn('导入失败'));
    },
    [library, warn],
  );
  const addBooks = useCallback(() => {
    // The second argument catches only a failed pick; a failed import is reported by importFiles
    // itself, so no failure gets two notices.
    platform.pickFiles().then(importFiles, warn('选择文件失败'));
  }, [platform, importFiles, warn]);
  const dragging = useFileDrop(importFiles);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Other keys leave before preventDefault and so keep their usual effect.
      if (commandForKey(e, platform.os) !== 'add-books') return;
      e.preventDefault();
      addBooks();
    };
    window.addEventListener('keydown', onKey);
    // The command bus leads to the same function as the key. Both are undone together in the
    // cleanup, or a changed addBooks would run beside the old one.
    const cancel = commandBus().subscribe('add-books', addBooks);
    return () => {
      window.removeEventListener('keydown', onKey);
      cancel();
    };
  }, [platform, addBooks]);

  // The actions stay the same object, so cards and rows do not render again for nothing.
  const byId = useRef(new Map<string, BookRecord>());
  // Refreshed on every render, so the memoized actions below find the current books and titles
  // without depending on them.
  byId.current = new Map(books.map((b) => [b.id, b]));
  const titlesNow = useRef(titles);
  titlesNow.current = titles;
  const actions = useMemo<BookActions>(() => {
    const open = (id: string) => void platform.openReader(id).catch(warn('打开图书失败'));
    return {
      open,
      menu(id) {
        const book = byId.current.get(id);
        // The book may have gone since its card was drawn; the menu is then empty.
        if (!book) return [];
        // Until the titles are ready, a book counts as not convertible.
        return bookMenu(book, titlesNow.current?.convertible(book) ?? false, {
          open: () => open(id),
          setDisplay: (mode) => library.getState().setDisplay(id, mode).catch(warn('切换显示失败')),
          // Only opens the dialog; the removal itself waits for its confirmation.
          remove: () => setRemoving(book),
        });
      },
    };
  }, [platform, library, warn]);

  // Handed to the button as a function and reads the store when called, so the entries reflect the
  // settings of that moment.
  const moreEntries = () =>
    screenMenu(settings.getState().settings.library, platform.os, {
      addBooks,
      // Merges the change into the current library settings, so changing the sort, say, leaves the
      // view as it was.
      setLibrary: (change) =>
        void settings.getState().update((s) => ({ ...s, library: { ...s.library, ...change } })),
    });

  // Stays unset until the titles have loaded, which keeps the body blank; a new conversion setting
  // builds a new viewer.
  const viewOf = useMemo(() => titles && bookViewer(titles, conversion), [titles, conversion]);
  const sorted = useMemo(() => sortBooks(books, view.sort), [books, view.sort]);
  const home = useMemo(() => ({ reading: continueReading(books), recent: recentlyAdded(books) }), [books]);

  // Waits for loading to finish, so the empty page does not flash up at start, and gives way as
  // soon as a first import is running.
  const empty = loaded && books.length === 0 && importing === 0;
  // Empty wins over the section: with no books, "home" still gives "empty". Otherwise "home"
  // ignores the view setting, and other sections follow it.
  const kind = empty ? 'empty' : section === 'home' ? 'home' : view.view;
  let body: React.ReactNode = null;
  // Tested before the viewer, since the empty page shows no titles and need not wait for them.
  if (kind === 'empty') body = <EmptyLibrary onAdd={addBooks} />;
  // Books are shown once their titles can be shown the way the reader shows them.
  else if (!viewOf) body = null;
  else if (kind === 'home')
    body = <HomePage reading={home.reading} recent={home.recent} view={viewOf} actions={actions} />;
  else if (kind === 'list')
    body = <BookList items={sorted} view={viewOf} actions={actions} label="全部图书" />;
  else body = <CoverGrid items={sorted} view={viewOf} actions={actions} label="全部图书" />;

  const drag = { [DRAG_REGION]: '' };
  // The page draws window buttons only outside macOS and outside a browser tab.
  const controls = platform.os !== 'mac' && platform.kind !== 'browser';
  return (
    <div className="library" data-section={section}>
      <div className="library-titlebar" {...drag} />
      {controls && <WindowControls actions={platform.window} os={platform.os} />}
      <Sidebar
        section={section}
        onSection={setSection}
        onSettings={() => pageState().getState().setSettingsOpen(true)}
      />
      <MenuButton
        label="更多"
        className={`library-more ${NO_DRAG_CLASS}`}
        icon={<DotsThree size={20} weight="bold" />}
        entries={moreEntries}
      />
      <main className="library-content">
        <header className="library-header" {...drag}>
          <h1>{SECTION_NAMES[section]}</h1>
        </header>
        <ImportStatus importing={importing} imported={imported} progress={importProgress} />
        {/* A scroller of its own for each kind of body, so each starts at its top. */}
        <PacedScroller key={kind} className="library-body">
          {body}
        </PacedScroller>
      </main>
      {dragging && <DropOverlay />}
      {removing && (
        <RemoveDialog
          onCancel={() => setRemoving(undefined)}
          onRemove={() => {
            // Closes the dialog at once, without waiting for the removal. This render's "removing"
            // still holds the book, so its id can be read on the next line.
            setRemoving(undefined);
            library.getState().remove(removing.id).catch(warn('移除失败'));
          }}
        />
      )}
    </div>
  );
}
