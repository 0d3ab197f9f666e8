/*
 * Checks which encoding decodeText picks for given bytes and what text it returns, first on small
 * byte arrays, then on whole books. The helpers utf16, utf8 and join build inputs with or without
 * a byte order mark, cut short or malformed. decodingScore, which rates a decoded text, is tested
 * by itself. The book cases compare with a reference file that TextDecoder reads directly, so
 * decodeText is not checked against itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { describeShared, readShared } from '../../tests/support/shared';
import { decodeText, decodingScore } from './decode';

function utf16(text: string, littleEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  const view = new DataView(bytes.buffer);
  // Writes code units, so a surrogate pair stays two units, and takes the byte order from the flag
  // rather than from the machine. No mark is added.
  for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), littleEndian);
  return bytes;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const join = (...parts: (number[] | Uint8Array)[]) => new Uint8Array(parts.flatMap((p) => [...p]));
/**
 * In UTF-16 the only zero byte here comes from 一 (U+4E00). Two copies with CR LF between them are
 * 68 units, or 136 bytes with just 4 zeros, so zero bytes hardly hint at the encoding.
 */
const CHINESE = '話說天下大勢，分久必合，合久必分。这是一个简单的例子，我们来看看。';

describe('decodeText', () => {
  it.each([
    ['a lone UTF-8 mark', [0xef, 0xbb, 0xbf], '', 'utf-8'],
    [
      'UTF-8 after its mark, malformed bytes replaced',
      join([0xef, 0xbb, 0xbf], utf8('中'), [0xff]),
      '中\ufffd',
      'utf-8',
    ],
    ['UTF-16LE after its mark', join([0xff, 0xfe], utf16('中a', true)), '中a', 'utf-16le'],
    ['UTF-16BE after its mark', join([0xfe, 0xff], utf16('中a', false)), '中a', 'utf-16be'],
    ['a lone UTF-16LE mark', [0xff, 0xfe], '', 'utf-16le'],
    ['ASCII in UTF-16LE without a mark', utf16('Chapter one', true), 'Chapter one', 'utf-16le'],
    ['ASCII in UTF-16BE without a mark', utf16('Chapter one', false), 'Chapter one', 'utf-16be'],
    ['three bytes never reach the zero-byte test', [0x61, 0x00, 0x62], 'a\u0000b', 'utf-8'],
    ['an empty file', [], '', 'utf-8'],
    ['a mark later in the text is kept', utf8('a\ufeffb'), 'a\ufeffb', 'utf-8'],
    // A4A4 A4E5 is 中文 in Big5 and invalid UTF-8; as GB18030 it is kana.
    ['Big5 beside GB18030', [0xa4, 0xa4, 0xa4, 0xe5], '中文', 'big5'],
    // Big5 bytes that happen to form valid UTF-8 stay UTF-8.
    ['Big5 bytes that are valid UTF-8', [0xe4, 0xb8, 0xad], '中', 'utf-8'],
    // Every decoding gives one non-Han character: equal scores.
    ['equal scores', [0xa1, 0xa1], '\u3000', 'gb18030'],
  ])('%s', (_name, bytes, text, encoding) => {
    // A mark settles the encoding and is not part of the text; after it a bad byte becomes U+FFFD
    // instead of leading to another encoding.
    expect(decodeText(Uint8Array.from(bytes))).toEqual({ text, encoding });
  });

  it.each([
    [true, 'utf-16le'],
    [false, 'utf-16be'],
  ])(
    'finds Chinese UTF-16 without a mark, which has almost no zero bytes (little-endian %s)',
    (le, encoding) => {
      const bytes = utf16(`${CHINESE}\r\n${CHINESE}`, le);
      expect(decodeText(bytes)).toEqual({ text: `${CHINESE}\r\n${CHINESE}`, encoding });
    },
  );

  // Paired ASCII bytes read as UTF-16 give Han characters, but hardly ever common ones.
  it.each([
    ['French in Windows-1252', 'caf\xe9 au lait, tr\xe8s bien.\r\n', 'au lait, tr'],
    [
      'English with curly quotes',
      'Hello \x93world\x94, this is a test!\r\n\r\nChapter 1\r\nIt was a dark and stormy night.',
      'this is a test!',
    ],
  ])('does not read %s of an even byte count as UTF-16', (_name, text, kept) => {
    // Each character here is below U+0100 and becomes one byte, so \xe9 is a single E9, which is
    // not valid UTF-8 before a space.
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(bytes.length % 2).toBe(0);
    const result = decodeText(bytes);
    expect(['gb18030', 'big5']).toContain(result.encoding);
    // The kept text stops before an accented letter: in GB18030 and Big5 the byte E8 can form one
    // character with the s after it.
    expect(result.text).toContain(kept);
  });

  // A file cut one byte short: the odd byte is not read as half a character, nor does it hide the
  // encoding.
  it.each([
    ['Chinese UTF-16LE without a mark', () => utf16(`${CHINESE}\r\n${CHINESE}`, true), 'utf-16le'],
    ['Chinese UTF-16BE without a mark', () => utf16(`${CHINESE}\r\n${CHINESE}`, false), 'utf-16be'],
    ['ASCII UTF-16LE without a mark', () => utf16('Chapter one, the start.', true), 'utf-16le'],
    ['UTF-16LE after its mark', () => join([0xff, 0xfe], utf16(CHINESE, true)), 'utf-16le'],
    ['UTF-16BE after its mark', () => join([0xfe, 0xff], utf16(CHINESE, false)), 'utf-16be'],
  ])('reads %s cut one byte short without its trailing odd byte', (_name, make, encoding) => {
    const whole = make();
    const cut = whole.subarray(0, whole.length - 1);
    const result = decodeText(cut);
    expect(result.encoding).toBe(encoding);
    // The missing byte is half of the last unit, so exactly one unit is gone and no U+FFFD stands
    // in its place.
    expect(result.text).toBe(decodeText(whole).text.slice(0, -1));
  });

  it('rejects UTF-8 with an encoded surrogate and falls back to the legacy encodings', () => {
    // ED A0 80 would be U+D800, which strict UTF-8 refuses although the bytes of 的 before it are
    // valid.
    const result = decodeText(join(utf8('的'), [0xed, 0xa0, 0x80]));
    expect(['gb18030', 'big5']).toContain(result.encoding);
  });

  it('decodes a large file whole at most four times, even when both UTF-16 readings look like Chinese', () => {
    // "/f" and "f/" read as 是 in one byte order and as a radical (not Han) in the other; the last
    // byte fails strict UTF-8 only at the end.
    const bytes = join(utf8('/ff/'.repeat(64 * 1024)), [0xff]);
    let whole = 0;
    class CountingDecoder extends TextDecoder {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        // The input has 262,145 bytes. The threshold is one lower so that a UTF-16 reading without
        // the odd last byte still counts, while short samples do not.
        if (input && input.byteLength >= bytes.length - 1) whole++;
        return super.decode(input, options);
      }
    }
    // Only decoders made after this point are counted. The finally block puts the real class back
    // even if decodeText throws, or later tests would use the counting one.
    vi.stubGlobal('TextDecoder', CountingDecoder);
    try {
      decodeText(bytes);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(whole).toBeLessThanOrEqual(4);
  });

  it('never fails on binary junk', () => {
    let seed = 7;
    const junk = new Uint8Array(64 * 1024).map(() => {
      // The fixed seed gives the same bytes in each run. The first step gives 1,282,168,116, which
      // is shifted to 19,564 and stored modulo 256 as 108.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed >> 16;
    });
    // The second view has an odd 65,535 bytes and shifts each UTF-16 pair by one byte.
    for (const bytes of [junk, junk.subarray(1)]) {
      const result = decodeText(bytes);
      expect(['gb18030', 'big5', 'utf-16le', 'utf-16be']).toContain(result.encoding);
      expect(result.text).toContain('\ufffd');
    }
  });
});

