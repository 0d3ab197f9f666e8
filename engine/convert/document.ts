// Converting a parsed document in place: text runs that continue across inline elements are
// converted as one string and cut back into their nodes, so a phrase split over several nodes
// converts as if it were whole.
import { findCleanupStretches } from './cleanup';
import { isElement, isTextLike, nameOf } from './dom';
import { mergeParagraphs } from './merge';
import { ideographOfRadical, radicalsToMap, withIdeographs } from './radicals';
import { horizontalWritingModes } from './stylesheet';
import { convertText, countChangedChars } from './text';
import { traceConversion } from './trace';
import {
  type ConversionContext,
  type ConversionOptions,
  type ConversionStats,
  emptyStats,
  type TraceFn,
  type TraceRule,
} from './types';

const SKIPPED = new Set(['script', 'style', 'code', 'pre', 'kbd', 'samp', 'var', 'math', 'svg', 'textarea']);
const INLINE = new Set([
  ...'a abbr acronym b bdi bdo big cite data del dfn em font i ins mark q'.split(' '),
  ...'ruby s small span strike strong sub sup time tt u wbr label nobr'.split(' '),
]);

const CLEANUP_CONTEXT = 10;

export interface DocumentConversion {
  stats: ConversionStats;
  /** Whether any node or attribute was rewritten. */
  changed: boolean;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

/**
 * The pieces of `joined` with each edit's stretch replaced by its text (in order, not
 * overlapping). A stretch may span pieces: each piece loses its part, and the replacement goes
 * to the piece where the stretch starts.
 */
function spliceAcross(joined: string, pieces: readonly string[], edits: readonly Edit[]): string[] {
  const out: string[] = [];
  let offset = 0;
  let e = 0;
  for (const piece of pieces) {
    const pieceEnd = offset + piece.length;
    let kept = '';
    let at = offset;
    while (e < edits.length && edits[e].start < pieceEnd) {
      const { start, end, text } = edits[e];
      if (start >= at) kept += joined.slice(at, start) + text;
      at = Math.max(at, Math.min(end, pieceEnd));
      if (end > pieceEnd) break;
      e++;
    }
    out.push(at === offset && kept === '' ? piece : kept + joined.slice(at, pieceEnd));
    offset = pieceEnd;
  }
  return out;
}

class Walker {
  readonly stats = emptyStats();
  changed = false;
  private run: CharacterData[] = [];
  private readonly convertsText: boolean;

  constructor(
    private readonly options: ConversionOptions,
    private readonly pdfReflow: boolean,
    private readonly trace: TraceFn | undefined,
  ) {
    this.convertsText = options.convert || options.horizontal;
  }

  walk(element: Element): void {
    this.attributes(element);
    this.children(element);
    this.endRun();
  }

  private children(element: Element): void {
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (isTextLike(child)) {
        this.run.push(child);
        continue;
      }
      if (!isElement(child)) continue;
      const name = nameOf(child);
      if (SKIPPED.has(name)) {
        this.endRun();
        if (name === 'style' && this.options.horizontal) this.styleElement(child);
      } else if (name === 'br') {
        this.endRun();
      } else if (INLINE.has(name)) {
        this.attributes(child);
        this.children(child);
      } else {
        this.endRun();
        this.walk(child);
      }
    }
  }

  private styleElement(style: Element): void {
    for (let child = style.firstChild; child; child = child.nextSibling) {
      if (!isTextLike(child)) continue;
      const css = horizontalWritingModes(child.data);
      if (css !== child.data) {
        child.data = css;
        this.changed = true;
      }
    }
  }

  private attributes(element: Element): void {
    if (this.convertsText) {
      for (const name of ['alt', 'title']) {
        const value = element.getAttribute(name);
        if (!value) continue;
        const converted = convertText(value, this.options);
        if (converted !== value) {
          element.setAttribute(name, converted);
          this.stats.convertedChars += countChangedChars(value, converted);
          this.changed = true;
        }
      }
    }
    if (this.options.horizontal) {
      const style = element.getAttribute('style');
      if (style) {
        const css = horizontalWritingModes(style);
        if (css !== style) {
          element.setAttribute('style', css);
          this.changed = true;
        }
      }
    }
  }

  private endRun(): void {
    if (this.run.length === 0) return;
    const nodes = this.run;
    this.run = [];
    const original = nodes.map((node) => node.data);
    let pieces = original;
    const joined = pieces.join('');
    if (joined === '') return;
    if (this.options.cleanup) {
      pieces = this.radicals(joined, pieces);
      // Mapped radicals count as the CJK characters they are for the gaps between them.
      pieces = this.cleanup(pieces === original ? joined : pieces.join(''), pieces);
    }
    if (this.convertsText) pieces = this.convert(pieces);
    for (let i = 0; i < nodes.length; i++) {
      if (pieces[i] !== original[i]) {
        nodes[i].data = pieces[i];
        this.changed = true;
      }
    }
  }

