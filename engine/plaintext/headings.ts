// What a single line says about itself as a chapter heading. Whether a doubtful line is one after all
// depends on the lines around it (chapters.ts).
import { collapseWs, WHITE_SPACE_CHARS, WS_CLASS } from '../whitespace';

const MAX_HEADING_LENGTH = 40;
// What a heading's characters can tell, one bit each: marks never in a title; marks in a title only
// where the line sits among numbered headings (第四章 我是他的弟弟！); white space.
const STATEMENT_END = 1;
const EXCLAIM_OR_ASK = 2;
const WHITE_SPACE = 4;
const SPACE = 0x20;
const MARK_OF = new Uint8Array(0x10000);
for (const c of '。；;') MARK_OF[c.charCodeAt(0)] = STATEMENT_END;
for (const c of '！？!?') MARK_OF[c.charCodeAt(0)] = EXCLAIM_OR_ASK;
for (const c of WHITE_SPACE_CHARS) MARK_OF[c.charCodeAt(0)] = WHITE_SPACE;

const NUMERAL_CHARS = '〇○零一二三四五六七八九十百千万萬兩两';
// Real books also write the zero of chapter numbers as ○ (第一○○回).
const NUMBERED = new RegExp(
  `^第[${WS_CLASS}]*([${NUMERAL_CHARS}0-9０-９]+)[${WS_CLASS}]*([章回節节卷集部篇幕折季])`,
);
// How coarse a part each numbering word names: a volume (卷, 部 …) holds chapters, a chapter holds
// sections (节). In a book with headings of more than one rank, those of the coarsest rank group the
// others.
const UNIT_RANK: Record<string, number> = { 卷: 0, 部: 0, 篇: 0, 季: 0, 集: 0, 節: 2, 节: 2 };
export const CHAPTER_RANK = 1;
// Web-novel sites export their main text as a volume called 正文 and write it before each heading.
const MAIN_TEXT_PREFIX = new RegExp(`^正文卷?[${WS_CLASS}：:]*(?=第)`);
const MAIN_TEXT_FIRST = '正'.charCodeAt(0);
// A hard-wrapped body line can begin with a chapter reference (第四回中既將…略已表明，此回…矣．如,
// 第四回合上，他喝道「好」): words glued to the number, then a full stop written as ．, a quotation
// mark or a line that stops at a comma mark prose, not a title. Commas alone do not: web novels glue
// titles such as 第一章重生，回到十八岁 straight onto the number.
const GLUED_PROSE = /^\p{Script=Han}(?:.*[．「」『』“”"]|.*[，、,]$)/u;
const GLUED = /^\p{Script=Han}/u;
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
const NAMED_END = `(?:$|[${WS_CLASS}：:、.．\\-—·（(])`;
const NAMED = new RegExp(`^(?:${NAMED_PARTS.join('|')})${NAMED_END}`);
// Volumes are also numbered after the word (卷一 潜龙在渊), and side stories are numbered too (番外一,
// 番外2 重逢).
const VOLUME_FIRST = new RegExp(`^卷([${NUMERAL_CHARS}0-9０-９]+)${NAMED_END}`);
const NUMBERED_EXTRA = new RegExp(`^番外[${NUMERAL_CHARS}0-9０-９]+${NAMED_END}`);
// A chapter numbered by a numeral alone on its line (一, 二十四), or followed by a title (一 灭门,
// 一、离乡).
const BARE = new RegExp(
  `^(?:([${NUMERAL_CHARS}]{1,6})(?:(?:[${WS_CLASS}]+|[${WS_CLASS}]*、[${WS_CLASS}]*)(\\S.*))?|([0-9]{1,4}))$`,
);
const MAX_BARE_TITLE = 20;

// Every pattern begins with one of these characters; other lines skip the regular expressions.
const FIRST_CHARS = new Set([
  '第',
  '卷',
  '正',
  'C',
  'c',
  ...NAMED_PARTS.map((p) => p.charAt(0)),
  ...NUMERAL_CHARS,
  ...'0123456789',
]);

export type HeadingKind = 'numbered' | 'english' | 'named' | 'bare';

export interface HeadingCandidate {
  kind: HeadingKind;
  /** The title as the book shows it: white-space runs as one space, an export prefix dropped. */
  title: string;
  /** For numbered and bare headings: the number and the word after it (章, 回, 卷 …). */
  number?: number;
  unit?: string;
  /** 0 for a volume word (卷, 部, 篇, 季, 集), 2 for a section (节), 1 for every other heading. */
  rank: number;
  /** True when the line is a heading by itself; false when only its neighbours can make it one. */
  sure: boolean;
  /** Words written straight after the number, without a space or mark between. */
  glued: boolean;
}

const DIGITS = '〇一二三四五六七八九';
const DIGIT_VALUE: Record<string, number> = { '○': 0, 零: 0, 兩: 2, 两: 2 };
for (let d = 0; d < DIGITS.length; d++) DIGIT_VALUE[DIGITS.charAt(d)] = d;
const UNIT_VALUE: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };
const MYRIAD = new Set(['万', '萬']);

const ZERO = 0x30;
const FULL_WIDTH_ZERO = 0xff10;

/** The value of a run of ASCII or full-width digits, or undefined for anything else. */
function digitsValue(numeral: string): number | undefined {
  if (numeral === '') return undefined;
  let value = 0;
  for (let i = 0; i < numeral.length; i++) {
    const code = numeral.charCodeAt(i);
    const digit = code >= FULL_WIDTH_ZERO ? code - FULL_WIDTH_ZERO : code - ZERO;
    if (digit < 0 || digit > 9) return undefined;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The value of a chapter number: ASCII or full-width digits, Chinese numerals with 十 百 千 万
 * (一百二十, 两千零三), or Chinese digits written one by one (一二零, 一○○).
 */
export function numeralValue(numeral: string): number | undefined {
  const digits = digitsValue(numeral);
  if (digits !== undefined) return digits;
  if (!/[十百千万萬]/.test(numeral)) {
    let value = 0;
    for (const c of numeral) {
      const d = DIGIT_VALUE[c];
      if (d === undefined) return undefined;
      value = value * 10 + d;
    }
    return value;
  }
  let total = 0;
  let section = 0;
  let pending = -1;
  for (const c of numeral) {
    const d = DIGIT_VALUE[c];
    if (d !== undefined) {
      pending = d;
      continue;
    }
    const unit = UNIT_VALUE[c];
    if (unit !== undefined) {
      section += (pending < 0 ? 1 : pending) * unit;
    } else if (MYRIAD.has(c)) {
      total += (section + Math.max(pending, 0)) * 10_000;
      section = 0;
    } else return undefined;
    pending = -1;
  }
  return total + section + Math.max(pending, 0);
}

/** What the trimmed line could be as a heading, or undefined when it cannot be one. */
export function headingCandidate(line: string): HeadingCandidate | undefined {
  if (line === '' || line.length > MAX_HEADING_LENGTH || !FIRST_CHARS.has(line.charAt(0))) return undefined;
  // One look at each character instead of a pattern per question: a book of nothing but heading
  // lines asks this of millions of lines.
  let marks = 0;
  // White space other than single ASCII spaces is written as one space in the title.
  let uneven = false;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    const mark = MARK_OF[code] as number;
    if (mark & WHITE_SPACE && (code !== SPACE || MARK_OF[line.charCodeAt(i - 1)] === WHITE_SPACE))
      uneven = true;
    marks |= mark;
  }
  if (marks & STATEMENT_END) return undefined;
  const exclaims = (marks & EXCLAIM_OR_ASK) !== 0;
  const t = line.charCodeAt(0) === MAIN_TEXT_FIRST ? line.replace(MAIN_TEXT_PREFIX, '') : line;
  const title = uneven ? collapseWs(t) : t;
  const numbered = NUMBERED.exec(t);
  if (numbered) {
    const rest = t.length > numbered[0].length ? t.slice(numbered[0].length) : '';
    if (rest !== '' && GLUED_PROSE.test(rest)) return undefined;
    const unit = numbered[2] as string;
    const rank = UNIT_RANK[unit] ?? CHAPTER_RANK;
    const glued = rest !== '' && GLUED.test(rest);
    return {
      kind: 'numbered',
      title,
      number: numeralValue(numbered[1] as string),
      unit,
      rank,
      // Words glued to the number of a volume or a section begin prose as often as titles
      // (第二部电影…, 第三节课…), and one such line taken as a volume would regroup the whole book.
      sure: !exclaims && !(glued && rank !== CHAPTER_RANK),
      glued,
    };
  }
  if (exclaims) return undefined;
  const volume = VOLUME_FIRST.exec(t);
  if (volume) {
    const number = numeralValue(volume[1] as string);
    if (number !== undefined)
      return {
        kind: 'numbered',
        title,
        number,
        unit: '卷',
        rank: 0,
        sure: true,
        glued: false,
      };
  }
  if (ENGLISH.test(t)) return { kind: 'english', title, rank: CHAPTER_RANK, sure: true, glued: false };
  if (NAMED.test(t) || NUMBERED_EXTRA.test(t))
    return { kind: 'named', title, rank: CHAPTER_RANK, sure: true, glued: false };
  const bare = BARE.exec(t);
  if (bare && (bare[2] === undefined || bare[2].length <= MAX_BARE_TITLE)) {
    const number = numeralValue((bare[1] ?? bare[3]) as string);
    if (number === undefined || number === 0) return undefined;
    return {
      kind: 'bare',
      title,
      number,
      unit: '',
      rank: CHAPTER_RANK,
      sure: false,
      glued: false,
    };
  }
  return undefined;
}

/** Whether one line is, by itself, a chapter heading. */
export function isTrimmedHeading(line: string): boolean {
  return headingCandidate(line)?.sure === true;
}
