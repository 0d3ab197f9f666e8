/*
 * Mounts the book collections and the continue card in a real browser, because what is checked
 * depends on layout, scrolling, focus, image loading and computed colours. Made-up books go into a
 * grid or list within a scrolling box of fixed size; a case then scrolls, presses keys or renders
 * again, lets a frame pass, and reads the result from the DOM. The mounted tree is kept in one
 * shared variable, so a case mounts once and the hook below removes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../theme/tokens.css';
import '../theme/base.css';
import { frame, key, type Mounted, mount, step } from './__fixtures__/mount';
import { BookList } from './BookList';
import type { BookActions, BookView } from './bookView';
import { ContinueCard } from './ContinueCard';
import { CoverGrid } from './CoverGrid';
import { coverColourNumber } from './coverColour';
import { imageTint } from './coverTint';
import { PacedScroller } from './scrollPace';
import { parseCssColour, tintOf } from './tint';
import { SCROLLER } from './useVisibleRows';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/**
 * The fields follow from the index: odd books have an author, and every third one, from 0 on, is
 * new while the others show a percentage. Book 1 thus has an author and `1%`. All books share the
 * one cover address, and equal arguments give equal texts, so a case can call this again for its
 * expected values.
 */
const books = (n: number, coverUrl?: string): BookView[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `book-${i}`,
    title: `第${i}本书，书名很长很长很长很长很长很长很长很长很长很长很长很长`,
    author: i % 2 ? '佚名' : '',
    coverUrl,
    status: i % 3 ? { kind: 'percent', text: `${i % 100}%` } : { kind: 'new', text: '新增' },
    added: '2024年1月2日',
  }));
const actions: BookActions = { open: () => {}, menu: () => [] };
/**
 * The items are already views, so the collections' `view` step hands them back unchanged.
 */
const same = (book: BookView) => book;

/**
 * The attribute marks the box as the scroller, and its fixed height limits how many rows are near
 * the view. The tree is stored in `mounted` so that the hook can unmount it.
 */
async function inScroller(node: React.ReactNode, width = 1000, height = 800) {
  mounted = await mount(
    <div {...{ [SCROLLER]: '' }} style={{ width, height, overflowY: 'auto' }}>
      {node}
    </div>,
  );
  return mounted.host.querySelector<HTMLElement>(`[${SCROLLER}]`)!;
}

/** The tint as the browser writes it back in a style. */
const asCss = (tint: string) => tint.replace(/rgb\((\d+) (\d+) (\d+)\)/, 'rgb($1, $2, $3)');
/**
 * Lets one frame pass inside `step`, so that measurements and the renders they cause are done
 * before the DOM is read.
 */
const settle = () => step(frame);
const shownIndexes = () =>
  [...document.querySelectorAll('[data-nav-index]')].map((e) => Number(e.getAttribute('data-nav-index')));