describe('decodingScore', () => {
  it.each([
    ['no Han, no replacement', 'abc', 0],
    ['replacements without Han', 'a\ufffd\ufffd', -2],
    ['all common', '的是', 1],
    ['half common', '的鑫', 0.5],
    ['common with a replacement', '的的的\ufffd', 1 - 3 / 4],
    ['extension A and compatibility ideographs count as Han', '\u3400\uf900的是', 0.5],
  ])('%s', (_name, text, score) => {
    // The rows fit the share of common characters among the Han, less three times the share of
    // U+FFFD in the whole text: two in three characters give -2.
    expect(decodingScore(text)).toBeCloseTo(score, 10);
  });
});

const big5Dropped =
  /[㔩㸌伃劒却厓嚱堦壻妬峯嶤帬幷幺廻徧徴悞慙斾暎棃氊汚澘爲牀牕犂狥猨疎疴盌眘着竈筯箆緜羗羣胷脚臯荆藁虬蟇衆衞衮袴覩踪迹鏁隠隣顇顦飜駞鬬鵶鸎黄]/gu;

describeShared('decodeText on real books', () => {
  const text = (...p: string[]) => new TextDecoder().decode(readShared(...p)).replace(/^\ufeff/, '');
  const cases: [string, string, string, (t: string) => string][] = [];
  for (const [dir, base] of [
    ['fixtures/txt', 'sanguo-tw-ch01-05'],
    ['corpus/txt', 'sanguo-tw'],
    ['corpus/txt', 'tangshi300-tw'],
  ] as const) {
    for (const [suffix, encoding] of [
      ['utf8', 'utf-8'],
      ['utf8-bom', 'utf-8'],
      ['utf16le', 'utf-16le'],
      ['utf16le-bom', 'utf-16le'],
      ['gb18030', 'gb18030'],
      ['big5', 'big5'],
    ]) {
      // This file is added below with its text unchanged; here it would reach the last branch and
      // lose characters listed for the poems.
      if (base === 'sanguo-tw-ch01-05' && suffix === 'big5') continue;
      // iconv left out what Big5 cannot hold: a private-use character of the novel, 68 poem characters.
      const expect =
        suffix !== 'big5'
          ? (t: string) => t
          : base === 'sanguo-tw'
            ? (t: string) => t.replaceAll('\uf020', '')
            : (t: string) => t.replace(big5Dropped, '');
      cases.push([`${dir}/${base}.${suffix}.txt`, encoding, `${dir}/${base}.utf8.txt`, expect]);
    }
  }
  cases.push([
    'fixtures/txt/sanguo-tw-ch01-05.big5.txt',
    'big5',
    'fixtures/txt/sanguo-tw-ch01-05.utf8.txt',
    (t) => t,
  ]);
  cases.push([
    'corpus/txt/sanguo-cn.gb18030-crlf.txt',
    'gb18030',
    'corpus/txt/sanguo-cn.utf8-crlf.txt',
    (t) => t,
  ]);

  it.each(cases)('%s decodes as %s', (file, encoding, reference, expected) => {
    const result = decodeText(readShared(file));
    expect(result.encoding).toBe(encoding);
    // Asserting on a boolean keeps a failure from printing a whole book.
    expect(result.text === expected(text(reference))).toBe(true);
  });
});
