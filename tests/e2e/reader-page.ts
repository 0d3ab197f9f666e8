// What the end-to-end tests do in a reader window, in the browser variant and in a shell window
// alike: wait for the book, read what the pages show, reach the toolbar and its panels, and compare
// the text on screen with the conversion engine's output.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { type Browser, chromium, expect, type Locator, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { findChromium } from '../../shell/host/programs.mjs';

/** The book's first page is shown: the footer counts its pages. */
export async function readerReady(page: Page): Promise<void> {
  await expect(page.locator('.reader-footer-centre')).toHaveText(/^\d+ \/ \d+$/, { timeout: 30_000 });
  await expect(page.locator('.reader-status')).toHaveCount(0);
}

export interface Shown {
  index: number;
  text: string;
  /** The computed style of the section's body. */
  style: {
    writingMode: string;
    fontSize: string;
    fontFamily: string;
    fontWeight: string;
    color: string;
    background: string;
  };
  paragraphs: number;
}

/** The sections the pages show now, with their text and the look of their bodies. */
export const shownSections = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => {
    const view = document.querySelector('vellix-view') as unknown as {
      renderer?: { getContents(): { index: number; doc: Document }[] };
      lastLocation?: { index?: number };
    } | null;
    // Between the views of a switch there is none. The section of the current page comes first:
    // while the next one loads, both are there.
    const here = view?.lastLocation?.index;
    const contents = [...(view?.renderer?.getContents() ?? [])].sort(
      (a, b) => Number(b.index === here) - Number(a.index === here),
    );
    return contents.map(({ index, doc }) => {
      const body = doc.body ?? doc.documentElement;
      const s = doc.defaultView!.getComputedStyle(body);
      return {
        index,
        text: body.textContent ?? '',
        style: {
          writingMode: s.writingMode,
          fontSize: doc.defaultView!.getComputedStyle(doc.documentElement).fontSize,
          fontFamily: s.fontFamily,
          fontWeight: s.fontWeight,
          color: s.color,
          background: s.backgroundColor,
        },
        paragraphs: doc.querySelectorAll('p').length,
      };
    });
  });

/** A switch or a reopen replaces the view: the first section of the one showing, once there is one. */
export async function shown(page: Page): Promise<Shown> {
  for (let i = 0; i < 200; i++) {
    // A frame the switch takes away while it is read is no section either.
    const [first] = await shownSections(page).catch(() => []);
    if (first) return first;
    await page.waitForTimeout(50);
  }
  throw new Error('no section shown');
}

/** The position the view reports (its CFI) and the footer's page count. */
export async function position(page: Page): Promise<{ cfi: string; footer: string }> {
  for (let i = 0; i < 200; i++) {
    const at = await page.evaluate(() => {
      const view = document.querySelector('vellix-view') as unknown as {
        lastLocation?: { cfi?: string };
      } | null;
      const cfi = view?.lastLocation?.cfi;
      return cfi ? { cfi, footer: document.querySelector('.reader-footer-centre')?.textContent ?? '' } : null;
    });
    if (at) return at;
    await page.waitForTimeout(50);
  }
  throw new Error('no position');
}

/** The position once a page turn has finished: the same in two looks 400 ms apart. */
export async function settledPosition(page: Page) {
  let last = await position(page);
  for (let i = 0; i < 25; i++) {
    await page.waitForTimeout(400);
    const now = await position(page);
    if (now.cfi === last.cfi && now.footer === last.footer) return now;
    last = now;
  }
  throw new Error('the page never settled');
}

/** Brings the toolbar up the way a reader does: the pointer into the top band. */
export async function showToolbar(page: Page): Promise<Locator> {
  const width = page.viewportSize()?.width ?? (await page.evaluate(() => innerWidth));
  await page.mouse.move(width / 2, 300);
  await page.mouse.move(width / 2, 20);
  const toolbar = page.locator('.reader-toolbar');
  await expect(toolbar).toHaveClass(/is-visible/);
  return toolbar;
}

/** Clicks a toolbar button by its accessible name. */
export async function toolbarButton(page: Page, name: string): Promise<void> {
  const toolbar = await showToolbar(page);
  await toolbar.getByRole('button', { name, exact: true }).click();
}

/**
 * Goes on to the next section with Alt+ArrowRight, pressed again when the busy paginator dropped
 * it; false when there is no next section.
 */
async function tryNextSection(page: Page): Promise<boolean> {
  const from = (await shown(page)).index;
  for (let tries = 0; tries < 3; tries++) {
    await page.keyboard.press('Alt+ArrowRight');
    const moved = await expect
      .poll(async () => (await shown(page)).index, { timeout: 2500 })
      .not.toBe(from)
      .then(
        () => true,
        () => false,
      );
    if (moved) {
      await settledPosition(page);
      return true;
    }
  }
  return false;
}

export async function nextSection(page: Page): Promise<void> {
  if (!(await tryNextSection(page))) throw new Error('the next section never showed');
}

/** Walks through every section with Alt+ArrowRight from the first, collecting what each shows. */
export async function readThrough(page: Page): Promise<Map<number, Shown>> {
  const seen = new Map<number, Shown>();
  await page.keyboard.press('Alt+ArrowUp');
  do {
    const now = await shown(page);
    seen.set(now.index, now);
  } while (await tryNextSection(page));
  return seen;
}

let engineScript: Promise<string> | undefined;
let engineBrowser: Promise<Browser> | undefined;

/** The conversion engine bundled for a blank page (once per test process). */
function engineBundle(): Promise<string> {
  engineScript ??= build({
    entryPoints: [join(import.meta.dirname, 'engine-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  }).then((r) => r.outputFiles[0].text);
  return engineScript;
}

/** The text of every section of a book as the conversion engine converts it for display. */
export async function engineSections(
  path: string,
  mode: 'converted' | 'original' = 'converted',
): Promise<string[]> {
  // A browser of its own, apart from the windows under test.
  engineBrowser ??= chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await (await engineBrowser).newPage();
  try {
    await page.addScriptTag({ content: await engineBundle() });
    return await page.evaluate(
      ([data, name, m]) =>
        (
          globalThis as unknown as {
            mzrExpected: { convertedSections(d: string, n: string, m: string): Promise<string[]> };
          }
        ).mzrExpected.convertedSections(data, name, m),
      [readFileSync(path).toString('base64'), basename(path), mode] as const,
    );
  } finally {
    await page.close();
  }
}

/** The middle of the first link to a web address on the pages shown, and its address; null when none. */
export const linkOnPage = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector('vellix-view') as unknown as {
      renderer: { getContents(): { doc: Document }[] };
    };
    for (const { doc } of view.renderer.getContents()) {
      const a = doc.querySelector<HTMLAnchorElement>('a[href^="http"]');
      const frame = doc.defaultView?.frameElement?.getBoundingClientRect();
      const r = a?.getBoundingClientRect();
      if (a && frame && r && r.width > 0 && frame.left + r.left > 0 && frame.left + r.right < innerWidth)
        return { x: frame.left + r.left + r.width / 2, y: frame.top + r.top + r.height / 2, href: a.href };
    }
    return null;
  });

/** A click on that link made by a script (an untrusted event), as a book's own code would make it. */
export const scriptClickOnLink = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector('vellix-view') as unknown as {
      renderer: { getContents(): { doc: Document }[] };
    };
    view.renderer.getContents()[0]?.doc.querySelector<HTMLAnchorElement>('a[href^="http"]')?.click();
  });

/** Some characters that the conversion always changes, in their Traditional form. */
export const TRADITIONAL_ONLY = /[劉關張飛趙雲國義羅貫這說們]/u;
