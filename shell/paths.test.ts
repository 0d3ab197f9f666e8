import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanSegments, inside, resolveAppFile, resolveData, resolveDataDir, resolveServed } from './paths';

const ROOT = '/data/墨舟';

describe('resolveData', () => {
  it.each([
    ['library.json', join(ROOT, 'library.json')],
    ['/library.json', join(ROOT, 'library.json')],
    ['//settings.json', join(ROOT, 'settings.json')],
    ['books/abc.epub', join(ROOT, 'books', 'abc.epub')],
    ['covers/100%25.jpg', join(ROOT, 'covers', '100%.jpg')],
    ['books/%E4%B9%A6.epub', join(ROOT, 'books', '书.epub')],
    ['annotations/0123456789abcdef.json', join(ROOT, 'annotations', '0123456789abcdef.json')],
    ['fonts/a1b2c3d4e5f6.ttf', join(ROOT, 'fonts', 'a1b2c3d4e5f6.ttf')],
  ])('%s names %s', (rel, want) => expect(resolveData(ROOT, rel)).toBe(want));

  it.each([
    ['fonts.json', '不允许访问：fonts.json'],
    ['window-state.json', '不允许访问：window-state.json'],
    ['books', '不允许访问：books'],
    ['books/a/b', '不允许访问：books/a/b'],
    ['books/a%2Fb', '不允许访问：books/a%2Fb'],
    ['browser/x', '不允许访问：browser/x'],
    ['books/../settings.json', '非法路径：books/../settings.json'],
    ['books/./a.epub', '非法路径：books/./a.epub'],
    ['covers/a:b.jpg', '非法路径：covers/a:b.jpg'],
    ['covers/x?.jpg', '非法路径：covers/x?.jpg'],
    ['covers/x*.jpg', '非法路径：covers/x*.jpg'],
    ['covers/a<b>.jpg', '非法路径：covers/a<b>.jpg'],
    ['covers/a|b.jpg', '非法路径：covers/a|b.jpg'],
    ['covers/"a".jpg', '非法路径：covers/"a".jpg'],
    ['covers/100%.jpg', '非法路径：covers/100%.jpg'],
    ['covers/%E4.jpg', '非法路径：covers/%E4.jpg'],
    ['books\\a.epub', '非法路径：books\\a.epub'],
    ['books/a%5Cb.epub', '非法路径：books/a%5Cb.epub'],
    ['books/a%00.epub', '非法路径：books/a%00.epub'],
    ['books//a.epub', '非法路径：books//a.epub'],
    ['books/', '非法路径：books/'],
    ['books/%2E%2E', '非法路径：books/%2E%2E'],
    ['', '非法路径：'],
    ['/', '非法路径：/'],
  ])('%s is refused with %s', (rel, message) => {
    expect(() => resolveData(ROOT, rel)).toThrow(message);
  });
});

describe('cleanSegments and inside', () => {
  it('decodes before splitting', () => {
    expect(cleanSegments('a%2Fb/c')).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['/r', '/r/a', true],
    ['/r', '/r', false],
    ['/r/', '/r/a', true],
    ['/r', '/rx/a', false],
    ['/r', '/r/a/../../etc', false],
    ['/R', '/r/a', false],
    ['/', '/a', true],
    ['/', '/', false],
  ])('inside(%s, %s) is %s', (root, full, want) => expect(inside(root, full)).toBe(want));
});

describe('folder and served paths', () => {
  it('resolveDataDir takes only the exact folder names', () => {
    expect(resolveDataDir(ROOT, 'covers')).toBe(join(ROOT, 'covers'));
    for (const dir of ['library.json', 'covers/', '/covers', 'Covers', 'browser'])
      expect(() => resolveDataDir(ROOT, dir)).toThrow(`不允许访问：${dir}`);
  });

  it.each([
    ['/books/x.epub', join(ROOT, 'books', 'x.epub')],
    ['/covers/0123.jpg', join(ROOT, 'covers', '0123.jpg')],
    ['/fonts/a.woff2', join(ROOT, 'fonts', 'a.woff2')],
    ['/annotations/x.json', undefined],
    ['/library.json', undefined],
    ['/books/a/b.epub', undefined],
    ['/books/%2E%2E/library.json', undefined],
    ['/books/', undefined],
  ])('data host %s', (urlPath, want) => expect(resolveServed(ROOT, urlPath)).toBe(want));

  it.each([
    ['/', join('/app', 'index.html')],
    ['', join('/app', 'index.html')],
    ['/assets/index-1.js', join('/app', 'assets', 'index-1.js')],
    ['/assets/%E5%AD%97.woff2', join('/app', 'assets', '字.woff2')],
    ['/assets/..%2F..%2Fetc', undefined],
    ['/a//b', undefined],
  ])('app host %s', (urlPath, want) => expect(resolveAppFile('/app', urlPath)).toBe(want));
});
