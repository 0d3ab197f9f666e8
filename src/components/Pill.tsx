// A small rounded label, such as the mark of a book not yet opened.
import './Pill.css';

export function Pill({ children }: { children: string }) {
  return <span className="mzr-pill">{children}</span>;
}
