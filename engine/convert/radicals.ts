// Kangxi radicals and CJK radical supplement code points that PDF extractors give in place of the
// ordinary ideographs (a font whose glyph for 人 also serves ⼈ maps back to the radical), and the
// unified ideographs they stand for.
import { WHITE_SPACE_CHARS } from '../whitespace';

const KANGXI_FIRST = 0x2f00;
const KANGXI_LAST = 0x2fd5;
const SUPPLEMENT_FIRST = 0x2e80;
const SUPPLEMENT_LAST = 0x2ef3;

// The supplement has no compatibility decompositions (NFKC folds only ⺟ and ⻳), so its
// equivalents come from the Unicode Character Database's EquivalentUnifiedIdeograph.txt
// (Unicode 17.0): radical, then ideograph. U+2E80 and the unassigned U+2E9A have none.
const SUPPLEMENT =
  '⺁厂⺂乛⺃乚⺄乙⺅亻⺆冂⺇𠘨⺈刀⺉刂⺊卜⺋㔾⺌小⺍小⺎兀⺏尣⺐尢⺑𡯂⺒巳⺓幺' +
  '⺔彑⺕𫜹⺖忄⺗心⺘扌⺙攵⺛旡⺜日⺝月⺞歺⺟母⺠民⺡氵⺢氺⺣灬⺤爫⺥爫⺦丬⺧牛' +
  '⺨犭⺩王⺪𤴔⺫目⺬示⺭礻⺮𥫗⺯糹⺰纟⺱罓⺲罒⺳㓁⺴冗⺵𦉫⺶羊⺷𦍌⺸𦍋⺹耂⺺肀' +
  '⺻聿⺼肉⺽𦥑⺾艹⺿艹⻀艹⻁虎⻂衤⻃覀⻄西⻅见⻆角⻇𧢲⻈讠⻉贝⻊𧾷⻋车⻌辶⻍辶' +
  '⻎辶⻏邑⻐钅⻑長⻒镸⻓长⻔门⻕𨸏⻖阝⻗雨⻘青⻙韦⻚页⻛风⻜飞⻝食⻞𩙿⻟飠⻠饣' +
  '⻡𩠐⻢马⻣骨⻤鬼⻥鱼⻦鸟⻧卤⻨麦⻩黄⻪黾⻫斉⻬齐⻭歯⻮齿⻯竜⻰龙⻱龜⻲亀⻳龟';

const RADICAL = /[\u2e80-\u2ef3\u2f00-\u2fd5]/;

let equivalents: Map<number, string> | null = null;

function equivalentTable(): Map<number, string> {
  if (equivalents) return equivalents;
  const table = new Map<number, string>();
  // Every Kangxi radical has a compatibility decomposition to its ideograph.
  for (let cp = KANGXI_FIRST; cp <= KANGXI_LAST; cp++) {
    table.set(cp, String.fromCharCode(cp).normalize('NFKC'));
  }
  const points = Array.from(SUPPLEMENT);
  for (let i = 0; i + 1 < points.length; i += 2) table.set(points[i].charCodeAt(0), points[i + 1]);
  equivalents = table;
  return table;
}

export function isRadical(cp: number): boolean {
  return (cp >= KANGXI_FIRST && cp <= KANGXI_LAST) || (cp >= SUPPLEMENT_FIRST && cp <= SUPPLEMENT_LAST);
}

/** The ideograph a radical stands for, or null for anything else. */
export function ideographOfRadical(cp: number): string | null {
  return isRadical(cp) ? (equivalentTable().get(cp) ?? null) : null;
}

export function hasRadical(text: string): boolean {
  return RADICAL.test(text);
}

/** The text with every radical replaced by its ideograph. */
export function withIdeographs(text: string): string {
  if (!RADICAL.test(text)) return text;
  let out = '';
  for (const ch of text) out += ideographOfRadical(ch.charCodeAt(0)) ?? ch;
  return out;
}

/** Ideographs as counted by script detection: the Han class of the detector. */
export function isIdeograph(cp: number): boolean {
  return (
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0x20000 && cp <= 0x2ffff)
  );
}

function codePointBefore(text: string, at: number): number {
  const low = text.charCodeAt(at - 1);
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return (high - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
  }
  return low;
}

/**
 * The UTF-16 offsets of the radicals to map, in order. In running Han text a radical is an
 * extraction fault, so one is mapped when its nearest neighbour on either side, past white
 * space, is an ideograph or a radical that is mapped itself. One standing alone between
 * punctuation or at the edge of the text (a list of radicals) is kept, unless `every` says that
 * the whole text comes from such an extraction.
 */
export function radicalsToMap(text: string, every: boolean): number[] {
  if (!RADICAL.test(text)) return [];
  const found: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const cp = text.charCodeAt(i);
    if (isRadical(cp) && ideographOfRadical(cp) !== null) found.push(i);
  }
  if (every || found.length === 0) return found;
  const mapped = new Set<number>();
  // Whether the nearest non-white character before (or after) `at` is running Han text.
  const hanBefore = (at: number): boolean => {
    let i = at;
    while (i > 0 && WHITE_SPACE_CHARS.includes(text[i - 1])) i--;
    if (i === 0) return false;
    const cp = codePointBefore(text, i);
    return isIdeograph(cp) || mapped.has(i - 1);
  };
  const hanAfter = (at: number): boolean => {
    let i = at + 1;
    while (i < text.length && WHITE_SPACE_CHARS.includes(text[i])) i++;
    if (i >= text.length) return false;
    const cp = text.codePointAt(i) ?? 0;
    return isIdeograph(cp) || mapped.has(i);
  };
  // Forwards, then backwards, so a chain of radicals is mapped from whichever end touches Han text.
  for (const at of found) if (hanBefore(at) || hanAfter(at)) mapped.add(at);
  for (let k = found.length - 1; k >= 0; k--) {
    const at = found[k];
    if (!mapped.has(at) && (hanAfter(at) || hanBefore(at))) mapped.add(at);
  }
  return found.filter((at) => mapped.has(at));
}
