// The converted section documents a mount keeps: built once and shared, bounded by their text, and
// never handed to a later mount (another display, other conversion settings); the texts a file's
// loader keeps belong to that file alone.
import { describe, expect, it } from 'vitest';
import { makeZipLoader } from '../../../reader-engine/loader';
import { bookOf, makeZip } from '../../../reader-engine/view/__fixtures__/view';
import { defaultSettings } from '../../lib/settings';
import { opened, readerFor, until } from './__fixtures__/reader';
import { SectionDocuments, weightOf } from './section-documents';

/**
 * The HTML parser adds html, head and body around the paragraph, so a four-character text weighs
 * 8,000 + 4 × 50 + 4 = 8,204 in weightOf.
 */
const docOf = (text: string) => new DOMParser().parseFromString(`<p>${text}</p>`, 'text/html');
const bodyText = (doc: Document) => doc.body?.textContent ?? '';

describe('SectionDocuments', () => {
  it('builds a section once for callers at the same time and after, and builds a failed one again', async () => {
    const kept = new SectionDocuments();
    let builds = 0;
    const build = async () => {
      builds++;
      return docOf('一');
    };
    // Both calls run before the build settles: the first stores its pending promise, and the
    // second finds it there.
    const [a, b] = await Promise.all([kept.get(0, build), kept.get(0, build)]);
    expect(await kept.get(0, build)).toBe(a);
    expect(b).toBe(a);
    expect(builds).toBe(1);
    // get attaches its own rejection handler before returning the promise, so the failed entry is
    // gone by the time this await ends and the next ask runs its own build.
    await expect(kept.get(1, () => Promise.reject(new Error('bad zip')))).rejects.toThrow('bad zip');
    expect(bodyText(await kept.get(1, async () => docOf('二')))).toBe('二');
  });

  it('keeps no more than its budget, dropping the least recently asked for first', async () => {
    const one = weightOf(docOf('四個字的'));
    // Room for two such documents but not three: 2 × 8,204 + 10 = 16,418, against 24,612 for
    // three.
    const budget = 2 * one + 10;
    const kept = new SectionDocuments(budget);
    const made: number[] = [];
    const build = (i: number, text: string) => async () => {
      made.push(i);
      return docOf(text);
    };
    await kept.get(0, build(0, '四個字的'));
    await kept.get(1, build(1, '四個字的'));
    // A hit moves its entry to the end of the map, leaving the order 1, 0, so the trim after
    // section 2 drops 1.
    await kept.get(0, build(0, '四個字的'));
    await kept.get(2, build(2, '四個字的'));
    expect(kept.size).toBeLessThanOrEqual(budget);
    // 1 was the least recent: gone; 0 was asked for again and stays.
    await kept.get(0, build(0, '四個字的'));
    // Building 1 again pushes out 2, which leaves 0 and 1 kept for the checks after the oversized
    // document.
    await kept.get(1, build(1, '四個字的'));
    expect(made).toEqual([0, 1, 2, 1]);
    // One document over the whole budget is handed out but never kept, and pushes nothing out.
    const huge = '這一段比整個預算還要長得多'.repeat(budget / 10);
    // repeat cuts 1,641.8 down to 1,641, and 13 characters each time make 21,333, over the budget
    // by text alone. Its entry is removed before any size is added, so the second ask has to build
    // again.
    await kept.get(3, build(3, huge));
    await kept.get(3, build(3, huge));
    expect(made.filter((i) => i === 3)).toHaveLength(2);
    expect(kept.size).toBeLessThanOrEqual(budget);
    await kept.get(0, build(0, '四個字的'));
    await kept.get(1, build(1, '四個字的'));
    expect(made).toEqual([0, 1, 2, 1, 3, 3]);
    kept.clear();
    expect(kept.size).toBe(0);
  });

  // Counted by text alone, all twenty documents would fit in each case. With elements and
  // attributes, a picture page weighs 8,265, a ruby page 49,750 and an inlined image at least
  // 28,222.
  it.each([
    ['picture pages, without text', () => '<div><img src="images/page.jpg" alt=""/></div>'],
    ['every character in a ruby of its own', () => '<ruby>說<rt>ㄕㄨㄛ</rt></ruby>'.repeat(400)],
    [
      'an image inlined in its attribute',
      (i: number) => `<img src="data:image/png;base64,${String(i).repeat(20_000)}"/>`,
    ],
  ])('counts what a document holds beside its text: %s', async (_name, body) => {
    const budget = 100_000;
    const kept = new SectionDocuments(budget);
    let builds = 0;
    const build = (i: number) => async () => {
      builds++;
      return new DOMParser().parseFromString(`<html><body>${body(i)}</body></html>`, 'text/html');
    };
    for (let i = 0; i < 20; i++) await kept.get(i, build(i));
    expect(kept.size).toBeLessThanOrEqual(budget);
    // The first ones went to make room.
    await kept.get(0, build(0));
    // Twenty first builds and one more for section 0; had it still been kept, the count would stay
    // at 20.
    expect(builds).toBe(21);
  });
});

