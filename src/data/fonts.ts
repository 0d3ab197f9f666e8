// Reading fonts as data: the presets of each system and the check a stored font choice passes
// before use.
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

/** The preset with this id on the first system that has one. */
export function presetById(id: string): FontPreset | undefined {
  for (const table of Object.values(FONT_PRESETS)) {
    const found = table.find((p) => p.id === id);
    if (found) return found;
  }
  return undefined;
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
