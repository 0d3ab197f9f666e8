/*
 * Checks how hrefs inside a book become container paths, resolved against the file that holds
 * them, with and without their fragment.
 */
import { describe, expect, it } from 'vitest';
import { resolveHrefWithFragment, resolvePath } from './path';

describe('container paths', () => {
  // Steps above the root are dropped, queries are cut off, and a lone percent sign that decodes to
  // nothing stays as written. A bare fragment gives the base file itself.
  it.each([
    ['chapter.xhtml', 'OEBPS/content.opf', 'OEBPS/chapter.xhtml'],
    ['../Images/a%20b.jpg', 'OEBPS/Text/p1.xhtml', 'OEBPS/Images/a b.jpg'],
    ['./x/./y.css?v=2', 'OEBPS/a.xhtml', 'OEBPS/x/y.css'],
    ['../../../../a.png', 'OEBPS/Text/p.xhtml', 'a.png'],
    ['/META-INF/x.xml', 'OEBPS/Text/p.xhtml', 'META-INF/x.xml'],
    ['xhtml/%E4%B8%80.xhtml', 'EPUB/package.opf', 'EPUB/xhtml/一.xhtml'],
    ['100%.xhtml', 'a.opf', '100%.xhtml'],
    ['#frag', 'OEBPS/Text/p.xhtml', 'OEBPS/Text/p.xhtml'],
    ['https://example.org/a', 'OEBPS/p.xhtml', 'https://example.org/a'],
  ])('%s in %s is %s', (href, base, expected) => {
    expect(resolvePath(href, base)).toBe(expected);
  });

  it('keeps the decoded fragment', () => {
    // The escape in s%201 becomes a space, and without a fragment no # is added.
    expect(resolveHrefWithFragment('c2.xhtml#s%201', 'OEBPS/Text/c1.xhtml')).toBe('OEBPS/Text/c2.xhtml#s 1');
    expect(resolveHrefWithFragment('c2.xhtml', 'OEBPS/Text/c1.xhtml')).toBe('OEBPS/Text/c2.xhtml');
  });
});
