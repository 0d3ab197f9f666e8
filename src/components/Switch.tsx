// A yes/no switch: a button with the switch role that flips its value when pressed.
import './Switch.css';

export interface SwitchProps {
  checked: boolean;
  label: string;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  describedBy?: string;
}

export function Switch({ checked, label, onChange, disabled, describedBy }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-describedby={describedBy}
      disabled={disabled}
      className="mzr-switch"
      onClick={() => onChange(!checked)}
    >
      <span className="mzr-switch-knob" aria-hidden="true" />
    </button>
  );
}
