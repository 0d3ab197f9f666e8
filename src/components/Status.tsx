// A book's reading status: a pill for a book not yet opened, plain text otherwise.
import type { BookStatus } from './bookView';
import { Pill } from './Pill';

export function Status({ status }: { status: BookStatus }) {
  if (status.kind === 'new') return <Pill>{status.text}</Pill>;
  return <span className={`mzr-status is-${status.kind}`}>{status.text}</span>;
}
