// Text buttons in three weights: the primary action, a plain one and a dangerous one.
import type { ButtonHTMLAttributes, Ref } from 'react';
import './Button.css';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: 'primary' | 'plain' | 'danger';
  ref?: Ref<HTMLButtonElement>;
}

export function Button({ variant = 'plain', className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button type={type} className={`mzr-button is-${variant}${className ? ` ${className}` : ''}`} {...rest} />
  );
}
