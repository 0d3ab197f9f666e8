// One mounted book view: the view element in the host, its events, the layout and style sheets
// applied only when they change, the back-page stack and the flash of a navigation target. A
// mount lives until the controller tears it down (another mount, a reopen, dispose).
import '../../../reader-engine/view';
import type { Book } from '../../../reader-engine/types';
import type { BookView, Relocation } from '../../../reader-engine/view/book-view';
import { Overlayer, type Rect } from '../../../reader-engine/view/overlayer';
import type { Paginator } from '../../../reader-engine/view/paginator';
import type { DisplayMode } from '../../data/book';
import type { PresetSystem } from '../../data/fonts';
import { pageLayout } from '../../data/page-layout';
import { readingStyles } from '../../data/reading-styles';
import { isDarkMode } from '../../data/themes';
import type { ConversionSettings, Settings } from '../../lib/settings';
import type { AnnotationLayer } from './annotation-layer';
import { BackPages } from './back-pages';
import { convertDisplayed } from './conversion';
import type { TransformRecord } from './display';
import { attachDocumentInputs, attachHostInputs, type ReaderHooks, WheelTurns } from './listeners';
import type { TextPlace } from './place';
import type { ReaderStore } from './store';

export const FLASH_MS = 1200;
const FLASH_COLOR = '#FFDC00';

/** What a mount reads of its controller. */
export interface MountEnv {
  host: HTMLElement;
  store: ReaderStore;
  hooks: ReaderHooks;
  layer: AnnotationLayer | null;
  system: PresetSystem;
  settings(): Settings;
  faceCss(): string;
  onRelocate(detail: Relocation): void;
  /** Opens a web address the user clicked in the book. */
  openLink(url: string): void;
}

/** The links a click in a book may open outside the program. */
const WEB_LINK = /^(https?|mailto):/i;

const log = (e: unknown) => console.warn(e);
/** Runs a view step whose failure must not stop the reader. */
export const logged = (step: () => unknown): void => {
  try {
    void Promise.resolve(step()).catch(log);
  } catch (e) {
    log(e);
  }
};

