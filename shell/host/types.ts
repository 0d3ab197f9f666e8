// What the shell asks of a desktop host, and nothing more. Two hosts implement it: Electron
// (shipped on Windows and macOS) and Chromium driven through playwright-core (Linux desktops, tests).
import type { BridgeReply } from '../../src/lib/bridge';
import type { ProtocolRequest, ProtocolResponse } from '../protocol';

export type { ProtocolRequest, ProtocolResponse };

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Bounds to open a window with: a size, and a position unless the system is to centre it. */
export interface OpenBounds extends Size {
  x?: number;
  y?: number;
}

/** A window's geometry as the shell saves it: the normal (not maximised) bounds and the state. */
export interface Geometry {
  bounds: Rect;
  maximized: boolean;
  minimized: boolean;
}

/** The system chrome of a window. */
export type Chrome = { kind: 'frameless' } | { kind: 'inset'; trafficLight: { x: number; y: number } };

export interface WindowOptions {
  bounds: OpenBounds;
  minSize: Size;
  chrome: Chrome;
  title: string;
  /** Window icon file, where the system shows one per window. */
  icon?: string;
  backgroundColor: string;
  /** Whether a navigation of the window's page to this URL may go ahead. */
  allowNavigation(url: string): boolean;
  /** A page asked for a new window; it is always refused, the shell decides what else happens. */
  onWindowOpen(url: string): void;
}

/** The page of a window, as far as the close handshake cares. */
export type PageState = 'loading' | 'ready' | 'crashed' | 'gone';

export interface CloseEvent {
  preventDefault(): void;
}

export interface WindowEvents {
  /** The page is first ready to be shown. */
  'ready-to-show': () => void;
  /** The page finished loading (every load, not only the first). */
  loaded: () => void;
  /** Resized, moved, maximised or un-maximised. */
  geometry: () => void;
  /** The user or the system asks the window to close; preventing keeps it open. */
  close: (event: CloseEvent) => void;
  /** The window is gone. */
  closed: () => void;
}

export interface HostWindow {
  isDestroyed(): boolean;
  pageState(): PageState;
  load(url: string): Promise<void>;
  show(): void;
  focus(): void;
  isMinimized(): Promise<boolean>;
  isMaximized(): Promise<boolean>;
  /** Un-minimises the window. */
  restore(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  geometry(): Promise<Geometry>;
  setBounds(bounds: OpenBounds): Promise<void>;
  setTitle(title: string): void;
  setButtonsVisible(visible: boolean): void;
  /** Sends a notice to the window's page. */
  send(channel: string, payload?: unknown): void;
  /** Removes the window at once: no close event, no page handler. */
  destroy(): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

/** Who sent a message from a page: the sending frame's URL (none when it has no address of its own). */
export interface Sender {
  url: string | undefined;
  window: HostWindow | undefined;
  /**
   * Whether the message came from the top frame of a window the shell made, rather than from a frame
   * inside it or from a page of no such window.
   */
  topFrame: boolean;
}

export interface MessageHandlers {
  /** A request: the reply (its result, or the failure's code and message) goes back to the page. */
  request(channel: string, args: unknown[], sender: Sender): Promise<BridgeReply>;
  /** A one-way message: nothing goes back. */
  message(channel: string, args: unknown[], sender: Sender): void;
}

/** The app protocol's one handler; each host turns its reply into its own kind of response. */
export type ProtocolHandler = (request: ProtocolRequest) => Promise<ProtocolResponse>;

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  filters: FileFilter[];
  /** The window the dialog is modal to; free-standing without one. */
  parent?: HostWindow;
}

/** What a Windows shortcut file holds. */
export interface ShortcutLink {
  target: string;
  /** The working folder the target starts in. */
  cwd: string;
  icon: string;
  iconIndex: number;
  description: string;
  appUserModelId: string;
}

/** One item of an application menu, in the shape every desktop host understands. */
export interface MenuItem {
  label?: string;
  role?: string;
  type?: 'separator';
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface QuitEvent {
  preventDefault(): void;
}

export interface HostEvents {
  /** A later launch of the program, with its arguments and working folder. */
  'second-instance': (argv: string[], cwd: string) => void;
  /** The system asks the program to open a file (macOS). */
  'open-file': (path: string) => void;
  /** The dock icon was clicked (macOS). */
  activate: () => void;
  /** A quit was requested; preventing it keeps the program running. */
  'before-quit': (event: QuitEvent) => void;
  'window-all-closed': () => void;
}

export interface Host {
  readonly platform: NodeJS.Platform;
  /** The trusted origin of the pages, without a trailing slash. */
  readonly appOrigin: string;
  /** The origin of books, covers and imported fonts; known once the host is ready. */
  readonly dataOrigin: string;
  /** Whether the program runs from an installed package rather than a development checkout. */
  readonly packaged: boolean;
  /** The folder of the program's own files (its resources when packaged). */
  readonly appPath: string;
  readonly resourcesPath: string;
  readonly version: string;

  /** Before ready: where the host keeps its user data (the web engine's storage goes in `browser`). */
  setDataFolder(folder: string): void;
  setAppUserModelId(id: string): void;
  /** Before ready: the app scheme's privileges. */
  registerSchemes(): void;
  /**
   * Takes the single-instance lock. False when another instance holds it: that instance has then
   * been handed this launch's arguments and working folder.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  whenReady(): Promise<void>;
  on<E extends keyof HostEvents>(event: E, listener: HostEvents[E]): void;
  quit(): void;

  refusePermissions(): void;
  handleProtocol(handler: ProtocolHandler): void;
  handleMessages(handlers: MessageHandlers): void;

  createWindow(options: WindowOptions): Promise<HostWindow>;
  windows(): HostWindow[];
  focusedWindow(): HostWindow | undefined;
  workAreas(): Promise<Rect[]>;
  prefersDark(): Promise<boolean>;

  /** Chosen absolute paths; empty when cancelled. */
  showOpenDialog(options: OpenDialogOptions): Promise<string[]>;
  /** Shows an error message of its own (no window is needed); ends once the user has closed it. */
  showError(title: string, message: string): Promise<void>;
  openPath(folder: string): Promise<void>;
  openExternal(url: string): Promise<void>;
  /** The user's desktop folder. */
  desktopDir(): string;
  /** Creates or replaces a Windows shortcut file; false when it could not be written. */
  writeShortcut(file: string, link: ShortcutLink): Promise<boolean>;
  /** Installs the application menu, or removes it entirely with null. */
  setApplicationMenu(template: MenuItem[] | null): void;
  setAboutPanel(name: string, version: string): void;
}