const BOOK = () =>
  bookOf(['<p>劉備說：「這裡有書。」</p>', '<p>關羽與張飛</p>'], {
    metadata: '<dc:title>劉備傳</dc:title><dc:language>zh-TW</dc:language>',
  });

describe('the documents of a mounted book', () => {
  it('are kept for the mount and never reach the next one: a display switch, new conversion settings', async () => {
    const r = await opened(await readerFor(await BOOK()));
    const first = r.controller.book!;
    const converted = await first.sections[0].createDocument();
    expect(bodyText(converted)).toBe('刘备说：“这里有书。”');
    expect(await first.sections[0].createDocument()).toBe(converted);

    await r.controller.toggleDisplay();
    expect(r.store.getState().display).toBe('original');
    // The book is read from the controller again because each mount opens the file anew; `first`
    // still refers to the earlier one.
    const stored = await r.controller.book!.sections[0].createDocument();
    expect(stored).not.toBe(converted);
    expect(bodyText(stored)).toBe('劉備說：「這裡有書。」');

    await r.controller.toggleDisplay();
    const settings = defaultSettings();
    settings.conversion.quotes = false;
    const before = r.controller.book;
    r.controller.applySettings(settings);
    // applySettings does not wait for the remount. The status stays 'ready' during a reopen, so
    // the cleared switching flag is what marks its end.
    await until(r.store, (s) => r.controller.book !== before && s.status === 'ready' && !s.switching);
    const unquoted = await r.controller.book!.sections[0].createDocument();
    expect(bodyText(unquoted)).toBe('刘备说：「这里有书。」');
  });

  it('are dropped with the book: once destroyed, a section is built again', async () => {
    const r = await opened(await readerFor(await BOOK()));
    const book = r.controller.book!;
    const kept = await book.sections[1].createDocument();
    await r.controller.toggleDisplay();
    // This asks the old book object, whose mount the toggle has closed; the text is still
    // converted as before, but in a new document.
    const again = await book.sections[1].createDocument();
    expect(again).not.toBe(kept);
    expect(bodyText(again)).toBe(bodyText(kept));
  });
});

describe('the texts a ZIP loader keeps', () => {
  it('are the file’s own: two files with the same entry read differently, each again the same', async () => {
    const a = await makeZip({ 'c.xhtml': '<p>甲</p>' });
    const b = await makeZip({ 'c.xhtml': '<p>乙</p>' });
    // The second round reads each file after the other has been read, so texts shared by entry
    // name alone would show up as the wrong character.
    for (let round = 0; round < 2; round++) {
      expect(await (await makeZipLoader(a)).loadText('c.xhtml')).toBe('<p>甲</p>');
      expect(await (await makeZipLoader(b)).loadText('c.xhtml')).toBe('<p>乙</p>');
    }
  });
});
