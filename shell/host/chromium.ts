// The Chromium host: the shell drives Chromium through playwright-core. Chromium cannot register a
// scheme of its own, so the app host is https://app.mzr, answered by request interception, and the data
// host is a server on the loopback address that answers only requests this host's interception has
// passed (data-server.ts); nothing else reaches the network.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import {
  type BrowserContext,
  type CDPSession,
  chromium,
  errors,
  type Frame,
  type Page,
  type Route,
} from 'playwright-core';
import { BINDING, OPEN_HOOK, SCRIPT_VALUES } from '../bridge/hooks';
import { answerBinding, Uploads } from './chromium-binding';
import {
  bodyBytes,
  launchArgs,
  profileReleased,
  realBinary,
  setPermissions,
  setProfilePreferences,
  showMessageWindow,
  startChromium,
} from './chromium-launch';
import { ChromiumWindow } from './chromium-window';
import { DataServer, SECRET_HEADER } from './data-server';
import { SingleInstance } from './instance';
import { findChromium } from './programs.mjs';
import { homeDesktopDir, programShortcutWriter, type ShortcutWriter } from './shortcut';
import { type FileChooser, openWithSystem, systemChooser, systemMessageBox } from './system';
import type {
  Host,
  HostEvents,
  HostWindow,
  MenuItem,
  MessageHandlers,
  OpenDialogOptions,
  ProtocolHandler,
  Rect,
  ShortcutLink,
  WindowOptions,
} from './types';

const POLL_MS = 500;

export interface ChromiumHostOptions {
  /** The page-side bridge script, run in every frame before the page's own scripts. */
  bridgeScript: string;
  appPath: string;
  version: string;
  argv: string[];
  cwd: string;
  env?: NodeJS.ProcessEnv;
  /** Replaces the system's file chooser. */
  chooseFiles?: FileChooser;
}

export class ChromiumHost implements Host {
  readonly platform = process.platform;
  readonly appOrigin = 'https://app.mzr';
  readonly packaged = false;
  readonly appPath: string;
  readonly resourcesPath: string;
  readonly version: string;

