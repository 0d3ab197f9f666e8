/**
 * Deletes build/shell first, then writes its three bundles in parallel, rejecting if one fails.
 */
export function buildShell(): Promise<void>;
