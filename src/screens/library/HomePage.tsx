// The home section: the books being read, then the books added last.
import type { BookActions, BookView } from '../../components/bookView';
import { ContinueCard } from '../../components/ContinueCard';
import { CoverGrid } from '../../components/CoverGrid';

export function HomePage({
  reading,
  recent,
  actions,
}: {
  reading: readonly BookView[];
  recent: readonly BookView[];
  actions: BookActions;
}) {
  return (
    <div className="library-home">
      {reading.length > 0 && (
        <section className="library-home-section" aria-labelledby="library-continue">
          <h2 id="library-continue">继续阅读</h2>
          <div className="library-continue-row">
            {reading.map((b) => (
              <ContinueCard key={b.id} book={b} onOpen={actions.open} />
            ))}
          </div>
        </section>
      )}
      <section className="library-home-section" aria-labelledby="library-recent">
        <h2 id="library-recent">最近添加</h2>
        <CoverGrid books={recent} actions={actions} label="最近添加" />
      </section>
    </div>
  );
}
