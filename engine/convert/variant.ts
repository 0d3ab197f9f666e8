// Hong Kong or Taiwan: from the region of the language tag, or, when the tag names none (books
// from common converters say only "zh", plain text says nothing), from the text itself.
import { Trie } from 'opencc-js/core';
import HK_PHRASES from 'opencc-js/dict/HKPhrasesRev';
import HK_VARIANTS from 'opencc-js/dict/HKVariants';
import TW_PHRASES from 'opencc-js/dict/TWPhrasesRev';
import TW_VARIANTS from 'opencc-js/dict/TWVariants';
import { isProtectedWord } from './opencc';
import type { Variant } from './types';

/** Hong Kong and Taiwan evidence found in a text: character forms and vocabulary. */
export interface VariantEvidence {
  hk: number;
  tw: number;
}

// Fewer signs than this decide nothing; and one side must have more than twice the other's, so
// text in OpenCC's own Traditional forms, which agree with each standard in part, stays Taiwan.
const MIN_EVIDENCE = 3;
const DOMINANCE = 2;

const HK_FORM = 1;
const TW_FORM = 2;

function pairsOf(dictionary: string): [string, string][] {
  return dictionary.split('|').map((entry) => {
    const [from, to] = entry.split(' ');
    return [from, to ?? from];
  });
}

// Characters the tables write differently for one word but that both regions also use as the
// ordinary character of other words (煙 smoke, 台 天台, 梁 a surname, 著 著作 …): no evidence.
const SHARED_FORMS = '台煙濕梁參著群床峰么麵';

let forms: Uint8Array | null = null;

/**
 * Per BMP code unit: HK_FORM or TW_FORM for the form that OpenCC's Hong Kong or Taiwan variant
 * table writes for a character the other table writes differently (説 and 說, 衞 and 衛, 裏 and
 * 裡, 着 and 著 …), 0 otherwise.
 */
function formTable(): Uint8Array {
  if (forms) return forms;
  const hk = new Map(pairsOf(HK_VARIANTS));
  const tw = new Map(pairsOf(TW_VARIANTS));
  const table = new Uint8Array(0x10000);
  for (const standard of new Set([...hk.keys(), ...tw.keys()])) {
    const hkForm = hk.get(standard) ?? standard;
    const twForm = tw.get(standard) ?? standard;
    if (hkForm === twForm) continue;
    for (const [form, kind] of [
      [hkForm, HK_FORM],
      [twForm, TW_FORM],
    ] as const) {
      if (form.length === 1 && !SHARED_FORMS.includes(form)) table[form.charCodeAt(0)] = kind;
    }
  }
  forms = table;
  return table;
}

let vocabularies: { hk: Trie; tw: Trie } | null = null;

/** The words the Hong Kong and the Taiwan vocabulary conversions replace. */
function vocabularyTries(): { hk: Trie; tw: Trie } {
  if (vocabularies) return vocabularies;
  const hk = new Trie();
  hk.loadDict(HK_PHRASES);
  const tw = new Trie();
  tw.loadDict(TW_PHRASES);
  vocabularies = { hk, tw };
  return vocabularies;
}

/**
 * `counts` says which forms are evidence: in text that is partly Simplified only the forms
 * Simplified text never writes are, since 着 户 温 脱 are as much Simplified as Hong Kong forms.
 */
export function variantEvidence(text: string, counts?: (unit: number) => boolean): VariantEvidence {
  const table = formTable();
  const evidence = { hk: 0, tw: 0 };
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const form = table[unit];
    if (form === 0 || (counts && !counts(unit))) continue;
    if (form === HK_FORM) evidence.hk++;
    else evidence.tw++;
  }
  // Where the two vocabulary conversions would treat the text differently: a word only one of
  // them replaces is that region's usage. A word both replace, or one that the Taiwan conversion
  // leaves alone as everyday language (文件, 資料 …), is no evidence.
  const { hk, tw } = vocabularyTries();
  for (let i = 0; i < text.length; ) {
    const byHk = hk.matchPrefix(text, i);
    const byTw = tw.matchPrefix(text, i);
    if (byHk && byTw && byHk.end === byTw.end) {
      i = byHk.end;
    } else if (byTw && (!byHk || byTw.end > byHk.end)) {
      if (!isProtectedWord(text.slice(i, byTw.end))) evidence.tw++;
      i = byTw.end;
    } else if (byHk) {
      evidence.hk++;
      i = byHk.end;
    } else {
      i++;
    }
  }
  return evidence;
}

export function variantOfEvidence({ hk, tw }: VariantEvidence): Variant {
  return hk >= MIN_EVIDENCE && hk > DOMINANCE * tw ? 'hk' : 'tw';
}

export function variantOfText(text: string, counts?: (unit: number) => boolean): Variant {
  return variantOfEvidence(variantEvidence(text, counts));
}

/** The subtags of a language tag, lower case, with `_` read as `-`. */
function subtagsOf(languageTag: string): string[] {
  return languageTag.trim().toLowerCase().replaceAll('_', '-').split('-');
}

/** Whether a language tag names a region (zh-TW, zh-Hant-HK, zh_MO, en-US), after its language and script. */
export function hasRegion(languageTag?: string | null): boolean {
  if (typeof languageTag !== 'string') return false;
  const subtags = subtagsOf(languageTag);
  let at = 1;
  if (/^[a-z]{4}$/.test(subtags[at] ?? '')) at++;
  return /^(?:[a-z]{2}|[0-9]{3})$/.test(subtags[at] ?? '');
}

const ROOT_TAG = /<html\b[^>]*>/i;
const LANG_ATTRIBUTE = /\s(?:xml:)?lang\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

/**
 * The book's language tag with its region: the tag itself when it names one, otherwise the first
 * language of the same language that names a region on the root element of one of the section
 * markups (calibre keeps the source's xml:lang="zh-HK" there while its package says only "zh"),
 * otherwise the tag as given.
 */
export function regionalLanguage(
  languageTag: string | null | undefined,
  markups: readonly (string | null | undefined)[] | null | undefined,
): string {
  const tag = typeof languageTag === 'string' ? languageTag : '';
  if (hasRegion(tag)) return tag;
  const language = tag.trim() === '' ? '' : subtagsOf(tag)[0];
  for (const markup of Array.isArray(markups) ? markups : []) {
    if (typeof markup !== 'string') continue;
    const root = ROOT_TAG.exec(markup)?.[0];
    if (!root) continue;
    for (const match of root.matchAll(LANG_ATTRIBUTE)) {
      const value = (match[1] ?? match[2] ?? '').trim();
      if (hasRegion(value) && (language === '' || subtagsOf(value)[0] === language)) return value;
    }
  }
  return tag;
}
