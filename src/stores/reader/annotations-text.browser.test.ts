// A section document's text index: offsets of ranges, ranges from offsets, and the rectangles of
// the text a range covers, on documents built in code.
import { afterEach, describe, expect, it } from 'vitest';
import { noteIconAt } from './annotations-draw';
import { rangeFromOffsets, rangeOffsets, textIndex, textRects } from './annotations-text';

/**
 * Frames stay attached until the test ends because rectangles need a live layout; splice(0)
 * empties the list as it hands the frames over, so none is removed twice.
 */
const frames: HTMLIFrameElement[] = [];
afterEach(() => {
  for (const f of frames.splice(0)) f.remove();
});

/** A laid-out HTML document in a frame of its own. */
async function laidOut(body: string, css = ''): Promise<Document> {
  const frame = document.createElement('iframe');
  Object.assign(frame.style, { width: '600px', height: '400px', border: '0' });
  frames.push(frame);
  document.body.append(frame);
  const doc = frame.contentDocument as Document;
  doc.open();
  doc.write(
    `<!doctype html><style>body{margin:0;font:16px/20px sans-serif}${css}</style><body>${body}</body>`,
  );
  doc.close();
  // One animation frame passes before the document is handed out to be measured.
  await new Promise((r) => requestAnimationFrame(r));
  return doc;
}

/**
 * Parsed as XML because an HTML parser would not turn a CDATA section in a paragraph into a node
 * of its own.
 */
const xhtml = (body: string) =>
  new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${body}</body></html>`,
    'application/xhtml+xml',
  );

describe('the document text index', () => {
  it('joins the text and CDATA nodes under the body in document order', () => {
    const doc = xhtml('<p>甲<b>乙</b></p><p><![CDATA[丙<丁>]]></p>');
    const index = textIndex(doc);
    expect(index.text).toBe('甲乙丙<丁>');
    expect(index.starts).toEqual([0, 1, 2]);
  });

  it('measures ranges starting in text nodes and in elements alike', () => {
    const doc = xhtml('<p>一二</p><p>三<i>四五</i>六</p>');
    const index = textIndex(doc);
    const range = doc.createRange();
    const [, p2] = doc.querySelectorAll('p');
    // Offset 1 in an element counts children, so the range starts before the i element. The text
    // ahead of it, 一二三, gives start 3, and the covered 四五六 gives end 6.
    range.setStart(p2, 1);
    range.setEnd(p2.lastChild as Text, 1);
    expect(rangeOffsets(index, range)).toEqual([3, 6]);
    range.setStart(p2.firstChild as Text, 0);
    expect(rangeOffsets(index, range)).toEqual([2, 6]);
  });

  it('makes ranges from offsets that never end at the very start of a node', () => {
    const doc = xhtml('<p>一二</p><p>三四</p>');
    const index = textIndex(doc);
    // Offset 2 is both the end of the first node and the start of the second. The lookup lands on
    // the second, and the end is then moved back to the first.
    const range = rangeFromOffsets(index, 0, 2)!;
    expect(range.endContainer).toBe(index.nodes[0]);
    expect(range.endOffset).toBe(2);
    expect(range.toString()).toBe('一二');
    expect(rangeFromOffsets(index, 1, 3)!.toString()).toBe('二三');
    // An end beyond the text is clamped to the last node's length: start 3 is offset 1 in the
    // second node, and 99 becomes 2.
    expect(rangeFromOffsets(index, 3, 99)!.toString()).toBe('四');
    expect(rangeFromOffsets(index, 2, 2)).toBeNull();
    expect(rangeFromOffsets(textIndex(xhtml('<p/>')), 0, 1)).toBeNull();
  });
});

describe('text rectangles', () => {
  it('cover only the text, not the boxes of the elements it lies in', async () => {
    const doc = await laidOut(
      '<div style="padding:30px"><p style="margin:0">一二三</p><p style="margin:0;width:300px">四</p><p style="margin:0">五六</p></div>',
    );
    const index = textIndex(doc);
    // Offsets 1 to 5 cover 二三, 四 and 五, one piece in each paragraph, hence three rectangles.
    const range = rangeFromOffsets(index, 1, 5)!;
    const rects = textRects(range);
    expect(rects).toHaveLength(3);
    expect(rects[0].left).toBeGreaterThan(30);
    expect(rects[0].width).toBeLessThan(40);
    expect(rects[1].left).toBe(30);
    // The element-wide rectangle a range would also give is never among them.
    expect(Array.from(range.getClientRects()).some((r) => r.width >= 300)).toBe(true);
    expect(rects.some((r) => r.width >= 300)).toBe(false);
  });

  it('start from a range beginning in an element', async () => {
    const doc = await laidOut('<p>一二</p><p>三</p>');
    const range = doc.createRange();
    // Both boundaries lie in the body and count its children, so only the second paragraph is
    // covered and the walk has to begin at an element, not a text node.
    range.setStart(doc.body, 1);
    range.setEnd(doc.body, 2);
    expect(textRects(range)).toHaveLength(1);
  });

  it('put the note icon right of the paragraph in the column of the first line', async () => {
    const doc = await laidOut(
      `<div style="columns:2;column-gap:0;width:600px;height:100px"><p style="margin:0">${'字'.repeat(100)}</p></div>`,
    );
    const index = textIndex(doc);
    const range = rangeFromOffsets(index, 60, 62)!;
    const rects = textRects(range);
    const at = noteIconAt(range, rects)!;
    // Two columns without a gap in 600 px end at 300 and 600. The expected edge follows from where
    // the first rectangle landed, so the test does not depend on how the font breaks the lines.
    const column = rects[0].left < 300 ? 300 : 600;
    expect(at.x).toBe(column + 3);
    expect(at.y).toBe(rects[0].top + (rects[0].height - 12) / 2);
    expect(noteIconAt(range, [])).toBeNull();
  });
});
