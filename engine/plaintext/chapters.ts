import { collapseWs, WHITE_SPACE_CHARS, WS_CLASS } from '../whitespace';
import type { Chapter } from './types';

const MAX_HEADING_LENGTH = 40;
const SIZE_LIMIT = 20_000;
const SENTENCE_END = /[。！？!?；;]/;

// Real books also write the zero of chapter numbers as ○ (第一○○回).
const NUMBERED = new RegExp(
  `^第[${WS_CLASS}]*[〇○零一二三四五六七八九十百千万萬兩两0-9０-９]+[${WS_CLASS}]*[章回節节卷集部篇幕折]`,
);
// A hard-wrapped body line can begin with a chapter reference (第四回中既將…略已表明，此回…矣．如):
// words glued to the number and a full stop written as ． after them mark prose, not a title. Commas
// alone do not: web novels glue titles such as 第一章重生，回到十八岁 straight onto the number.
const GLUED_PROSE = /^\p{Script=Han}.*．/u;
const ENGLISH = new RegExp(`^(?:Chapter|CHAPTER|chapter)[${WS_CLASS}]+(?:[0-9]+|[A-Za-z]+)(?![A-Za-z0-9_])`);
const NAMED_PARTS = [
  '序章',
  '序言',
  '序幕',
  '序曲',
  '序',
  '楔子',
  '引子',
  '前言',
  '自序',
  '代序',
  '后记',
  '後記',
  '尾声',
  '尾聲',
  '终章',
  '終章',
  '番外',
  '跋',
  '附录',
  '附錄',
  '内容简介',
  '內容簡介',
];
const NAMED = new RegExp(`^(?:${NAMED_PARTS.join('|')})(?:$|[${WS_CLASS}：:、.．\\-—·（(])`);

const IS_WS = new Uint8Array(0x10000);
for (let i = 0; i < WHITE_SPACE_CHARS.length; i++) IS_WS[WHITE_SPACE_CHARS.charCodeAt(i)] = 1;

// Trimming runs on every line of a book: most lines need no slicing at all.
function trimLine(line: string): string {
  let start = 0;
  let end = line.length;
  while (start < end && IS_WS[line.charCodeAt(start)]) start++;
  while (end > start && IS_WS[line.charCodeAt(end - 1)]) end--;
  return start === 0 && end === line.length ? line : line.slice(start, end);
}

// Every pattern begins with one of these characters; other lines skip the regular expressions.
const FIRST_CHARS = new Set(['第', 'C', 'c', ...NAMED_PARTS.map((p) => p.charAt(0))]);

export function isChapterHeading(line: string): boolean {
  return isTrimmedHeading(trimLine(line));
}

function isTrimmedHeading(t: string): boolean {
  if (t === '' || t.length > MAX_HEADING_LENGTH || !FIRST_CHARS.has(t.charAt(0)) || SENTENCE_END.test(t))
    return false;
  const numbered = NUMBERED.exec(t);
  if (numbered) return !GLUED_PROSE.test(t.slice(numbered[0].length));
  return ENGLISH.test(t) || NAMED.test(t);
}

export function splitBySize(lines: string[]): Chapter[] {
  const chapters: Chapter[] = [];
  let chunk: string[] = [];
  let total = 0;
  const close = () => {
    chapters.push({ title: `第${chapters.length + 1}部分`, paragraphs: chunk });
    chunk = [];
    total = 0;
  };
  for (const line of lines) {
    chunk.push(line);
    total += line.length;
    if (total >= SIZE_LIMIT) close();
  }
  if (chunk.length > 0) close();
  return chapters;
}

const LINE_BREAK = /\r\n|\r|\n/;
const WORDS = /[\p{L}\p{N}]/u;

// Some books repeat a heading under a rule line (第四十五回 / ---- / 第四十五回): while the chapter
// holds nothing but such decoration, its own title again continues it instead of opening a twin.
// A chapter still empty needs no such care: the twin replaces it and no copy of the title is left.
function repeatsTitle(current: Chapter | undefined, hasWords: boolean, line: string): boolean {
  return (
    current !== undefined && current.paragraphs.length > 0 && !hasWords && current.title === collapseWs(line)
  );
}

export function splitChapters(text: string): Chapter[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const finished: Chapter[] = [];
  const leading: string[] = [];
  let current: Chapter | undefined;
  let currentHasWords = false;
  let headingSeen = false;
  for (const raw of body.split(LINE_BREAK)) {
    const line = trimLine(raw);
    if (line === '') continue;
    if (isTrimmedHeading(line) && !repeatsTitle(current, currentHasWords, line)) {
      headingSeen = true;
      if (current) finished.push(current);
      current = { title: collapseWs(line), paragraphs: [] };
      currentHasWords = false;
    } else if (current) {
      current.paragraphs.push(line);
      currentHasWords ||= WORDS.test(line);
    } else leading.push(line);
  }
  if (current) finished.push(current);
  if (!headingSeen) return splitBySize(leading);
  const result: Chapter[] = [];
  if (leading.length > 0) result.push({ title: '前言', paragraphs: leading });
  for (const chapter of finished) if (chapter.paragraphs.length > 0) result.push(chapter);
  return result.length > 0 ? result : finished;
}
