// Minimise, maximise or restore, and close, for systems whose windows have no buttons of their
// own drawn by the system (all but macOS). The buttons never take the keyboard focus.
import { useCallback, useEffect, useState } from 'react';
import { WindowGlyph } from './WindowGlyph';
import './WindowControls.css';

export interface WindowActions {
  minimize(): void;
  toggleMaximize(): void;
  close(): void;
  isMaximized(): Promise<boolean>;
}

/** The labels and icon-font code points of the three buttons. */
export const WINDOW_BUTTONS = {
  minimize: { label: '最小化', glyph: '\uE921' },
  maximize: { label: '最大化', glyph: '\uE922' },
  restore: { label: '还原', glyph: '\uE923' },
  close: { label: '关闭', glyph: '\uE8BB' },
} as const;

export function WindowControls({ actions, os }: { actions: WindowActions; os: string }) {
  const [maximized, setMaximized] = useState(false);
  const read = useCallback(() => {
    actions.isMaximized().then(setMaximized, () => {});
  }, [actions]);
  useEffect(() => {
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, [read]);

  const middle = maximized ? WINDOW_BUTTONS.restore : WINDOW_BUTTONS.maximize;
  const button = (kind: string, spec: { label: string; glyph: string }, press: () => void) => (
    <button
      type="button"
      tabIndex={-1}
      className={`window-control is-${kind}`}
      aria-label={spec.label}
      title={spec.label}
      onMouseDown={(e) => e.preventDefault()}
      onClick={press}
    >
      <WindowGlyph glyph={spec.glyph} os={os} />
    </button>
  );
  return (
    <div className="window-controls">
      {button('minimize', WINDOW_BUTTONS.minimize, () => actions.minimize())}
      {button(maximized ? 'restore' : 'maximize', middle, () => {
        actions.toggleMaximize();
        read();
      })}
      {button('close', WINDOW_BUTTONS.close, () => actions.close())}
    </div>
  );
}
