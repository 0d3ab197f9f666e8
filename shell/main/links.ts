// Web addresses leave the program only on a user's click: the bridge script reports each real click
// on a link, and a page's request for a new window opens the system browser only for the address of
// such a click, once per click. A script opening windows by itself never reaches the browser.

/** How long a click stays good for the new-window request it causes. */
export const CLICK_VALID_MS = 1000;

const normal = (url: string) => URL.parse(url)?.href ?? url;

export class LinkClicks {
  private recent: Array<{ url: string; at: number }> = [];
  private readonly waiting = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A user clicked a link to this address. */
  note(url: string): void {
    this.recent = this.recent.filter((c) => this.now() - c.at < CLICK_VALID_MS);
    this.recent.push({ url: normal(url), at: this.now() });
    for (const wake of this.waiting) wake();
  }

  /**
   * Whether a click on a link to this address, not yet used, came just before (or comes within a
   * moment: the click and the request it causes may arrive in either order). Uses that click up.
   */
  async take(url: string, waitMs = 500): Promise<boolean> {
    const want = normal(url);
    const use = () => {
      const i = this.recent.findIndex((c) => c.url === want && this.now() - c.at < CLICK_VALID_MS);
      if (i >= 0) this.recent.splice(i, 1);
      return i >= 0;
    };
    if (use()) return true;
    return new Promise((resolve) => {
      const done = (found: boolean) => {
        clearTimeout(timer);
        this.waiting.delete(wake);
        resolve(found);
      };
      const wake = () => {
        if (use()) done(true);
      };
      const timer = setTimeout(() => done(false), waitMs);
      this.waiting.add(wake);
    });
  }
}
