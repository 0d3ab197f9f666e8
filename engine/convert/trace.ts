// Classifying the changes of one converted text run for the diagnostic trace.
import { QUOTE_MAP, VERTICAL_PUNCTUATION_MAP } from './maps';
import { converterFor } from './opencc';
import type { ConversionOptions, TraceFn, TraceRule } from './types';

const CONTEXT = 10;

/**
 * When one stretch mixes several kinds, the highest number names it. The R rules are listed
 * because the Record type demands every key; kindAt does not return them.
 */
const PRIORITY: Record<TraceRule, number> = {
  quotes: 0,
  punct: 1,
  char: 2,
  vocab: 3,
  R0: -1,
  R1: -1,
  R2: -1,
  R3: -1,
};

/** Reports one record per maximal stretch where input and output differ; both have equal length. */
export function traceConversion(
  input: string,
  output: string,
  options: ConversionOptions,
  trace: TraceFn,
): void {
  let plain: string | null = null;
  let full: string | null = null;
  if (options.convert) {
    plain = converterFor(options.variant, false)(input);
    full = converterFor(options.variant, options.vocabulary)(input);
    // Positions are compared index by index, so a conversion that changes the length makes them
    // meaningless, and nothing is reported for this run.
    if (plain.length !== input.length || full.length !== input.length) return;
  }
  const kindAt = (i: number): TraceRule => {
    if (plain !== null && full !== null) {
      // 軟體 becomes 软体 by characters and 软件 with vocabulary. Index 0 agrees in both, so it is a
      // char change; index 1 differs, so it is vocab, and the whole stretch is reported as vocab.
      if (plain[i] !== full[i]) return 'vocab';
      if (plain[i] !== input[i]) return 'char';
    }
    const ch = input[i];
    if (VERTICAL_PUNCTUATION_MAP.has(ch)) return 'punct';
    if (QUOTE_MAP.has(ch)) return 'quotes';
    return 'char';
  };
  for (let i = 0; i < input.length; i++) {
    if (input.charCodeAt(i) === output.charCodeAt(i)) continue;
    const start = i;
    let kind = kindAt(i);
    // Leaves i on the last differing position, so the outer loop resumes just after the stretch.
    while (i + 1 < input.length && input.charCodeAt(i + 1) !== output.charCodeAt(i + 1)) {
      i++;
      const next = kindAt(i);
      if (PRIORITY[next] > PRIORITY[kind]) kind = next;
    }
    const end = i + 1;
    trace({
      rule: kind,
      prefix: input.slice(Math.max(0, start - CONTEXT), start),
      before: input.slice(start, end),
      after: output.slice(start, end),
      suffix: input.slice(end, end + CONTEXT),
    });
  }
}
