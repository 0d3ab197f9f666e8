// The reading fonts the settings offer: the presets of the running system with the book's own
// fonts last, and the current font at the top when it is not a preset.
import { fontStack, offeredPresets, presetById, presetSystemOf } from '../../data/fonts';
import type { FontListEntry } from '../../lib/records';
import type { FontChoice } from '../../lib/settings';

export interface FontOption {
  choice: FontChoice;
  label: string;
  hint?: string;
  /** The font-family list the label is drawn in; empty for the user-interface font. */
  stack: string;
}

export function fontOptions(current: FontChoice, list: readonly FontListEntry[], os: string): FontOption[] {
  const system = presetSystemOf(os);
  const presets = offeredPresets(system, list);
  const ordered = [
    ...presets.filter((p) => p.id !== 'default'),
    ...presets.filter((p) => p.id === 'default'),
  ];
  const options: FontOption[] = ordered.map((p) => ({
    choice: { id: p.id, family: p.family },
    label: p.label,
    hint: p.id === 'default' ? '用书里指定的字体' : undefined,
    stack: p.stack,
  }));
  if (!presetById(current.id))
    options.unshift({
      choice: current,
      label: list.find((f) => f.id === current.id)?.displayName ?? current.family,
      stack: fontStack(current, system) ?? '',
    });
  return options;
}
