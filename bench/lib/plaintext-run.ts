// One timed plain-text import (decode, split, package), the same code in Node and in the page: the
// benchmark imports it in both.
import { decodeText, splitChapters, textToEpub } from '../../engine/index';

export interface Run {
  /** The longest stretch of the run without a progress report (decoding and splitting included). */
  longestSilence: number;
  decode: number;
  split: number;
  pack: number;
  total: number;
  chapters: number;
  encoding: string;
  epubBytes: number;
}

/** Imports the bytes as a plain-text book; `held` keeps what a real import holds at its end. */
export async function timedImport(
  bytes: Uint8Array,
): Promise<{ run: Run; epub: Uint8Array; held: unknown[] }> {
  const t0 = performance.now();
  const decoded = decodeText(bytes);
  const t1 = performance.now();
  const chapters = splitChapters(decoded.text);
  const t2 = performance.now();
  let last = t0;
  let longestSilence = 0;
  const epub = await textToEpub(
    { id: '0123456789abcdef', title: '基准', language: 'zh', chapters },
    {
      onProgress: () => {
        const now = performance.now();
        longestSilence = Math.max(longestSilence, now - last);
        last = now;
      },
    },
  );
  const t3 = performance.now();
  return {
    run: {
      longestSilence,
      decode: t1 - t0,
      split: t2 - t1,
      pack: t3 - t2,
      total: t3 - t0,
      chapters: chapters.length,
      encoding: decoded.encoding,
      epubBytes: epub.length,
    },
    epub,
    held: [decoded, chapters, epub],
  };
}

/** A file of about `bytes` UTF-8 bytes made only of heading lines (第1章, 第2章 …), or of short prose lines. */
export function shortLines(headings: boolean, bytes: number): string {
  const lines: string[] = [];
  for (let i = 1, size = 0; size < bytes; i++) {
    const line = headings ? `第${i}章` : `他说了${i % 10}句话`;
    lines.push(line);
    size += new TextEncoder().encode(line).length + 1;
  }
  return lines.join('\n');
}

/** The best of three splits of the text, in milliseconds. */
export function timedSplit(text: string): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    splitChapters(text);
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}
