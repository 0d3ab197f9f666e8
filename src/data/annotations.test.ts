// Highlights read from files this version did not write, and the merge that keeps two windows of
// one book from dropping each other's changes.
import { describe, expect, it } from 'vitest';
import {
  type Annotations,
  type Highlight,
  mergeAnnotations,
  normaliseAnnotations,
  usableAnnotations,
} from './annotations';

/**
 * A highlight with every required field validly filled, so reading it back changes nothing and a
 * merge sees only the differences a test puts in `patch`. The text defaults to the id.
 */
const hl = (id: string, patch: Partial<Highlight> = {}): Highlight => ({
  id,
  cfi: `epubcfi(/6/2!/4/2,/1:0,/1:2)`,
  text: id,
  prefix: '',
  suffix: '',
  style: 'yellow',
  createdAt: 1,
  updatedAt: 1,
  anchor: { mode: 'converted', engine: 1, optsKey: '11111tw' },
  ...patch,
});

describe('reading highlights', () => {
  // Both steps are needed: the first drops entries that are not records, the second gives ids and
  // fills in fields.
  const read = (stored: unknown) => usableAnnotations(normaliseAnnotations(stored));

  // The second record has no id, so it gets one from its time and place: 36 in base 36 is `10`, at
  // index 1, hence `hl-10-1`. The third finds `a` taken and becomes `a-2`. An unknown style falls
  // back to yellow, a missing `updatedAt` copies `createdAt`, and a note that is not a string is
  // removed.
  it('keeps every highlight, filling what it lacks and keeping what it does not know', () => {
    const stored = {
      version: 3,
      highlights: [
        { id: 'a', cfi: 'c', text: '甲', style: 'red', createdAt: 5, colourName: 'crimson', note: 7 },
        { cfi: 'c', text: '乙', createdAt: 36 },
        { id: 'a', cfi: 'c', text: '丙', anchor: { mode: 'original', engine: 2 } },
        { id: 'x', text: '没有位置' },
        'not a record',
      ],
    };
    // `rest` holds the top-level fields the reader does not use; they have to survive, or the next
    // save would lose them.
    const { highlights, bookmarks, ...rest } = read(stored);
    expect(rest).toEqual({ version: 3 });
    expect(bookmarks).toEqual([]);
    expect(highlights).toEqual([
      {
        id: 'a',
        cfi: 'c',
        text: '甲',
        prefix: '',
        suffix: '',
        style: 'yellow',
        createdAt: 5,
        updatedAt: 5,
        colourName: 'crimson',
        anchor: { mode: 'converted', engine: 1, optsKey: '' },
      },
      expect.objectContaining({ id: 'hl-10-1', text: '乙', createdAt: 36 }),
      expect.objectContaining({
        id: 'a-2',
        text: '丙',
        anchor: { mode: 'original', engine: 2, optsKey: '' },
      }),
      // Nowhere to go: shown as lost, and kept in the file until the reader deletes it.
      expect.objectContaining({ id: 'x', cfi: '', text: '没有位置' }),
    ]);
  });

  it('reads a well-formed file unchanged', () => {
    // The optional note is included because it is kept only when it is a string.
    const file = { bookmarks: [], highlights: [hl('a', { note: '想法' })] };
    expect(read(JSON.parse(JSON.stringify(file)))).toEqual(file);
  });
});

