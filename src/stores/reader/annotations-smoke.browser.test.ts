/*
 * Opens a sample book, selects a few characters around a name on a shown page, makes a highlight
 * of the selection and follows it while the display switches to the original text and back. The id
 * returned when the style is applied links the steps: each wait looks for that id among the
 * published infos. The assertion at the end concerns the info after the second switch; the values
 * logged on the way are for reading.
 */
import { expect, it } from 'vitest';
import { describeShared, sharedBlob } from '../../../tests/support/shared-browser';
import { opened, readerFor, shownDoc, until } from './__fixtures__/reader';
import { Annotations } from './annotations';

describeShared('smoke', () => {
  it('makes and finds', async () => {
    let layer!: Annotations;
    const r = await opened(await readerFor(await sharedBlob('corpus/books/sanguo-zh-TW-vertical.epub'), {
      // The reader builds the layer itself, so the callback keeps the instance for the direct
      // checkSelection call below.
      createLayer: (d, s) => (layer = new Annotations(d, s)),
    }));
    await r.controller.goToHref(r.store.getState().toc[3].href);
    await r.controller.next();
    const { doc, index } = shownDoc(r);
    const walker = doc.createTreeWalker(doc.body, 4);
    let node: Text | null = null;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n as Text).data.includes("吕布") && (n as Text).data.length > 40) { node = n as Text; break; }
    const at = node!.data.indexOf('吕布');
    const range = doc.createRange();
    range.setStart(node!, Math.max(0, at - 3));
    range.setEnd(node!, at + 5);
    doc.getSelection()!.removeAllRanges();
    doc.getSelection()!.addRange(range);
    layer.checkSelection(doc, index);
    console.log('menu', JSON.stringify(r.store.getState().menu));
    const id = r.controller.applyHighlightStyle('green')!;
    console.log('record', JSON.stringify(r.store.getState().highlights));
    const info = await until(r.store, (s) => Boolean(s.hlInfo[id]));
    console.log('info', JSON.stringify(info.hlInfo[id]));
    const g = shownDoc(r) && doc.defaultView!.frameElement!.parentElement!.querySelector('svg')!;
    console.log('svg', g.innerHTML.slice(0, 400));
    await r.controller.toggleDisplay();
    // An info under this id was already published before the switch, so the display mode is
    // awaited as well.
    const info2 = await until(r.store, (s) => s.display === 'original' && Boolean(s.hlInfo[id]));
    console.log('info2', JSON.stringify(info2.hlInfo[id]));
    await r.controller.toggleDisplay();
    const info3 = await until(r.store, (s) => s.display === 'converted' && Boolean(s.hlInfo[id]));
    console.log('info3', JSON.stringify(info3.hlInfo[id]));
    expect(info3.hlInfo[id].located).toBe(true);
  });
});
