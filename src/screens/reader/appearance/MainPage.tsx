// The appearance panel's first page: the font size one step at a time, the page mode and the six
// reading themes, each tile drawn in its own colours and font.
import { CircleHalf, Moon, Sun } from '@phosphor-icons/react';
import type { ReactNode } from 'react';
import { withShortcut } from '../../../components/reader/ToolButton';
import { shortcutLabel } from '../../../components/shortcutLabel';
import { fontStack, presetChoice } from '../../../data/fonts';
import { stepFontSize } from '../../../data/settings';
import { READING_THEMES, type ReadingTheme } from '../../../data/themes';
import type { PageMode } from '../../../lib/settings';
import type { AppearanceProps } from './AppearancePanel';
import { LinkRow, PageHead } from './parts';

/**
 * The page modes in the order shown. `icon` is given whether the mode is the chosen one and draws
 * itself filled if so, a visible counterpart to the button's `aria-pressed`.
 */
const MODES: readonly { mode: PageMode; label: string; icon: (filled: boolean) => ReactNode }[] = [
  { mode: 'light', label: '浅色', icon: (f) => <Sun size={18} weight={f ? 'fill' : 'regular'} /> },
  { mode: 'dark', label: '深色', icon: (f) => <Moon size={18} weight={f ? 'fill' : 'regular'} /> },
  { mode: 'auto', label: '自动', icon: (f) => <CircleHalf size={18} weight={f ? 'fill' : 'regular'} /> },
];

/** The font a theme tile shows its sample in: the theme's preset, or the interface font. */
export function tileFont(theme: ReadingTheme, system: AppearanceProps['system']): string | undefined {
  // Both misses end as undefined, a theme without a font and a preset without a stack. React then
  // sets no font-family and the sample inherits the one around it.
  return theme.font ? (fontStack(presetChoice(system, theme.font), system) ?? undefined) : undefined;
}

/** A step of the font size, drawn as a small or a large "A"; disabled where no step is left. */
function SizeStep({
  to,
  label,
  command,
  os,
  onChange,
}: {
  /**
   * The size to go to, already worked out by MainPage, or null at the end of the steps. The button
   * does no arithmetic of its own.
   */
  to: number | null;
  label: string;
  /**
   * Chooses the button's class and the shortcut shown in its tooltip. Screen readers get the plain
   * `label` as the name.
   */
  command: 'font-smaller' | 'font-bigger';
  os: string;
  onChange: AppearanceProps['onChange'];
}) {
  // `disabled` blocks the press at an end. The null check in the handler also narrows the type, so
  // a null size cannot reach the settings.
  return (
    <button
      type="button"
      className={`reader-size-step ${command === 'font-bigger' ? 'is-bigger' : 'is-smaller'}`}
      aria-label={label}
      title={withShortcut(label, shortcutLabel(command, os))}
      disabled={to === null}
      onClick={() => to !== null && onChange({ fontSize: to })}
    >
      A
    </button>
  );
}

/**
 * Holds no state: what is pressed comes from `appearance`, and a press sends a patch with one
 * field. Mode and theme are therefore independent, and choosing a theme in dark mode stays in dark
 * mode. The tiles use each theme's light colours whatever the mode is. The `to` of the last row
 * names the page it opens, by which AppearancePanel finds the row again when the focus comes back.
 */
export function MainPage({
  appearance,
  system,
  os,
  onChange,
  onCustom,
}: AppearanceProps & { onCustom(): void }) {
  // The neighbouring step below, and next the one above, or null where there is none. At the
  // smallest step this is null and `bigger` is the second step, so just one of the two buttons is
  // disabled.
  const smaller = stepFontSize(appearance.fontSize, -1);
  const bigger = stepFontSize(appearance.fontSize, 1);
  return (
    <>
      <PageHead title="主题与设置" />
      <div className="reader-appearance-body">
        <section className="reader-group" aria-label="字号">
          <h3>字号</h3>
          <div className="reader-size-steps">
            <SizeStep to={smaller} label="减小字号" command="font-smaller" os={os} onChange={onChange} />
            <span className="reader-size-value" aria-hidden="true">
              {appearance.fontSize}
            </span>
            <SizeStep to={bigger} label="增大字号" command="font-bigger" os={os} onChange={onChange} />
          </div>
        </section>
        <section className="reader-group" aria-label="页面模式">
          <h3>页面模式</h3>
          <div className="reader-modes">
            {MODES.map((m) => {
              // Drives both the pressed state and the filled icon, so the two cannot disagree.
              const on = appearance.mode === m.mode;
              return (
                <button
                  key={m.mode}
                  type="button"
                  className="reader-mode"
                  aria-pressed={on}
                  onClick={() => onChange({ mode: m.mode })}
                >
                  {m.icon(on)}
                  <span>{m.label}</span>
                </button>
              );
            })}
          </div>
        </section>
        <section className="reader-group" aria-label="阅读主题">
          <h3>阅读主题</h3>
          <div className="reader-themes">
            {READING_THEMES.map((t) => (
              <button
                key={t.id}
                type="button"
                className="reader-theme"
                aria-pressed={appearance.theme === t.id}
                aria-label={t.name}
                style={{ background: t.light.bg, color: t.light.fg }}
                onClick={() => onChange({ theme: t.id })}
              >
                <span
                  className="reader-theme-sample"
                  style={{ fontFamily: tileFont(t, system), fontWeight: t.weight }}
                >
                  Aa
                </span>
                <span className="reader-theme-name">{t.name}</span>
              </button>
            ))}
          </div>
        </section>
        <LinkRow label="自定义" value="" to="custom" onClick={onCustom} />
      </div>
    </>
  );
}