  /** Reports a clean-up change of `joined[start, end)`, its context converted as the text will be. */
  private traceCleanup(rule: TraceRule, joined: string, start: number, end: number, after: string): void {
    this.trace?.({
      rule,
      prefix: convertText(joined.slice(Math.max(0, start - CLEANUP_CONTEXT), start), this.options),
      before: joined.slice(start, end),
      after,
      suffix: convertText(joined.slice(end, end + CLEANUP_CONTEXT), this.options),
    });
  }

  private radicals(joined: string, pieces: string[]): string[] {
    const offsets = radicalsToMap(joined, this.pdfReflow);
    if (offsets.length === 0) return pieces;
    this.stats.radicalsMapped += offsets.length;
    if (this.trace) {
      for (let k = 0; k < offsets.length; ) {
        const start = offsets[k];
        let end = start + 1;
        while (++k < offsets.length && offsets[k] === end) end++;
        this.traceCleanup('R3', joined, start, end, withIdeographs(joined.slice(start, end)));
      }
    }
    return spliceAcross(
      joined,
      pieces,
      offsets.map((at) => ({
        start: at,
        end: at + 1,
        text: ideographOfRadical(joined.charCodeAt(at)) ?? '',
      })),
    );
  }

  private cleanup(joined: string, pieces: string[]): string[] {
    const stretches = findCleanupStretches(joined, this.pdfReflow);
    if (stretches.length === 0) return pieces;
    for (const { start, end, rule } of stretches) {
      if (rule === 'R0') this.stats.newlinesRemoved++;
      else this.stats.spacesRemoved += end - start;
      this.traceCleanup(rule, joined, start, end, '');
    }
    return spliceAcross(
      joined,
      pieces,
      stretches.map(({ start, end }) => ({ start, end, text: '' })),
    );
  }

  private convert(pieces: string[]): string[] {
    const input = pieces.length === 1 ? pieces[0] : pieces.join('');
    const output = convertText(input, this.options);
    if (output === input) return pieces;
    if (output.length === input.length) {
      if (pieces.length === 1) return [this.whole(input, output)];
      // An equal total length can hide a shrinking word in one node and a growing one in
      // another (網際網路 → 互联网 beside 埠 → 端口); cutting at the old offsets would then move
      // characters between nodes, or split a surrogate pair. Pieces that each keep their own
      // length show that the offsets still hold.
      const separate = pieces.map((piece) => convertText(piece, this.options));
      if (separate.every((converted, i) => converted.length === pieces[i].length)) {
        this.whole(input, output);
        const out: string[] = [];
        let at = 0;
        for (const piece of pieces) {
          out.push(output.slice(at, at + piece.length));
          at += piece.length;
        }
        return out;
      }
      return this.separately(pieces, separate);
    }
    // The run changed length, so its pieces cannot be cut back at the same offsets.
    return this.separately(
      pieces,
      pieces.map((piece) => convertText(piece, this.options)),
    );
  }

  private whole(input: string, output: string): string {
    this.stats.convertedChars += countChangedChars(input, output);
    if (this.trace) traceConversion(input, output, this.options, this.trace);
    return output;
  }

  private separately(pieces: string[], converted: string[]): string[] {
    for (let i = 0; i < pieces.length; i++)
      this.stats.convertedChars += countChangedChars(pieces[i], converted[i]);
    return converted;
  }
}

export function convertDocumentWithChange(
  document: Document | null | undefined,
  options: ConversionOptions | null | undefined,
  context: ConversionContext | null | undefined,
  trace?: TraceFn,
): DocumentConversion {
  const root = document?.documentElement;
  if (!root || !options) return { stats: emptyStats(), changed: false };
  const pdfReflow = context?.pdfReflow === true;
  const walker = new Walker(options, pdfReflow, trace);
  if (options.cleanup && pdfReflow) {
    const merges = mergeParagraphs(
      root,
      trace &&
        ((record) =>
          trace({
            ...record,
            prefix: convertText(record.prefix, options),
            suffix: convertText(record.suffix, options),
          })),
    );
    walker.stats.paragraphsMerged += merges;
    if (merges > 0) walker.changed = true;
  }
  if (!SKIPPED.has(nameOf(root))) walker.walk(root);
  return { stats: walker.stats, changed: walker.changed };
}

/** Converts the document in place and returns the statistics. */
export function convertDocument(
  document: Document | null | undefined,
  options: ConversionOptions | null | undefined,
  context: ConversionContext | null | undefined,
  trace?: TraceFn,
): ConversionStats {
  return convertDocumentWithChange(document, options, context, trace).stats;
}