const darkScheme = () => matchMedia('(prefers-color-scheme: dark)');
const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export class Mount {
  readonly view: BookView;
  #teardowns: (() => void)[] = [];
  #layoutKey = '';
  #stylesKey = '';
  #layoutFrame = 0;
  #backPages = new BackPages();
  #prevPageNo: number | undefined;
  #backing = false;
  #flashValue: string | undefined;
  #flashTimer: ReturnType<typeof setTimeout> | undefined;
  #closed = false;
  /** The click being handled in a section was the user's own (not made by a script). */
  #userClick = false;
  chapterLabels: string[] = [];
  /** The text place this mount was opened at, with the CFI it landed on. */
  keptPlace: { cfi: string | undefined; text: TextPlace } | undefined;

  constructor(
    private readonly env: MountEnv,
    readonly book: Book,
    readonly transform: TransformRecord,
    readonly mode: DisplayMode,
    /** The conversion settings the transform was built from. */
    readonly conversion: ConversionSettings,
  ) {
    const view = document.createElement('vellix-view') as BookView;
    view.setAttribute('style', 'display:block;position:absolute;inset:0;');
    this.view = view;
    env.host.append(view);
    this.#bind();
  }

  get paginator(): Paginator | undefined {
    const r = this.view.renderer;
    return r?.localName === 'vellix-paginator' ? (r as unknown as Paginator) : undefined;
  }

  open(): Promise<void> {
    return this.view.open(this.book);
  }

  #on(target: EventTarget, type: string, handler: (e: Event) => void, options?: AddEventListenerOptions) {
    target.addEventListener(type, handler, options);
    this.#teardowns.push(() => target.removeEventListener(type, handler, options));
  }

  #bind() {
    const { env, view } = this;
    const wheel = new WheelTurns((dir) => logged(() => (dir > 0 ? view.next() : view.prev())));
    const input = {
      hooks: env.hooks,
      layer: env.layer,
      view,
      turn: (dir: -1 | 1) => logged(() => (dir > 0 ? view.next() : view.prev())),
      turnSide: (side: 'left' | 'right') => logged(() => (side === 'left' ? view.goLeft() : view.goRight())),
    };
    this.#on(view, 'relocate', (e) => {
      this.#prevPageNo = env.store.getState().location?.current;
      env.onRelocate((e as CustomEvent<Relocation>).detail);
    });
    this.#on(view, 'load', (e) => {
      const { doc, index } = (e as CustomEvent<{ doc: Document; index: number }>).detail;
      convertDisplayed(doc, this.transform);
      // Seen before the view's own link handling, which reports external links.
      doc.addEventListener(
        'click',
        (ev) => {
          this.#userClick = ev.isTrusted;
        },
        { capture: true },
      );
      // The listeners go with the document when its section is unloaded; keeping their removal
      // would keep every document read.
      attachDocumentInputs(doc, index, input, wheel);
    });
    this.#on(view, 'draw-annotation', (e) => {
      const { draw, annotation } = (e as CustomEvent).detail as {
        draw: (fn: (rects: Rect[]) => SVGElement, options?: unknown) => void;
        annotation: { value: string };
      };
      if (annotation.value === this.#flashValue) draw((rects) => this.#drawFlash(rects));
    });
    // A book's external link leaves the program only on the user's click, through the adapter.
    this.#on(view, 'external-link', (e) => {
      e.preventDefault();
      const href = (e as CustomEvent<{ href_: string }>).detail.href_.trim();
      const clicked = this.#userClick;
      this.#userClick = false;
      if (clicked && WEB_LINK.test(href)) env.openLink(href);
    });
    this.#on(view, 'create-overlay', (e) => {
      const { index } = (e as CustomEvent<{ index: number }>).detail;
      setTimeout(() => {
        if (!this.#closed) env.layer?.drawSection(index);
      }, 0);
    });
    this.#on(view, 'show-annotation', (e) => {
      env.layer?.onShowAnnotation((e as CustomEvent<{ value: string }>).detail.value);
    });
    this.#on(view.history, 'index-change', () => {
      this.#backPages.onIndexChange(view.history.canGoBack, this.#backing, this.#prevPageNo);
      env.store.getState().set({ canGoBack: view.history.canGoBack, backPage: this.#backPages.backPage });
    });
    const scheme = darkScheme();
    this.#on(scheme, 'change', () => {
      this.applyStyles(true);
      env.layer?.redrawAll();
    });
    const resize = new ResizeObserver(() => {
      cancelAnimationFrame(this.#layoutFrame);
      this.#layoutFrame = requestAnimationFrame(() => this.applyLayout(false));
    });
    resize.observe(env.host);
    this.#teardowns.push(() => resize.disconnect());
    this.#teardowns.push(attachHostInputs(env.host, env.hooks, wheel));
  }

  /** The layout rule for the host's size, given to the view and its paginator when it changed. */
  applyLayout(force: boolean): void {
    const p = this.paginator;
    if (!p) return;
    const settings = this.env.settings();
    const { custom, margin } = settings.appearance;
    const layout = pageLayout(this.env.host.clientWidth, this.env.host.clientHeight, custom ? margin : 1);
    const animated = settings.reading.animated && !reducedMotion();
    const key = JSON.stringify([layout, animated]);
    if (!force && key === this.#layoutKey) return;
    this.#layoutKey = key;
    const { top, right, left } = layout.inset;
    this.view.style.inset = `${top}px ${right}px 0 ${left}px`;
    for (const [name, value] of Object.entries(layout.attrs)) p.setAttribute(name, value);
    p.toggleAttribute('animated', animated);
    p.render();
  }

  /** The reading style sheets, given to the paginator when they changed. */
  applyStyles(force: boolean): void {
    const p = this.paginator;
    if (!p) return;
    const styles = readingStyles({
      appearance: this.env.settings().appearance,
      horizontal: this.transform.opts.horizontal,
      systemDark: darkScheme().matches,
      faceCss: this.env.faceCss(),
      system: this.env.system,
    });
    const key = styles.join('\n');
    if (!force && key === this.#stylesKey) return;
    this.#stylesKey = key;
    p.setStyles(styles);
  }

  /** Layout first, then, once the page has settled for two frames, the style sheets. */
  async applyBoth(): Promise<void> {
    this.applyLayout(true);
    await nextFrame();
    await nextFrame();
    if (!this.#closed) this.applyStyles(true);
  }

  goBack(): void {
    this.#backing = true;
    try {
      this.view.history.back();
    } finally {
      this.#backing = false;
    }
  }

  /** Shows a navigation target briefly in yellow. */
  flash(cfi: string): void {
    this.#stopFlash();
    this.#flashValue = cfi;
    logged(() => this.view.addAnnotation({ value: cfi }));
    this.#flashTimer = setTimeout(() => {
      if (this.#flashValue === cfi) this.#stopFlash();
    }, FLASH_MS);
  }

  #stopFlash() {
    clearTimeout(this.#flashTimer);
    const value = this.#flashValue;
    this.#flashValue = undefined;
    if (value !== undefined) logged(() => this.view.deleteAnnotation({ value }));
  }

  #drawFlash(rects: Rect[]): SVGElement {
    const dark = isDarkMode(this.env.settings().appearance.mode, darkScheme().matches);
    const a = dark ? 0.45 : 0.6;
    const g = Overlayer.highlight(rects, { color: FLASH_COLOR });
    g.style.opacity = '0';
    g.style.mixBlendMode = dark ? 'normal' : 'multiply';
    g.animate([{ opacity: 0 }, { opacity: a, offset: 0.12 }, { opacity: a, offset: 0.7 }, { opacity: 0 }], {
      duration: FLASH_MS,
      fill: 'forwards',
    });
    return g;
  }

  /** Everything the mount set up, undone; the view closed and removed, the book destroyed. */
  close(): void {
    this.#closed = true;
    for (const teardown of this.#teardowns.splice(0)) {
      try {
        teardown();
      } catch (e) {
        log(e);
      }
    }
    cancelAnimationFrame(this.#layoutFrame);
    clearTimeout(this.#flashTimer);
    this.#flashValue = undefined;
    this.#layoutKey = this.#stylesKey = '';
    this.#backPages.clear();
    this.#prevPageNo = undefined;
    this.#backing = false;
    this.chapterLabels = [];
    this.env.store.getState().set({ backPage: null, canGoBack: false });
    try {
      this.view.close();
    } catch (e) {
      log(e);
    }
    this.view.remove();
    try {
      this.book.destroy?.();
    } catch (e) {
      log(e);
    }
  }
}
