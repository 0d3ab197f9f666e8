// Comic-book archives: images in numeric-aware name order, one pre-paginated page each.
import { describe, expect, it } from 'vitest';
import { makeZip, PNG } from '../__fixtures__/books';
import { openBookFile } from '../open';

/**
 * The media type is empty unless a test passes one, so by default only the .cbz name can tell the
 * opener what the file is.
 */
const cbz = async (files: Record<string, string | Uint8Array>, name = 'story.cbz', type = '') =>
  new File([await makeZip(files)], name, { type });

describe('comic-book archives', () => {
  it('makes a page of every image, in numeric order, with the first as cover and the file name as title', async () => {
    const book = await openBookFile(
      await cbz({
        'p/page10.png': PNG,
        'p/page2.png': PNG,
        'p/Page1.PNG': PNG,
        'info.txt': 'x',
        'p/page3.jxl': PNG,
      }),
    );
    // Page1.PNG comes first although its capital letter and extension differ from the others, and
    // page10 comes last because its digits compare as the number 10, not as a 1 followed by a 0.
    // The text file gets no page.
    expect(book.sections.map((s) => s.id)).toEqual([
      'p/Page1.PNG',
      'p/page2.png',
      'p/page3.jxl',
      'p/page10.png',
    ]);
    expect(book.toc.map((i) => i.label)).toEqual(['Page1.PNG', 'page2.png', 'page3.jxl', 'page10.png']);
    expect(book.metadata.title).toBe('story.cbz');
    expect(book.rendition.layout).toBe('pre-paginated');
    expect((await book.getCover())?.type).toBe('image/png');
    // page10 was written to the archive first, but its index is its place in the sorted pages,
    // counted from zero.
    expect(book.resolveHref('p/page10.png')?.index).toBe(3);
    const markup = await (await fetch(await book.sections[0].load())).text();
    const doc = new DOMParser().parseFromString(markup, 'text/html');
    const img = doc.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    // The page's image must carry the archive entry's bytes unchanged, so the whole buffers are
    // compared.
    expect(await (await fetch(img.src)).arrayBuffer()).toEqual(PNG.buffer);
    book.destroy();
  });

  it('is chosen by the media type as well as the name', async () => {
    // The name has no extension here, which leaves the media type as the only clue to the format.
    const book = await openBookFile(await cbz({ 'a.jpg': PNG }, 'comic', 'application/vnd.comicbook+zip'));
    expect(book.sections).toHaveLength(1);
  });

  it('refuses an archive without images', async () => {
    await expect(openBookFile(await cbz({ 'readme.txt': 'no pictures' }))).rejects.toThrow(
      'No supported image files in archive',
    );
  });
});
