// The Electron host, the one the program ships with on Windows and macOS: the mzr scheme as a
// privileged custom scheme, the bridge through a preload script and ipcMain, native dialogs and menu.
import { join } from 'node:path';
import {
  app,
  BrowserWindow,
  dialog,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  ipcMain,
  Menu,
  type MenuItemConstructorOptions,
  nativeTheme,
  protocol,
  screen,
  session,
  shell,
} from 'electron';
import { shellChannels } from '../../src/lib/bridge';
import { SCHEME, SCHEME_ORIGINS } from '../origins';
import { toFetchResponse } from '../protocol';
import type {
  Host,
  HostEvents,
  HostWindow,
  MenuItem,
  MessageHandlers,
  OpenDialogOptions,
  PageState,
  ProtocolHandler,
  Rect,
  Sender,
  ShortcutLink,
  WindowEvents,
  WindowOptions,
} from './types';

export interface ElectronHostOptions {
  /** The bridge script attached to every page of every window. */
  preloadPath: string;
  /** The application folder: the one holding the built pages and shell. */
  appPath: string;
}

/**
 * Adapts one BrowserWindow to HostWindow. Commands such as show, setBounds and setTitle do nothing
 * once the window is destroyed, because Electron throws when a destroyed object is used. load,
 * geometry and on make no such check and need a live window.
 */
class ElectronWindow implements HostWindow {
  constructor(readonly win: BrowserWindow) {}

  isDestroyed(): boolean {
    return this.win.isDestroyed();
  }

  /**
   * The order of the checks matters: a destroyed window or page can no longer be asked whether it
   * crashed or is loading, so 'gone' is settled first.
   */
  pageState(): PageState {
    if (this.win.isDestroyed() || this.win.webContents.isDestroyed()) return 'gone';
    const wc = this.win.webContents;
    if (wc.isCrashed()) return 'crashed';
    // Frames of the page (a reader's book content) load all the time; only the page itself counts.
    return wc.isLoadingMainFrame() ? 'loading' : 'ready';
  }

  load(url: string): Promise<void> {
    return this.win.loadURL(url);
  }

  show(): void {
    if (!this.isDestroyed()) this.win.show();
  }

  focus(): void {
    if (!this.isDestroyed()) this.win.focus();
  }

  async isMinimized(): Promise<boolean> {
    return !this.isDestroyed() && this.win.isMinimized();
  }

  async isMaximized(): Promise<boolean> {
    return !this.isDestroyed() && this.win.isMaximized();
  }

  async restore(): Promise<void> {
    if (!this.isDestroyed()) this.win.restore();
  }

  async minimize(): Promise<void> {
    if (!this.isDestroyed()) this.win.minimize();
  }

  async maximize(): Promise<void> {
    if (!this.isDestroyed()) this.win.maximize();
  }

  async unmaximize(): Promise<void> {
    if (!this.isDestroyed()) this.win.unmaximize();
  }

  /**
   * getNormalBounds gives the size and place the window has when neither maximized nor minimized.
   * A 1200×800 window maximized on a 1920×1080 screen still reports 1200×800, with maximized true,
   * so a caller can keep both facts.
   */
  async geometry() {
    return {
      bounds: this.win.getNormalBounds(),
      maximized: this.win.isMaximized(),
      minimized: this.win.isMinimized(),
    };
  }

  /**
   * The position is applied only when both coordinates are given; with one or none the window
   * stays where it is and only its size changes. For example x 10.4, y 20.6, width 800.5 and
   * height 600 become 10, 21, 801 and 600.
   */
  async setBounds(bounds: { x?: number; y?: number; width: number; height: number }): Promise<void> {
    if (this.isDestroyed()) return;
    // Electron takes whole pixels only and throws on fractions.
    const width = Math.round(bounds.width);
    const height = Math.round(bounds.height);
    if (bounds.x !== undefined && bounds.y !== undefined)
      this.win.setBounds({ x: Math.round(bounds.x), y: Math.round(bounds.y), width, height });
    else this.win.setSize(width, height);
  }

