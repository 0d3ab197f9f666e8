/** Stages the built pages and shell of `from` in `to` (build/app) with their own package.json; returns `to`. */
export function stageApp(from?: string, to?: string): string;
