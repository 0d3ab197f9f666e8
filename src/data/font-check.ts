// The check run on the reading fonts after every font-list refresh: a chosen font that has
// disappeared (uninstalled, or removed in another window) is replaced by a safe one, with a notice.
import type { FontListEntry } from '../lib/records';
import type { AppearanceSettings, FontChoice } from '../lib/settings';
import { fontLabel, type PresetSystem, presetById, presetChoice, SONGTI } from './fonts';

export interface FontCheck {
  /** The appearance fields to change; null when both fonts are available. */
  patch: Partial<AppearanceSettings> | null;
  notices: string[];
}

function available(choice: FontChoice, list: readonly FontListEntry[], systemKnown: boolean): boolean {
  if (presetById(choice.id)) return true;
  // Without a scan of the system's fonts nothing can be judged about them.
  if (choice.id.startsWith('sys:') && !systemKnown) return true;
  return list.some((e) => e.id === choice.id);
}

export function checkFonts(
  appearance: Pick<AppearanceSettings, 'font' | 'fontWest'>,
  list: readonly FontListEntry[],
  system: PresetSystem,
): FontCheck {
  const systemKnown = list.some((e) => e.source === 'system');
  const patch: Partial<AppearanceSettings> = {};
  const notices: string[] = [];
  if (!available(appearance.font, list, systemKnown)) {
    patch.font = presetChoice(system, SONGTI);
    patch.fontPinned = true;
    notices.push(`字体 ${fontLabel(appearance.font, system, list)} 不可用，已改用宋体`);
  }
  const west = appearance.fontWest;
  if (west && !available(west, list, systemKnown)) {
    patch.fontWest = null;
    notices.push(`字体 ${fontLabel(west, system, list)} 不可用，西文已改为跟随中文字体`);
  }
  return { patch: notices.length ? patch : null, notices };
}
