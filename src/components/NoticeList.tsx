// Messages for the user, in a polite live region: an error as an alert, anything else as a status.
import { Info, WarningCircle, X } from '@phosphor-icons/react';
import './NoticeList.css';

/**
 * The id is both the React key and what onDismiss gets back, so it must be unique among the
 * notices shown.
 */
export interface NoticeView {
  id: number;
  kind: 'info' | 'error';
  text: string;
}

/**
 * Holds no state: a notice stays until the caller passes a list without it. With an empty list the
 * live region is still rendered, so it is already in the page when the first message arrives.
 */
export function NoticeList({
  notices,
  onDismiss,
}: {
  notices: readonly NoticeView[];
  onDismiss: (id: number) => void;
}) {
  return (
    <div className="mzr-notices" aria-live="polite">
      {notices.map((n) => (
        <div key={n.id} role={n.kind === 'error' ? 'alert' : 'status'} className={`mzr-notice is-${n.kind}`}>
          {n.kind === 'error' ? (
            <WarningCircle size={18} weight="fill" aria-hidden="true" className="mzr-notice-icon" />
          ) : (
            <Info size={18} weight="fill" aria-hidden="true" className="mzr-notice-icon" />
          )}
          <span className="mzr-notice-text">{n.text}</span>
          <button
            type="button"
            className="mzr-notice-close"
            aria-label="关闭提示"
            onClick={() => onDismiss(n.id)}
          >
            <X size={14} weight="bold" />
          </button>
        </div>
      ))}
    </div>
  );
}