describe('cover grid', () => {
  it('of 2000 books renders only the rows near the view, five columns in 1000 units', async () => {
    const scroller = await inScroller(
      <CoverGrid items={books(2000)} view={same} actions={actions} label="全部" />,
    );
    await settle();
    const first = document.querySelector('.mzr-cover-grid-row') as HTMLElement;
    // The computed value lists one resolved size per column, so counting the parts counts the
    // columns.
    expect(getComputedStyle(first).gridTemplateColumns.split(' ')).toHaveLength(5);
    const shown = shownIndexes();
    expect(shown[0]).toBe(0);
    // 60 books would be twelve rows of five, far below the 400 rows of the whole grid.
    expect(shown.length).toBeLessThan(60);
    await step(async () => {
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
    });
    const end = shownIndexes();
    // Indexes count from 0, so the last of 2000 books is 1999.
    expect(end.at(-1)).toBe(1999);
    expect(end[0]).toBeGreaterThan(1900);
  });

  it('cards keep their size whether their cover has loaded, failed or was never there', async () => {
    await inScroller(
      <>
        <CoverGrid
          view={same}
          items={books(
            3,
            'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
          )}
          actions={actions}
          label="a"
        />
        <CoverGrid items={books(3, '/no/such/cover.jpg')} view={same} actions={actions} label="b" />
        <CoverGrid items={books(3)} view={same} actions={actions} label="c" />
      </>,
    );
    // The broken images fail, and give way to generated covers.
    const broken = [...document.querySelectorAll<HTMLImageElement>('img[src="/no/such/cover.jpg"]')].filter(
      (img) => !img.complete,
    );
    // Only images still loading are waited for: one that had already failed would not fire `error`
    // again, and the wait would never end.
    await step(() =>
      Promise.all(broken.map((img) => new Promise((r) => img.addEventListener('error', r, { once: true })))),
    );
    await settle();
    const sizes = [...document.querySelectorAll('.mzr-cover')].map((c) => {
      const r = c.getBoundingClientRect();
      // Rounding to a tenth keeps tiny layout differences between columns from counting as
      // different sizes.
      return `${r.width.toFixed(1)}×${r.height.toFixed(1)}`;
    });
    expect(new Set(sizes).size).toBe(1);
    // The broken image gave way to the generated cover; the others load only when near the view.
    expect(document.querySelectorAll('.mzr-cover.is-generated')).toHaveLength(6);
    // Six generated covers are the three whose image failed and the three without an address, so
    // the images left to check are those of the first grid.
    expect(
      [...document.querySelectorAll('.mzr-cover img')].every((i) => i.getAttribute('loading') === 'lazy'),
    ).toBe(true);
  });

  it('covers that come in while the grid is flung wait until it slows down or stops', async () => {
    const gif = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
    // `PacedScroller` replaces the plain box of `inScroller` here, so that the covers have a
    // scroll pace to read.
    mounted = await mount(
      <PacedScroller style={{ width: 1000, height: 800, overflowY: 'auto' }}>
        <CoverGrid items={books(2000, gif)} view={same} actions={actions} label="全部" />
      </PacedScroller>,
    );
    const scroller = mounted.host.querySelector<HTMLElement>(`[${SCROLLER}]`)!;
    // Counts covers that have an address which has not failed but no `img` yet, which is how
    // `Cover` renders while fetching is not allowed.
    const waiting = () => document.querySelectorAll('.mzr-cover.is-image:not(:has(img))').length;
    await settle();
    expect(document.querySelectorAll('.mzr-cover.is-image img').length).toBeGreaterThan(0);
    expect(waiting()).toBe(0);
    // Covers that arrive at rest fade in; those that arrive while the list moves show at once.
    const loaded = (which: string) => document.querySelectorAll(`.mzr-cover.is-loaded${which}`).length;
    // Images load in their own time, so this waits for the first one before looking at how it was
    // shown.
    await vi.waitUntil(() => loaded('') > 0);
    expect(loaded('.is-instant')).toBe(0);
    // Flung: several screens a frame.
    for (let i = 0; i < 8; i++)
      await step(async () => {
        // Each frame jumps 1200 in a box 800 high, so no row stays in view from one frame to the
        // next.
        scroller.scrollTop += 1200;
        await frame();
      });
    const onScreen = [...document.querySelectorAll('.mzr-cover.is-image')].filter((c) => {
      const r = c.getBoundingClientRect();
      // Rows are also rendered outside the view; only covers that overlap the visible height are
      // kept.
      return r.bottom > 0 && r.top < 800;
    });
    // `every` is true for an empty list, so the next check would prove nothing without a cover on
    // screen.
    expect(onScreen.length).toBeGreaterThan(0);
    expect(onScreen.every((c) => !c.querySelector('img'))).toBe(true);
    // At rest the waiting covers are fetched.
    await step(() => new Promise((r) => setTimeout(r, 300)));
    expect(waiting()).toBe(0);
    // Browsing slowly, each cover is fetched as its card comes in.
    for (let i = 0; i < 60; i++) {
      await step(async () => {
        // Sixty steps of 10 move the list 600 in all, enough to bring new rows in, yet slowly
        // enough that no cover may be held back.
        scroller.scrollTop += 10;
        await frame();
      });
      expect(waiting()).toBe(0);
    }
    // The covers that loaded during the slow scroll came in while the list was moving, so they
    // skip the fade although they were never held back.
    expect(loaded('.is-instant')).toBeGreaterThan(0);
  });

  it('long titles are cut in the card and whole in its tooltip and name', async () => {
    await inScroller(<CoverGrid items={books(1)} view={same} actions={actions} label="全部" />);
    const open = document.querySelector<HTMLButtonElement>('.mzr-cover-card-open')!;
    expect(open.title).toBe(books(1)[0].title);
    expect(open.getAttribute('aria-label')).toBe(`打开《${books(1)[0].title}》`);
    const title = open.querySelector<HTMLElement>('.mzr-cover-title')!;
    // Content taller than its box means that the title really is cut off in the card.
    expect(title.scrollHeight).toBeGreaterThan(title.clientHeight);
  });

  it('arrow keys move through the grid, bringing rows in that were not rendered', async () => {
    const scroller = await inScroller(
      <CoverGrid items={books(2000)} view={same} actions={actions} label="全部" />,
      1000,
      600,
    );
    await settle();
    // With the focus outside the grid this gives `NaN`, which equals none of the expected indexes.
    const focused = () =>
      Number(document.activeElement?.closest('[data-nav-index]')?.getAttribute('data-nav-index'));
    await step(() => document.querySelector<HTMLElement>('[data-nav-index="0"] button')!.focus());
    await key(document.activeElement!, 'ArrowRight');
    await key(document.activeElement!, 'ArrowDown');
    // Right goes from 0 to 1, and down adds a row of five: 6.
    expect(focused()).toBe(6);
    // Each press goes to whatever holds the focus by then, so the focus must have moved before the
    // next one. Forty rows of five lead from 6 to 206, well past the rows first rendered.
    for (let i = 0; i < 40; i++) await key(document.activeElement!, 'ArrowDown');
    await settle();
    await settle();
    expect(focused()).toBe(206);
    expect(scroller.scrollTop).toBeGreaterThan(0);
    await key(document.activeElement!, 'ArrowLeft');
    expect(focused()).toBe(205);
    await settle();
  });

  it('the row holding the focus stays rendered when it scrolls far away', async () => {
    const scroller = await inScroller(
      <CoverGrid items={books(2000)} view={same} actions={actions} label="全部" />,
    );
    await settle();
    const card = document.querySelector<HTMLElement>('[data-nav-index="2"] button')!;
    await step(() => card.focus());
    await step(async () => {
      // Book 2 is in the first row, which at this offset would no longer be rendered but for the
      // focus.
      scroller.scrollTop = 40_000;
      await frame();
    });
    // This must be the very same element: had the row been removed, the focus would have fallen
    // back to the body.
    expect(document.activeElement).toBe(card);
    expect(card.isConnected).toBe(true);
  });
});

