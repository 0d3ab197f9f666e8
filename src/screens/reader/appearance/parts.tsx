// Pieces the pages of the appearance panel share: a page's head with its back button, a row that
// leads to another page, and the fonts notice.
import { CaretLeft, CaretRight, X } from '@phosphor-icons/react';
import { fontsStore, useSelected } from '../../../stores';

export function PageHead({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <header className="reader-panel-head">
      {onBack && (
        <button type="button" className="reader-back-page" aria-label="返回" title="返回" onClick={onBack}>
          <CaretLeft size={16} weight="bold" />
        </button>
      )}
      <h2>{title}</h2>
    </header>
  );
}

export function LinkRow({
  label,
  value,
  to,
  onClick,
}: {
  label: string;
  value: string;
  /** The page the row leads to; coming back from it puts the focus on this row again. */
  to: string;
  onClick(): void;
}) {
  return (
    <button type="button" className="reader-link-row" data-to={to} onClick={onClick}>
      <span>{label}</span>
      <span className="reader-link-row-value">{value}</span>
      <CaretRight size={14} aria-hidden="true" />
    </button>
  );
}

/** The fonts store's notice (a font that went away, a failed import), with its close button. */
export function Notice() {
  const fonts = fontsStore();
  const notice = useSelected(fonts, (s) => s.notice);
  if (!notice) return null;
  return (
    <div className={`reader-notice is-${notice.kind}`} role={notice.kind === 'error' ? 'alert' : 'status'}>
      <p className="reader-notice-text">{notice.text}</p>
      <button
        type="button"
        aria-label="关闭提示"
        title="关闭提示"
        onClick={() => fonts.getState().setNotice(null)}
      >
        <X size={12} weight="bold" />
      </button>
    </div>
  );
}