  private readonly events = new EventEmitter();
  private readonly env: NodeJS.ProcessEnv;
  private readonly chooser: FileChooser;
  private readonly shortcutWriter: ShortcutWriter;
  private dataFolder = '';
  private instance: SingleInstance | undefined;
  private context: BrowserContext | undefined;
  private data: DataServer | undefined;
  private readonly uploads = new Uploads();
  private ready: Promise<void> | undefined;
  private protocol: ProtocolHandler | undefined;
  private handlers: MessageHandlers | undefined;
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private spare: Page | undefined;
  private focused: ChromiumWindow | undefined;
  private screen: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
  private poller: NodeJS.Timeout | undefined;
  private quitting = false;
  private refusing = false;
  private readonly creating = new Set<Promise<HostWindow>>();
  private popups: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: ChromiumHostOptions) {
    this.appPath = options.appPath;
    this.resourcesPath = options.appPath;
    this.version = options.version;
    this.env = options.env ?? process.env;
    this.chooser = options.chooseFiles ?? systemChooser(this.env);
    this.shortcutWriter = programShortcutWriter(this.env);
  }

  /** The data server's origin; it exists once the host is ready. */
  get dataOrigin(): string {
    if (!this.data) throw new Error('数据服务尚未启动');
    return this.data.origin;
  }

  setDataFolder(folder: string): void {
    this.dataFolder = folder;
  }

  // Windows groups taskbar entries by this id; Chromium's windows carry their own.
  setAppUserModelId(_id: string): void {}

  registerSchemes(): void {}

  async requestSingleInstanceLock(): Promise<boolean> {
    this.instance = new SingleInstance(this.dataFolder, ({ argv, cwd }) =>
      this.events.emit('second-instance', argv, cwd),
    );
    return this.instance.acquire({ argv: this.options.argv, cwd: this.options.cwd });
  }

  whenReady(): Promise<void> {
    this.ready ??= this.launch();
    return this.ready;
  }

  private async launch(): Promise<void> {
    const found = findChromium(this.env);
    const executablePath = found && realBinary(found);
    if (!executablePath) throw new Error('未找到 Chromium：请安装 chromium，或用 MZR_CHROMIUM 指明它的位置');
    this.data = await DataServer.start({ appOrigin: this.appOrigin, handler: () => this.protocol });
    const args = launchArgs(this.env);
    const profile = join(this.dataFolder, 'browser');
    setProfilePreferences(profile);
    const start = (timeout: number) =>
      chromium.launchPersistentContext(profile, {
        executablePath,
        timeout,
        headless: this.env.MZR_HEADLESS === '1',
        viewport: null,
        // No automation banner, no tabbed start window beside the app window, and Chromium's own popup
        // blocker on: a new window a page did not get from a user's action is not even made.
        ignoreDefaultArgs: ['--enable-automation', 'about:blank', '--disable-popup-blocking'],
        args,
        // Chromium's own interface speaks the pages' language and so offers no translation of them.
        env: { ...this.env, LANGUAGE: 'zh_CN:zh' },
        // The shell ends Chromium itself, through quit().
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    const context = await startChromium(
      start,
      (e) => e instanceof errors.TimeoutError,
      () => profileReleased(profile),
    );
    this.context = context;
    this.spare = context.pages()[0];
    await context.exposeBinding(BINDING, (source, kind: unknown, channel: unknown, args: unknown) =>
      this.onBinding(source.page, source.frame, kind, channel, args),
    );
    await context.addInitScript({
      content: this.options.bridgeScript
        .replaceAll(SCRIPT_VALUES.platform, this.platform)
        .replaceAll(SCRIPT_VALUES.appOrigin, this.appOrigin)
        .replaceAll(SCRIPT_VALUES.dataOrigin, this.data.origin),
    });
    await context.route('**/*', (route) =>
      this.onRoute(route).catch(() => route.abort('failed').catch(() => {})),
    );
    context.on('page', (page) => void this.onPage(page));
    context.on('close', () => this.onBrowserGone());
    if (this.spare) await this.measureScreen(this.spare);
    this.poller = setInterval(() => this.pollWindows(), POLL_MS);
    this.poller.unref();
  }

  private async measureScreen(page: Page): Promise<void> {
    try {
      this.screen = await page.evaluate(() => ({
        x: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
        y: (screen as Screen & { availTop?: number }).availTop ?? 0,
        width: screen.availWidth,
        height: screen.availHeight,
      }));
    } catch {}
  }

  private pollWindows(): void {
    for (const win of this.byPage.values()) void win.poll().catch(() => {});
  }

  private onBinding(page: Page, frame: Frame, kind: unknown, channel: unknown, args: unknown) {
    const win = this.byPage.get(page);
    return answerBinding(
      {
        handlers: this.handlers,
        uploads: this.uploads,
        data: this.data,
        appOrigin: this.appOrigin,
        focused: (w) => (this.focused = w),
        windowRequested: (url, w) => this.windowRequested(url, w),
      },
      { window: win, topFrame: win !== undefined && frame === page.mainFrame(), url: frame.url() },
      kind,
      channel,
      args,
    );
  }

  private async onRoute(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    let frame: Frame | undefined;
    if (request.isNavigationRequest()) {
      try {
        frame = request.frame();
      } catch {
        // Only a window a page asked for navigates before its frame exists: a refused new window.
        await route.abort('blockedbyclient').catch(() => {});
        this.windowRequested(url);
        return;
      }
    }
    const page = frame?.page();
    const win = page ? this.byPage.get(page) : undefined;
    if (frame && page && frame === page.mainFrame()) {
      if (!win?.options.allowNavigation(url)) {
        // A page the shell did not open is a refused new window; its address may go to the browser.
        if (!win && page !== this.spare) void this.refusePopup(page, url);
        await route.abort('blockedbyclient').catch(() => {});
        return;
      }
      win.navigationStarted();
    }
    if (this.data && url.startsWith(`${this.data.origin}/`)) {
      // Streamed by Chromium from the data server, which answers only what carries the secret.
      const headers = { ...request.headers(), [SECRET_HEADER]: this.data.secret };
      await route.continue({ headers }).catch(() => {});
      return;
    }
    if (!this.protocol || !url.startsWith(`${this.appOrigin}/`)) {
      await route.abort('blockedbyclient').catch(() => {});
      return;
    }
    try {
      const reply = await this.protocol({ method: request.method(), url });
      await route.fulfill({ status: reply.status, headers: reply.headers, body: await bodyBytes(reply) });
    } catch {
      await route.abort('failed').catch(() => {});
    }
  }

  private async refusePopup(page: Page, url: string): Promise<void> {
    const openerPage = await page.opener().catch(() => null);
    const opener = [...this.byPage.values()].find((w) => w.page === openerPage);
    void page.close({ runBeforeUnload: false }).catch(() => {});
    this.windowRequested(url, opener);
  }

  /** A page asked for a new window: the shell decides what, if anything, opens instead. */
  private windowRequested(url: string, opener?: ChromiumWindow): void {
    (opener ?? [...this.byPage.values()].find((w) => !w.isDestroyed()))?.options.onWindowOpen(url);
  }

  private async onPage(page: Page): Promise<void> {
    // Windows the shell opens are claimed by createWindow; anything else was opened by a page.
    await new Promise((r) => setTimeout(r, 300));
    await Promise.allSettled([...this.creating]);
    if (this.byPage.has(page) || page === this.spare || page.isClosed()) return;
    await this.refusePopup(page, page.url());
  }

  private onBrowserGone(): void {
    for (const win of this.byPage.values()) win.destroy();
    this.byPage.clear();
    if (!this.quitting) this.events.emit('window-all-closed');
  }

  on<E extends keyof HostEvents>(event: E, listener: HostEvents[E]): void {
    this.events.on(event, listener);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    clearInterval(this.poller);
    this.instance?.release();
    this.data?.close();
    const closing = this.context?.close().catch(() => {}) ?? Promise.resolve();
    // A Chromium that does not answer must not keep the shell alive.
    const bound = new Promise((r) => setTimeout(r, 5000).unref());
    void Promise.race([closing, bound]).then(() => process.exit());
  }

  refusePermissions(): void {
    this.refusing = true;
    const page = this.spare ?? [...this.byPage.keys()][0];
    if (this.context && page)
      void this.context
        .newCDPSession(page)
        .then((session) => this.setPermissions(session))
        .catch(() => {});
  }

  private setPermissions(session: CDPSession): Promise<void> {
    return setPermissions(session, this.appOrigin, this.refusing ? [this.appOrigin, this.dataOrigin] : []);
  }

  handleProtocol(handler: ProtocolHandler): void {
    this.protocol = handler;
  }

  handleMessages(handlers: MessageHandlers): void {
    this.handlers = handlers;
  }

  createWindow(options: WindowOptions): Promise<HostWindow> {
    const creating = this.create(options);
    this.creating.add(creating);
    void creating.finally(() => this.creating.delete(creating)).catch(() => {});
    return creating;
  }

  private async create(options: WindowOptions): Promise<HostWindow> {
    const context = this.context;
    if (!context) throw new Error('Chromium 尚未启动');
    let page = this.spare;
    this.spare = undefined;
    if (!page || page.isClosed()) page = await this.newWindowPage(context);
    const bounds = { ...options.bounds };
    if (bounds.x === undefined || bounds.y === undefined) {
      const area = (await this.workAreas())[0];
      bounds.x = area.x + Math.max(0, Math.round((area.width - bounds.width) / 2));
      bounds.y = area.y + Math.max(0, Math.round((area.height - bounds.height) / 2));
    }
    const session = await context.newCDPSession(page);
    await this.setPermissions(session);
    const win = await ChromiumWindow.open(page, session, { ...options, bounds });
    this.byPage.set(page, win);
    win.on('closed', () => {
      this.byPage.delete(page);
      if (this.focused === win) this.focused = undefined;
      if (this.byPage.size === 0 && !this.quitting) this.events.emit('window-all-closed');
    });
    this.focused = win;
    return win;
  }

  /**
   * A new app window: a pop-up opened from a live app window is one (with no tabs or address bar);
   * without any window left, a plain browser window has to do.
   */
  private newWindowPage(context: BrowserContext): Promise<Page> {
    // One at a time: each waits for the next new page, so two at once would both take the first.
    const next = this.popups.then(() => this.openWindowPage(context));
    this.popups = next.catch(() => {});
    return next;
  }

  private async openWindowPage(context: BrowserContext): Promise<Page> {
    const opener = [...this.byPage.values()].find((w) => !w.isDestroyed() && w.pageState() !== 'crashed');
    if (!opener) return context.newPage();
    const waiting = context.waitForEvent('page', { timeout: 10_000 });
    // The pop-up has no address: it keeps its first empty document, so no navigation of its own can
    // overtake the shell's.
    await opener.page.evaluate(
      (hook) => (window as unknown as Record<string, () => void>)[hook](),
      OPEN_HOOK,
    );
    return waiting;
  }

  windows(): HostWindow[] {
    return [...this.byPage.values()].filter((w) => !w.isDestroyed());
  }

  focusedWindow(): HostWindow | undefined {
    return this.focused && !this.focused.isDestroyed() ? this.focused : undefined;
  }

  async workAreas(): Promise<Rect[]> {
    const page = this.spare ?? [...this.byPage.keys()].find((p) => !p.isClosed());
    if (page) await this.measureScreen(page);
    return [this.screen];
  }

  async prefersDark(): Promise<boolean> {
    const page = this.spare ?? [...this.byPage.keys()].find((p) => !p.isClosed());
    if (!page) return false;
    return page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches).catch(() => false);
  }

  showOpenDialog(options: OpenDialogOptions): Promise<string[]> {
    return this.chooser(options);
  }

  /** The system's message program, else a lone Chromium window on a temporary profile. */
  showError(title: string, message: string): Promise<void> {
    const box = systemMessageBox(this.env);
    return box ? box(title, message) : showMessageWindow(this.env, title, message);
  }

  openPath(folder: string): Promise<void> {
    return openWithSystem(folder, this.platform, this.env.MZR_OPENER);
  }

  openExternal(url: string): Promise<void> {
    return openWithSystem(url, this.platform, this.env.MZR_OPENER);
  }

  desktopDir(): string {
    return homeDesktopDir(this.env);
  }

  writeShortcut(file: string, link: ShortcutLink): Promise<boolean> {
    return this.shortcutWriter(file, link);
  }

  // The windows draw their own controls; there is no application menu to install or remove.
  setApplicationMenu(_template: MenuItem[] | null): void {}

  setAboutPanel(_name: string, _version: string): void {}
}
