// The four conversion switches, each saved at once.
import { Switch } from '../../components/Switch';
import type { ConversionSettings } from '../../lib/settings';
import { settingsStore, useSelected } from '../../stores';
import { Group, Row } from './Row';

/**
 * The field is both the key read and written in the conversion settings and the React key of the
 * row, so it must be unique here.
 */
const SWITCHES: readonly { field: keyof ConversionSettings; label: string; hint?: string }[] = [
  { field: 'vocabulary', label: '词汇转换', hint: '台湾、香港用语转成大陆用语' },
  { field: 'quotes', label: '引号转换', hint: '「」转成“”' },
  { field: 'cleanup', label: '排版清理', hint: '修复从 PDF 转来的书' },
  { field: 'horizontal', label: '竖排书改为横排' },
];

export function ConversionSection() {
  const settings = settingsStore();
  const conversion = useSelected(settings, (s) => s.settings.conversion);
  // Replaces one field and copies the rest: set('quotes', false) leaves vocabulary, cleanup and
  // horizontal as they were. The new record is built from the one handed to the callback, not from
  // the conversion value this render holds.
  const set = (field: keyof ConversionSettings, on: boolean) =>
    void settings.getState().update((s) => ({ ...s, conversion: { ...s.conversion, [field]: on } }));
  return (
    <>
      <Group>
        {SWITCHES.map(({ field, label, hint }) => (
          <Row key={field} label={label} hint={hint}>
            {(ids) => (
              <Switch
                checked={conversion[field]}
                label={label}
                describedBy={ids.hint}
                onChange={(on) => set(field, on)}
              />
            )}
          </Row>
        ))}
      </Group>
      <p className="settings-footnote">所有转换都在本机完成，不联网；原文件不会被修改。</p>
    </>
  );
}
