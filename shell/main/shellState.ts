// The shell-integration state in shell.json: read at ready, written by the desktop operations.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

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
export function loadShellState(file: string): ShellState {
  try {
    return normalizeShellState(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return normalizeShellState(undefined);
  }
}

export function saveShellState(file: string, state: ShellState): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    JSON.stringify({ autoRegister: state.autoRegister, registeredExe: state.registeredExe }),
  );
}
