// The menu over a selection or a clicked highlight: five colours and the underline, a note, copy,
// and for a highlight its removal. It stands centred over the text (below it near the top of the
// window); pressing in it keeps the book's selection and the focus where they are.
import { Copy, NotePencil, TextUnderline, Trash } from '@phosphor-icons/react';
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { HIGHLIGHT_STYLES } from '../../../data/annotations';
import type { SelectionMenu as MenuState, ReaderController } from '../../../stores/reader';
import { menuLeft } from './placement';

/**
 * The underline is left out because it has its own icon button after the swatches; the swatches
 * keep the order of HIGHLIGHT_STYLES.
 */
const COLOURS = HIGHLIGHT_STYLES.filter((s) => s.style !== 'underline');

/**
 * Renders twice when it first appears: once hidden at the window's corner so that its size can be
 * measured, then at the place worked out from that size.
 */
export function SelectionMenu({ menu, controller }: { menu: MenuState; controller: ReaderController }) {
  const root = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement, which keeps the menu invisible but still laid out, so
  // it has a width and height to read.
  const [left, setLeft] = useState<number>();
  const [height, setHeight] = useState(0);
  // A layout effect runs before the browser paints, so the unplaced menu is never seen. It runs
  // again for each new `menu` object, since the removal button, shown only with a `hid`, changes
  // the width.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    // The offset sizes are whole layout pixels that ignore CSS transforms, so a scaled menu would
    // still measure at its full size.
    setLeft(menuLeft(menu.x, el.offsetWidth, window.innerWidth));
    setHeight(el.offsetHeight);
  }, [menu]);

  // `menu.y` is the bottom edge of a menu above the text and the top edge of one below it: with y
  // 300 and height 40, top is 260 above and 300 below.
  const top = menu.below ? menu.y : menu.y - height;
  return (
    <div
      ref={root}
      role="toolbar"
      aria-label="标注"
      className={`hl-menu${menu.below ? ' is-below' : ''}`}
      data-sel-menu=""
      data-panel-root=""
      style={left === undefined ? { visibility: 'hidden', left: 0, top: 0 } : { left, top }}
      onMouseDown={(e) => e.preventDefault()}
    >
      <fieldset className="hl-menu-colours" aria-label="高亮颜色">
        {COLOURS.map((c) => (
          <button
            key={c.style}
            type="button"
            className="hl-swatch"
            aria-label={`${c.name}高亮`}
            title={`${c.name}高亮`}
            aria-pressed={menu.style === c.style}
            style={{ '--swatch': `var(--c-hl-${c.style})` } as CSSProperties}
            onClick={() => controller.applyHighlightStyle(c.style)}
          />
        ))}
        <button
          type="button"
          className="hl-menu-icon"
          aria-label="下划线"
          title="下划线"
          aria-pressed={menu.style === 'underline'}
          onClick={() => controller.applyHighlightStyle('underline')}
        >
          <TextUnderline size={18} weight="bold" />
        </button>
      </fieldset>
      <span className="hl-menu-separator" aria-hidden="true" />
      <button type="button" className="hl-menu-action" onClick={() => controller.startNote()}>
        <NotePencil size={16} />
        笔记
      </button>
      <button type="button" className="hl-menu-action" onClick={() => void controller.copySelection()}>
        <Copy size={16} />
        拷贝
      </button>
      {menu.hid && (
        <>
          <span className="hl-menu-separator" aria-hidden="true" />
          <button
            type="button"
            className="hl-menu-action is-danger"
            onClick={() => {
              // Repeats the render condition because TypeScript does not generally carry a
              // property's narrowing into a callback.
              if (menu.hid) controller.removeHighlight(menu.hid);
              controller.hideMenu();
            }}
          >
            <Trash size={16} />
            删除
          </button>
        </>
      )}
    </div>
  );
}
