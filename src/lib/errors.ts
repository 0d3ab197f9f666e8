// Failures that cross the desktop bridge carry a code beside their message, so that a page can tell
// a refusal from a missing file or a bad argument without reading the text.

export const BRIDGE_ERROR_CODES = ['not-allowed', 'not-found', 'invalid', 'failed'] as const;
/**
 * `not-allowed`: the caller or the path is refused; `not-found`: no such file; `invalid`: an argument
 * the call cannot take; `failed`: anything else that went wrong.
 */
export type BridgeErrorCode = (typeof BRIDGE_ERROR_CODES)[number];

export function isBridgeErrorCode(value: unknown): value is BridgeErrorCode {
  return (BRIDGE_ERROR_CODES as readonly unknown[]).includes(value);
}

/** A failure whose kind the shell knows; the page receives it with the same code. */
export class BridgeError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

/** System error codes that mean the file is not there. */
const MISSING = new Set(['ENOENT', 'ENOTDIR']);

/**
 * The code of any failure: its own where it carries one (a page sees the shell's code there), a
 * missing file as `not-found`, everything else `failed`.
 */
export function codeOf(error: unknown): BridgeErrorCode {
  const code = (error as { code?: unknown } | null)?.code;
  if (isBridgeErrorCode(code)) return code;
  return typeof code === 'string' && MISSING.has(code) ? 'not-found' : 'failed';
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