  setTitle(title: string): void {
    if (!this.isDestroyed()) this.win.setTitle(title);
  }

  /**
   * Electron offers setWindowButtonVisibility on macOS only, so the platform is checked before the
   * call.
   */
  setButtonsVisible(visible: boolean): void {
    if (!this.isDestroyed() && process.platform === 'darwin') this.win.setWindowButtonVisibility(visible);
  }

  send(channel: string, payload?: unknown): void {
    if (this.isDestroyed() || this.win.webContents.isDestroyed()) return;
    // Without a payload the message goes out with no argument at all, rather than with an explicit
    // undefined.
    if (payload === undefined) this.win.webContents.send(channel);
    else this.win.webContents.send(channel, payload);
  }

  /**
   * Electron's destroy skips the 'close' event, so a close listener cannot hold the window back;
   * 'closed' is still raised.
   */
  destroy(): void {
    if (!this.isDestroyed()) this.win.destroy();
  }

  /**
   * Translates Electron's events into the host's own, leaving out the native event objects.
   * Switching on `event` does not narrow the type of `listener`, hence the cast to a loosely typed
   * function. 'ready-to-show' is delivered once; the others on every occurrence.
   */
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    const win = this.win;
    const l = listener as (...args: unknown[]) => void;
    switch (event) {
      case 'ready-to-show':
        win.once('ready-to-show', () => l());
        break;
      case 'loaded':
        win.webContents.on('did-finish-load', () => l());
        break;
      case 'geometry':
        // One user action can raise several of these, such as resize together with maximize, so a
        // geometry listener must cope with repeated calls. The cast only picks one overload of
        // `on`; the real name is still registered.
        for (const e of ['resize', 'move', 'maximize', 'unmaximize'] as const)
          win.on(e as 'resize', () => l());
        break;
      case 'close':
        // Electron looks at the event when its listeners have returned, so preventDefault has to
        // be called synchronously, not after an await.
        win.on('close', (e) => l({ preventDefault: () => e.preventDefault() }));
        break;
      case 'closed':
        win.on('closed', () => l());
        break;
    }
  }
}

/**
 * Implements Host with Electron's main-process modules. The order of calls matters: setDataFolder
 * and registerSchemes belong before the app is ready, while handleProtocol, refusePermissions,
 * createWindow and workAreas need it to be ready, so they come after whenReady.
 */
export class ElectronHost implements Host {
  readonly platform = process.platform;
  readonly appOrigin = SCHEME_ORIGINS.app;
  readonly dataOrigin = SCHEME_ORIGINS.data;
  /**
   * Keeps one wrapper per BrowserWindow, so the window from createWindow, windows, focusedWindow
   * and a message's sender is the same object and can be compared with ===. The keys are weak, so
   * this map does not keep closed windows in memory.
   */
  private readonly wrapped = new WeakMap<BrowserWindow, ElectronWindow>();

  constructor(private readonly options: ElectronHostOptions) {}

  get packaged(): boolean {
    return app.isPackaged;
  }
  get appPath(): string {
    return this.options.appPath;
  }
  get resourcesPath(): string {
    return process.resourcesPath;
  }
  get version(): string {
    return app.getVersion();
  }

  private wrap(win: BrowserWindow): ElectronWindow {
    let w = this.wrapped.get(win);
    if (!w) {
      w = new ElectronWindow(win);
      this.wrapped.set(win, w);
    }
    return w;
  }

  /**
   * Chromium's own files go into the `browser` subfolder, apart from the program's data. Electron
   * wants sessionData set before the ready event; a later change would miss files already in use.
   */
  setDataFolder(folder: string): void {
    app.setPath('userData', folder);
    app.setPath('sessionData', join(folder, 'browser'));
  }

  setAppUserModelId(id: string): void {
    app.setAppUserModelId(id);
  }

