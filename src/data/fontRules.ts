// Reading fonts as the screens meet them: the presets of the running system, the font-family
// stack a choice stands for, its label, and the check that replaces a font that has gone away.
import { quoteFamily } from '../fonts/css';
import type { FontListEntry } from '../lib/records';
import type { AppearanceSettings, FontChoice } from '../lib/settings';
import { FONT_PRESETS, type FontPreset, type PresetSystem, presetById } from './fonts';

/** macOS has its own table; every other system takes the Windows one. */
export const presetSystemOf = (os: string): PresetSystem => (os === 'mac' ? 'mac' : 'windows');

export const presetsFor = (os: string): readonly FontPreset[] => FONT_PRESETS[presetSystemOf(os)];

/** The preset with this id on the running system, else on any system. */
const presetOn = (id: string, os: string) => presetsFor(os).find((p) => p.id === id) ?? presetById(id);

/** The presets a system offers: those marked so only when the system font list holds their family. */
export function offeredPresets(os: string, list: readonly FontListEntry[]): FontPreset[] {
  const families = new Set(list.filter((f) => f.source === 'system').map((f) => f.family.toLowerCase()));
  return presetsFor(os).filter((p) => !p.hideIfMissing || families.has(p.family.toLowerCase()));
}

const SERIF_FACES =
  /^(simsun|nsimsun|simkai|simfang|kaiti|fangsong|stsong|stkaiti|stfangsong|stxinwei|dfkai|mingliu|pmingliu|hmingliu|songti|ar pl|fzshusong|fzkai|fzfangsong)/i;

/** The font-family list of a choice; empty for `default`, which leaves the book's fonts in force. */
export function fontStack(choice: FontChoice, os: string): string {
  if (choice.id === 'default') return '';
  const preset = presetOn(choice.id, os);
  if (preset) return preset.stack;
  const serif = SERIF_FACES.test(choice.family.trim());
  return `${serif ? '"Georgia", ' : ''}${quoteFamily(choice.family)}, "SimSun", serif`;
}

/** The stack with a Western font in front for Latin letters and digits. */
export function readingStack(main: FontChoice, west: FontChoice | null, os: string): string {
  const mainStack = fontStack(main, os);
  if (!west || west.id === 'default') return mainStack;
  return `${quoteFamily(west.family)}, ${mainStack || fontStack(songtiChoice(os), os)}`;
}

export function fontLabel(choice: FontChoice, list: readonly FontListEntry[], os: string): string {
  return presetOn(choice.id, os)?.label ?? list.find((f) => f.id === choice.id)?.displayName ?? choice.family;
}

export function songtiChoice(os: string): FontChoice {
  const songti = presetOn('songti', os);
  return { id: 'songti', family: songti?.family ?? '' };
}

export interface FontCheck {
  patch: Partial<AppearanceSettings>;
  notices: string[];
}

/** What has to change in the appearance settings because a chosen font is no longer there. */
export function checkFontsAvailable(
  appearance: Pick<AppearanceSettings, 'font' | 'fontWest'>,
  list: readonly FontListEntry[],
  os: string,
): FontCheck {
  const systemKnown = list.some((f) => f.source === 'system');
  const available = (c: FontChoice) =>
    presetById(c.id) !== undefined ||
    (c.id.startsWith('sys:') && !systemKnown) ||
    list.some((f) => f.id === c.id);
  const check: FontCheck = { patch: {}, notices: [] };
  if (!available(appearance.font)) {
    check.patch.font = songtiChoice(os);
    check.patch.fontPinned = true;
    check.notices.push(`字体 ${fontLabel(appearance.font, list, os)} 不可用，已改用宋体`);
  }
  if (appearance.fontWest && !available(appearance.fontWest)) {
    check.patch.fontWest = null;
    check.notices.push(`字体 ${fontLabel(appearance.fontWest, list, os)} 不可用，西文已改为跟随中文字体`);
  }
  return check;
}
