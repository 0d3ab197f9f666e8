import type { KeyboardEvent as ReactKeyboardEvent } from 'react';

// Arrow keys in a group of choices: Right and Down go to the next, Left and Up to the one before,
// round from the last to the first.

const STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The choice an arrow key moves to from `value`, or undefined for any other key. */
export function choiceAfterKey<T>(key: string, values: readonly T[], value: T): T | undefined {
  const step = STEPS[key];
  if (!step || values.length === 0) return undefined;
  const at = Math.max(0, values.indexOf(value));
  return values[(at + step + values.length) % values.length];
}

/** The key handler of a group whose choices are elements marked with their `data-value`. */
export function choiceKeyHandler<T extends string>(
  values: readonly T[],
  value: T,
  onChange: (next: T) => void,
): (e: ReactKeyboardEvent<HTMLElement>) => void {
  return (e) => {
    const next = choiceAfterKey(e.key, values, value);
    if (next === undefined) return;
    e.preventDefault();
    onChange(next);
    e.currentTarget.querySelector<HTMLElement>(`[data-value="${CSS.escape(next)}"]`)?.focus();
  };
}
