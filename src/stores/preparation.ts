// Book preparation, loaded the first time a book is imported: it opens books with the e-book
// engine, which a page that only lists or shows books never needs.
import type { Preparation } from '../platform/preparation';

let loading: Promise<Preparation> | undefined;

export function loadPreparation(): Promise<Preparation> {
  loading ??= import('../../engine/prepare/index').then(
    (m): Preparation => ({
      prepareBook: (file, options) => m.prepareBook(file, options),
      bookIdOf: (bytes) => m.bookIdOf(bytes),
    }),
  );
  // A failed load (a chunk missing after an update, say) is tried again by the next import.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
