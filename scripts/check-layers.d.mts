/**
 * Sorts forward-slash relative paths into layers by prefix, to judge the imports between them.
 */
export function layerOf(rel: string): string;
/**
 * Type-only imports count for layering but not for cycles.
 */
export function checkLayers(rootDir?: string): { files: number; problems: string[] };
