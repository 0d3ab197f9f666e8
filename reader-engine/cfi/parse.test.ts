/*
 * Pins down the CFI grammar and the operations that work on strings alone, with no DOM. The first
 * suite fixes the structure parse returns and the input it refuses. The second relies on that
 * structure, since collapse, compare and toIndex parse the strings they are given.
 */
import { describe, expect, it } from 'vitest';
import { CFIError, collapse, compare, fromIndex, isCFI, joinIndir, parse, stringify, toIndex } from './parse';

describe('parse', () => {
  // The outer array has one step list per "!"-separated part, and the character offset sits on the
  // last step.
  it('reads a path with indirection, id assertions and a character offset', () => {
    expect(parse('epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/3:10)')).toEqual([
      [{ index: 6 }, { index: 4, id: 'chap01ref' }],
      [
        { index: 4, id: 'body01' },
        { index: 10, id: 'para05' },
        { index: 3, offset: 10 },
      ],
    ]);
  });

  it('reads a range into parent, start and end', () => {
    expect(parse('epubcfi(/6/4[chap01ref]!/4[body01]/10[para05],/2/1:1,/3:4)')).toEqual({
      parent: [
        [{ index: 6 }, { index: 4, id: 'chap01ref' }],
        [
          { index: 4, id: 'body01' },
          { index: 10, id: 'para05' },
        ],
      ],
      start: [[{ index: 2 }, { index: 1, offset: 1 }]],
      end: [[{ index: 3, offset: 4 }]],
    });
  });

  it("reads a range whose ends are offsets alone as offsets in the parent's last step", () => {
    // The parent gives up its last step /3, which is copied into both ends with their own offsets.
    // Mixing an offset-only end with a full path is therefore refused.
    expect(parse('epubcfi(/6/4!/4/10/3,:1,:5)')).toEqual(parse('epubcfi(/6/4!/4/10,/3:1,/3:5)'));
    expect(() => parse('epubcfi(/6/4!/4/10/3,:1,/3:5)')).toThrow(CFIError);
  });

  // In [,y] the empty first entry stays, so the second is still the text after the location.
  // [;s=b] has no text at all and yields only the side.
  it.each([
    ['/2/1:3[yyy]', { text: ['yyy'] }],
    ['/2/1:3[xx,y]', { text: ['xx', 'y'] }],
    ['/2/1:3[,y]', { text: ['', 'y'] }],
    ['/2/1:3[;s=b]', { side: 'b' }],
    ['/2/1:3[yyy;s=a]', { text: ['yyy'], side: 'a' }],
  ])('reads the text and side assertions of %s', (local, expected) => {
    const path = parse(`epubcfi(/6/4!/4/10${local})`) as ReturnType<typeof parse> & unknown[][];
    expect(path[1].at(-1)).toEqual({ index: 1, offset: 3, ...expected });
  });

  it('reads temporal and spatial offsets', () => {
    const path = parse('epubcfi(/6/4!/4/2~23.5@5.75:97.6)') as { index: number }[][];
    // The colon after "@" separates x from y and is not read as a character offset.
    expect(path[1][1]).toEqual({ index: 2, temporal: 23.5, spatial: [5.75, 97.6] });
  });

  it('unescapes circumflex escapes, also after percent-decoding of a URL fragment', () => {
    const raw = 'epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/3:10[Ф-"spa ce"-99%-aa^[bb^]^^])';
    // The second form has been through URL encoding with lower-case hex for "[", and must decode
    // to the same CFI.
    for (const cfi of [raw, decodeURIComponent(encodeURIComponent(raw).replace(/%5B/g, '%5b'))]) {
      const path = parse(cfi) as { text?: string[] }[][];
      expect(path[1].at(-1)?.text).toEqual(['Ф-"spa ce"-99%-aa[bb]^']);
    }
    expect(stringify(parse(raw))).toBe(raw);
  });

  // Covers empty paths, an unclosed assertion, a range with two parts instead of three, a trailing
  // "!", a fractional offset, a dangling escape and an offset without a step.
  it.each([
    '',
    'epubcfi()',
    'epubcfi(/6/4[chap01ref)',
    'epubcfi(/6/a)',
    'epubcfi(/6/4,/2)',
    'epubcfi(/6/4!)',
    'epubcfi(/6/4:1.5)',
    'epubcfi(/6/4[x^)',
    'epubcfi(:3)',
  ])('refuses %j with a CFIError', (cfi) => {
    expect(() => parse(cfi)).toThrow(CFIError);
  });
});