describe('book list', () => {
  it('renders 2000 rows as a handful, each with its title, author, status and date', async () => {
    await inScroller(<BookList items={books(2000)} view={same} actions={actions} label="全部" />);
    await settle();
    // A row takes 64 plus a gap of 2, so about a dozen fill the 800 of the box; the limit leaves
    // room for rows kept ready around them.
    expect(document.querySelectorAll('.mzr-row').length).toBeLessThan(80);
    const row = document.querySelectorAll('.mzr-row')[1];
    expect(row.querySelector('.mzr-row-title')?.textContent).toBe(books(2)[1].title);
    expect(row.querySelector('.mzr-row-author')?.textContent).toBe('佚名');
    expect(row.querySelector('.mzr-row-status')?.textContent).toBe('1%');
    expect(row.querySelector('.mzr-row-added')?.textContent).toBe('2024年1月2日');
    // Book 0 is new, so its status is a pill and not a percentage.
    expect(document.querySelectorAll('.mzr-row')[0].querySelector('.mzr-pill')?.textContent).toBe('新增');
  });
});

// Both collections must cope with a shrinking list in the same way, so one case runs for each.
describe.each([
  ['book list', BookList, '.mzr-row'],
  ['cover grid', CoverGrid, '.mzr-cover-card'],
] as const)('%s losing books', (_name, Collection, card) => {
  it('shows the books left, whether the last one or one before it went', async () => {
    const all = books(4);
    await inScroller(<Collection items={all} view={same} actions={actions} label="全部" />);
    await settle();
    // Each list follows from the one before: first the last book goes, then the first, and then
    // the two that remain.
    for (const left of [all.slice(0, 3), all.slice(1, 3), []]) {
      // The box has the same shape as the one from `inScroller`, so React updates the mounted
      // collection with fewer items instead of building a new one.
      await mounted!.render(
        <div {...{ [SCROLLER]: '' }} style={{ width: 1000, height: 800, overflowY: 'auto' }}>
          <Collection items={left} view={same} actions={actions} label="全部" />
        </div>,
      );
      await settle();
      expect(document.querySelectorAll(card)).toHaveLength(left.length);
      // A list has a row per book, while the grid needs one row for three or two books and none
      // for an empty list.
      expect(document.querySelectorAll('.mzr-virtual-row')).toHaveLength(
        Collection === BookList ? left.length : Math.ceil(left.length / 5),
      );
    }
  });
});

