// The reader window's screen: the book's pages, and around them the auto-hiding toolbar, the edge
// arrows, the footer, the panels, the status overlay and the reader's keys. It reads the reader
// store and calls the controller's operations; it never talks to the book engine itself.
import { Highlighter } from '@phosphor-icons/react';
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { useColourScheme } from '../../components/useColourScheme';
import { presetSystemOf } from '../../data/fonts';
import { isDarkPage, pageColours } from '../../data/themes';
import {
  commandBus,
  fontsStore,
  libraryStore,
  pagePlatform,
  pageState,
  readerStore,
  settingsStore,
  useSelected,
} from '../../stores';
import type { AnnotationUi } from './annotationUi';
import { AppearancePanel } from './appearance/AppearancePanel';
import {
  changeAppearance,
  handleKey,
  handlePress,
  READER_COMMANDS,
  runCommand,
  type ScreenParts,
  togglePanel,
} from './commands';
import { EdgeArrows, Footer, StatusOverlay } from './PageChrome';
import { BookmarksPanel } from './panels/BookmarksPanel';
import { SearchPanel } from './panels/SearchPanel';
import { SearchRuns } from './panels/searchRuns';
import { TocPanel } from './panels/TocPanel';
import { type Anchors, PANEL_BUTTONS, type PanelButton, Toolbar } from './Toolbar';
import { type PanelId, ReaderUi } from './ui';
import { useReaderController } from './useReaderController';
import './ReaderScreen.css';

/**
 * Kept out of the built-in buttons, because it is added only when the screen is given annotations.
 */
const HIGHLIGHTS_BUTTON: PanelButton = {
  panel: 'highlights',
  label: '要点精选',
  command: 'highlights-panel',
  icon: <Highlighter size={20} />,
};

export interface ReaderScreenProps {
  id: string;
  /** Highlights, notes and the selection menu; the screen shows none without them. */
  annotations?: AnnotationUi;
}

/**
 * One ref per panel. The toolbar attaches them to its buttons and the panels receive them as
 * anchors. The empty dependency list keeps the object itself the same across renders.
 */
function useAnchors(): Anchors {
  const toc = useRef<HTMLButtonElement>(null);
  const bookmarks = useRef<HTMLButtonElement>(null);
  const search = useRef<HTMLButtonElement>(null);
  const highlights = useRef<HTMLButtonElement>(null);
  const appearance = useRef<HTMLButtonElement>(null);
  return useMemo(() => ({ toc, bookmarks, search, highlights, appearance }), []);
}

/**
 * Two kinds of state meet here: ReaderUi holds what the screen shows around the page (panel,
 * toolbar, edge), and the reader store holds what is known of the book. Book operations go through
 * the controller, which can be missing, hence the optional calls throughout.
 */
