// How far an import has got, as its listener hears it: the items finished, plus the share of the
// one being prepared. Progress is only shown, so a listener that throws never fails the import.
import type { ImportProgress } from './types';

export interface ImportTally {
  /** One more item is finished (stored, failed or found in the library already). */
  finished(): void;
  /** The share of the item being prepared; its whole is told by `finished`. */
  part(fraction: number): void;
}

export function importTally(onProgress?: ImportProgress): ImportTally {
  let count = 0;
  const tell = (done: number) => {
    try {
      onProgress?.(done);
    } catch {}
  };
  return {
    finished: () => tell(++count),
    part(fraction) {
      if (fraction > 0 && fraction < 1) tell(count + fraction);
    },
  };
}
