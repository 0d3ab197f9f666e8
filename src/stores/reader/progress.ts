// The reading position, written 1000 ms after the last relocation, in a chain of writes.
import type { ReadingProgress } from '../../data/book';
import { WriteChain } from './chain';

export const PROGRESS_DELAY_MS = 1000;

export class ProgressSaver<Target = void> {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #pending: ReadingProgress | undefined;
  #chain = new WriteChain('保存阅读进度失败');

  /**
   * `keep` takes a record the moment it is flushed and names where it goes (the book it was made
   * in, whatever is open by the time it is written); `write` stores it there, and is never
   * running for two records at once.
   */
  constructor(
    private readonly keep: (progress: ReadingProgress) => Target,
    private readonly write: (progress: ReadingProgress, target: Target) => Promise<unknown>,
  ) {}

  schedule(progress: ReadingProgress): void {
    this.#pending = progress;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.flush(), PROGRESS_DELAY_MS);
  }

  /** Writes the waiting record at once; completes when every write has. */
  flush(): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const pending = this.#pending;
    this.#pending = undefined;
    if (!pending) return this.#chain.settled();
    const target = this.keep(pending);
    return this.#chain.add(() => this.write(pending, target));
  }

  cancel(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#pending = undefined;
  }
}

/** Whether a CFI that landed at `landed` is far enough from the saved fraction to go there instead. */
export function strayedFrom(saved: number, landed: unknown): boolean {
  return typeof landed === 'number' && Math.abs(landed - saved) > 0.01;
}
