/*
 * Checks the conversion between CFI strings and DOM ranges against really parsed documents. The
 * first suites feed CFIs to toRange and inspect the boundary it returns. The middle ones build
 * ranges, turn them into CFIs with fromRange and resolve those again, so both directions must
 * agree. The last goes through an opened book, where a CFI first gives a section index and then an
 * anchor to run on that section's document.
 */
import { describe, expect, it } from 'vitest';
import { describeShared, sharedBlob } from '../../tests/support/shared-browser';
import { openBookFile } from '../open';
import { fromRange, toRange } from './dom';
import { joinIndir } from './parse';

// The example content document of the EPUB CFI specification.
const CHAPTER = `<html xmlns="http://www.w3.org/1999/xhtml">
    <head><title>…</title></head>
    <body id="body01">
    	<p>…</p>
    	<p>…</p>
    	<p>…</p>
    	<p>…</p>
        <p id="para05">xxx<em>yyy</em>0123456789</p>
    	<p>…</p>
    	<p>…</p>
    	<img id="svgimg" src="foo.svg" alt="…"/>
    	<p>…</p>
    	<p>…</p>
    </body>
</html>`;

/**
 * XML parsing keeps the whitespace between elements as text nodes, and the XHTML namespace in the
 * markup is what makes doc.body work.
 */
const parseDoc = (text: string) => new DOMParser().parseFromString(text, 'application/xhtml+xml');

/** The boundary as text before it inside its container's text, for readable expectations. */
function describePoint(container: Node, offset: number): string {
  // In a text node the bar marks the offset, so 3 in "yyy" gives "yyy|". For an element the offset
  // counts child nodes.
  if (container.nodeType === Node.TEXT_NODE) {
    const text = container.nodeValue ?? '';
    return `${text.slice(0, offset)}|${text.slice(offset)}`;
  }
  const el = container as Element;
  return `<${el.localName}${el.id ? `#${el.id}` : ''}>@${offset}`;
}

describe('toRange on the worked examples', () => {
  const doc = parseDoc(CHAPTER);
  // Only the steps after the last "!" are walked here. In /4/10/3:10, /4 is the body, /10 its
  // fifth element, and /3 the text after the em, whose end is offset 10. Text and side assertions
  // do not move the result.
  it.each([
    ['epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/3:10)', '0123456789|'],
    ['epubcfi(/6/4!/4/10/3:10)', '0123456789|'],
    ['epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/2/1:3)', 'yyy|'],
    ['epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/1:0)', '|xxx'],
    ['epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/2/1:3[yyy])', 'yyy|'],
    ['epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/2/1:3[xx,y])', 'yyy|'],
    ['epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/2/1:3[;s=b])', 'yyy|'],
    ['epubcfi(/6/4[chap01ref]!/4[body01]/16[svgimg])', '<img#svgimg>@0'],
    ['epubcfi(/6/4[chap01ref]!/4[body01]/10[para05])', '<p#para05>@0'],
  ])('%s points at %s', (cfi, expected) => {
    const range = toRange(doc, cfi);
    expect(range.collapsed).toBe(true);
    expect(describePoint(range.startContainer, range.startOffset)).toBe(expected);
  });

  it('resolves the range example to the text it spans', () => {
    // The parent steps are put before each end: /4/10/2/1:1 starts after the first y, and
    // /4/10/3:4 ends after "0123".
    const range = toRange(doc, 'epubcfi(/6/4[chap01ref]!/4[body01]/10[para05],/2/1:1,/3:4)');
    expect(range.toString()).toBe('yy0123');
    expect(toRange(doc, 'epubcfi(/6/4!/4/10/3,:1,:5)').toString()).toBe('1234');
  });

  // By index, /20 is the tenth element of the body, a plain paragraph. The id of the last step is
  // looked up before any walking, so the image wins.
  it('takes the element an id assertion names even when the step indices disagree', () => {
    const range = toRange(doc, 'epubcfi(/6/4!/4/20[svgimg])');
    expect(range.startContainer).toBe(doc.getElementById('svgimg'));
  });

  // Stored positions must still open when the text has changed. An index out of range lands before
  // the first or after the last child, steps below text stay in that text, and offset 500 stops at
  // the end of the ten characters. An id on a step that is not the last is not looked up.
  it.each([
    ['an index past the last child', 'epubcfi(/4/99)'],
    ['an index before the first child', 'epubcfi(/4/0)'],
    ['steps below a leaf', 'epubcfi(/4/10/2/1/8/6:3)'],
    ['an offset past the text', 'epubcfi(/4/10/3:500)'],
    ['a missing id', 'epubcfi(/4/10[nothere]/3:2)'],
  ])('resolves %s to a position without throwing', (_name, cfi) => {
    expect(() => toRange(doc, cfi)).not.toThrow();
  });
});