describe('continue card tint', () => {
  it('a generated cover tints the card with its own colour, muted and darkened', async () => {
    // Without a cover address the card takes the branch that reads the colour from the generated
    // panel.
    const [book] = books(1);
    mounted = await mount(<ContinueCard book={book} onOpen={() => {}} />);
    await settle();
    const card = document.querySelector<HTMLElement>('.mzr-continue-card')!;
    const panel = card.querySelector('[data-cover-colour]')!;
    expect(panel.getAttribute('data-cover-colour')).toBe(String(coverColourNumber(book.title)));
    const shown = parseCssColour(getComputedStyle(panel).backgroundColor)!;
    expect(card.dataset.tinted).toBe('yes');
    // The expected tint is worked out from the colour the panel really shows, so the case holds
    // whatever values the theme gives the cover colours.
    expect(card.style.backgroundColor).toBe(asCss(tintOf(shown)));
    expect(card.getAttribute('aria-label')).toBe(`继续阅读《${book.title}》`);
    expect(card.textContent).toContain('图书 · 新增');
  });

  it('a generated cover whose shown title changes (its original text shown, say) tints the card anew', async () => {
    const [book] = books(1);
    // The new title must lead to another colour number; with the same number the tint would stay
    // as it was and the case would show nothing.
    const other = ['三國演義', '三国演义', '水滸傳', '水浒传'].find(
      (t) => coverColourNumber(t) !== coverColourNumber(book.title),
    )!;
    mounted = await mount(<ContinueCard book={book} onOpen={() => {}} />);
    await settle();
    // Only the title differs, so the colour number alone has to set off the new tint.
    await mounted.render(<ContinueCard book={{ ...book, title: other }} onOpen={() => {}} />);
    await settle();
    const card = document.querySelector<HTMLElement>('.mzr-continue-card')!;
    const panel = card.querySelector('[data-cover-colour]')!;
    expect(panel.getAttribute('data-cover-colour')).toBe(String(coverColourNumber(other)));
    const shown = parseCssColour(getComputedStyle(panel).backgroundColor)!;
    expect(card.style.backgroundColor).toBe(asCss(tintOf(shown)));
  });

  it('a cover image tints the card with the average of its opaque pixels', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4;
    canvas.height = 4;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = 'rgb(200 40 40)';
    // Fills the top two of four rows; the rest of a new canvas stays transparent. Counted as
    // black, those pixels would halve the average to 100, 20, 20.
    ctx.fillRect(0, 0, 4, 2);
    // PNG keeps the transparency, which JPEG would lose.
    const url = canvas.toDataURL('image/png');
    mounted = await mount(<ContinueCard book={{ ...books(1)[0], coverUrl: url }} onOpen={() => {}} />);
    const card = document.querySelector<HTMLElement>('.mzr-continue-card')!;
    // The same sampling the card waits for; its result reaches the card first.
    await step(() => imageTint(url));
    expect(card.dataset.tinted).toBe('yes');
    // Only the red half is opaque.
    expect(card.style.backgroundColor).toBe(asCss(tintOf([200, 40, 40])));
  });
});
