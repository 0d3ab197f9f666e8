// The view's back/forward history of navigation targets.

/** Whatever was navigated to: a CFI, an href, a section index, or a record with `fraction`. */
export type HistoryState = string | number | { fraction: number };

const fractionOf = (s: HistoryState | undefined) =>
  typeof s === 'object' && s !== null && typeof s.fraction === 'number' ? s.fraction : undefined;

/**
 * Equal fractions in separate objects match, except 0: two `{ fraction: 0 }` objects count as
 * different states.
 */
function sameState(a: HistoryState | undefined, b: HistoryState): boolean {
  if (a === b) return true;
  const fa = fractionOf(a);
  return fa !== undefined && fa !== 0 && fa === fractionOf(b);
}

export class ViewHistory extends EventTarget {
  #states: HistoryState[] = [];
  #index = -1;

  get index(): number {
    return this.#index;
  }

  get states(): readonly HistoryState[] {
    return this.#states;
  }

  get canGoBack(): boolean {
    return this.#index > 0;
  }

  get canGoForward(): boolean {
    return this.#index < this.#states.length - 1;
  }

  /**
   * Drops the forward entries: with states a, b, c and index 0, pushing d leaves a, d and index 1.
   * Pushing the current state again changes nothing and fires no event.
   */
  pushState(state: HistoryState): void {
    if (sameState(this.#states[this.#index], state)) return;
    this.#states.splice(this.#index + 1, Infinity, state);
    this.#index = this.#states.length - 1;
    this.dispatchEvent(new Event('index-change'));
  }

  /**
   * Swaps the current entry without an event; an empty history stays empty.
   */
  replaceState(state: HistoryState): void {
    if (this.#index < 0) return;
    this.#states[this.#index] = state;
  }

  back(): void {
    if (this.canGoBack) this.#move(-1);
  }

  forward(): void {
    if (this.canGoForward) this.#move(1);
  }

  /**
   * Fires no event, so listeners to `index-change` are not told.
   */
  clear(): void {
    this.#states = [];
    this.#index = -1;
  }

  /**
   * Callers check the bounds first. The index has already moved when `popstate` fires, and
   * `index-change` follows it.
   */
  #move(by: number) {
    this.#index += by;
    this.dispatchEvent(new CustomEvent('popstate', { detail: { state: this.#states[this.#index] } }));
    this.dispatchEvent(new Event('index-change'));
  }
}
