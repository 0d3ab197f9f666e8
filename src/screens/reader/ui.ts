// The reader screen's own state: whether the toolbar shows, which panel is open, which edge arrow
// the pointer is near, and the counter that puts the focus in the search field. The toolbar hides
// 1200 ms after the last reason to show it, unless a panel is open.
import { type PageStore, pageStore } from '../../stores/store';

export type PanelId = 'toc' | 'bookmarks' | 'search' | 'highlights' | 'appearance';
export type Edge = 'left' | 'right';

export interface ReaderUiFields {
  toolbar: boolean;
  panel: PanelId | null;
  edge: Edge | null;
  /** Raised each time the search panel is (re)opened, to focus its field. */
  searchFocus: number;
}

export const TOOLBAR_BAND = 64;
export const TOOLBAR_HIDE_MS = 1200;
export const EDGE_BAND = 80;

export class ReaderUi {
  readonly store: PageStore<ReaderUiFields> = pageStore<ReaderUiFields>(() => ({
    toolbar: false,
    panel: null,
    edge: null,
    searchFocus: 0,
  }));
  #hideTimer: ReturnType<typeof setTimeout> | undefined;
  #overToolbar = false;
  #focusInToolbar = false;

  get state(): ReaderUiFields {
    return this.store.getState();
  }

  #set(patch: Partial<ReaderUiFields>) {
    this.store.setState(patch);
  }

  show(): void {
    clearTimeout(this.#hideTimer);
    this.#hideTimer = undefined;
    if (!this.state.toolbar) this.#set({ toolbar: true });
  }

  scheduleHide(): void {
    clearTimeout(this.#hideTimer);
    this.#hideTimer = setTimeout(() => {
      this.#hideTimer = undefined;
      // A pointer resting on the toolbar keeps it, as an open panel and the keyboard's focus do.
      if (!this.state.panel && !this.#overToolbar && !this.#focusInToolbar) this.#set({ toolbar: false });
    }, TOOLBAR_HIDE_MS);
  }

  /** The pointer moved over the page or inside the book, at this point in page coordinates. */
  pointer(x: number, y: number, windowWidth: number): void {
    if (y < TOOLBAR_BAND) this.show();
    else this.scheduleHide();
    const edge: Edge | null = x < EDGE_BAND ? 'left' : x > windowWidth - EDGE_BAND ? 'right' : null;
    if (edge !== this.state.edge) this.#set({ edge });
  }

  /** The pointer came onto the toolbar (true) or left it. */
  hoverToolbar(over: boolean): void {
    this.#overToolbar = over;
    if (over) this.show();
    else this.scheduleHide();
  }

  /**
   * The keyboard's focus came into the toolbar (true) or left it. A button focused by a press of
   * the pointer does not count, or the toolbar would stay after every click on it.
   */
  focusToolbar(within: boolean): void {
    this.#focusInToolbar = within;
    if (within) this.show();
    else this.scheduleHide();
  }

  /** The pointer left the whole screen. */
  leave(): void {
    this.#overToolbar = false;
    if (this.state.edge) this.#set({ edge: null });
    this.scheduleHide();
  }

  toggle(panel: PanelId): void {
    this.show();
    this.#set({ panel: this.state.panel === panel ? null : panel });
    this.scheduleHide();
  }

  close(): void {
    if (this.state.panel) this.#set({ panel: null });
    this.scheduleHide();
  }

  /** Opens the search panel, also when it is open already, and asks for the focus in its field. */
  openSearch(): void {
    this.show();
    this.#set({ panel: 'search', searchFocus: this.state.searchFocus + 1 });
    this.scheduleHide();
  }

  dispose(): void {
    clearTimeout(this.#hideTimer);
  }
}
