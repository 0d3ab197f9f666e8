// Measurement material for the tests and the benchmark, not part of the product: how the corpus
// novels are paragraphed, read off their layout in the simplest way, to check the joined paragraphs
// against; and how many real headings of a novel excerpt are found.
import { splitChapters } from './chapters';
export const CLOSING_START = /^[，。、；：？！」』）”’〉》】．,;:?!)]/;
const lines = (text: string) => text.split(/\r\n|\r|\n/);
export const bareLine = (line: string) => line.replace(/^[\s\u3000]+|[\s\u3000]+$/g, '');
const HEADING = /^第[一二三四五六七八九十百零○]+回/;

/** 三國演義's paragraphs: its blocks between empty lines (and heading lines), lines joined. */
export function blankLineBlocks(text: string): string[] {
  const blocks: string[] = [];
  let block = '';
  for (const line of lines(text)) {
    const t = bareLine(line);
    if (t === '' || HEADING.test(t)) {
      if (block) blocks.push(block);
      block = '';
    } else block += t;
  }
  if (block) blocks.push(block);
  return blocks;
}

/**
 * How many paragraphs 紅樓夢 has: one starts at an indented line, at the first line after an empty
 * line, a heading or a rule line, and at a rule line; a line that begins with closing punctuation
 * never starts one.
 */
export function indentedParagraphCount(text: string): number {
  let starts = 0;
  let after: 'text' | 'break' = 'break';
  for (const line of lines(text)) {
    const t = bareLine(line);
    if (t === '' || (HEADING.test(t) && !t.includes('．'))) {
      after = 'break';
      continue;
    }
    const rule = !/[\p{L}\p{N}]/u.test(t) && !CLOSING_START.test(t);
    if (!CLOSING_START.test(t) && (rule || after === 'break' || /^[\s\u3000]/.test(line))) starts++;
    after = rule ? 'break' : 'text';
  }
  return starts;
}

/** How many of a novel excerpt's real headings (its lines marked §) are found, and which are not. */
export interface HeadingScore {
  real: number;
  found: number;
  missed: string[];
  wrong: string[];
}

export function scoreHeadings(novel: string): HeadingScore {
  const real: string[] = [];
  const text = novel
    .split('\n')
    .map((line) => {
      if (!line.startsWith('§')) return line;
      // The export prefix 正文 is not part of a chapter's title.
      real.push(
        line
          .slice(1)
          .trim()
          .replace(/^正文\s*/u, '')
          .replace(/\s+/gu, ' '),
      );
      return line.slice(1);
    })
    .join('\n');
  const seen: string[] = [];
  for (const c of splitChapters(text)) {
    if (c.volume !== undefined && c.volume !== seen.at(-1) && !seen.includes(c.volume)) seen.push(c.volume);
    if (c.title !== c.volume) seen.push(c.title);
  }
  const shown = seen.filter((t) => t !== '前言' && !/^第\d+部分$/.test(t));
  return {
    real: real.length,
    found: real.filter((t) => shown.includes(t)).length,
    missed: real.filter((t) => !shown.includes(t)),
    wrong: shown.filter((t) => !real.includes(t)),
  };
}