  /**
   * Electron accepts this call only before the app is ready, and only once, so every privileged
   * scheme has to be in this one list.
   */
  registerSchemes(): void {
    protocol.registerSchemesAsPrivileged([
      {
        scheme: SCHEME,
        privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: true },
      },
    ]);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    return app.requestSingleInstanceLock();
  }

  async whenReady(): Promise<void> {
    await app.whenReady();
  }

  on<E extends keyof HostEvents>(event: E, listener: HostEvents[E]): void {
    const l = listener as (...args: unknown[]) => void;
    switch (event) {
      case 'second-instance':
        app.on('second-instance', (_e, argv, cwd) => l(argv, cwd));
        break;
      case 'open-file':
        // preventDefault tells Electron that the program handles the file itself. macOS can raise
        // this event before the app is ready, when the program is started by opening a file, so
        // the listener has to be added early.
        app.on('open-file', (e, path) => {
          e.preventDefault();
          l(path);
        });
        break;
      case 'activate':
        app.on('activate', () => l());
        break;
      case 'before-quit':
        app.on('before-quit', (e) => l({ preventDefault: () => e.preventDefault() }));
        break;
      case 'window-all-closed':
        app.on('window-all-closed', () => l());
        break;
    }
  }

  quit(): void {
    app.quit();
  }

  /**
   * Both handlers are needed: the first answers permission requests, the second the synchronous
   * checks of whether a permission is already held. They apply to the default session, which the
   * windows made by createWindow use because they name no other.
   */
  refusePermissions(): void {
    session.defaultSession.setPermissionRequestHandler((_wc, _permission, callback) => callback(false));
    session.defaultSession.setPermissionCheckHandler(() => false);
  }

  /**
   * The handler is given the method and the address only; the request's headers and body are not
   * passed on.
   */
  handleProtocol(handler: ProtocolHandler): void {
    protocol.handle(SCHEME, async (request) =>
      toFetchResponse(await handler({ method: request.method, url: request.url })),
    );
  }

  /**
   * Describes where a message came from, so that the handlers can decide whether to serve it.
   * senderFrame is null when the frame has since navigated or gone; then url is undefined and
   * topFrame false. A blank frame has no address to judge by, so its url is left undefined too.
   */
  private senderOf(event: IpcMainEvent | IpcMainInvokeEvent): Sender {
    const win = BrowserWindow.fromWebContents(event.sender);
    const frame = event.senderFrame;
    const url = frame?.url;
    return {
      url: url === '' || url === 'about:blank' ? undefined : url,
      window: win ? this.wrap(win) : undefined,
      topFrame: !!win && !!frame && frame === event.sender.mainFrame,
    };
  }

  /**
   * Requests are answered with what the handler returns or resolves to; messages are one-way. Call
   * this once: ipcMain.handle throws on a second handler for the same channel.
   */
  handleMessages(handlers: MessageHandlers): void {
    const { requests, messages } = shellChannels();
    for (const channel of requests) {
      ipcMain.handle(channel, (event, ...args: unknown[]) =>
        handlers.request(channel, args, this.senderOf(event)),
      );
    }
    for (const channel of messages) {
      ipcMain.on(channel, (event, ...args: unknown[]) =>
        handlers.message(channel, args, this.senderOf(event)),
      );
    }
  }

  /**
   * Creates the window hidden, so the caller must call show, for instance on 'ready-to-show', to
   * avoid a blank flash. The page runs sandboxed, without Node and in a context separate from the
   * preload script's, which leaves the bridge as its way to the host. The listeners are attached
   * before the window is returned, hence before any load.
   */
  async createWindow(options: WindowOptions): Promise<HostWindow> {
    const { bounds, chrome } = options;
    const win = new BrowserWindow({
      ...bounds,
      minWidth: options.minSize.width,
      minHeight: options.minSize.height,
      show: false,
      title: options.title,
      icon: options.icon,
      backgroundColor: options.backgroundColor,
      ...(chrome.kind === 'frameless'
        ? { frame: false, autoHideMenuBar: true }
        : { titleBarStyle: 'hidden' as const, trafficLightPosition: chrome.trafficLight }),
      webPreferences: {
        preload: this.options.preloadPath,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        spellcheck: false,
      },
    });
    const wc = win.webContents;
    // Peer connections would reach the network past the protocol and the page's policy.
    wc.setWebRTCIPHandlingPolicy('disable_non_proxied_udp');
    // Equal limits of 1 switch pinch zoom off. They are set again after each load, and a rejection
    // is ignored because the window may have gone meanwhile.
    wc.on('did-finish-load', () => void wc.setVisualZoomLevelLimits(1, 1).catch(() => {}));
    // Catches navigation that the page starts, such as a followed link. Electron does not raise
    // this event for loadURL, so addresses given to load() are not checked here.
    wc.on('will-navigate', (event, url) => {
      if (!options.allowNavigation(url)) event.preventDefault();
    });
    // An allowed address may answer with a server redirect, which raises no second will-navigate,
    // so the new target is checked here.
    wc.on('will-redirect', (event, url) => {
      if (!options.allowNavigation(url)) event.preventDefault();
    });
    // No page opens a window of its own: the address goes to onWindowOpen, which decides what
    // becomes of it, and the request is denied in every case.
    wc.setWindowOpenHandler(({ url }) => {
      options.onWindowOpen(url);
      return { action: 'deny' };
    });
    return this.wrap(win);
  }

  windows(): HostWindow[] {
    return BrowserWindow.getAllWindows()
      .filter((w) => !w.isDestroyed())
      .map((w) => this.wrap(w));
  }

  focusedWindow(): HostWindow | undefined {
    const w = BrowserWindow.getFocusedWindow();
    return w ? this.wrap(w) : undefined;
  }

  /**
   * The work area leaves out the taskbar, dock and menu bar, so a window placed inside it is not
   * covered by them.
   */
  async workAreas(): Promise<Rect[]> {
    return screen.getAllDisplays().map((d) => d.workArea);
  }

  async prefersDark(): Promise<boolean> {
    return nativeTheme.shouldUseDarkColors;
  }

  async showOpenDialog(options: OpenDialogOptions): Promise<string[]> {
    const settings = {
      title: options.title,
      filters: options.filters,
      properties: ['openFile', 'multiSelections'] as Array<'openFile' | 'multiSelections'>,
    };
    // Only a window of this host has a BrowserWindow to attach the dialog to; for any other
    // parent, or none, the dialog opens on its own.
    const parent = options.parent instanceof ElectronWindow ? options.parent.win : undefined;
    const result = parent
      ? await dialog.showOpenDialog(parent, settings)
      : await dialog.showOpenDialog(settings);
    // Cancelling gives an empty list, not an error.
    return result.canceled ? [] : result.filePaths;
  }

  async showError(title: string, message: string): Promise<void> {
    dialog.showErrorBox(title, message);
  }

  async openPath(folder: string): Promise<void> {
    // shell.openPath does not reject on failure but resolves with a message, which is turned into
    // a rejection here.
    const error = await shell.openPath(folder);
    if (error) throw new Error(error);
  }

  openExternal(url: string): Promise<void> {
    return shell.openExternal(url);
  }

  desktopDir(): string {
    return app.getPath('desktop');
  }

  // Shell links exist only on Windows; elsewhere Electron has no writer for them. `create` writes the
  // file whether or not it is there (`replace` fails on a shortcut not made yet).
  async writeShortcut(file: string, link: ShortcutLink): Promise<boolean> {
    if (process.platform !== 'win32') return false;
    return shell.writeShortcutLink(file, 'create', {
      target: link.target,
      cwd: link.cwd,
      icon: link.icon,
      iconIndex: link.iconIndex,
      description: link.description,
      appUserModelId: link.appUserModelId,
    });
  }

  /**
   * Passing null suppresses Electron's default menu, and on Windows and Linux also removes the
   * menu bar from the windows.
   */
  setApplicationMenu(template: MenuItem[] | null): void {
    Menu.setApplicationMenu(
      template ? Menu.buildFromTemplate(template as MenuItemConstructorOptions[]) : null,
    );
  }

  setAboutPanel(name: string, version: string): void {
    app.setAboutPanelOptions({ applicationName: name, applicationVersion: version });
  }
}
