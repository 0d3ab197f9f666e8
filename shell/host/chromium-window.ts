// One app window of the Chromium host: a page in its own browser window, geometry through the
// DevTools protocol's window bounds, closes caught through the page's beforeunload dialog.
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import { NOTICE_HOOK } from '../bridge/hooks';
import type { Geometry, HostWindow, OpenBounds, PageState, Rect, WindowEvents, WindowOptions } from './types';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
/**
 * Every field is optional because the same shape serves full replies and partial updates:
 * minimize() sends only windowState, and setBounds() may send a size without a position.
 */
interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export class ChromiumWindow implements HostWindow {
  private readonly events = new EventEmitter();
  private state: PageState = 'loading';
  private destroyed = false;
  /**
   * Lets 'ready-to-show' fire on the first load only, while 'loaded' fires on each one.
   */
  private shown = false;
  /**
   * The last rectangle recorded for the normal state. geometry() reports it while the window is
   * maximized or minimized, so the size to return to is not lost.
   */
  private normal: Rect;
  /**
   * Bounds and window state at the last poll, as JSON. While it is empty, poll() records a
   * baseline without emitting anything.
   */
  private lastSeen = '';

  private constructor(
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly windowId: number,
    readonly options: WindowOptions,
    initial: Rect,
  ) {
    this.normal = initial;
    page.on('load', () => {
      this.state = 'ready';
      this.events.emit('loaded');
      if (!this.shown) {
        this.shown = true;
        this.events.emit('ready-to-show');
      }
    });
    page.on('crash', () => {
      this.state = 'crashed';
    });
    page.on('dialog', (dialog) => {
      // A dialog nobody answers would hold the page forever; the pages have their own.
      if (dialog.type() !== 'beforeunload') {
        void dialog.dismiss().catch(() => {});
        return;
      }
      // Keep the window; the shell decides when it goes.
      void dialog.dismiss().catch(() => {});
      let prevented = false;
      // Listeners run synchronously inside emit, so preventDefault must be called before the
      // listener returns. One that decides after an await is too late: the window is already
      // destroyed.
      this.events.emit('close', { preventDefault: () => (prevented = true) });
      if (!prevented) this.destroy();
    });
    // Closing from the browser's side and destroy() both end in gone(), which emits 'closed' just
    // once.
    page.on('close', () => this.gone());
    // A refused navigation that still committed (an error page) is taken back.
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = frame.url();
      if (url !== 'about:blank' && !options.allowNavigation(url)) void page.goBack().catch(() => {});
    });
  }

  static async open(page: Page, session: CDPSession, options: WindowOptions): Promise<ChromiumWindow> {
    // Sent without a target id, this asks about the target the session is attached to, so the
    // session must belong to this page.
    const { windowId, bounds } = (await session.send('Browser.getWindowForTarget')) as {
      windowId: number;
      bounds: CdpBounds;
    };
    const initial = {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? options.bounds.width,
      height: bounds.height ?? options.bounds.height,
    };
    const win = new ChromiumWindow(page, session, windowId, options, initial);
    await win.setBounds(options.bounds);
    // Taken after setBounds, so that the first poll does not report the opening resize as a
    // change.
    win.lastSeen = JSON.stringify(await win.cdpBounds());
    const hex = options.backgroundColor.replace('#', '');
    // Expects six hex digits: '#1a2b3c' is cut into '1a', '2b' and '3c', giving 26, 43 and 60.
    const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    await session
      .send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: 1 } })
      .catch(() => {});
    win.setTitle(options.title);
    return win;
  }

  /** Marks a navigation of the top frame as started (the host sees its request). */
  navigationStarted(): void {
    // A crashed page stays 'crashed' here. load() sets 'loading' itself, so a load the shell asks
    // for does clear the crash.
    if (this.state !== 'crashed' && !this.destroyed) this.state = 'loading';
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  pageState(): PageState {
    return this.destroyed ? 'gone' : this.state;
  }

  async load(url: string): Promise<void> {
    this.state = 'loading';
    // Resolves once the navigation is committed, not when the page has finished loading; 'loaded'
    // tells that. A failed navigation rejects to the caller.
    await this.page.goto(url, { waitUntil: 'commit' });
  }

  // Chromium shows a window as soon as it exists; showing it again brings it to the front.
  show(): void {
    this.focus();
  }

  focus(): void {
    void this.page.bringToFront().catch(() => {});
  }

  private async cdpBounds(): Promise<CdpBounds> {
    const { bounds } = (await this.session.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: CdpBounds;
    };
    return bounds;
  }

  private setCdpBounds(bounds: CdpBounds): Promise<unknown> {
    return this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  async isMinimized(): Promise<boolean> {
    return (await this.cdpBounds()).windowState === 'minimized';
  }

  async isMaximized(): Promise<boolean> {
    return (await this.cdpBounds()).windowState === 'maximized';
  }

  async restore(): Promise<void> {
    // Acts on a minimized window only, so calling it on a maximized one does not shrink it.
    if (await this.isMinimized()) await this.setCdpBounds({ windowState: 'normal' });
  }

  async minimize(): Promise<void> {
    await this.setCdpBounds({ windowState: 'minimized' });
  }

  async maximize(): Promise<void> {
    await this.setCdpBounds({ windowState: 'maximized' });
  }

  async unmaximize(): Promise<void> {
    await this.setCdpBounds({ windowState: 'normal' });
  }

  async geometry(): Promise<Geometry> {
    const b = await this.cdpBounds();
    const state = b.windowState ?? 'normal';
    // Bounds read in another state are not remembered, since a maximized window's would replace
    // the size to go back to.
    if (state === 'normal') this.normal = toRect(b, this.normal);
    return { bounds: { ...this.normal }, maximized: state === 'maximized', minimized: state === 'minimized' };
  }

  async setBounds(bounds: OpenBounds): Promise<void> {
    const state = (await this.cdpBounds()).windowState;
    // Chromium refuses a new position or size for a window that is minimized, maximized or
    // fullscreen, so it goes back to normal first.
    if (state && state !== 'normal') await this.setCdpBounds({ windowState: 'normal' });
    const next: CdpBounds = { width: Math.round(bounds.width), height: Math.round(bounds.height) };
    // A position counts only when both coordinates are given; with one missing, the window is
    // resized where it stands.
    if (bounds.x !== undefined && bounds.y !== undefined) {
      next.left = Math.round(bounds.x);
      next.top = Math.round(bounds.y);
    }
    await this.setCdpBounds(next);
    // Read back rather than copied from the request, because the window system may have placed or
    // sized the window differently.
    this.normal = toRect(await this.cdpBounds(), this.normal);
  }

  /**
   * Called on a timer: notices moves and size changes, which Chromium does not report, and keeps
   * the window at its minimum size.
   */
  async poll(): Promise<void> {
    if (this.destroyed) return;
    const b = await this.cdpBounds();
    const { minSize } = this.options;
    if (
      b.windowState === 'normal' &&
      (Number(b.width) < minSize.width || Number(b.height) < minSize.height)
    ) {
      // With a minimum of 800x600, a 700x900 window becomes 800x900. Returning before lastSeen is
      // updated leaves the comparison to the next poll, which emits 'geometry' if the corrected
      // bounds differ from the older snapshot.
      await this.setCdpBounds({
        width: Math.max(minSize.width, Number(b.width)),
        height: Math.max(minSize.height, Number(b.height)),
      });
      return;
    }
    const seen = JSON.stringify(b);
    // The snapshot includes windowState, so maximizing or minimizing counts as a change too.
    if (this.lastSeen && seen !== this.lastSeen) this.events.emit('geometry');
    this.lastSeen = seen;
    if (b.windowState === 'normal') this.normal = toRect(b, this.normal);
  }

  setTitle(title: string): void {
    if (this.destroyed) return;
    // Sets the title of the current document only; a document loaded later brings its own.
    void this.page.evaluate((t) => (document.title = t), title).catch(() => {});
  }

  // Chromium's windows have no separate buttons to hide.
  setButtonsVisible(_visible: boolean): void {}

  send(channel: string, payload?: unknown): void {
    if (this.destroyed) return;
    // Nothing is queued: if the page has not installed the hook yet, or the call fails, the
    // message is dropped. The payload must be something Playwright can serialize.
    void this.page
      .evaluate(
        ([hook, c, p]) => {
          const deliver = (window as unknown as Record<string, unknown>)[hook as string];
          if (typeof deliver === 'function') deliver(c, p);
        },
        [NOTICE_HOOK, channel, payload] as const,
      )
      .catch(() => {});
  }

  destroy(): void {
    if (this.destroyed) return;
    // Skipping beforeunload keeps this from raising the dialog handled above and emitting 'close'
    // again. gone() then runs without waiting for the page, so 'closed' has been emitted by the
    // time destroy() returns.
    void this.page.close({ runBeforeUnload: false }).catch(() => {});
    this.gone();
  }

  private gone(): void {
    const first = !this.destroyed;
    // Set before 'closed' is emitted, so a listener that calls destroy() or send() returns at
    // their guards.
    this.destroyed = true;
    this.state = 'gone';
    if (first) this.events.emit('closed');
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener);
  }
}

/**
 * Only missing fields take the fallback: a left of 0 stays 0 even when the fallback x is 50.
 */
function toRect(b: CdpBounds, fallback: Rect): Rect {
  return {
    x: b.left ?? fallback.x,
    y: b.top ?? fallback.y,
    width: b.width ?? fallback.width,
    height: b.height ?? fallback.height,
  };
}
