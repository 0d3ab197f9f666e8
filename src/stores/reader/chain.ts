// Writes of one kind, each started only after the previous one has ended, so they land in order;
// a failed write is logged and the chain goes on.
import { messageOf } from '../../lib/errors';

export class WriteChain {
  #tail: Promise<void> = Promise.resolve();

  constructor(private readonly failure: string) {}

  add(write: () => Promise<unknown>): Promise<void> {
    this.#tail = this.#tail.then(write).then(
      () => {},
      (e) => console.warn(this.failure, messageOf(e)),
    );
    return this.#tail;
  }

  /** Completes when every write added so far has. */
  settled(): Promise<void> {
    return this.#tail;
  }
}
