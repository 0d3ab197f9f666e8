// Hiding the mouse pointer over the view and its section documents after a second without movement.

const HIDE_AFTER_MS = 1000;

export class PointerHider {
  #host: HTMLElement;
  #docs = new Set<Document>();
  #timer?: ReturnType<typeof setTimeout>;
  #last = '';
  #hidden = false;
  #enabled: () => boolean;

  /** `enabled` says whether hiding is on (the view's `autohide-cursor` attribute). */
  constructor(host: HTMLElement, enabled: () => boolean) {
    this.#host = host;
    this.#enabled = enabled;
    host.addEventListener('mousemove', this.#onMove);
  }

  /** Extends the hiding to a section document, for as long as it lives. */
  follow(doc: Document): void {
    this.#docs.add(doc);
    doc.addEventListener('mousemove', this.#onMove);
    doc.defaultView?.addEventListener('pagehide', () => this.#docs.delete(doc), { once: true });
    this.#apply(doc);
  }

  #onMove = (e: MouseEvent) => {
    const position = `${e.screenX},${e.screenY}`;
    if (position === this.#last) return;
    this.#last = position;
    this.show();
    if (this.#enabled()) this.#timer = setTimeout(() => this.#set(true), HIDE_AFTER_MS);
  };

  show(): void {
    clearTimeout(this.#timer);
    this.#set(false);
  }

  #set(hidden: boolean) {
    this.#hidden = hidden;
    this.#host.style.cursor = hidden ? 'none' : '';
    for (const doc of this.#docs) {
      if (doc.defaultView) this.#apply(doc);
      else this.#docs.delete(doc);
    }
  }

  #apply(doc: Document) {
    const root = doc.documentElement as HTMLElement | null;
    if (!root?.style) return;
    if (this.#hidden) root.style.setProperty('cursor', 'none', 'important');
    else root.style.removeProperty('cursor');
  }

  destroy(): void {
    clearTimeout(this.#timer);
    this.#host.removeEventListener('mousemove', this.#onMove);
    this.#docs.clear();
  }
}
