// A button of the reader's toolbar and panels: an icon or a short text, its accessible label, a
// tooltip, and a pressed state for buttons that open a panel or show something switched on.
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import './ToolButton.css';

export interface ToolButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'title'> {
  label: string;
  tooltip?: string;
  pressed?: boolean;
  /** The button opens a panel: a press on it is not a press outside that panel. */
  trigger?: boolean;
  ref?: Ref<HTMLButtonElement>;
  children: ReactNode;
}

export function ToolButton({
  label,
  tooltip,
  pressed,
  trigger,
  className,
  children,
  ...rest
}: ToolButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={tooltip ?? label}
      aria-pressed={pressed}
      data-panel-trigger={trigger ? '' : undefined}
      className={`reader-tool${className ? ` ${className}` : ''}`}
      {...rest}
    >
      {children}
    </button>
  );
}

/** A tooltip text followed by the shortcut that does the same. */
export const withShortcut = (text: string, shortcut: string): string => `${text} (${shortcut})`;