describe('operations without a document', () => {
  it('recognises CFIs', () => {
    expect(isCFI('epubcfi(/6/4)')).toBe(true);
    expect(isCFI(' epubcfi(/6/4!/4/2:0) ')).toBe(true);
    expect(isCFI('chapter01.xhtml#p3')).toBe(false);
  });

  it('joins a base CFI and a local one, a local range staying a range', () => {
    expect(joinIndir('epubcfi(/6/4[chap01ref])', 'epubcfi(/4/10/3:10)')).toBe(
      'epubcfi(/6/4[chap01ref]!/4/10/3:10)',
    );
    // Joining works on the text, so the "!" ends up in the range's parent and both ends stay
    // relative to it.
    const joined = joinIndir('epubcfi(/6/4)', 'epubcfi(/4/10,/2/1:1,/3:4)');
    expect(collapse(joined)).toBe('epubcfi(/6/4!/4/10/2/1:1)');
    expect(collapse(joined, true)).toBe('epubcfi(/6/4!/4/10/3:4)');
  });

  it('collapses a range whose parent holds the indirection', () => {
    expect(collapse('epubcfi(/6/4!/4/10,/2/1:1,/3:4)', true)).toBe('epubcfi(/6/4!/4/10/3:4)');
    expect(collapse('epubcfi(/6/4!/4/10/3:4)')).toBe('epubcfi(/6/4!/4/10/3:4)');
  });

  // Step indices decide before offsets, a path sorts before its own extensions, ids are ignored,
  // and a range counts by its start.
  it.each([
    ['epubcfi(/6/4!/4/10/3:10)', 'epubcfi(/6/6!/4/2/1:0)', -1],
    ['epubcfi(/6/4!/4/10/3:10)', 'epubcfi(/6/4!/4/10/3:2)', 1],
    ['epubcfi(/6/4!/4/10/1:0)', 'epubcfi(/6/4!/4/10/2/1:0)', -1],
    ['epubcfi(/6/4!/4/10)', 'epubcfi(/6/4!/4/10/1:0)', -1],
    ['epubcfi(/6/4[a]!/4/10/3:5)', 'epubcfi(/6/4[b]!/4/10/3:5)', 0],
    ['epubcfi(/6/4!/4/10,/2/1:1,/3:4)', 'epubcfi(/6/4!/4/10/2/1:2)', -1],
    ['epubcfi(/6/4!/4/10,/3:1,/3:4)', 'epubcfi(/6/4!/4/10/2/1:2)', 1],
    ['epubcfi(/6/4)', 'epubcfi(/6/4!/4/2/1:0)', -1],
  ])('orders %s against %s as %i', (a, b, sign) => {
    expect(Math.sign(compare(a, b))).toBe(sign);
    // Negating 0 gives -0, which toBe tells apart from 0, hence the fallback.
    expect(Math.sign(compare(b, a))).toBe(-sign || 0);
  });

  it('round-trips section indices through base CFIs, later sections comparing greater', () => {
    const cfis = [0, 1, 2, 9, 10, 250].map(fromIndex);
    expect(cfis.map(toIndex)).toEqual([0, 1, 2, 9, 10, 250]);
    // Indices 2 and 9 become /6/6 and /6/20, which would sort the wrong way round as plain
    // strings.
    for (let i = 1; i < cfis.length; i++) expect(compare(cfis[i - 1], cfis[i])).toBeLessThan(0);
    expect(toIndex(joinIndir(fromIndex(7), 'epubcfi(/4/2,/1:0,/1:5)'))).toBe(7);
  });
});
