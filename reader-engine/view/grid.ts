// The paginator's layout grid inside its shadow tree: a background layer, a header, the container
// that scrolls, and a footer; the element's attributes set its custom properties, and the layout of
// a section is computed from its size and those properties.
import { computeLayout, type Layout } from './layout';
import { PAGINATOR_CSS } from './paginator-css';
import type { SectionInfo } from './section-view';

function div(id: string, part?: string): HTMLDivElement {
  const el = document.createElement('div');
  el.id = id;
  if (part) el.setAttribute('part', part);
  return el;
}

export class LayoutGrid {
  readonly top = div('top');
  readonly background = div('background', 'filter');
  readonly header = div('header', 'head');
  readonly container = div('container');
  readonly footer = div('footer', 'foot');
  /** The header and footer cells of the last layout. */
  heads: HTMLElement[] = [];
  feet: HTMLElement[] = [];
  /** `--_margin` of the last layout. */
  margin = 0;

  constructor(root: ShadowRoot) {
    const style = document.createElement('style');
    style.textContent = PAGINATOR_CSS;
    this.top.append(this.background, this.header, this.container, this.footer);
    root.append(style, this.top);
  }

  /** Sets (or, for null, drops) the custom property `--_{name}`. */
  setProperty(name: string, value: string | null): void {
    if (value === null) this.top.style.removeProperty(`--_${name}`);
    else this.top.style.setProperty(`--_${name}`, value);
  }

  /** The layout for a section; `dir` is the book's page direction, for the header and footer cells. */
  layout({ vertical, background }: SectionInfo, scrolled: boolean, dir: string | undefined): Layout {
    this.top.classList.toggle('vertical', vertical);
    this.background.style.background = background;
    const { width, height } = this.container.getBoundingClientRect();
    const style = getComputedStyle(this.top);
    const read = (name: string) => style.getPropertyValue(`--_${name}`).trim();
    this.margin = Number.parseFloat(read('margin')) || 0;
    const layout = computeLayout({
      width,
      height,
      vertical,
      scrolled,
      maxInlineSize: Number.parseFloat(read('max-inline-size')) || 720,
      maxColumnCountSpread: Number.parseInt(read('max-column-count-spread'), 10) || 1,
      margin: this.margin,
      gapFraction: (Number.parseFloat(read('gap')) || 0) / 100,
    });
    const make = (bar: HTMLElement) => {
      bar.dir = dir === 'rtl' ? 'rtl' : 'ltr';
      bar.style.gridTemplateColumns = `repeat(${layout.heads}, 1fr)`;
      bar.style.columnGap = `${layout.gap}px`;
      const cells = Array.from({ length: layout.heads }, () => {
        const cell = document.createElement('div');
        cell.append(document.createElement('div'));
        return cell;
      });
      bar.replaceChildren(...cells);
      return cells.map((c) => c.firstElementChild as HTMLElement);
    };
    this.heads = make(this.header);
    this.feet = make(this.footer);
    return layout;
  }

  /** The header is hidden on a section's first page. */
  showHeader(shown: boolean): void {
    this.header.style.visibility = shown ? 'visible' : 'hidden';
  }
}
