/*
 * Exercises the parts around the app's pages in a real browser document: the page mode, the
 * font-face element, the fallback window bar, the import status line and the frame's commands.
 * Cases that depend on time switch to fake timers before they start or mount anything, then move
 * the clock by hand. The document, window and local storage are shared between cases, so whatever
 * listens or draws there is stopped or unmounted again, while the font case clears the old element
 * before it begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Mounted, mount, step } from '../components/__fixtures__/mount';
import { ImportStatus } from '../screens/library/ImportStatus';
import { DRAG_REGION } from '../stores';
import { createCommandBus } from '../stores/page';
import { followCommands } from './commands';
import { FALLBACK_CHROME_ID, startFallbackChrome } from './fallbackChrome';
import { FONT_FACES_ID, installFontFaces } from './fontFaces';
import { applyPageMode, MODE_KEY } from './pageMode';

afterEach(() => {
  vi.useRealTimers();
  // Gives `Storage.prototype` its real `setItem` back; otherwise storage writes in later cases
  // would keep throwing.
  vi.restoreAllMocks();
});

describe('page mode', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['auto', undefined],
  ] as const)('%s marks the document %s and is kept for the next start', (mode, theme) => {
    // A detached element stands for the document root, so the theme of the page running the tests
    // is not touched.
    const root = document.createElement('html');
    // Starting from `dark` makes the `auto` row meaningful: the attribute has to be deleted, not
    // merely left unset.
    root.dataset.theme = 'dark';
    applyPageMode(mode, root);
    expect(root.dataset.theme).toBe(theme);
    expect(localStorage.getItem(MODE_KEY)).toBe(mode);
  });

  it('a storage that refuses the write changes nothing else', () => {
    // The spy sits on the prototype because `localStorage` inherits `setItem` from it, and
    // assigning to the storage object itself would store an item instead.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const root = document.createElement('html');
    expect(() => applyPageMode('dark', root)).not.toThrow();
    // The theme is set before the write is tried, so the refused write cannot undo it.
    expect(root.dataset.theme).toBe('dark');
  });
});

describe('font faces', () => {
  it('live in one style element of the head, made when missing', () => {
    // With the element gone, the first install takes the creating branch and the second has to
    // find that element by its id and replace its text.
    document.getElementById(FONT_FACES_ID)?.remove();
    installFontFaces('@font-face { font-family: "A"; src: url(a.woff2); }');
    installFontFaces('@font-face { font-family: "B"; src: url(b.woff2); }');
    const styles = document.head.querySelectorAll(`#${FONT_FACES_ID}`);
    expect(styles).toHaveLength(1);
    expect(styles[0].textContent).toContain('"B"');
  });
});

describe('fallback window chrome', () => {
  // `isMaximized` answers with a promise, so whatever depends on the answer shows only after
  // pending promises have run; the async timer advances below let them.
  const win = () => ({
    minimize: vi.fn(),
    close: vi.fn(),
    toggleMaximize: vi.fn(),
    isMaximized: vi.fn(async () => false),
  });

  it('appears when the page shows no drag region of its own and goes when it does', async () => {
    vi.useFakeTimers();
    const w = win();
    const stop = startFallbackChrome(w, 'windows');
    expect(document.getElementById(FALLBACK_CHROME_ID)).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    const bar = document.getElementById(FALLBACK_CHROME_ID)!;
    expect(bar.getBoundingClientRect().height).toBe(32);
    const buttons = [...bar.querySelectorAll('button')];
    expect(buttons.map((b) => [b.title, b.textContent, b.getBoundingClientRect().width])).toEqual([
      ['最小化', '\uE921', 46],
      ['最大化', '\uE922', 46],
      ['关闭', '\uE8BB', 46],
    ]);
    const drag = bar.querySelector(`[${DRAG_REGION}]`)!;
    // Three buttons of 46 make 138, so the drag region ends exactly where the buttons begin.
    expect(window.innerWidth - drag.getBoundingClientRect().right).toBe(138);

    // The answer changes before the click, so a reading taken after the click finds the window
    // maximized and the title can turn into the restore one.
    w.isMaximized.mockResolvedValue(true);
    buttons[1].click();
    expect(w.toggleMaximize).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(150);
    expect(buttons[1].title).toBe('还原');

    const own = document.createElement('div');
    own.setAttribute(DRAG_REGION, '');
    // An empty div would be 0 high; the height gives this region a visible size.
    own.style.height = '20px';
    document.body.append(own);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById(FALLBACK_CHROME_ID)).toBeNull();
    // Taking the page's region away must bring the bar back, which shows that the page is looked
    // at repeatedly and not just at the start.
    own.remove();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById(FALLBACK_CHROME_ID)).not.toBeNull();
    // The bar has to go within the call itself, as no time is advanced before the next check.
    stop();
    expect(document.getElementById(FALLBACK_CHROME_ID)).toBeNull();
  });
});

describe('import status line', () => {
  let mounted: Mounted | undefined;
  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  it('says how many books are being imported, and after a second how many are done', async () => {
    vi.useFakeTimers();
    mounted = await mount(<ImportStatus importing={3} imported={1} />);
    expect(mounted.host.textContent).toBe('正在导入 3 本…');
    // 999 ms and then 1 ms bracket the one-second limit: the count must be missing just before it
    // and present once it is reached.
    await step(() => vi.advanceTimersByTimeAsync(999));
    await mounted.render(<ImportStatus importing={3} imported={1} />);
    expect(mounted.host.textContent).toBe('正在导入 3 本…');
    await step(() => vi.advanceTimersByTimeAsync(1));
    await mounted.render(<ImportStatus importing={3} imported={2} />);
    expect(mounted.host.textContent).toBe('正在导入 3 本…已完成 2 / 3');
    // An import count of 0 empties the line and ends the run, so the second already waited does
    // not carry over.
    await mounted.render(<ImportStatus importing={0} imported={0} />);
    expect(mounted.host.textContent).toBe('');
    // The next import starts without its count until it too has taken a second.
    await mounted.render(<ImportStatus importing={1} imported={0} />);
    expect(mounted.host.textContent).toBe('正在导入 1 本…');
  });

  // The bar follows the book being prepared; the count waits for it to finish.
  it.each<[number, number | undefined, number]>([
    [0, 0.5, 25],
    [1, 1.5, 75],
    [1, undefined, 50],
    [1, 0.4, 50],
    [2, 2, 100],
  ])('with %d of 2 finished and progress %s fills %d%% of the bar', async (imported, progress, width) => {
    vi.useFakeTimers();
    mounted = await mount(<ImportStatus importing={2} imported={imported} progress={progress} />);
    // The count and the bar are looked at only after the first second has passed.
    await step(() => vi.advanceTimersByTimeAsync(1000));
    expect(mounted.host.textContent).toBe(`正在导入 2 本…已完成 ${imported} / 2`);
    const bar = mounted.host.querySelector<HTMLElement>('.library-import-bar > span');
    // The width is the larger of the finished count and the progress, over the total: 1.5 of 2
    // gives 75%. Without progress the count alone gives 1 of 2, 50%, and a progress of 0.4 that
    // lags behind 1 finished book cannot pull the bar back.
    expect(bar?.style.width).toBe(`${width}%`);
  });
});

describe('commands of the frame', () => {
  const setup = () => {
    let menu: ((command: never) => void) | undefined;
    const platform = {
      os: 'linux',
      // With `never` as the command type, a callback for any set of commands fits here, and `send`
      // can pass unknown names through a cast.
      onMenuCommand: (callback: (command: never) => void) => {
        menu = callback;
        return () => {
          menu = undefined;
        };
      },
    };
    // The toggle is a bare mock, so calls to it are counted without any dialog being open.
    const toggle = vi.fn();
    const bus = createCommandBus();
    const published: string[] = [];
    // Only these two commands are recorded, in the order they arrive.
    for (const c of ['add-books', 'toc'] as const) bus.subscribe(c, () => published.push(c));
    const stop = followCommands(platform, toggle, bus);
    return {
      send: (c: string) => menu?.(c as never),
      toggle,
      published,
      stop,
      // The unsubscribe function clears `menu`, so this tells whether `stop` has let go of the
      // platform's menu.
      hasMenu: () => menu !== undefined,
    };
  };
  const press = (init: KeyboardEventInit) => {
    // The event must be cancelable: on one that is not, `preventDefault` has no effect and `press`
    // would always return false.
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    window.dispatchEvent(e);
    return e.defaultPrevented;
  };

  it('the settings key toggles the dialog and is kept from the page; other keys pass', () => {
    const { toggle, stop } = setup();
    expect(press({ key: ',', code: 'Comma', ctrlKey: true })).toBe(true);
    // The key gives another character here but sits in the comma's place, so the match has to
    // accept the physical `code` too.
    expect(press({ key: 'ß', code: 'Comma', ctrlKey: true })).toBe(true);
    expect(press({ key: ',', code: 'Comma' })).toBe(false);
    expect(press({ key: 'o', ctrlKey: true })).toBe(false);
    // Of the four presses, only the two with Ctrl on the comma key count.
    expect(toggle).toHaveBeenCalledTimes(2);
    stop();
    press({ key: ',', ctrlKey: true });
    expect(toggle).toHaveBeenCalledTimes(2);
  });

  it('menu commands: settings toggles the dialog, known ones go on the bus, unknown ones nowhere', () => {
    const { send, toggle, published, stop, hasMenu } = setup();
    // `constructor` is a name that plain objects inherit, so a lookup of known commands that
    // accepted inherited names would take it for one.
    for (const c of ['settings', 'add-books', 'toc', 'format-disk', 'constructor']) send(c);
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(published).toEqual(['add-books', 'toc']);
    stop();
    expect(hasMenu()).toBe(false);
  });
});
