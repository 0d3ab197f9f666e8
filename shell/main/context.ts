// The process-wide values of the shell, fixed at start and shared by its parts.
import { join } from 'node:path';
import type { Flags, OpenFileQueue } from '../args';
import type { FontService } from '../fonts';
import type { Host, HostWindow } from '../host/types';
import type { DataStore } from '../store';
import type { WindowStates } from '../windowState';
import type { ShellState } from './shellState';

export const SHELL_STATE_FILE = 'shell.json';

export interface Shell {
  host: Host;
  flags: Flags;
  /** Absolute path of the data folder. */
  userData: string;
  store: DataStore;
  fonts: FontService;
  /** The pages' built files. */
  appRoot: string;
  windowStateFile: string;
  shellStateFile: string;
  openQueue: OpenFileQueue;
  mainWin: HostWindow | undefined;
  readers: Map<string, HostWindow>;
  windowStates: WindowStates;
  shellState: ShellState;
  /** The state key of each window. */
  stateKey: Map<HostWindow, string>;
  /** Windows whose next close passes without the handshake. */
  closeAllowed: Set<HostWindow>;
  /** Windows whose close handshake is running. */
  closing: Set<HostWindow>;
  /** The acknowledgement awaited from each window being flushed. */
  acks: Map<HostWindow, () => void>;
  /** The handshake running for each window, which a second flush of it joins. */
  flushes: Map<HostWindow, Promise<void>>;
  /** Windows being created, so that two requests for one window make one. */
  opening: Map<string, Promise<HostWindow>>;
  log: (message: string, error?: unknown) => void;
}

export const dataFile = (userData: string, name: string) => join(userData, name);

export const isLive = (w: HostWindow | undefined): w is HostWindow => !!w && !w.isDestroyed();
