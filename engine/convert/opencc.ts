// OpenCC converters: one per source locale, built on first use and kept for the page's lifetime,
// since loading the dictionaries is the expensive step.
import CJK_COMPATIBILITY from 'opencc-js/dict/CJK_Compatibility_Ideographs';
import ST_CHARACTERS from 'opencc-js/dict/STCharacters';
// The bundle with only the conversions towards mainland Simplified: one small module to load.
import OpenCC from 'opencc-js/t2cn';
import type { TextConverter, Variant } from './types';

type SourceKey = 'tw' | 'twp' | 'hk';

const buildToMainland = (from: SourceKey | 't') => OpenCC.Converter({ from, to: 'cn' });
const cache = new Map<SourceKey, TextConverter>();

// Vocabulary conversion would turn these everyday words into computing terms (行程 → 进程,
// 文件 → 文档, 資料 → 数据, 物件 → 对象, …), so they get plain character conversion instead.
const PROTECTED_WORDS = /行程|程序|文件|核心|執行|資料(?![庫夾])|社群|物件(?!導向)/g;
const PROTECTED_WORD = new RegExp(`^(?:${PROTECTED_WORDS.source})$`);

/** Whether a whole word is one the vocabulary conversion leaves to plain character conversion. */
export function isProtectedWord(word: string): boolean {
  return PROTECTED_WORD.test(word);
}

export function sourceKeyOf(variant: Variant | string, vocabulary: boolean): SourceKey {
  if (variant === 'hk') return 'hk';
  return vocabulary ? 'twp' : 'tw';
}

export function converterFor(variant: Variant, vocabulary: boolean): TextConverter {
  const key = sourceKeyOf(variant, vocabulary);
  let converter = cache.get(key);
  if (converter) return converter;
  const raw = buildToMainland(key);
  converter = key === 'twp' ? guardProtectedWords(raw, converterFor('tw', false)) : raw;
  cache.set(key, converter);
  return converter;
}

function guardProtectedWords(vocabulary: TextConverter, plain: TextConverter): TextConverter {
  return (text) => {
    PROTECTED_WORDS.lastIndex = 0;
    let match = PROTECTED_WORDS.exec(text);
    if (!match) return vocabulary(text);
    let out = '';
    let from = 0;
    while (match) {
      // Each stretch is converted on its own so that no phrase is matched across a protected word.
      if (match.index > from) out += vocabulary(text.slice(from, match.index));
      out += plain(match[0]);
      from = match.index + match[0].length;
      match = PROTECTED_WORDS.exec(text);
    }
    if (from < text.length) out += vocabulary(text.slice(from));
    return out;
  };
}

/** OpenCC's generic Traditional to mainland Simplified, used only to build the script sets. */
export function traditionalToSimplified(): TextConverter {
  return buildToMainland('t');
}

/**
 * Mainland Simplified to OpenCC Traditional for text of single characters between line feeds.
 * On such text the full converter can match no phrase (its phrase dictionaries hold no
 * one-character entries), so only the compatibility-ideograph normalisation and the character
 * dictionary take part; leaving out the 1 MB phrase dictionary keeps the first detection fast.
 */
export function simplifiedToTraditionalChars(): TextConverter {
  return OpenCC.ConverterFactory([CJK_COMPATIBILITY], [ST_CHARACTERS]);
}
