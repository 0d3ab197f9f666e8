// The line above the body while an import runs; after a second it also shows how far it has got.
import { useEffect, useState } from 'react';

const PROGRESS_AFTER_MS = 1000;

/** `progress`: the books finished plus the share prepared of the one under way; the bar shows it. */
export function ImportStatus({
  importing,
  imported,
  progress = imported,
}: {
  importing: number;
  imported: number;
  progress?: number;
}) {
  const [long, setLong] = useState(false);
  const running = importing > 0;
  useEffect(() => {
    if (!running) return setLong(false);
    const timer = setTimeout(() => setLong(true), PROGRESS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [running]);
  if (!running) return null;
  const done = Math.min(imported, importing);
  const share = Math.min(Math.max(progress, done), importing) / importing;
  return (
    <div className="library-import-status" role="status">
      <span className="library-spinner" aria-hidden="true" />
      <span>正在导入 {importing} 本…</span>
      {long && (
        <>
          <span className="library-import-count">
            已完成 {done} / {importing}
          </span>
          <span className="library-import-bar" aria-hidden="true">
            <span style={{ width: `${share * 100}%` }} />
          </span>
        </>
      )}
    </div>
  );
}
