// Vertical writing modes in style sheets become horizontal ones; names and spacing stay as written.
import type { ConversionOptions } from './types';

const VERTICAL_WRITING_MODE =
  /((?:-epub-|-webkit-)?writing-mode\s*:\s*)(?:vertical-rl|vertical-lr|tb-rl|tb-lr|sideways-rl|sideways-lr)(?![A-Za-z0-9_-])/gi;

export function horizontalWritingModes(css: string): string {
  return css.replace(VERTICAL_WRITING_MODE, '$1horizontal-tb');
}

export function convertStyleSheet(
  css: string | null | undefined,
  options: ConversionOptions | null | undefined,
): string {
  if (typeof css !== 'string') return '';
  return options?.horizontal ? horizontalWritingModes(css) : css;
}
