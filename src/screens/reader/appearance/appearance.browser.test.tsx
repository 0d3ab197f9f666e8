// The appearance panel and its font page in a real document, over the page's fonts store with a
// list of fonts set in place of the system's: the size steps and their ends, the bold theme's
// switch, custom spacing, "还原主题", and a font list of thousands of fonts built near the viewport.
import { useLayoutEffect, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../theme/tokens.css';
import '../../../theme/base.css';
import '../ReaderScreen.css';
import { frame, type Mounted, mount, step } from '../../../components/__fixtures__/mount';
import type { FontListEntry } from '../../../lib/records';
import { type AppearanceSettings, defaultSettings, FONT_SIZE_STEPS } from '../../../lib/settings';
import { fontsStore } from '../../../stores';
import { AppearancePanel } from './AppearancePanel';

/**
 * Kept outside the tests so that afterEach can unmount the panel even when a test fails halfway. A
 * test that unmounts by itself sets it to undefined.
 */
let mounted: Mounted | undefined;
const fonts = fontsStore();
/**
 * Taken before a test changes anything. It holds the store's functions as well as its data, so
 * restoring it also removes the stubs.
 */
const original = fonts.getState();

/**
 * Makes an id from the source and the family: `entry('Fresh Face', 'imported')` gets `imp:Fresh
 * Face`. In the list, the row's key puts its group in front of that id, as in `system:sys:System
 * Font 0299`.
 */
const entry = (family: string, source: 'system' | 'imported' = 'system', hasCJK = true): FontListEntry => ({
  id: `${source === 'system' ? 'sys' : 'imp'}:${family}`,
  family,
  displayName: family,
  source,
  hasCJK,
});
/**
 * The numbers are padded to four digits, so alphabetical order is also numeric order and a search
 * for 0299 can match one font only.
 */
const MANY = Array.from({ length: 3000 }, (_, i) => entry(`System Font ${String(i).padStart(4, '0')}`));

// `refresh` is stubbed because the panel calls it on opening, which would replace this list. The
// stub is new for each test, so its call count starts at zero.
beforeEach(() => {
  fonts.setState({
    list: [entry('My Imported', 'imported'), ...MANY],
    listLoaded: true,
    notice: null,
    refresh: vi.fn(async () => {}),
  });
});
// Unmounting comes first: closing the panel writes to the store, and the original state then goes
// over that.
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  fonts.setState(original);
});

/**
 * Plays the part of the settings. It keeps the appearance, merges each patch into it and hands the
 * result back to the panel.
 */
function Harness({
  appearance,
  changes,
}: {
  appearance: AppearanceSettings;
  changes: Partial<AppearanceSettings>[];
}) {
  const anchor = useRef<HTMLButtonElement>(null);
  const [shown, setShown] = useState(appearance);
  // The panel is rendered only after the button is in the document, so `anchor.current` is set by
  // the time the popover first sees it.
  const [placed, setPlaced] = useState(false);
  useLayoutEffect(() => setPlaced(true), []);
  return (
    <>
      <button type="button" ref={anchor} style={{ position: 'fixed', top: 8, right: 40 }}>
        a
      </button>
      {placed && (
        <AppearancePanel
          anchor={anchor}
          appearance={shown}
          system="windows"
          os="windows"
          onChange={(patch) => {
            // Each patch is recorded for the test, and `appearance` is changed in place so the
            // test can read the merged result. The state gets a copy, because React would skip the
            // render for the same object.
            changes.push(patch);
            Object.assign(appearance, patch);
            setShown({ ...appearance });
          }}
        />
      )}
    </>
  );
}

/** The panel under a button at the top right, its changes merged into `appearance` as the settings would. */
async function panel(change: (a: AppearanceSettings) => void = () => {}) {
  // `change` edits the defaults before mounting, so the panel opens with the test's values and
  // `changes` holds only what was done in the panel.
  const appearance = defaultSettings().appearance;
  change(appearance);
  const changes: Partial<AppearanceSettings>[] = [];
  mounted = await mount(<Harness appearance={appearance} changes={changes} />);
  // `root` is a function, so the dialog is looked up again at each use.
  return { changes, appearance, root: () => document.querySelector('[role="dialog"]') as HTMLElement };
}

/**
 * Finds the first button whose aria-label or whole trimmed text equals the name. It throws with
 * that name, which says more than a failed click on null.
 */
