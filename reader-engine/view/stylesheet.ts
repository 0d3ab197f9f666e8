// Rewriting of a book's style sheets for column layout: vendor prefixes dropped, viewport units fixed
// at the window size of the moment, and page breaks turned into column breaks.
import { neutraliseCSS } from './inert';

export function rewriteStyleSheet(css: string, width: number, height: number): string {
  const px = (n: string, of: number) => `${(Number.parseFloat(n) * of) / 100}px`;
  return (
    neutraliseCSS(css)
      .replace(/(^|[{;\s])-epub-/gi, '$1')
      // A sign belongs to the number (calc(-50vw + 50%)); a hyphen inside a name does not.
      .replace(/(?<![\w.-])(-?\d*\.?\d+)vw\b/gi, (_, n: string) => px(n, width))
      .replace(/(?<![\w.-])(-?\d*\.?\d+)vh\b/gi, (_, n: string) => px(n, height))
      .replace(/page-break-(after|before|inside)\s*:/gi, (_, side: string) => `-webkit-column-break-${side}:`)
      .replace(
        /(?<![\w-])break-(after|before|inside)(\s*:\s*)(avoid-)?page\b/gi,
        (_, side: string, colon: string, avoid = '') => `break-${side}${colon}${avoid}column`,
      )
  );
}
