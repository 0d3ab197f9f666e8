// The section views of a paginator: the one shown, the one being loaded, and the section each of
// them holds loaded until a later view has loaded its own.
import type { Section } from '../types';
import type { Layout } from './layout';
import { type SectionInfo, SectionView } from './section-view';

export interface LoadHooks {
  /** The section has given its URL. */
  located(): void;
  /** The new section's document is there (before its layout). */
  loaded(doc: Document, view: SectionView): void;
  layout(info: SectionInfo): Layout;
  /** Runs after every change of a view's laid-out length. */
  expanded(view: SectionView): void;
}

export class SectionViews {
  current?: SectionView;
  pending?: SectionView;
  #held = new Map<SectionView, number>();
  #seq = 0;
  #unload: (index: number) => void;

  constructor(unload: (index: number) => void) {
    this.#unload = unload;
  }

  /** Starts a navigation; any later one supersedes it. */
  begin(): number {
    return ++this.#seq;
  }

  isLatest(seq: number): boolean {
    return seq === this.#seq;
  }

  /**
   * Loads a section into a new view, laid out out of sight in the container beside the view shown,
   * which stays until this one is ready. Gives nothing when the section failed to load (logged) or
   * a later navigation (`seq`) took over.
   */
  async load(
    seq: number,
    index: number,
    section: Section,
    container: HTMLElement,
    hooks: LoadHooks,
  ): Promise<SectionView | undefined> {
    const failed = (e: unknown) => {
      console.error(e);
      console.error(`Failed to load section ${index}`);
    };
    let src: string;
    try {
      src = await section.load();
    } catch (e) {
      failed(e);
      return undefined;
    }
    if (!this.isLatest(seq)) {
      section.unload();
      return undefined;
    }
    hooks.located();
    if (this.pending) this.discard(this.pending);
    const view: SectionView = new SectionView(index, section.id, () => hooks.expanded(view));
    this.#held.set(view, index);
    this.pending = view;
    Object.assign(view.element.style, { position: 'absolute', visibility: 'hidden', top: '0', left: '0' });
    container.append(view.element);
    try {
      await view.load(src, (doc) => hooks.loaded(doc, view), hooks.layout);
    } catch (e) {
      if (this.isLatest(seq)) {
        failed(e);
        this.discard(view);
      }
      return undefined;
    }
    if (!this.isLatest(seq)) return undefined;
    // Back to its own relative place: the overlayer is positioned from the view's edges.
    Object.assign(view.element.style, { position: 'relative', visibility: '', top: '', left: '' });
    return view;
  }

  /** Takes a view down and unloads its section. */
  discard(view: SectionView): void {
    view.destroy();
    if (this.pending === view) this.pending = undefined;
    if (this.current === view) this.current = undefined;
    const index = this.#held.get(view);
    this.#held.delete(view);
    if (index !== undefined) this.#unload(index);
  }

  /** Unloads every section but the one just loaded (the one shown until now included). */
  releaseAllBut(keep: SectionView): void {
    for (const [view, index] of [...this.#held]) {
      if (view === keep) continue;
      this.#held.delete(view);
      this.#unload(index);
    }
  }

  /** Shows the view that has loaded in place of the one shown. */
  show(view: SectionView): void {
    if (this.pending === view) this.pending = undefined;
    this.current?.destroy();
    this.current = view;
  }

  destroy(): void {
    this.#seq++;
    for (const view of [...this.#held.keys()]) this.discard(view);
    this.pending?.destroy();
    this.current?.destroy();
    this.current = this.pending = undefined;
  }
}
