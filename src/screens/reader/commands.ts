// What the reader screen does for a command of the key table, for a key press and for a page or
// section step, whether the command came from a key on the page, a key inside the book or the
// application menu.
import { stepFontSize } from '../../data/settings';
import { type AppearanceSettings, DEFAULT_FONT_SIZE } from '../../lib/settings';
import { COMMANDS, type Command } from '../../lib/shortcuts';
import type { pagePlatform } from '../../stores';
import type { LibraryState } from '../../stores/library';
import type { ReaderController } from '../../stores/reader';
import type { SettingsState } from '../../stores/settings';
import type { PageStore } from '../../stores/store';
import { isTextField, readerKeyAction, type TurnOp } from './keys';
import type { PanelId, ReaderUi } from './ui';

type Platform = ReturnType<typeof pagePlatform>;

/** The commands the reader screen acts on: all but `settings`, which is the frame's. */
export const READER_COMMANDS: readonly Command[] = COMMANDS.filter((c) => c !== 'settings');

export interface ScreenParts {
  platform: Platform;
  ui: ReaderUi;
  controller: ReaderController | null;
  settings: PageStore<SettingsState>;
  library: PageStore<LibraryState>;
  /** The panels this screen has; a command for another one does nothing. */
  hasPanel(panel: PanelId): boolean;
  settingsOpen(): boolean;
  toggleSettings(): void;
}

const warn = (what: string) => (e: unknown) => console.warn(what, e);

/** Merges a partial appearance into the settings. */
export function changeAppearance(settings: PageStore<SettingsState>, patch: Partial<AppearanceSettings>) {
  return settings
    .getState()
    .update((s) => ({ ...s, appearance: { ...s.appearance, ...patch } }))
    .catch(warn('保存设置失败'));
}

/** Sets the font size, writing only when it changes. */
export function setFontSize(settings: PageStore<SettingsState>, size: number | null): void {
  if (size === null || size === settings.getState().settings.appearance.fontSize) return;
  void changeAppearance(settings, { fontSize: size });
}

export function togglePanel(p: ScreenParts, panel: PanelId): void {
  if (!p.hasPanel(panel)) return;
  p.controller?.hideMenu();
  p.ui.toggle(panel);
}

const fontSize = (p: ScreenParts) => p.settings.getState().settings.appearance.fontSize;

const COMMAND_ACTIONS: Readonly<Record<Exclude<Command, 'settings'>, (p: ScreenParts) => void>> = {
  'toggle-script': (p) => void p.controller?.toggleDisplay(),
  toc: (p) => togglePanel(p, 'toc'),
  search: (p) => {
    p.controller?.hideMenu();
    p.ui.openSearch();
  },
  bookmark: (p) => void p.controller?.toggleBookmark(),
  'bookmarks-panel': (p) => togglePanel(p, 'bookmarks'),
  'highlights-panel': (p) => togglePanel(p, 'highlights'),
  'close-window': (p) => p.platform.window.close(),
  'add-books': (p) => {
    p.platform
      .pickFiles()
      .then((items) => (items.length > 0 ? p.library.getState().importFiles(items) : undefined))
      .catch(warn('导入失败'));
  },
  'font-bigger': (p) => setFontSize(p.settings, stepFontSize(fontSize(p), 1)),
  'font-smaller': (p) => setFontSize(p.settings, stepFontSize(fontSize(p), -1)),
  'font-reset': (p) => setFontSize(p.settings, DEFAULT_FONT_SIZE),
};

export function runCommand(p: ScreenParts, command: Command): void {
  if (command !== 'settings') COMMAND_ACTIONS[command](p);
}

export function turn(c: ReaderController | null, op: TurnOp): void {
  if (!c) return;
  if (op === 'sectionStart' || op === 'sectionEnd') void c.sectionEdge(op === 'sectionEnd');
  else void c[op]();
}

function toggleFullScreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
  // The system may refuse; the page stays as it is.
  else void document.documentElement.requestFullscreen().catch(() => {});
}

/**
 * One key press, on the page or inside the book (`fromBook`). Keys a control already handled and
 * keys meant for an open settings dialog are left alone.
 */
export function handleKey(p: ScreenParts, e: KeyboardEvent, fromBook: boolean): void {
  if (e.defaultPrevented || p.settingsOpen()) return;
  const action = readerKeyAction(e, p.platform.os, isTextField(e.target));
  if (!action) return;
  if (action.kind === 'command') {
    // The frame sees the settings key on the page; inside the book only this handler sees it.
    if (action.command !== 'settings') {
      e.preventDefault();
      runCommand(p, action.command);
    } else if (fromBook) {
      e.preventDefault();
      p.toggleSettings();
    }
  } else if (action.kind === 'escape') {
    // The annotation layer's editor and menu close first, then the open panel.
    if (p.controller?.escapeAnnotation()) e.preventDefault();
    else if (p.ui.state.panel) {
      e.preventDefault();
      p.ui.close();
    }
  } else {
    e.preventDefault();
    if (action.kind === 'fullscreen') toggleFullScreen();
    else if (action.kind === 'alt') {
      p.ui.show();
      p.ui.scheduleHide();
    } else turn(p.controller, action.op);
  }
}

const PANEL_ROOT = '[data-panel-root]';
const PANEL_TRIGGER = '[data-panel-trigger]';
const APP_MENU = '.mzr-menu';

/**
 * A pointer press anywhere on the page, seen before any other handler: it closes the selection
 * menu, the note editor and the open panel when it falls outside them.
 */
export function handlePress(
  p: ScreenParts,
  target: EventTarget | null,
  menuOpen: boolean,
  noteOpen: boolean,
) {
  const el = target instanceof Element ? target : null;
  const inside = (selector: string) => Boolean(el?.closest(selector));
  if (menuOpen && !inside('[data-sel-menu]')) p.controller?.hideMenu();
  if (noteOpen && !inside('[data-note-root]') && !inside(APP_MENU)) p.controller?.closeNote();
  if (p.ui.state.panel && !inside(PANEL_ROOT) && !inside(PANEL_TRIGGER) && !inside(APP_MENU)) p.ui.close();
}
