// Delivering a book search's results section by section, up to a limit of hits.
import type { SearchResult } from '../../../reader-engine/view/book-view';
import type { LabelConverter } from './labels';
import type { SearchHit } from './store';

export const SEARCH_LIMIT = 300;

/**
 * Hands each section's hits to `receive` (labelled with its converted label) until `limit` hits
 * are delivered or `current` says a newer search took over. Returns whether hits were left out:
 * a section cut short; exactly the limit ending at a section's end is not cut off.
 */
export async function deliverHits(
  results: AsyncIterable<SearchResult>,
  receive: (hits: SearchHit[]) => void,
  convertLabel: LabelConverter,
  current: () => boolean,
  limit = SEARCH_LIMIT,
): Promise<boolean> {
  let delivered = 0;
  for await (const result of results) {
    if (!current()) return false;
    if (typeof result !== 'object' || !('subitems' in result) || !Array.isArray(result.subitems)) continue;
    const label = convertLabel(result.label);
    const room = limit - delivered;
    const hits = result.subitems
      .slice(0, Math.max(0, room))
      .map(({ cfi, excerpt }) => ({ label, cfi, excerpt }));
    if (hits.length > 0) receive(hits);
    delivered += hits.length;
    if (result.subitems.length > room || delivered >= limit) return result.subitems.length > room;
  }
  return false;
}
