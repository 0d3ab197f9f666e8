// Every window the shell has made, each with everything the shell keeps about it in one entry:
// removing the entry forgets the window.
import type { HostWindow } from '../host/types';
import type { WindowKind } from '../platform';
import { isLive } from './context';
import { LinkClicks } from './links';

export interface WindowEntry {
  readonly kind: WindowKind;
  /** The book a reader window shows. */
  readonly bookId?: string;
  /** The next close passes without the handshake. */
  closeAllowed: boolean;
  /** The close handshake is running. */
  closing: boolean;
  /** The handshake waiting for the page's acknowledgement, which a second flush joins. */
  flush?: { done: Promise<void>; ack: () => void };
}

export class WindowTable {
  private readonly entries = new Map<HostWindow, WindowEntry>();
  /** Windows being made, by kind and book, so that two requests for one window make one. */
  readonly opening = new Map<string, Promise<HostWindow>>();
  /** The user's recent clicks on links, which alone let a new-window request reach the browser. */
  readonly linkClicks = new LinkClicks();

  add(win: HostWindow, kind: WindowKind, bookId?: string): WindowEntry {
    const entry: WindowEntry = { kind, bookId, closeAllowed: false, closing: false };
    this.entries.set(win, entry);
    return entry;
  }

  get(win: HostWindow | undefined): WindowEntry | undefined {
    return win ? this.entries.get(win) : undefined;
  }

  forget(win: HostWindow): void {
    this.entries.delete(win);
  }

  /** Every window still known, live or not. */
  all(): HostWindow[] {
    return [...this.entries.keys()];
  }

  /** The live library window. */
  get library(): HostWindow | undefined {
    return this.find((e) => e.kind === 'main');
  }

  /** The live reader window of a book. */
  reader(bookId: string): HostWindow | undefined {
    return this.find((e) => e.kind === 'reader' && e.bookId === bookId);
  }

  /** Every live reader window. */
  readers(): HostWindow[] {
    return [...this.entries].filter(([w, e]) => e.kind === 'reader' && isLive(w)).map(([w]) => w);
  }

  isClosing(win: HostWindow | undefined): boolean {
    return this.get(win)?.closing === true;
  }

  private find(test: (entry: WindowEntry) => boolean): HostWindow | undefined {
    for (const [win, entry] of this.entries) if (test(entry) && isLive(win)) return win;
    return undefined;
  }
}
