// What surrounds the pages besides the toolbar: the page-turn arrows at the edges, the footer with
// the back button and the position, and the overlay while the book opens or switches, or fails.
import { ArrowUUpLeft, CaretLeft, CaretRight, WarningCircle } from '@phosphor-icons/react';
import { Button } from '../../components/Button';
import { readerStore, useSelected } from '../../stores';
import type { Edge } from './ui';

/**
 * Both arrows stay rendered whatever the edge is; it picks the one that is shown, and null hides
 * both.
 */
export function EdgeArrows({
  edge,
  onLeft,
  onRight,
}: {
  edge: Edge | null;
  onLeft(): void;
  onRight(): void;
}) {
  // A hidden arrow must also leave the accessibility tree and the tab order, since it is still in
  // the document. With edge 'left', the left button gets tabIndex 0 and the right one -1.
  const arrow = (side: Edge, label: string, act: () => void, icon: React.ReactNode) => {
    const shown = edge === side;
    return (
      <button
        type="button"
        className={`reader-edge is-${side}${shown ? ' is-shown' : ''}`}
        aria-label={label}
        title={label}
        aria-hidden={!shown}
        tabIndex={shown ? 0 : -1}
        onClick={act}
      >
        {icon}
      </button>
    );
  };
  return (
    <>
      {arrow('left', '上一页', onLeft, <CaretLeft size={26} weight="light" />)}
      {arrow('right', '下一页', onRight, <CaretRight size={26} weight="light" />)}
    </>
  );
}

/**
 * The three parts are rendered at all times and simply stay empty while the store has nothing for
 * them, for example before the location is known.
 */
export function Footer({ onBack }: { onBack(): void }) {
  const store = readerStore();
  const canGoBack = useSelected(store, (s) => s.canGoBack);
  // Can be null while going back is possible; the button then shows its arrow alone, and its title
  // leaves out the page number.
  const backPage = useSelected(store, (s) => s.backPage);
  const location = useSelected(store, (s) => s.location);
  // Compared with null rather than tested for truth, so 0 pages left is still written out.
  const pagesLeft = useSelected(store, (s) => s.pagesLeft);
  return (
    <footer className="reader-footer">
      <div className="reader-footer-start">
        {canGoBack && (
          <button
            type="button"
            className="reader-back"
            aria-label="返回"
            title={backPage !== null ? `返回第 ${backPage} 页` : '返回'}
            onClick={onBack}
          >
            <ArrowUUpLeft size={14} weight="bold" aria-hidden="true" />
            {backPage !== null && <span>{backPage}</span>}
          </button>
        )}
      </div>
      <div className="reader-footer-centre">{location ? `${location.current} / ${location.total}` : ''}</div>
      <div className="reader-footer-end">{pagesLeft !== null ? `本章还剩 ${pagesLeft} 页` : ''}</div>
    </footer>
  );
}

/**
 * Covers three situations in order of weight: a failure, then opening or switching, and otherwise
 * nothing at all.
 */
export function StatusOverlay({ onLibrary }: { onLibrary(): void }) {
  const store = readerStore();
  const status = useSelected(store, (s) => s.status);
  const switching = useSelected(store, (s) => s.switching);
  const error = useSelected(store, (s) => s.error);
  // Tested first, so a failure is shown even if the switching flag is still set. The message is
  // optional; the heading and the way back to the library are not.
  if (status === 'error')
    return (
      <div className="reader-status is-error" role="alert">
        <WarningCircle size={40} weight="light" aria-hidden="true" />
        <h2>打不开这本书</h2>
        {error && <p>{error}</p>}
        <Button variant="primary" onClick={onLibrary}>
          返回书库
        </Button>
      </div>
    );
  // A fresh screen is opening its book even before the controller has said so.
  if (status !== 'loading' && status !== 'idle' && !switching) return null;
  // Switching decides the text, so a book that is 'ready' but changing reads 正在切换…, and one that
  // is 'loading' without a switch reads 正在打开….
  return (
    <div className="reader-status" role="status">
      <span className="reader-spinner" aria-hidden="true" />
      <p>{switching ? '正在切换…' : '正在打开…'}</p>
    </div>
  );
}
