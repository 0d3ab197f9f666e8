// The shell-integration state in shell.json: read at ready, written by the desktop operations.
import type { DataStore } from '../store';

export interface ShellState {
  autoRegister: boolean;
  registeredExe: string | null;
}

export function normalizeShellState(value: unknown): ShellState {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    autoRegister: v.autoRegister !== false,
    registeredExe: typeof v.registeredExe === 'string' ? v.registeredExe : null,
  };
}

/** A missing or broken file gives the defaults. */
export async function loadShellState(store: DataStore): Promise<ShellState> {
  return normalizeShellState(await store.readShellJson('shell.json').catch(() => undefined));
}

/**
 * Replaces the file atomically, so a crash while writing keeps the user's earlier choice; a data
 * folder removed while the program runs is made again first.
 */
export async function saveShellState(store: DataStore, state: ShellState): Promise<void> {
  await store.ensureDirs();
  return store.writeShellJson('shell.json', {
    autoRegister: state.autoRegister,
    registeredExe: state.registeredExe,
  });
}
