// The custom page: the two reading fonts, the size in pixels, bold text, the custom spacing with
// its switch, and "还原主题", which puts everything but the theme, mode and size back.
import { Button } from '../../../components/Button';
import { Slider } from '../../../components/reader/Slider';
import { Switch } from '../../../components/Switch';
import { fontLabel } from '../../../data/fonts';
import { effectiveFont, isBold } from '../../../data/themes';
import {
  type AppearanceSettings,
  DEFAULT_SETTINGS,
  FONT_SIZE_RANGE,
  SPACING_RANGES,
} from '../../../lib/settings';
import { fontsStore, useSelected } from '../../../stores';
import type { AppearanceProps } from './AppearancePanel';
import { FOLLOW_LABEL } from './fontRows';
import { LinkRow, Notice, PageHead } from './parts';

/** What "还原主题" sets: the defaults of everything the theme does not keep. */
export function restoredTheme(): Partial<AppearanceSettings> {
  const d = DEFAULT_SETTINGS.appearance;
  // The caller merges this patch into the settings, so a field that is absent here keeps its
  // current value. That is how theme, mode and fontSize survive. A new appearance setting is
  // restored only once it has a line here. `custom` is among the restored fields, so the spacing
  // controls are disabled again whenever its default is off.
  return {
    font: d.font,
    fontPinned: d.fontPinned,
    fontWest: d.fontWest,
    bold: d.bold,
    custom: d.custom,
    lineHeight: d.lineHeight,
    letterSpacing: d.letterSpacing,
    wordSpacing: d.wordSpacing,
    margin: d.margin,
    justify: d.justify,
  };
}

/**
 * One entry per spacing slider, in the order they appear. The key does three jobs in CustomPage:
 * it reads the current value, picks the slider's limits from SPACING_RANGES and names the field in
 * the patch, so it has to exist in both the settings and the ranges.
 */
const SPACING: readonly {
  key: 'lineHeight' | 'letterSpacing' | 'wordSpacing' | 'margin';
  label: string;
  /**
   * Formats the text beside the slider and nothing else: 1.8 reads "1.80", while the value handed
   * to `onChange` is not rounded.
   */
  shown: (v: number) => string;
}[] = [
  { key: 'lineHeight', label: '行间距', shown: (v) => v.toFixed(2) },
  { key: 'letterSpacing', label: '字符间距', shown: (v) => `${v.toFixed(2)}em` },
  { key: 'wordSpacing', label: '词间距', shown: (v) => `${v.toFixed(2)}em` },
  { key: 'margin', label: '页边空白', shown: (v) => `${v.toFixed(2)}×` },
];

/**
 * Keeps no state of its own. Each control sends a small patch and shows whatever comes back
 * through `appearance`. The size is rounded both when shown and when sent, so a slider value of
 * 20.4 is stored as 20. Switching 自定义 off changes only `custom`: the spacing values stay stored
 * under the disabled sliders and are there again when it is switched on.
 */
export function CustomPage({
  appearance: a,
  system,
  onChange,
  onBack,
  onFonts,
}: AppearanceProps & { onBack(): void; onFonts(west: boolean): void }) {
  // Both font rows pass this list to fontLabel, so their names are worked out from the fonts now
  // in the store.
  const list = useSelected(fontsStore(), (s) => s.list);
  // On this theme the switch is only a display: isBold supplies its state, and the stored `bold`
  // field is left as it was for the other themes.
  const boldTheme = a.theme === 'bold';
  return (
    <>
      <PageHead title="自定义" onBack={onBack} />
      <Notice />
      <div className="reader-appearance-body">
        <div className="reader-rows">
          <LinkRow
            label="字体"
            to="font"
            value={fontLabel(effectiveFont(a, system), system, list)}
            onClick={() => onFonts(false)}
          />
          <LinkRow
            label="西文字体"
            to="west"
            value={a.fontWest ? fontLabel(a.fontWest, system, list) : FOLLOW_LABEL}
            onClick={() => onFonts(true)}
          />
        </div>
        <Slider
          label="字号"
          value={a.fontSize}
          {...FONT_SIZE_RANGE}
          shown={`${Math.round(a.fontSize)}px`}
          onChange={(v) => onChange({ fontSize: Math.round(v) })}
        />
        <div className="reader-switch-row">
          <span aria-hidden="true">粗体文本</span>
          <Switch
            label="粗体文本"
            checked={isBold(a)}
            disabled={boldTheme}
            onChange={(on) => onChange({ bold: on })}
          />
        </div>
        <div className="reader-switch-row">
          <span aria-hidden="true">自定义</span>
          <Switch label="自定义" checked={a.custom} onChange={(on) => onChange({ custom: on })} />
        </div>
        <div className={`reader-spacing${a.custom ? '' : ' is-off'}`}>
          {SPACING.map((s) => (
            <Slider
              key={s.key}
              label={s.label}
              value={a[s.key]}
              {...SPACING_RANGES[s.key]}
              shown={s.shown(a[s.key])}
              disabled={!a.custom}
              onChange={(v) => onChange({ [s.key]: v })}
            />
          ))}
          <div className="reader-switch-row">
            <span aria-hidden="true">两端对齐</span>
            <Switch
              label="两端对齐"
              checked={a.justify}
              disabled={!a.custom}
              onChange={(on) => onChange({ justify: on })}
            />
          </div>
        </div>
        <Button className="reader-restore" onClick={() => onChange(restoredTheme())}>
          还原主题
        </Button>
      </div>
    </>
  );
}