export function ReaderScreen({ id, annotations }: ReaderScreenProps) {
  const platform = pagePlatform();
  const store = readerStore();
  const settings = settingsStore();
  const fonts = fontsStore();
  // The initialiser function runs for the first render only, so later renders keep the same
  // ReaderUi.
  const [ui] = useState(() => new ReaderUi());
  const host = useRef<HTMLDivElement>(null);
  const anchors = useAnchors();
  const system = presetSystemOf(platform.os);

  const panel = useSelected(ui.store, (s) => s.panel);
  const toolbar = useSelected(ui.store, (s) => s.toolbar);
  const edge = useSelected(ui.store, (s) => s.edge);
  const searchFocus = useSelected(ui.store, (s) => s.searchFocus);
  const appearance = useSelected(settings, (s) => s.settings.appearance);
  const scheme = useColourScheme();

  // What event handlers need, gathered in one ref. They are registered once but read it when an
  // event comes, so they meet the current controller and not the one from the render that
  // registered them. It is undefined until the first render fills it, which is why each user
  // checks.
  const parts = useRef<ScreenParts>(undefined);
  const controller = useReaderController(
    id,
    host,
    {
      // Keys reported through the controller share a handler with those of the window; the last
      // argument tells the two sources apart.
      onKeyDown: (e) => parts.current && handleKey(parts.current, e, true),
      onPointerMove: (p) => ui.pointer(p.x, p.y, window.innerWidth),
      // The result says whether the press was used up: true when it closed an open panel, false
      // when no panel was open.
      onPointerDown: () => {
        if (!ui.state.panel) return false;
        ui.close();
        return true;
      },
    },
    { platform, store, library: libraryStore(), settings, fonts, createLayer: annotations?.createLayer },
  );
  // Without annotations the highlights panel has nothing to render, so commands must be able to
  // learn that it does not exist.
  const hasPanel = (p: PanelId) => p !== 'highlights' || annotations !== undefined;
  // Rewritten during each render, after the controller is known, so no handler works with parts
  // from an earlier render.
  parts.current = {
    platform,
    ui,
    controller,
    settings,
    library: libraryStore(),
    hasPanel,
    // Reads the page state when called, so the answer is current without this screen subscribing
    // to it.
    settingsOpen: () => pageState().getState().settingsOpen,
    toggleSettings: () => pageState().getState().toggleSettings(),
  };
  // Created once, while the controller may come later or change, so it gets a function that looks
  // the controller up and yields null when there is none.
  const [runs] = useState(() => new SearchRuns(store, () => parts.current?.controller ?? null));

  // Keys on the page, commands from the application menu, presses anywhere.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => parts.current && handleKey(parts.current, e, false);
    const onPress = (e: PointerEvent) => {
      const p = parts.current;
      if (!p) return;
      // Taken from the store at the moment of the press. Values selected while rendering would be
      // frozen in this listener, which is attached only once per store and ui.
      const { menu, noteEditor } = store.getState();
      handlePress(p, e.target, menu !== null, noteEditor !== null);
    };
    const onLeave = () => ui.leave();
    window.addEventListener('keydown', onKey);
    // Listening in the capture phase lets this see a press before the element under it does, even
    // if that element stops the event. The removal below must pass the same flag to match.
    document.addEventListener('pointerdown', onPress, true);
    document.documentElement.addEventListener('mouseleave', onLeave);
    const bus = commandBus();
    // Each subscription returns its own cancel function; they are collected so the cleanup can end
    // all of them.
    const cancels = READER_COMMANDS.map((c) =>
      bus.subscribe(c, () => parts.current && runCommand(parts.current, c)),
    );
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', onPress, true);
      document.documentElement.removeEventListener('mouseleave', onLeave);
      for (const cancel of cancels) cancel();
    };
  }, [store, ui]);

  useEffect(() => () => ui.dispose(), [ui]);

  // The system's own window buttons (macOS) come and go with the toolbar.
  useEffect(() => {
    // The method is optional, and a platform without it is passed over.
    platform.window.setButtonsVisible?.(toolbar);
  }, [platform, toolbar]);
  // Only a cleanup: if the screen goes while the toolbar is hidden, the buttons would otherwise
  // stay hidden with it.
  useEffect(() => () => platform.window.setButtonsVisible?.(true), [platform]);

  // Closing the search panel stops its run and its marks; the query and hits stay for next time.
  const lastPanel = useRef<PanelId | null>(null);
  // Acts on the change and not on the state: going from search to toc closes the run, while going
  // from no panel to toc does not. The previous panel is stored after the comparison, or the two
  // would always be equal.
  useEffect(() => {
    if (lastPanel.current === 'search' && panel !== 'search') runs.close();
    lastPanel.current = panel;
  }, [panel, runs]);

  // Depends on both the appearance settings and the system's colour scheme, and reaches the style
  // sheet as two custom properties on the root.
  const colours = pageColours(appearance, scheme === 'dark');
  const rootStyle = { '--page-bg': colours.bg, '--page-fg': colours.fg } as CSSProperties;
  const toLibrary = () => {
    if (platform.kind === 'browser') location.hash = '#/library';
    // A reader window has the library window behind it.
    else platform.window.close();
  };
  const close = () => ui.close();
  // Closes the panel before moving, and does not wait for the move to finish.
  const pick = (go: () => unknown) => {
    close();
    void go();
  };
  // The added button comes last, after the built-in ones.
  const panelButtons = annotations ? [...PANEL_BUTTONS, HIGHLIGHTS_BUTTON] : PANEL_BUTTONS;
  // Held in capitalised names because JSX takes a lower-case tag for an HTML element. Both are
  // undefined without annotations and are rendered only once there is a controller to give them.
  const Overlays = annotations?.Overlays;
  const Highlights = annotations?.Panel;

  // The data-dark attribute is present with an empty value on a dark page. For undefined React
  // leaves it out, so a selector on its mere presence works.
  return (
    <div
      className="reader"
      style={rootStyle}
      data-dark={isDarkPage(appearance, scheme === 'dark') ? '' : undefined}
    >
      <div className="reader-host" ref={host} />
      <EdgeArrows
        edge={edge}
        onLeft={() => void controller?.goLeft()}
        onRight={() => void controller?.goRight()}
      />
      <Footer onBack={() => controller?.goBack()} />
      <Toolbar
        platform={platform}
        visible={toolbar}
        panel={panel}
        anchors={anchors}
        panelButtons={panelButtons}
        onToggle={(p) => parts.current && togglePanel(parts.current, p)}
        onSearchButton={() => {
          // Asks the live state rather than the rendered panel. Search does not go through
          // togglePanel like the other buttons: it has its own opening call, with the menu hidden
          // first.
          if (ui.state.panel === 'search') ui.close();
          else {
            controller?.hideMenu();
            ui.openSearch();
          }
        }}
        onScript={() => void controller?.toggleDisplay()}
        onBookmark={() => void controller?.toggleBookmark()}
        onLibrary={toLibrary}
        onPointerEnter={() => ui.hoverToolbar(true)}
        onPointerLeave={() => ui.hoverToolbar(false)}
        onKeyboardFocus={(within) => ui.focusToolbar(within)}
      />
      {panel === 'toc' && (
        <TocPanel anchor={anchors.toc} onPick={(href) => pick(() => controller?.goToHref(href))} />
      )}
      {panel === 'bookmarks' && (
        <BookmarksPanel
          anchor={anchors.bookmarks}
          os={platform.os}
          onPick={(b) => pick(() => controller?.goToCfi(b.cfi))}
          onRemove={(bid) => void controller?.removeBookmark(bid)}
        />
      )}
      {panel === 'search' && (
        <SearchPanel
          anchor={anchors.search}
          runs={runs}
          focusCount={searchFocus}
          onPick={(hit) => pick(() => controller?.goToCfi(hit.cfi, true))}
        />
      )}
      {panel === 'appearance' && (
        <AppearancePanel
          anchor={anchors.appearance}
          appearance={appearance}
          system={system}
          os={platform.os}
          onChange={(patch) => void changeAppearance(settings, patch)}
        />
      )}
      {panel === 'highlights' && Highlights && controller && (
        <Highlights controller={controller} onClose={close} />
      )}
      {Overlays && controller && <Overlays controller={controller} />}
      <StatusOverlay onLibrary={toLibrary} />
    </div>
  );
}
