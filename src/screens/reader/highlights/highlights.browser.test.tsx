// The note editor and the selection menu in a real document, over the page's reader store, with a
// controller that records what it is asked.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../../theme/tokens.css';
import '../../../theme/base.css';
import './highlights.css';
import { type Mounted, mount, step } from '../../../components/__fixtures__/mount';
import type { Highlight } from '../../../data/annotations';
import { readerStore } from '../../../stores';
import type { SelectionMenu as MenuState, ReaderController } from '../../../stores/reader';
import { NOTE_SAVE_MS, NoteEditor } from './NoteEditor';
import { SelectionMenu } from './SelectionMenu';

let mounted: Mounted | undefined;
let calls: unknown[][];
/**
 * Reading a property hands back a function that appends its name and arguments to `calls` and
 * returns undefined, so a controller method needs no stub of its own. `calls` is looked up when
 * that function runs, so assigning a new array empties the record without a new proxy.
 */
const controller = new Proxy(
  {},
  {
    get:
      (_t, name) =>
      (...args: unknown[]) =>
        void calls.push([name, ...args]),
  },
) as ReaderController;

const highlight = { id: 'hl-1', text: '玄德从背后掩杀', style: 'green', note: '旧的' } as Highlight;

beforeEach(() => {
  calls = [];
  // The editor under test gets only an id, a rectangle and `from`, so the quote and the old note
  // have to be in the store before it mounts.
  readerStore()
    .getState()
    .set({ highlights: [highlight], hlInfo: {} });
});
afterEach(async () => {
  // A test that unmounts by itself also sets `mounted` to undefined, which turns this into a no-op
  // instead of a second unmount. The store is reset only after the components reading it are gone.
  await mounted?.unmount();
  mounted = undefined;
  readerStore().getState().reset();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function type(area: HTMLTextAreaElement, value: string) {
  // React keeps track of a controlled field's value on the element itself. Calling the prototype's
  // setter goes past that tracking, so the input event counts as a change; a plain `area.value =
  // value` would be taken for no change and the handler would not run.
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(area, value);
  area.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the note editor', () => {
  const editor = {
    id: 'hl-1',
    rect: { left: 400, top: 200, right: 500, bottom: 220 },
    from: 'page' as const,
  };

  it('starts with the note, focused at its end, and saves 400 ms after the last edit', async () => {
    mounted = await mount(<NoteEditor editor={editor} controller={controller} />);
    const area = mounted.host.querySelector('textarea') as HTMLTextAreaElement;
    const status = mounted.host.querySelector('[aria-live="polite"]') as HTMLElement;
    expect(document.activeElement).toBe(area);
    // The caret position 2 is the length of '旧的', so typing continues after the existing note.
    expect([area.value, area.selectionStart, area.placeholder, area.rows]).toEqual([
      '旧的',
      2,
      '写下笔记',
      4,
    ]);
    expect(mounted.host.querySelector('blockquote')?.textContent).toBe('玄德从背后掩杀');

    await step(() => type(area, '旧的想法'));
    await sleep(NOTE_SAVE_MS / 2);
    await step(() => type(area, '旧的想法。'));
    // With a delay of 400 ms, 500 ms have now passed since the first edit but only 300 since the
    // second. An empty record therefore shows that the second edit restarted the wait; the next
    // 200 ms take it past the limit.
    await sleep(NOTE_SAVE_MS - 100);
    expect(calls).toEqual([]);
    await step(() => sleep(200));
    expect(calls).toEqual([['setHighlightNote', 'hl-1', '旧的想法。']]);
    expect(status.textContent).toBe('已保存');
    // A new edit has to take the notice away, or "已保存" would stand beside text not yet saved.
    await step(() => type(area, '旧的想法。又'));
    expect(status.textContent).toBe('');
  });

  it('saves what was typed at once when it goes away', async () => {
    mounted = await mount(<NoteEditor editor={editor} controller={controller} />);
    const area = mounted.host.querySelector('textarea') as HTMLTextAreaElement;
    // The outer spaces and the line break must arrive untouched: the note is passed on without
    // trimming.
    await step(() => type(area, '  换行\n之后 '));
    // No delay has been waited out here, so the one recorded call can come only from the unmount.
    await mounted.unmount();
    mounted = undefined;
    expect(calls).toEqual([['setHighlightNote', 'hl-1', '  换行\n之后 ']]);
  });

  it('saves what was typed at once when the window is about to close, and stops listening once gone', async () => {
    mounted = await mount(<NoteEditor editor={editor} controller={controller} />);
    const area = mounted.host.querySelector('textarea') as HTMLTextAreaElement;
    await step(() => type(area, '关窗之前'));
    // The page tells its screens to save what they hold before it waits for their writes.
    await step(() => window.dispatchEvent(new Event('pagehide')));
    expect(calls).toEqual([['setHighlightNote', 'hl-1', '关窗之前']]);
    await mounted.unmount();
    mounted = undefined;
    // With the record emptied, a listener left on the window or a timer still pending would show
    // up as a call during the 450 ms wait.
    calls = [];
    window.dispatchEvent(new Event('pagehide'));
    await sleep(NOTE_SAVE_MS + 50);
    expect(calls).toEqual([]);
  });
});

describe('the selection menu', () => {
  // The defaults describe a menu for a fresh selection: no highlight id, no style, standing above
  // the point. A patch changes just the fields a test is about.
  const menu = (patch: Partial<MenuState> = {}): MenuState => ({
    x: innerWidth / 2,
    y: 300,
    below: false,
    hid: null,
    style: null,
    ...patch,
  });
  const buttons = () => [...(mounted?.host.querySelectorAll('button') ?? [])];
  /** The menu's laid-out box (it scales in as it opens). */
  const box = () => {
    // The offset properties ignore CSS transforms, while getBoundingClientRect would return the
    // scaled size in the middle of the opening animation.
    const el = mounted?.host.querySelector('[aria-label="标注"]') as HTMLElement;
    return {
      left: el.offsetLeft,
      top: el.offsetTop,
      width: el.offsetWidth,
      bottom: el.offsetTop + el.offsetHeight,
    };
  };
  const named = (name: string) =>
    buttons().find(
      (b) => b.getAttribute('aria-label') === name || b.textContent === name,
    ) as HTMLButtonElement;

  it('offers five colours, the underline, a note and copy, over its point', async () => {
    mounted = await mount(<SelectionMenu menu={menu()} controller={controller} />);
    expect(buttons().map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '黄色高亮',
      '绿色高亮',
      '蓝色高亮',
      '粉色高亮',
      '紫色高亮',
      '下划线',
      '笔记',
      '拷贝',
    ]);
    // Offsets are whole pixels, so an odd width can shift the computed centre slightly; hence the
    // tolerance of one pixel.
    expect(Math.abs(box().left + box().width / 2 - innerWidth / 2)).toBeLessThanOrEqual(1);
    expect(box().bottom).toBe(300);
    await step(() => named('蓝色高亮').click());
    await step(() => named('笔记').click());
    expect(calls).toEqual([['applyHighlightStyle', 'blue'], ['startNote']]);

    // A press in it keeps the focus and the selection where they are.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    // The event must be cancelable, because preventDefault does nothing on one that is not and
    // `defaultPrevented` would stay false.
    named('拷贝').dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });

  it('shows a highlight’s style as pressed and offers to delete it', async () => {
    mounted = await mount(
      <SelectionMenu menu={menu({ hid: 'hl-1', style: 'underline', below: true })} controller={controller} />,
    );
    expect(named('下划线').getAttribute('aria-pressed')).toBe('true');
    expect(named('黄色高亮').getAttribute('aria-pressed')).toBe('false');
    // With `below` set, y is the menu's top edge; without it, the same y is the bottom edge.
    expect(box().top).toBe(300);
    await step(() => named('删除').click());
    expect(calls).toEqual([['removeHighlight', 'hl-1'], ['hideMenu']]);
  });

  it('stays 8 px inside the window near its edge', async () => {
    mounted = await mount(<SelectionMenu menu={menu({ x: 5 })} controller={controller} />);
    // As in menuLeft, the centre is raised from 5 to half the width plus 8, so the left edge is 8
    // whatever the menu measures.
    expect(box().left).toBe(8);
  });
});
