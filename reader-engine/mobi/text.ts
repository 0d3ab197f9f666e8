// The book's text: the text records decompressed on demand, addressed by byte position. Records
// normally hold `recordSize` bytes each; when one does not, every record is expanded once to learn
// where each begins.

export class TextStore {
  #records = new Map<number, Uint8Array>();
  #starts?: number[];
  #measuring = false;

  constructor(
    readonly count: number,
    readonly recordSize: number,
    readonly length: number,
    readonly load: (n: number) => Uint8Array,
  ) {}

  record(n: number): Uint8Array {
    let bytes = this.#records.get(n);
    if (!bytes) {
      bytes = this.load(n);
      this.#records.set(n, bytes);
      if (!this.#starts && !this.#measuring && n < this.count && bytes.length !== this.recordSize)
        this.#measure();
    }
    return bytes;
  }

  #measure() {
    this.#measuring = true;
    const starts = [0];
    for (let n = 1; n <= this.count; n++) starts.push(starts[n - 1] + this.record(n).length);
    this.#starts = starts;
  }

  /** Byte position at which record `n` (1-based) begins. */
  #start(n: number): number {
    return this.#starts ? this.#starts[n - 1] : (n - 1) * this.recordSize;
  }

  #recordAt(position: number): number {
    const starts = this.#starts;
    if (!starts) return Math.min(this.count, Math.floor(position / this.recordSize) + 1);
    let lo = 1;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid - 1] <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The bytes from `start` to `end` (exclusive), clamped to the text the records really hold. */
  slice(start: number, end: number): Uint8Array {
    const from = Math.max(0, start);
    const to = Math.min(end, this.length);
    if (to <= from || !this.count) return new Uint8Array(0);
    // Touching the first record may reveal uneven records and change the addressing.
    this.record(this.#recordAt(from));
    // Collected first: a header may claim more text than its records hold.
    const parts: Uint8Array[] = [];
    let size = 0;
    for (let n = this.#recordAt(from); n <= this.count && from + size < to; n++) {
      const bytes = this.record(n);
      const offset = Math.max(0, from + size - this.#start(n));
      const part = bytes.subarray(offset, offset + to - from - size);
      parts.push(part);
      size += part.length;
    }
    if (parts.length === 1) return parts[0];
    const out = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  all(): Uint8Array {
    return this.slice(0, this.length);
  }
}
