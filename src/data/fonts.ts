// Reading fonts as data: the presets of each system, the check a stored font choice passes before
// use, how a choice becomes a font-family stack, and the label a choice is shown under.
import { quoteFamily } from '../fonts/css';
import type { FontListEntry } from '../lib/records';
import type { FontChoice } from '../lib/settings';

export type PresetSystem = 'windows' | 'mac';

export interface FontPreset {
  id: string;
  label: string;
  /** Empty for `default`, which has no stack and leaves the book's fonts in force. */
  family: string;
  stack: string;
  /** Offered only when the system font list holds the family. */
  hideIfMissing: boolean;
}

const preset = (id: string, label: string, family: string, stack: string, hideIfMissing = false) => ({
  id,
  label,
  family,
  stack,
  hideIfMissing,
});

export const FONT_PRESETS: Readonly<Record<PresetSystem, readonly FontPreset[]>> = {
  windows: [
    preset('default', '原始', '', ''),
    preset('songti', '宋体', 'SimSun', '"Georgia", "SimSun", serif'),
    preset('yahei', '微软雅黑', 'Microsoft YaHei', '"Segoe UI", "Microsoft YaHei", sans-serif'),
    preset('kaiti', '楷体', 'KaiTi', '"Georgia", "KaiTi", serif'),
    preset('dengxian', '等线', 'DengXian', '"Segoe UI", "DengXian", sans-serif'),
  ],
  mac: [
    preset('default', '原始', '', ''),
    preset('songti', '宋体-简', 'Songti SC', '"Georgia", "Songti SC", "STSong", serif'),
    preset('yahei', '苹方', 'PingFang SC', '"PingFang SC", "Helvetica Neue", sans-serif', true),
    preset('kaiti', '楷体-简', 'Kaiti SC', '"Georgia", "Kaiti SC", "STKaiti", serif', true),
    preset('yuanti', '圆体-简', 'Yuanti SC', '"Yuanti SC", "PingFang SC", sans-serif', true),
    preset('dongqing', '冬青黑体', 'Hiragino Sans GB', '"Hiragino Sans GB", "PingFang SC", sans-serif', true),
  ],
};

/** The font whose stack is every section's base font and the fallback behind a Western font. */
export const SONGTI = 'songti';

/**
 * The preset table of the system the page runs on (`PlatformAdapter.os`). Systems other than
 * macOS use the Windows table: its stacks end in generic families, so they still read well there.
 */
export function presetSystemOf(os: string): PresetSystem {
  return os === 'mac' ? 'mac' : 'windows';
}

export function presetOn(system: PresetSystem, id: string): FontPreset | undefined {
  return FONT_PRESETS[system].find((p) => p.id === id);
}

/** The preset with this id on the first system that has one. */
export function presetById(id: string): FontPreset | undefined {
  for (const table of Object.values(FONT_PRESETS)) {
    const found = table.find((p) => p.id === id);
    if (found) return found;
  }
  return undefined;
}

/** The choice a preset stands for: its id with its family on that system. */
export function presetChoice(system: PresetSystem, id: string): FontChoice {
  const found = presetOn(system, id) ?? presetById(id);
  return { id, family: found?.family ?? '' };
}

export function songtiStack(system: PresetSystem): string {
  return presetOn(system, SONGTI)?.stack ?? '';
}

const sameFamily = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The presets the font lists offer: those hidden when missing only when the system has them. */
export function offeredPresets(system: PresetSystem, list: readonly FontListEntry[]): FontPreset[] {
  return FONT_PRESETS[system].filter(
    (p) => !p.hideIfMissing || list.some((e) => e.source === 'system' && sameFamily(e.family, p.family)),
  );
}

const FONT_REF = /^(sys|imp):(.+)$/s;

/**
 * A stored font choice as the program can use it, or `fallback` when the value is not one: a
 * preset id (any system's), or a system or imported font's reference with a family to name it.
 */
export function checkFontChoice<F>(value: unknown, fallback: F): FontChoice | F {
  if (!value || typeof value !== 'object') return fallback;
  const { id, family } = value as { id?: unknown; family?: unknown };
  if (typeof id !== 'string') return fallback;
  const known = presetById(id);
  if (known) return { id, family: typeof family === 'string' ? family : known.family };
  const ref = FONT_REF.exec(id);
  if (!ref?.[2].trim()) return fallback;
  return { id, family: typeof family === 'string' && family.trim() ? family : ref[2] };
}

// Chinese serif faces, whose own Latin letters read poorly: Georgia goes in front of them.
const SERIF_CJK =
  /^(simsun|nsimsun|simkai|simfang|kaiti|fangsong|stsong|stkaiti|stfangsong|stxinwei|dfkai|mingliu|pmingliu|hmingliu|songti|ar pl|fzshusong|fzkai|fzfangsong)/i;

/** The font-family list of a choice on a system; null for `default`, which sets no family. */
export function fontStack(choice: FontChoice, system: PresetSystem): string | null {
  if (choice.id === 'default') return null;
  const own = presetOn(system, choice.id);
  if (own) return own.stack;
  const georgia = SERIF_CJK.test(choice.family.trim()) ? '"Georgia", ' : '';
  return `${georgia}${quoteFamily(choice.family)}, "SimSun", serif`;
}

/** The stack of a main (Chinese) font with an optional Western font in front of it. */
export function readingStack(main: FontChoice, west: FontChoice | null, system: PresetSystem): string | null {
  const stack = fontStack(main, system);
  if (!west || west.id === 'default') return stack;
  return `${quoteFamily(west.family)}, ${stack ?? songtiStack(system)}`;
}

/** What a choice is called: its preset's label here, else on any system, else its list entry's. */
export function fontLabel(
  choice: FontChoice,
  system: PresetSystem,
  list: readonly FontListEntry[] = [],
): string {
  return (
    presetOn(system, choice.id)?.label ??
    presetById(choice.id)?.label ??
    list.find((e) => e.id === choice.id)?.displayName ??
    choice.family
  );
}