const button = (root: HTMLElement, name: string) => {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
const click = (el: HTMLElement) => step(() => el.click());

describe('appearance panel', () => {
  it('is a popover labelled 主题与设置 that reads the font list when it opens and drops its notice when it closes', async () => {
    // Set before the panel opens, to show that opening keeps a notice and only closing drops it.
    fonts.setState({ notice: { kind: 'info', text: '字体 X 不可用，已改用宋体' } });
    const p = await panel();
    expect(p.root().getAttribute('aria-label')).toBe('主题与设置');
    // Still one call after the first renders, since the effect depends on nothing but the store.
    expect(fonts.getState().refresh).toHaveBeenCalledTimes(1);
    // The main page has no place for the notice, so the check needs the custom page.
    await click(button(p.root(), '自定义'));
    expect(p.root().querySelector('.reader-notice')?.textContent).toContain('不可用');
    await mounted?.unmount();
    mounted = undefined;
    expect(fonts.getState().notice).toBeNull();
  });

  // The two ends in one table. At the lowest step the smaller button is off and the bigger one
  // leads to the second step. At the highest it is the reverse, down to the last but one.
  it.each([
    [FONT_SIZE_STEPS[0], '减小字号', true, '增大字号', FONT_SIZE_STEPS[1]],
    [FONT_SIZE_STEPS.at(-1)!, '增大字号', true, '减小字号', FONT_SIZE_STEPS.at(-2)!],
  ])('at size %d the %s step is disabled; the other steps to the neighbour', async (size, off, _, on, to) => {
    const p = await panel((a) => {
      a.fontSize = size;
    });
    expect(button(p.root(), off).disabled).toBe(true);
    await click(button(p.root(), on));
    // Exactly one patch with one field: the disabled button sent nothing.
    expect(p.changes).toEqual([{ fontSize: to }]);
  });

  it('sets the page mode and the theme, the chosen ones pressed, each tile in its own colours', async () => {
    const p = await panel();
    await click(button(p.root(), '深色'));
    await click(button(p.root(), '纸张'));
    // Choosing the theme sends no mode, which is why 深色 is still pressed below.
    expect(p.changes).toEqual([{ mode: 'dark' }, { theme: 'paper' }]);
    expect(button(p.root(), '深色').getAttribute('aria-pressed')).toBe('true');
    const tile = button(p.root(), '纸张');
    expect(tile.getAttribute('aria-pressed')).toBe('true');
    // The tile keeps its light background although the mode is dark by now.
    expect(getComputedStyle(tile).backgroundColor).toBe('rgb(238, 237, 237)');
    // The weight belongs to the tile and shows although another theme is chosen.
    expect(getComputedStyle(button(p.root(), '粗体').querySelector('.reader-theme-sample')!).fontWeight).toBe(
      '700',
    );
  });

  it('on the bold theme shows 粗体文本 on and will not turn it off', async () => {
    const p = await panel((a) => {
      // Only the theme is changed and `bold` keeps its default of false, so the switch is on
      // because of the theme alone.
      a.theme = 'bold';
    });
    await click(button(p.root(), '自定义'));
    const bold = button(p.root(), '粗体文本');
    expect(bold.getAttribute('aria-checked')).toBe('true');
    expect(bold.disabled).toBe(true);
  });

  it('dims and disables the custom spacing while 自定义 is off; 还原主题 keeps theme, mode and size', async () => {
    // `bold` starts out true so that its return to false can be seen. Theme, mode and size are the
    // three values that must come through unchanged.
    const p = await panel((a) => Object.assign(a, { theme: 'calm', mode: 'dark', fontSize: 24, bold: true }));
    await click(button(p.root(), '自定义'));
    // Queries anew on each call, so the lists before and after the switch reflect the page at that
    // moment.
    const sliders = () => [
      ...p.root().querySelectorAll<HTMLInputElement>('.reader-spacing input[type="range"]'),
    ];
    // Four sliders, one for each entry of SPACING.
    expect(sliders().map((s) => s.disabled)).toEqual([true, true, true, true]);
    expect(button(p.root(), '两端对齐').disabled).toBe(true);
    // Found by its role as well as its name, so that the switch itself is pressed.
    await click(p.root().querySelector<HTMLButtonElement>('[role="switch"][aria-label="自定义"]')!);
    expect(sliders().map((s) => s.disabled)).toEqual([false, false, false, false]);
    // The default values with two decimals and their units, 1.8 reading "1.80".
    expect(p.root().querySelector('.reader-spacing')?.textContent).toContain('1.80');
    expect(p.root().querySelector('.reader-spacing')?.textContent).toContain('0.02em');
    expect(p.root().querySelector('.reader-spacing')?.textContent).toContain('1.00×');
    await click(button(p.root(), '还原主题'));
    // `custom` was switched on just above and is off again, so restoring also locks the spacing.
    expect(p.appearance).toMatchObject({
      theme: 'calm',
      mode: 'dark',
      fontSize: 24,
      bold: false,
      custom: false,
    });
    expect(p.appearance.font).toEqual({ id: 'default', family: '' });
  });

  it('keeps the focus in the panel from page to page: forward on the back button, back on the row it left by', async () => {
    const p = await panel();
    // A scripted click does not move the focus as a real press does, so the button is focused
    // first. It then disappears with its page, which is the case the panel has to handle.
    const press = (el: HTMLElement) =>
      step(() => {
        el.focus();
        el.click();
      });
    const focused = () => document.activeElement as HTMLElement;
    await press(button(p.root(), '自定义'));
    // No row on the custom page leads to the main page, so the focus falls back to the page's
    // first button.
    expect(focused().getAttribute('aria-label')).toBe('返回');
    // The second link row opens the Western fonts.
    await press(p.root().querySelectorAll<HTMLButtonElement>('.reader-link-row')[1]);
    expect(p.root().querySelector('h2')?.textContent).toBe('西文字体');
    expect(focused().getAttribute('aria-label')).toBe('返回');
    await press(focused());
    // On the way back the focus goes to the row that leads to the page just left, here and once
    // more on the main page below.
    expect(focused().textContent).toContain('西文字体');
    await press(button(p.root(), '返回'));
    expect(focused().textContent).toContain('自定义');
    expect(p.root().contains(focused())).toBe(true);
  });

  it('shows the size slider in whole pixels', async () => {
    const p = await panel((a) => {
      a.fontSize = 20;
    });
    await click(button(p.root(), '自定义'));
    const slider = p.root().querySelector<HTMLInputElement>('.reader-slider input')!;
    expect(p.root().querySelector('.reader-slider output')?.textContent).toBe('20px');
    // The filled share of the track between 12 and 40: (20 - 12) / (40 - 12) = 8 / 28, about
    // 28.6%.
    expect(slider.style.getPropertyValue('--fill')).toBe(`${((20 - 12) / (40 - 12)) * 100}%`);
  });
});

describe('font page', () => {
  // Gets to the font page as a reader would, by way of the custom page. `west` chooses the second
  // link row in place of the first.
  async function fontPage(west = false, change: (a: AppearanceSettings) => void = () => {}) {
    const p = await panel(change);
    await click(button(p.root(), '自定义'));
    await click(p.root().querySelectorAll<HTMLButtonElement>('.reader-link-row')[west ? 1 : 0]);
    // The page positions its list once more in the frame after it opens. Waiting for that keeps it
    // from undoing a scroll made by the test.
    await step(frame);
    const list = () => p.root().querySelector<HTMLElement>('.reader-font-list')!;
    // The keys of the rows that are really in the document, headers included, from top to bottom.
    const keys = () => [...list().querySelectorAll('[data-key]')].map((r) => r.getAttribute('data-key'));
    return { ...p, list, keys };
  }

  it('of 3000 fonts builds only the rows near the viewport, and more as the list scrolls', async () => {
    const f = await fontPage();
    expect(f.keys().length).toBeLessThan(20);
    expect(f.keys().slice(0, 3)).toEqual(['h:recommended', 'recommended:default', 'recommended:songti']);
    await step(async () => {
      // 48 * 1500 = 72000 pixels down, far into the system fonts. The event is sent by hand so
      // that the page learns of the new position within this step.
      f.list().scrollTop = 48 * 1500;
      f.list().dispatchEvent(new Event('scroll'));
      await frame();
    });
    expect(f.keys().length).toBeLessThan(25);
    expect(f.keys()).toContain('system:sys:System Font 1493');
    // Rows left behind are removed, so the count stays small wherever the list stands.
    expect(f.keys()).not.toContain('recommended:default');
  });

  it('brings the chosen font into view with one header and one row above it', async () => {
    const f = await fontPage(false, (a) =>
      Object.assign(a, {
        font: { id: 'sys:System Font 2000', family: 'System Font 2000' },
        fontPinned: true,
      }),
    );
    const row = f.list().querySelector<HTMLElement>('[data-key="system:sys:System Font 2000"]')!;
    expect(row.querySelector('[role="radio"]')?.getAttribute('aria-checked')).toBe('true');
    // 78 pixels of space above the row: 48 for one font row and 30 for a header.
    expect(row.offsetTop - f.list().scrollTop).toBe(78);
  });

  it('searches without case or spaces, picks the first font on Enter, and says when nothing matches', async () => {
    const f = await fontPage();
    const search = f.root().querySelector<HTMLInputElement>('input[aria-label="搜索字体"]')!;
    const type = (text: string) =>
      step(() => {
        // React puts its own `value` property on the input to track changes. Assigning through it
        // would make the event below look like no change, so the prototype's setter is used. The
        // event has to bubble because React listens at the root.
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        set.call(search, text);
        search.dispatchEvent(new Event('input', { bubbles: true }));
      });
    // Case and the space inside the number are ignored, so this finds "System Font 0299". Groups
    // without a match lose their headers too.
    await type('system font 02 99');
    expect(f.keys()).toEqual(['h:system', 'system:sys:System Font 0299']);
    // The first row is a header, so Enter has to pass over it to reach the font.
    await step(() => search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    // Picking a main font also pins it, in the same patch.
    expect(f.changes).toEqual([
      { font: { id: 'sys:System Font 0299', family: 'System Font 0299' }, fontPinned: true },
    ]);
    await type('no such font');
    expect(f.list().textContent).toBe('没有找到字体');
    await click(button(f.root(), '清除搜索'));
    expect(search.value).toBe('');
  });

  it('on the Western page follows the Chinese font and stores that as no Western font', async () => {
    const f = await fontPage(true, (a) => {
      // Starts from a Western font of its own, so that going to null is a real change.
      a.fontWest = { id: 'songti', family: 'SimSun' };
    });
    const follow = f.list().querySelector<HTMLElement>('[data-key="follow:follow"] [role="radio"]')!;
    expect(follow.textContent).toContain('西文和数字用中文字体自带的字形');
    await click(follow);
    // The row's choice has the id `follow`, but null is what gets stored, and nothing is pinned as
    // it is for the main font.
    expect(f.changes).toEqual([{ fontWest: null }]);
  });

  it('imports fonts, then shows the imported group at the top; deletes an imported font by its button', async () => {
    const added = entry('Fresh Face', 'imported');
    // Does the two things the page relies on: it puts the font into the store's list and returns
    // it. An empty result would leave the list where it was.
    const importFonts = vi.fn(async () => {
      fonts.setState({ list: [added, ...fonts.getState().list] });
      return [added];
    });
    const removeFont = vi.fn(async () => {});
    fonts.setState({ importFonts, removeFont });
    const f = await fontPage();
    // The page scrolls one frame after the import has finished, so the step waits for two frames
    // after the press.
    await step(async () => {
      button(f.root(), '导入字体…').click();
      await frame();
      await frame();
    });
    expect(importFonts).toHaveBeenCalled();
    const header = f.list().querySelector<HTMLElement>('[data-key="h:imported"]')!;
    // Equal offsets mean the header sits exactly at the top edge of the list.
    expect(header.offsetTop).toBe(f.list().scrollTop);
    await click(button(f.root(), '删除字体 Fresh Face'));
    // The stub leaves the list alone, so this checks only that the font's id is passed on.
    expect(removeFont).toHaveBeenCalledWith('imp:Fresh Face');
  });

  it('says it is still reading the fonts before the list has loaded', async () => {
    fonts.setState({ list: [], listLoaded: false });
    const f = await fontPage(false);
    const search = f.root().querySelector<HTMLInputElement>('input[aria-label="搜索字体"]')!;
    // Presets are listed even when the store has no fonts. The message needs a list without rows,
    // so a search that matches nothing removes them.
    await step(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(search, 'zzz');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The same empty list reads 没有找到字体 once `listLoaded` is true.
    expect(f.list().textContent).toBe('正在读取字体…');
  });
});
