// The PDF adapter over a small PDF written in code (two pages, an outline, a web link and a link
// to the other page) and over the shared PDF printed from a real chapter.
import { describe, expect, it } from 'vitest';
import { describeShared, sharedBlob } from '../../tests/support/shared-browser';
import { openBookFile } from '../open';
import type { Book } from '../types';

/** A PDF file from its objects (numbered from 1), with a correct cross-reference table. */
function pdfFile(objects: string[]): File {
  let out = '%PDF-1.7\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The cross-reference table records byte positions. A string length can stand in for them
    // because all the text here is ASCII, one byte per character once the File encodes it. The
    // header takes 9 characters, so object 1 starts at offset 9.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 is the reserved head of the free list, so the table has one entry more than there are
  // objects: 14 for the 13 of the small PDF.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Every entry must be exactly 20 bytes long, which is why the offset is padded to ten digits and
  // a space stands before the newline.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  // The catalogue must be object 1 and the document information object 9, since both numbers are
  // fixed here.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 9 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The name and media type both claim an EPUB while the bytes begin with `%PDF`, so opening
  // succeeds only if the content decides the format.
  return new File([out], 'small.epub', { type: 'application/epub+zip' });
}

const stream = (text: string) => `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;

/**
 * Objects refer to each other by their position in the list: 3 and 4 are the pages, 5 and 6 their
 * contents, 7 the font, 8 and 13 the links, 10 to 12 the outline. Add new ones at the end, or
 * every later reference shifts.
 */
const SMALL = () =>
  pdfFile([
    '<< /Type /Catalog /Pages 2 0 R /Outlines 10 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Resources << /Font << /F1 7 0 R >> >> /Contents 5 0 R /Annots [8 0 R 13 0 R] >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Resources << /Font << /F1 7 0 R >> >> /Contents 6 0 R >>',
    stream('BT /F1 24 Tf 40 300 Td (First page) Tj ET'),
    stream('BT /F1 24 Tf 40 300 Td (Second page) Tj ET'),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Annot /Subtype /Link /Rect [30 100 150 130] /A << /S /URI /URI (https://example.org/) >> >>',
    '<< /Title (Small PDF) /Author (A. Writer) >>',
    '<< /Type /Outlines /First 11 0 R /Last 12 0 R /Count 2 >>',
    '<< /Title (One) /Parent 10 0 R /Next 12 0 R /Dest [3 0 R /Fit] >>',
    '<< /Title (Two) /Parent 10 0 R /Prev 11 0 R /Dest [4 0 R /Fit] >>',
    '<< /Type /Annot /Subtype /Link /Rect [150 0 300 40] /Dest [4 0 R /Fit] >>',
  ]);

async function markupOf(book: Book, i: number): Promise<Document> {
  const text = await (await fetch(await book.sections[i].load())).text();
  return new DOMParser().parseFromString(text, 'text/html');
}

describe('PDF adapter', () => {
  it('opens a PDF named .epub by its content, with metadata, outline and pages', async () => {
    const book = await openBookFile(SMALL());
    expect(book.metadata).toMatchObject({ title: 'Small PDF', author: ['A. Writer'] });
    expect(book.rendition.layout).toBe('pre-paginated');
    // Both pages weigh the same, however much text they hold.
    expect(book.sections.map((s) => s.size)).toEqual([1000, 1000]);
    expect(book.toc.map((i) => [i.label, i.href])).toEqual([
      ['One', 'page-1'],
      ['Two', 'page-2'],
    ]);
    expect(book.resolveHref('page-2')?.index).toBe(1);
    const doc = await book.sections[1].createDocument();
    expect(doc.body.textContent).toBe('Second page');
    book.destroy();
  });

  it('gives each page a viewport, its text layer and its links, and draws the page at a scale', async () => {
    const book = await openBookFile(SMALL());
    const doc = await markupOf(book, 0);
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe('width=300, height=400');
    expect(doc.querySelector('.textLayer')?.textContent).toContain('First page');
    const links = [...doc.querySelectorAll('.linkLayer a')].map((a) => a.getAttribute('href'));
    // The links follow the order of `/Annots`. The second has a destination and no URL: `4 0 R` is
    // the second page, hence `page-2`.
    expect(links).toEqual(['https://example.org/', 'page-2']);
    expect(book.isExternal('https://example.org/')).toBe(true);
    expect(book.isExternal('page-2')).toBe(false);

    const frame = document.createElement('iframe');
    // The frame runs no scripts, yet its document stays reachable from the test.
    frame.setAttribute('sandbox', 'allow-same-origin');
    document.body.append(frame);
    await new Promise((resolve) => {
      frame.onload = resolve;
      book.sections[0].load().then((url) => {
        frame.src = url;
      });
    });
    const shown = frame.contentDocument!;
    // `render` is an addition of the PDF sections that the shared `Section` type does not declare.
    const section = book.sections[0] as Book['sections'][number] & {
      render(d: Document, s: number): Promise<void>;
    };
    await section.render(shown, 2);
    const img = shown.querySelector('.page > img') as HTMLImageElement;
    await img.decode();
    // The image has device pixels, 300 × 2 × the pixel ratio, while the page box below measures
    // 600 CSS pixels on any screen.
    expect(img.naturalWidth).toBe(600 * devicePixelRatio);
    expect(shown.querySelector<HTMLElement>('.page')!.getBoundingClientRect().width).toBe(600);
    frame.remove();

    const cover = await book.getCover();
    const bitmap = await createImageBitmap(cover!);
    // The cover is drawn at scale 1 without the pixel ratio, so its size equals the MediaBox.
    expect([bitmap.width, bitmap.height]).toEqual([300, 400]);
    book.destroy();
  });
});

describeShared('PDF adapter over the shared chapter', () => {
  it('reads the printed chapter with its title and text', async () => {
    const book = await openBookFile(await sharedBlob('fixtures/books/sanguo-ch01.pdf'));
    expect(book.metadata.title).toBe('三國演義（第一回）');
    expect(book.sections).toHaveLength(9);
    const doc = await book.sections[1].createDocument();
    expect(doc.body.textContent).toContain('宴桃園');
    const page = await markupOf(book, 1);
    expect(page.querySelectorAll('.textLayer span').length).toBeGreaterThan(100);
    book.destroy();
  });
});
