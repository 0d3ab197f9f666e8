// An entry of a navigation list: an icon and a label, marked as the current page when chosen,
// with its icon then drawn filled.
import type { Icon } from '@phosphor-icons/react';
import './NavEntry.css';

export function NavEntry({
  icon: Glyph,
  label,
  current,
  onSelect,
}: {
  icon: Icon;
  label: string;
  current?: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      className="mzr-nav-entry"
      aria-current={current ? 'page' : undefined}
      onClick={onSelect}
    >
      <Glyph size={18} weight={current ? 'fill' : 'regular'} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
