// An in-memory desktop host for the shell's own rules: windows that record what the shell asks of
// them and let a test play the page (acknowledge, send messages) and the system (close, move).
import { EventEmitter } from 'node:events';
import { writeFile } from 'node:fs/promises';
import type {
  Geometry,
  Host,
  HostEvents,
  HostWindow,
  MessageHandlers,
  OpenBounds,
  OpenDialogOptions,
  PageState,
  ProtocolHandler,
  Rect,
  Sender,
  ShortcutLink,
  WindowEvents,
  WindowOptions,
} from '../../host/types';

/**
 * Methods that change the window only set fields: maximize, setBounds and the rest emit no
 * 'geometry' event. A test that needs one emits it on `events` itself.
 */
export class MemoryWindow implements HostWindow {
  readonly events = new EventEmitter();
  readonly sent: Array<[string, unknown]> = [];
  state: PageState = 'ready';
  destroyed = false;
  minimized = false;
  maximized = false;
  title = '';
  buttonsVisible = true;
  bounds: Rect;
  loaded = '';

  constructor(readonly options: WindowOptions) {
    const b = options.bounds;
    // With no system to centre the window, a missing position becomes 0, 0: a size of 800 by 600
    // alone gives { x: 0, y: 0, width: 800, height: 600 }.
    this.bounds = { x: b.x ?? 0, y: b.y ?? 0, width: b.width, height: b.height };
  }

  isDestroyed = () => this.destroyed;
  /**
   * Destruction wins over `state`, so a test sets `state` only to play a loading or crashed page.
   */
  pageState = () => (this.destroyed ? 'gone' : this.state);
  /**
   * Resolves at once and emits neither 'loaded' nor 'ready-to-show'; code waiting for those events
   * needs the test to emit them.
   */
  async load(url: string) {
    this.loaded = url;
  }
  show() {}
  focus() {}
  isMinimized = async () => this.minimized;
  isMaximized = async () => this.maximized;
  restore = async () => {
    this.minimized = false;
  };
  minimize = async () => {
    this.minimized = true;
  };
  maximize = async () => {
    this.maximized = true;
  };
  unmaximize = async () => {
    this.maximized = false;
  };
  /**
   * The bounds are copied, so a geometry taken earlier does not change when a test edits `bounds`
   * in place.
   */
  geometry = async (): Promise<Geometry> => ({
    bounds: { ...this.bounds },
    maximized: this.maximized,
    minimized: this.minimized,
  });
  async setBounds(b: OpenBounds) {
    // Unlike in the constructor, a missing coordinate keeps the window where it is.
    this.bounds = { x: b.x ?? this.bounds.x, y: b.y ?? this.bounds.y, width: b.width, height: b.height };
  }
  setTitle(title: string) {
    this.title = title;
  }
  setButtonsVisible(visible: boolean) {
    this.buttonsVisible = visible;
  }
  send(channel: string, payload?: unknown) {
    this.sent.push([channel, payload]);
  }
  destroy() {
    // A second call ends here, so 'closed' fires once. The flag is set before the event, so
    // listeners already see the window as destroyed.
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('closed');
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]) {
    this.events.on(event, listener);
  }
  /** The system asks the window to close; true when the shell let it go at once. */
  systemClose(): boolean {
    let prevented = false;
    // emit runs its listeners synchronously, so `prevented` is settled when it returns. A listener
    // that calls preventDefault after an await is too late: the window has been destroyed by then.
    this.events.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
    return !prevented;
  }
  notices(channel: string) {
    return this.sent.filter(([c]) => c === channel).length;
  }
}

export class MemoryHost implements Host {
  readonly appOrigin = 'mzr://app';
  readonly dataOrigin = 'mzr://data';
  readonly packaged: boolean = false;
  readonly appPath = '/app';
  readonly resourcesPath = '/app/resources';
  readonly version = '1.0.0';
  readonly events = new EventEmitter();
  /**
   * Destroyed windows stay in this list, so an index keeps meaning the same window; windows()
   * filters them out.
   */
  readonly all: MemoryWindow[] = [];
  handlers: MessageHandlers | undefined;
  protocol: ProtocolHandler | undefined;
  quits = 0;
  /**
   * What the next open dialogs answer; left empty, each one looks cancelled.
   */
  chosen: string[] = [];
  dialogs: OpenDialogOptions[] = [];
  opened: string[] = [];

  constructor(readonly platform: NodeJS.Platform = 'linux') {}

  setDataFolder() {}
  setAppUserModelId() {}
  registerSchemes() {}
  /**
   * The lock is granted every time, so a later launch has to be played by emitting
   * 'second-instance' on `events`.
   */
  requestSingleInstanceLock = async () => true;
  whenReady = async () => {};
  on<E extends keyof HostEvents>(event: E, listener: HostEvents[E]) {
    this.events.on(event, listener);
  }
  quit() {
    // Only counted: no 'before-quit' is emitted and the windows stay open.
    this.quits++;
  }
  refusePermissions() {}
  handleProtocol(handler: ProtocolHandler) {
    this.protocol = handler;
  }
  handleMessages(handlers: MessageHandlers) {
    this.handlers = handlers;
  }
  async createWindow(options: WindowOptions) {
    const win = new MemoryWindow(options);
    this.all.push(win);
    return win;
  }
  windows = () => this.all.filter((w) => !w.destroyed);
  focusedWindow = () => undefined;
  workAreas = async () => [{ x: 0, y: 0, width: 1920, height: 1080 }];
  prefersDark = async () => false;
  async showOpenDialog(options: OpenDialogOptions) {
    this.dialogs.push(options);
    return this.chosen;
  }
  errors: Array<[string, string]> = [];
  async showError(title: string, message: string) {
    this.errors.push([title, message]);
  }
  async openPath() {}
  async openExternal(url: string) {
    this.opened.push(url);
  }
  desktopDir = () => '/home/reader/Desktop';
  /** Writes the link's fields as JSON, so that tests can read back what a shortcut holds. */
  async writeShortcut(file: string, link: ShortcutLink) {
    await writeFile(file, JSON.stringify(link));
    return true;
  }
  setApplicationMenu() {}
  setAboutPanel() {}

  /** A page of `win` (its top frame unless told) sends a request; a failure rejects with its code. */
  async request(channel: string, args: unknown[], from: Partial<Sender>) {
    // Needs handleMessages to have run first; before that `handlers` is undefined and the call
    // rejects with a TypeError. The caller's fields are spread last, so they replace the defaults,
    // even with an explicit undefined.
    const reply = await this.handlers!.request(channel, args, {
      url: undefined,
      window: undefined,
      topFrame: true,
      ...from,
    });
    if (reply.ok) return reply.value;
    throw Object.assign(new Error(reply.message), { code: reply.code });
  }
  message(channel: string, args: unknown[], from: Partial<Sender>) {
    this.handlers!.message(channel, args, { url: undefined, window: undefined, topFrame: true, ...from });
  }
}
