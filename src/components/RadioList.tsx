// A vertical list of options of which one is chosen; arrow keys move the choice.

import { Check } from '@phosphor-icons/react';
import type { CSSProperties } from 'react';
import { choiceKeyHandler } from './choiceKeys';
import './RadioList.css';

export interface RadioOption {
  value: string;
  label: string;
  hint?: string;
  /** How the label is drawn (a font sample, say). */
  labelStyle?: CSSProperties;
}

export interface RadioListProps {
  label: string;
  options: readonly RadioOption[];
  value: string;
  onChange: (value: string) => void;
}

export function RadioList({ label, options, value, onChange }: RadioListProps) {
  const onKeyDown = choiceKeyHandler(
    options.map((o) => o.value),
    value,
    onChange,
  );
  const chosen = options.some((o) => o.value === value);
  return (
    <div role="radiogroup" aria-label={label} className="mzr-radio-list" onKeyDown={onKeyDown}>
      {options.map((o, i) => {
        const checked = o.value === value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a radio drawn as a button, with its own keys
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={checked || (!chosen && i === 0) ? 0 : -1}
            data-value={o.value}
            className="mzr-radio"
            onClick={() => onChange(o.value)}
          >
            <span className="mzr-radio-label" style={o.labelStyle}>
              {o.label}
            </span>
            {o.hint && <span className="mzr-radio-hint">{o.hint}</span>}
            <span className="mzr-radio-mark" aria-hidden="true">
              {checked && <Check size={16} weight="bold" />}
            </span>
          </button>
        );
      })}
    </div>
  );
}
