// A book being read, on the home page: cover, title, author and status on a ground tinted with
// the cover's colour.
import { memo, useEffect, useRef, useState } from 'react';
import { type BookView, bookTooltip } from './bookView';
import { Cover } from './Cover';
import { coverColourNumber } from './coverColour';
import { generatedTint, imageTint } from './coverTint';
import { useColourScheme } from './useColourScheme';
import './ContinueCard.css';

export const ContinueCard = memo(function ContinueCard({
  book,
  onOpen,
}: {
  book: BookView;
  onOpen: (id: string) => void;
}) {
  const card = useRef<HTMLButtonElement>(null);
  const [tint, setTint] = useState<string>();
  const scheme = useColourScheme();
  // A generated cover's colour follows its shown title, which changes with the display mode.
  const colour = coverColourNumber(book.title);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a generated cover's colour changes with the page mode and the title
  useEffect(() => {
    let live = true;
    if (book.coverUrl)
      void imageTint(book.coverUrl).then((t) => {
        if (live) setTint(t);
      });
    else {
      const panel = card.current?.querySelector('[data-cover-colour]');
      setTint(panel ? generatedTint(colour, panel) : undefined);
    }
    return () => {
      live = false;
    };
  }, [book.coverUrl, scheme, colour]);

  return (
    <button
      ref={card}
      type="button"
      className="mzr-continue-card"
      aria-label={`继续阅读《${book.title}》`}
      title={bookTooltip(book)}
      style={tint ? { backgroundColor: tint } : undefined}
      data-book={book.id}
      data-tinted={tint ? 'yes' : 'no'}
      onClick={() => onOpen(book.id)}
    >
      <span className="mzr-continue-cover">
        <Cover title={book.title} author={book.author} url={book.coverUrl} />
      </span>
      <span className="mzr-continue-text">
        <span className="mzr-continue-title">{book.title}</span>
        {book.author && <span className="mzr-continue-author">{book.author}</span>}
        <span className="mzr-continue-status">图书 · {book.status.text}</span>
      </span>
    </button>
  );
});
