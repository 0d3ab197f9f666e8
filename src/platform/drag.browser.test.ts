/*
 * Checks the drag style against real computed styles. The test installs the style, builds a marked
 * bar holding each kind of clickable element, and reads back which region every element ends up
 * in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DRAG_HIDDEN, DRAG_REGION, DRAG_STYLE_ID, installDragStyle, NO_DRAG_CLASS } from './drag';

// The style must go as well: `installDragStyle` returns early when it finds its id, so a leftover
// would hide a failed install.
afterEach(() => {
  document.getElementById(DRAG_STYLE_ID)?.remove();
  document.body.replaceChildren();
});

const region = (el: Element) => getComputedStyle(el).getPropertyValue('app-region');

describe('drag regions', () => {
  it('move the window from a marked bar, never from what is clickable in it', () => {
    // Called twice on purpose; the second call must not add another style element.
    installDragStyle();
    installDragStyle();
    expect(document.querySelectorAll(`#${DRAG_STYLE_ID}`)).toHaveLength(1);
    document.body.innerHTML = `
      <header ${DRAG_REGION} id="bar">
        <span id="title">墨舟</span>
        <button id="button">更多</button><a id="link" href="#">链接</a><input id="input" />
        <select id="select"></select><textarea id="area"></textarea><div role="button" id="role">x</div>
        <div class="${NO_DRAG_CLASS}" id="own">x</div>
        <div class="window-controls" id="controls"></div>
      </header>
      <nav ${DRAG_REGION} ${DRAG_HIDDEN} id="hidden"></nav>`;
    expect(region(document.getElementById('bar') as Element)).toBe('drag');
    // The id is compared along with the value, so a failure names the element.
    for (const id of ['button', 'link', 'input', 'select', 'area', 'role', 'own', 'controls', 'hidden'])
      expect([id, region(document.getElementById(id) as Element)]).toEqual([id, 'no-drag']);
  });
});
