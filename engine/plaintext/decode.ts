import type { DecodedText, TextEncodingName } from './types';

// Frequent characters in both scripts: a decoding that produced real Chinese hits them often, one
// that produced mojibake rarely does.
const COMMON_CHARS =
  '的一是不了人我在有他这這为為之大来來以个個中上们們到说說国國和地也子时時道出而要于於就下得可你年生自会會那后後能对對着著事其里裡所去行过過家十用发發天如然作方成者多日都三小军軍二无無同么麼经經法当當起与與好看学學进進种種将將还還分此心前面又定见見只主没沒公从從手老明想问問间間话話长長相两兩点點现現知很动動开開意最本新正理已被她让讓给給什样樣情该該把些别別战戰高因门門外实實真吃回关關重内內但车車民女它身口西力水先机機路美东東部气氣体體应應头頭儿兒';

const HAN = 1;
const COMMON = 2;
const REPLACEMENT = 3;
const CLASS_OF = new Uint8Array(0x10000);
CLASS_OF.fill(HAN, 0x3400, 0x4dc0).fill(HAN, 0x4e00, 0xa000).fill(HAN, 0xf900, 0xfb00);
for (let i = 0; i < COMMON_CHARS.length; i++) CLASS_OF[COMMON_CHARS.charCodeAt(i)] = COMMON;
CLASS_OF[0xfffd] = REPLACEMENT;

/** How much a decoded text looks like real Chinese: high for hits on common characters, low for U+FFFD. */
export function decodingScore(text: string): number {
  const counts = new Int32Array(4);
  const n = text.length;
  for (let i = 0; i < n; i++) counts[CLASS_OF[text.charCodeAt(i)]]++;
  const common = counts[COMMON];
  const han = counts[HAN] + common;
  const bad = counts[REPLACEMENT];
  if (han === 0) return -bad;
  return common / han - (3 * bad) / (han + bad);
}

// Any byte pair reads as some UTF-16 unit and ASCII pairs mostly as Han, so a Western text whose
// legacy decodings hold no Han at all would lose to a UTF-16 reading of pure noise. Real Chinese
// scores above 0.25; such noise scores about 0.01.
const MIN_UTF16_SCORE = 0.05;

/** Decodes with replacement; an encoding the platform lacks gives the empty text. */
function decodeLoose(bytes: Uint8Array, encoding: TextEncodingName): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(encoding, { ignoreBOM: true });
  } catch {
    return '';
  }
  return decoder.decode(bytes);
}

function decodeStrictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function zeroByteShares(bytes: Uint8Array): { even: number; odd: number } {
  const half = Math.floor(bytes.length / 2);
  let even = 0;
  let odd = 0;
  const end = half * 2;
  for (let i = 0; i < end; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  if (bytes.length > end && bytes[end] === 0) even++;
  return { even: even / half, odd: odd / half };
}

// A UTF-16 file cut one byte short keeps its text: the odd byte at the end cannot be half of a unit
// worth showing, and reading it would end the text in U+FFFD.
function evenPart(bytes: Uint8Array, from = 0): Uint8Array {
  return bytes.subarray(from, from + ((bytes.length - from) & ~1));
}

// A UTF-16 reading of bytes that are not UTF-16 scores as noise within its first few thousand
// characters. The two byte orders are judged there, and only the better one, if it passes, is decoded
// whole: the file is then decoded whole at most four times (strict UTF-8, both legacy encodings, one
// UTF-16 reading).
const UTF16_SAMPLE_BYTES = 64 * 1024;

function utf16Reading(bytes: Uint8Array): DecodedText | undefined {
  const even = evenPart(bytes);
  const sample = even.subarray(0, UTF16_SAMPLE_BYTES);
  let best: DecodedText | undefined;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const encoding of ['utf-16le', 'utf-16be'] as const) {
    const text = decodeLoose(sample, encoding);
    const score = decodingScore(text);
    if (score >= MIN_UTF16_SCORE && score > bestScore) {
      best = { text, encoding };
      bestScore = score;
    }
  }
  if (!best || sample.length === even.length) return best;
  return { text: decodeLoose(even, best.encoding), encoding: best.encoding };
}

export function decodeText(bytes: Uint8Array): DecodedText {
  const n = bytes.length;
  if (n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return { text: decodeLoose(bytes.subarray(3), 'utf-8'), encoding: 'utf-8' };
  if (n >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: decodeLoose(evenPart(bytes, 2), 'utf-16le'), encoding: 'utf-16le' };
  if (n >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: decodeLoose(evenPart(bytes, 2), 'utf-16be'), encoding: 'utf-16be' };
  if (n >= 4) {
    const { even, odd } = zeroByteShares(bytes);
    if (odd > 0.3 && even < 0.05)
      return { text: decodeLoose(evenPart(bytes), 'utf-16le'), encoding: 'utf-16le' };
    if (even > 0.3 && odd < 0.05)
      return { text: decodeLoose(evenPart(bytes), 'utf-16be'), encoding: 'utf-16be' };
  }
  const utf8 = decodeStrictUtf8(bytes);
  if (utf8 !== undefined) return { text: utf8, encoding: 'utf-8' };

  // Chinese in UTF-16 has zero bytes only in its ASCII units, so the zero-byte test above misses it:
  // the text also competes as UTF-16 in the likelier byte order. The first best score wins.
  let best: DecodedText = { text: '', encoding: 'gb18030' };
  let bestScore = Number.NEGATIVE_INFINITY;
  const consider = (text: string, encoding: TextEncodingName, floor = Number.NEGATIVE_INFINITY) => {
    const score = decodingScore(text);
    if (score >= floor && score > bestScore) {
      best = { text, encoding };
      bestScore = score;
    }
  };
  consider(decodeLoose(bytes, 'gb18030'), 'gb18030');
  consider(decodeLoose(bytes, 'big5'), 'big5');
  const utf16 = n >= 2 ? utf16Reading(bytes) : undefined;
  if (utf16) consider(utf16.text, utf16.encoding, MIN_UTF16_SCORE);
  return best;
}
