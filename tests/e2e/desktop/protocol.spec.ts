/*
 * Sends a table of requests from a real app page to the host of a running shell and checks the
 * answers. One shell serves the whole run, and its data folder is filled before the first request.
 * The table crosses into the page as plain data, the page fetches row by row and hands back one
 * answer per row, and the two lists are compared by index. CORS headers are collected meanwhile on
 * the Playwright side.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { APP, ShellProcess } from './shell';

/** Stands for the data origin, which the host reports once it runs. */
const DATA = 'data-origin:';

let shell: ShellProcess;
test.beforeAll(async () => {
  shell = await ShellProcess.start();
  // The data folders exist once the library window is up.
  await shell.library();
  const d = shell.dataDir;
  writeFileSync(join(d, 'books', 'x.epub'), 'PK-book-bytes');
  writeFileSync(join(d, 'covers', 'x.JPG'), 'jpeg');
  writeFileSync(join(d, 'covers', 'id.jpg'), 'cover');
  writeFileSync(join(d, 'fonts', 'a.xyz'), 'font?');
  writeFileSync(join(d, 'library.json'), '[]');
  // With this file really present, the 403 expected for it cannot come from a missing file, which
  // would be 404.
  mkdirSync(join(d, 'annotations'), { recursive: true });
  writeFileSync(join(d, 'annotations', 'x.json'), '{}');
});
test.afterAll(async () => {
  await shell.stop();
});

/**
 * A header field is null when the answer lacks that header; a request that fails has only
 * `status`, set to 'network error'.
 */
interface Answer {
  status: number | string;
  type?: string | null;
  cache?: string | null;
  csp?: boolean;
  length?: string | null;
  body?: string;
}

/**
 * The URL parser acts before a request leaves: `/assets/../index.html` goes out as `/index.html`
 * (200) and `/%2e%2e/package.json` as `/package.json` (404). It leaves `%2F`, `%5C` and `%00` as
 * they are, so the host itself has to refuse those with 403.
 */
const CASES: Array<[string, string, string, Partial<Answer>]> = [
  [
    'the start page',
    'GET',
    `${APP}/`,
    { status: 200, type: 'text/html; charset=utf-8', cache: 'no-cache', csp: true },
  ],
  ['a folder of the app root', 'GET', `${APP}/assets`, { status: 404, body: 'Not Found' }],
  ['a missing app file', 'GET', `${APP}/nope.js`, { status: 404 }],
  ['dot segments resolved before the path rules', 'GET', `${APP}/assets/../index.html`, { status: 200 }],
  ['an encoded dot-dot out of the app root', 'GET', `${APP}/%2e%2e/package.json`, { status: 404 }],
  ['an encoded slash and dots', 'GET', `${APP}/assets%2F..%2F..%2Fpackage.json`, { status: 403 }],
  ['an encoded backslash', 'GET', `${APP}/..%5Cpackage.json`, { status: 403 }],
  ['an encoded NUL', 'GET', `${APP}/index.html%00`, { status: 403 }],
  [
    'a stored book',
    'GET',
    `${DATA}/books/x.epub`,
    {
      status: 200,
      type: 'application/epub+zip',
      cache: 'no-store',
      csp: false,
      length: '13',
      body: 'PK-book-bytes',
    },
  ],
  [
    'a HEAD of a stored book',
    'HEAD',
    `${DATA}/books/x.epub`,
    { status: 200, type: 'application/epub+zip', body: '' },
  ],
  [
    'a cover whose extension is upper case',
    'GET',
    `${DATA}/covers/x.JPG`,
    { status: 200, type: 'image/jpeg' },
  ],
  [
    'a cover with a query and a fragment',
    'GET',
    `${DATA}/covers/id.jpg?v=123#f`,
    { status: 200, body: 'cover' },
  ],
  [
    'an extension outside the table',
    'GET',
    `${DATA}/fonts/a.xyz`,
    { status: 200, type: 'application/octet-stream' },
  ],
  ['annotations are not served', 'GET', `${DATA}/annotations/x.json`, { status: 403, body: 'Forbidden' }],
  ['the library file is not served', 'GET', `${DATA}/library.json`, { status: 403 }],
  ['three segments', 'GET', `${DATA}/books/a/b.epub`, { status: 403 }],
  ['an encoded slash inside a served folder', 'GET', `${DATA}/books/a%2Fb.epub`, { status: 403 }],
  ['a missing book', 'GET', `${DATA}/books/missing.epub`, { status: 404 }],
  ['a POST', 'POST', `${APP}/index.html`, { status: 405, body: 'Method Not Allowed' }],
  ['a POST to the data host', 'POST', `${DATA}/books/x.epub`, { status: 405 }],
  ['another origin goes nowhere', 'GET', 'https://other.mzr/x', { status: 'network error' }],
  ['a file URL goes nowhere', 'GET', 'file:///etc/hostname', { status: 'network error' }],
];

test('the app protocol answers real requests from an app page by its status table', async () => {
  const page = await shell.library();
  // Scripts cannot read the CORS header itself (a readable cross-origin answer shows it matched);
  // the connection sees it.
  const cors = new Map<string, string | undefined>();
  // Attached before the first fetch so that no answer is missed. The method is in the key because
  // one book is asked for by both GET and HEAD.
  page.on('response', (r) =>
    cors.set(`${r.request().method()} ${r.url()}`, r.headers()['access-control-allow-origin']),
  );
  const data = await shell.dataOrigin();
  const answers = await page.evaluate(async (cases) => {
    const out: Answer[] = [];
    for (const [, method, url] of cases) {
      try {
        // The placeholder is spelled out because `DATA` does not exist inside the page;
        // `data-origin:/books/x.epub` becomes the data origin plus `/books/x.epub`. `no-store`
        // keeps the browser's cache from answering.
        const r = await fetch(url.replace('data-origin:', window.mzr!.dataOrigin), {
          method,
          cache: 'no-store',
        });
        out.push({
          status: r.status,
          type: r.headers.get('content-type'),
          cache: r.headers.get('cache-control'),
          csp: r.headers.has('content-security-policy'),
          length: r.headers.get('content-length'),
          body: await r.text(),
        });
      } catch {
        // A failed row still pushes an answer; leaving it out would shift all later answers
        // against their cases.
        out.push({ status: 'network error' });
      }
    }
    return out;
  }, CASES);
  for (const [i, [name, , , expected]] of CASES.entries()) {
    // Soft, so that one wrong row does not hide the others. Only the fields a case names are
    // compared.
    expect.soft(answers[i], name).toMatchObject(expected);
  }
  expect(cors.get(`GET ${data}/books/x.epub`)).toBe(APP);
  expect(cors.get(`HEAD ${data}/books/x.epub`)).toBe(APP);
  expect(cors.get(`GET ${APP}/`)).toBeUndefined();
});
