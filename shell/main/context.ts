// The process-wide values of the shell, fixed at start and shared by its parts.
import type { Flags, OpenFileQueue } from '../args';
import type { FontService } from '../fonts';
import type { Host, HostWindow } from '../host/types';
import type { DataStore } from '../store';
import type { WindowStates } from '../windowState';
import type { ShellIntegration } from './register';
import type { ShellState } from './shellState';
import type { WindowTable } from './windowTable';

export interface Shell {
  host: Host;
  flags: Flags;
  /** Absolute path of the data folder. */
  userData: string;
  store: DataStore;
  fonts: FontService;
  /** The pages' built files. */
  appRoot: string;
  openQueue: OpenFileQueue;
  /** Every window with what the shell keeps about it. */
  windows: WindowTable;
  windowStates: WindowStates;
  shellState: ShellState;
  /** The Windows shell integration of this run; none where the program does not register itself. */
  integration: ShellIntegration | undefined;
  log: (message: string, error?: unknown) => void;
}

export const isLive = (w: HostWindow | undefined): w is HostWindow => !!w && !w.isDestroyed();
