// Reading defaults: the main reading font, the page mode and page-turn animation.
import { useEffect } from 'react';
import { RadioList } from '../../components/RadioList';
import { Segmented } from '../../components/Segmented';
import { Switch } from '../../components/Switch';
import type { PageMode } from '../../lib/settings';
import { fontsStore, pagePlatform, settingsStore, useSelected } from '../../stores';
import { fontOptions } from './fontOptions';
import { Group, Row } from './Row';

/**
 * The values are written to appearance.mode as they stand, and the array order is the order of the
 * options handed to Segmented.
 */
const MODES: readonly { value: PageMode; label: string }[] = [
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
  { value: 'auto', label: '自动' },
];

export function ReadingSection() {
  const os = pagePlatform().os;
  const settings = settingsStore();
  const fonts = fontsStore();
  const appearance = useSelected(settings, (s) => s.settings.appearance);
  const animated = useSelected(settings, (s) => s.settings.reading.animated);
  const list = useSelected(fonts, (s) => s.list);
  // Asks for the font list when the section mounts. The result is not used here: a changed list
  // arrives through the selection above and renders the options again.
  useEffect(() => {
    void fonts.getState().refresh();
  }, [fonts]);

  // Rebuilt on each render, so chooseFont looks an id up in the same options that the radio list
  // was given.
  const options = fontOptions(appearance.font, list, os);
  const update = settings.getState().update;
  // The radio list hands back only an id, while the settings keep the whole choice, so the option
  // is looked up first; an id without a match changes nothing. The font and fontPinned are written
  // in one update, so no record holds the new font without the pin.
  const chooseFont = (id: string) => {
    const option = options.find((o) => o.choice.id === id);
    if (option)
      void update((s) => ({ ...s, appearance: { ...s.appearance, font: option.choice, fontPinned: true } }));
  };
  // Each font label is drawn in its own font stack; an empty stack falls back to the interface
  // font, which is why the test is || and not ??.
  return (
    <>
      <Group title="默认字体">
        <RadioList
          label="默认字体"
          value={appearance.font.id}
          onChange={chooseFont}
          options={options.map((o) => ({
            value: o.choice.id,
            label: o.label,
            hint: o.hint,
            labelStyle: { fontFamily: o.stack || 'var(--font-ui)' },
          }))}
        />
      </Group>
      <Group>
        <Row label="页面模式" hint="自动：跟随系统">
          {() => (
            <Segmented
              label="页面模式"
              options={MODES}
              value={appearance.mode}
              onChange={(mode) => void update((s) => ({ ...s, appearance: { ...s.appearance, mode } }))}
            />
          )}
        </Row>
        <Row label="翻页动画">
          {() => (
            <Switch
              checked={animated}
              label="翻页动画"
              onChange={(on) => void update((s) => ({ ...s, reading: { ...s.reading, animated: on } }))}
            />
          )}
        </Row>
      </Group>
    </>
  );
}