describe('runs of adjacent text nodes', () => {
  // Builds a new document for each call, because the edits below change the tree.
  function splitDoc() {
    const doc = parseDoc(
      '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body><p id="p">ab<em>x</em></p></body></html>',
    );
    const p = doc.getElementById('p')!;
    // "ab", a comment, "cd": one run of text, as a script or a highlighter leaves it.
    p.insertBefore(doc.createTextNode('cd'), p.querySelector('em'));
    // childNodes[1] is the "cd" node by now, so the comment lands between the two text nodes.
    p.insertBefore(doc.createComment('note'), p.childNodes[1]);
    return { doc, p };
  }

  // Offsets count through the whole run. For 3, "ab" covers only 2 characters, so the remaining 1
  // falls in "cd".
  it.each([
    [0, 'ab', 0],
    [1, 'ab', 1],
    [2, 'ab', 2], // on the boundary: the end of the earlier node
    [3, 'cd', 1],
    [4, 'cd', 2],
  ])('offset %i falls in %s at %i', (offset, text, inNode) => {
    const { doc } = splitDoc();
    const range = toRange(doc, `epubcfi(/4/2/1:${offset})`);
    expect(range.startContainer.nodeValue).toBe(text);
    expect(range.startOffset).toBe(inNode);
  });

  it('counts the text before a node of the run when building a CFI', () => {
    const { doc, p } = splitDoc();
    const range = doc.createRange();
    range.setStart(p.childNodes[2], 1); // "cd", after the comment
    range.collapse(true);
    // The 2 characters of "ab" plus offset 1 give 3; the comment adds nothing. The paragraph's id
    // is recorded, while the body has none.
    expect(fromRange(range)).toBe('epubcfi(/4/2[p]/1:3)');
  });
});

