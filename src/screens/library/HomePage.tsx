// The home section: the books being read, then the books added last.
import type { BookActions, BookView } from '../../components/bookView';
import { ContinueCard } from '../../components/ContinueCard';
import { CoverGrid } from '../../components/CoverGrid';

/**
 * Lays out two sections from lists the caller has already chosen and ordered. The items are opaque
 * here: the view function turns each into what a card shows, and the shared actions handle its
 * clicks. With nothing being read, the first section disappears, heading included, while the
 * recent one stays even when empty.
 */
export function HomePage<T>({
  reading,
  recent,
  view,
  actions,
}: {
  reading: readonly T[];
  recent: readonly T[];
  view: (item: T) => BookView;
  actions: BookActions;
}) {
  return (
    <div className="library-home">
      {reading.length > 0 && (
        <section className="library-home-section" aria-labelledby="library-continue">
          <h2 id="library-continue">继续阅读</h2>
          <div className="library-continue-row">
            {reading.map((item) => {
              // Called first because the item's type is unknown here; the key comes from the
              // view's id.
              const book = view(item);
              return <ContinueCard key={book.id} book={book} onOpen={actions.open} />;
            })}
          </div>
        </section>
      )}
      <section className="library-home-section" aria-labelledby="library-recent">
        <h2 id="library-recent">最近添加</h2>
        <CoverGrid items={recent} view={view} actions={actions} label="最近添加" />
      </section>
    </div>
  );
}