describe('merging what another window stored', () => {
  const file = (...highlights: Highlight[]): Annotations => ({ bookmarks: [], highlights });
  // Shows the note beside the id, so a row can tell whose copy of a record won as well as which
  // records remain.
  const ids = (a: Annotations) => a.highlights.map((h) => `${h.id}${h.note ? `:${h.note}` : ''}`);

  // Each row gives the base, mine, theirs and the expected result. Order matters: records still in
  // theirs come first, in their order, then those only mine has. That is why both adding one gives
  // a, c, b.
  it.each([
    ['both added one', file(hl('a')), file(hl('a'), hl('b')), file(hl('a'), hl('c')), ['a', 'c', 'b']],
    ['they removed one I kept', file(hl('a'), hl('b')), file(hl('a'), hl('b')), file(hl('b')), ['b']],
    ['I removed one they kept', file(hl('a'), hl('b')), file(hl('b')), file(hl('a'), hl('b')), ['b']],
    ['they changed one', file(hl('a')), file(hl('a')), file(hl('a', { note: '他' })), ['a:他']],
    [
      'both changed one: mine wins',
      file(hl('a')),
      file(hl('a', { note: '我' })),
      file(hl('a', { note: '他' })),
      ['a:我'],
    ],
    ['they removed one I changed', file(hl('a')), file(hl('a', { note: '我' })), file(), ['a:我']],
    ['nothing else happened', file(hl('a')), file(hl('a'), hl('b')), file(hl('a')), ['a', 'b']],
  ])('%s', (_name, base, mine, theirs, expected) => {
    expect(ids(mergeAnnotations(base, mine, theirs))).toEqual(expected);
  });

  describe('a file another version wrote, with a highlight without an id and one whose id is taken', () => {
    // As the data layer merges: this page's lists as the reader read the file, the file as stored.
    const stored = {
      highlights: [
        { id: 'a', cfi: 'c', text: '甲', createdAt: 1 },
        { cfi: 'c', text: '乙', createdAt: 36, colourName: 'crimson' },
        { id: 'a', cfi: 'c', text: '丙', createdAt: 2 },
      ],
    };
    // The base has been through the reader, so its ids are `a`, `hl-10-1` and `a-2` and its styles
    // are filled in.
    const base = usableAnnotations(normaliseAnnotations(stored));
    // Left without reader ids on purpose: the merge has to work them out from the stored order and
    // arrive at the same ones as the base. Each call parses a new copy.
    const theirs = () => normaliseAnnotations(JSON.parse(JSON.stringify(stored)));
    // An empty style marks a record taken as stored. Had the merge written back the reader's copy
    // of an untouched highlight, it would show `yellow` here.
    const texts = (a: Annotations) => a.highlights.map((h) => `${h.text}:${h.style ?? ''}`);

    it.each([
      [
        'restyling the one without an id',
        (l: Highlight[]) => l.map((h) => (h.text === '乙' ? { ...h, style: 'pink' as const } : h)),
        ['甲:', '乙:pink', '丙:'],
      ],
      [
        'removing the one without an id',
        (l: Highlight[]) => l.filter((h) => h.text !== '乙'),
        ['甲:', '丙:'],
      ],
      [
        'removing the one whose id was taken',
        (l: Highlight[]) => l.filter((h) => h.text !== '丙'),
        ['甲:', '乙:'],
      ],
    ])('%s changes that one record only', (_name, change, expected) => {
      // Records the change leaves alone are the same objects as in the base, so they compare equal
      // and the stored version is kept.
      const merged = mergeAnnotations(base, { ...base, highlights: change(base.highlights) }, theirs());
      expect(texts(merged)).toEqual(expected);
      // Read again, the file gives each highlight the id this page knew it by.
      expect(usableAnnotations(normaliseAnnotations(merged)).highlights.map((h) => h.id)).toEqual(
        merged.highlights.map((h) => h.id),
      );
    });
  });

  describe('bookmarks another version wrote, one without an id and two sharing one', () => {
    const stored = {
      bookmarks: [
        { cfi: 'c1', label: '一', createdAt: 1 },
        { id: 'b', cfi: 'c2', label: '二', createdAt: 2 },
        { id: 'b', cfi: 'c3', label: '三', createdAt: 3 },
      ],
    };
    // The ids become `bm-1-0`, `b` and `b-2`. Unlike highlights, bookmarks get no other fields
    // filled in.
    const base = usableAnnotations(normaliseAnnotations(stored));
    const theirs = () => normaliseAnnotations(JSON.parse(JSON.stringify(stored)));

    it('gives each a reader id of its own', () => {
      expect(new Set(base.bookmarks.map((b) => b.id)).size).toBe(3);
    });

    it.each([
      ['一', ['二', '三']],
      ['二', ['一', '三']],
      ['三', ['一', '二']],
    ])('removing %s removes that one only, and it stays removed', (gone, expected) => {
      // Found by label, since the stored ids are missing or shared and only the reader's ids tell
      // the three apart.
      const id = base.bookmarks.find((b) => b.label === gone)!.id;
      const mine = { ...base, bookmarks: base.bookmarks.filter((b) => b.id !== id) };
      const merged = mergeAnnotations(base, mine, theirs());
      expect(merged.bookmarks.map((b) => b.label)).toEqual(expected);
      // The merged records carry their reader ids into the file. Without that, removing the first
      // bookmark would move the third to index 1 and it would be read as `b-1` instead of `b-2`.
      const again = usableAnnotations(normaliseAnnotations(JSON.parse(JSON.stringify(merged))));
      expect(again.bookmarks.map((b) => b.id)).toEqual(merged.bookmarks.map((b) => b.id));
    });
  });

  it('merges bookmarks the same way', () => {
    const mark = (id: string) => ({ id, cfi: 'c', label: id, createdAt: 1 });
    // The base has `a` and mine does not, so its absence counts as a removal even though theirs
    // still holds it. `b` is unknown to the base, so it counts as their addition and stays.
    const merged = mergeAnnotations(
      { bookmarks: [mark('a')], highlights: [] },
      { bookmarks: [], highlights: [] },
      { bookmarks: [mark('a'), mark('b')], highlights: [] },
    );
    expect(merged.bookmarks.map((b) => b.id)).toEqual(['b']);
  });
});