describe('fromRange and toRange round trip', () => {
  const doc = parseDoc(`<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>
    <section id="s1"><h1>Title</h1><p>One <em>two</em> three</p><!-- c --><p><img alt=""/><img alt=""/></p></section>
    <p>Tail 文字</p></body></html>`);
  const p1 = doc.querySelector('section p')!;
  const imgs = doc.querySelectorAll('img');
  const tail = doc.querySelector('body > p')!;
  // Each row holds a function that makes its range, and the text expected from the start of the
  // body to the restored position. Between the two images there is no text node, so the CFI names
  // the empty run /3:0, which resolves to child offset 1.
  const cases: [string, () => Range, string][] = [
    ['inside a text node', () => at(p1.firstChild!, 2), 'TitleOn'],
    ['inside an inline element', () => at(p1.querySelector('em')!.firstChild!, 1), 'TitleOne t'],
    ['between two images', () => at(imgs[0].parentNode!, 1), 'TitleOne two three'],
    ['at the start of an element with only elements', () => at(imgs[0].parentNode!, 0), 'TitleOne two three'],
    ['in CJK text', () => at(tail.firstChild!, 7), 'TitleOne two three Tail 文字'],
  ];
  function at(node: Node, offset: number) {
    const r = doc.createRange();
    r.setStart(node, offset);
    r.collapse(true);
    return r;
  }
  it.each(cases)('a position %s comes back where it was', (_name, make, textBefore) => {
    const range = make();
    const back = toRange(doc, fromRange(range));
    // Boundary points compare as 0 only for the same container and offset, so a neighbouring node
    // that looks the same on screen would fail.
    expect(back.compareBoundaryPoints(Range.START_TO_START, range)).toBe(0);
    const before = doc.createRange();
    before.setStart(doc.body, 0);
    before.setEnd(back.startContainer, back.startOffset);
    expect(before.toString().replace(/\s+/g, ' ').trim()).toBe(textBefore);
  });

  it('a range across elements comes back with the same text, ids recorded on its steps', () => {
    const range = doc.createRange();
    range.setStart(p1.firstChild!, 1);
    range.setEnd(tail.firstChild!, 4);
    const cfi = fromRange(range);
    // The ends share only the body step /4. They part at /2 (the section) and /4 (the tail
    // paragraph), so the rest of each path goes into its own range part.
    expect(cfi).toMatch(/^epubcfi\(\/4,\/2\[s1\]\/4\/1:1,\/4\/1:4\)$/);
    expect(toRange(doc, cfi).toString()).toBe(range.toString());
    expect(toRange(doc, joinIndir('epubcfi(/6/4)', cfi)).toString()).toBe(range.toString());
  });
});

describe('ranges that reach outside the body', () => {
  const doc = parseDoc(
    '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body><p>ab</p><p>cd</p></body></html>',
  );
  // In these cases the two ends share no leading step that could serve as the range's parent, so
  // fromRange has to cut the range to the body first.
  it.each<[string, (r: Range) => void]>([
    ['the whole body selected as a node', (r) => r.selectNode(doc.body)],
    ['the whole document', (r) => r.selectNodeContents(doc.documentElement)],
    [
      'from the head into the body',
      (r) => {
        r.setStart(doc.querySelector('title')!.firstChild!, 0);
        r.setEnd(doc.querySelector('p')!.firstChild!, 1);
      },
    ],
  ])('%s gives a CFI that parses and spans the body text', (_name, select) => {
    const range = doc.createRange();
    select(range);
    const cfi = fromRange(range);
    const back = toRange(doc, cfi);
    const inBody = doc.createRange();
    inBody.selectNodeContents(doc.body);
    // The cut is made on a clone, so range still has its original end here. An end beyond the
    // body's content means all of "abcd" is kept; the third case ends inside the first paragraph,
    // after "a".
    const expected = range.compareBoundaryPoints(Range.END_TO_END, inBody) > 0 ? 'abcd' : 'a';
    expect(back.toString()).toBe(expected);
  });
});

describeShared('book CFIs on the example publication', () => {
  it('finds the section through the package and the range inside it', async () => {
    const book = await openBookFile(await sharedBlob('corpus/cfi/cfi-spec-example.epub'));
    const { index, anchor } = book.resolveCFI!('epubcfi(/6/4[chap01ref]!/4[body01]/10[para05],/2/1:1,/3:4)');
    expect(book.sections[index].id).toBe('OEBPS/chapter01.xhtml');
    // The anchor is a function of the document, so the section's document has to be created before
    // the range exists.
    const doc = await book.sections[index].createDocument();
    expect((anchor(doc) as Range).toString()).toBe('yy0123');
    expect(book.sections[index].cfi).toBe('epubcfi(/6/4[chap01ref])');
    // An unresolved section gives index -1 and no exception, so callers must check it before
    // indexing sections.
    expect(book.resolveCFI!('epubcfi(/6/14[nothere]!/4/2)').index).toBe(-1);
    // The index path decides which itemref is meant; an id naming another one does not move it.
    expect(book.resolveCFI!('epubcfi(/6/6[chap01ref]!/4/2)').index).toBe(2);
    book.destroy();
  });
});
