/*
 * Checks which fonts the settings offer, in what order and under which labels, for different
 * systems. Most checks go through a helper that turns the options into short strings, so one
 * comparison covers order, id, label and hint.
 */
import { describe, expect, it } from 'vitest';
import { fontOptions } from './fontOptions';

/**
 * The default current font is itself a preset, so no extra option is put in front unless a test
 * passes another font.
 */
const ids = (
  os: string,
  current = { id: 'default', family: '' },
  list = [] as Parameters<typeof fontOptions>[1],
) => fontOptions(current, list, os).map((o) => `${o.choice.id}:${o.label}${o.hint ? `（${o.hint}）` : ''}`);

describe('reading fonts offered by the settings', () => {
  it('the presets in table order, with the book’s own fonts moved last', () => {
    expect(ids('windows')).toEqual([
      'songti:宋体',
      'yahei:微软雅黑',
      'kaiti:楷体',
      'dengxian:等线',
      'default:原始（用书里指定的字体）',
    ]);
  });

  it('a current font that is no preset comes first, named from the font list or by its family', () => {
    const list = [
      {
        id: 'sys:Noto Serif CJK SC',
        family: 'Noto Serif CJK SC',
        displayName: '思源宋体',
        source: 'system' as const,
        hasCJK: true,
      },
    ];
    // The list's display name wins over the family.
    expect(ids('linux', { id: 'sys:Noto Serif CJK SC', family: 'Noto Serif CJK SC' }, list)[0]).toBe(
      'sys:Noto Serif CJK SC:思源宋体',
    );
    // With no list entry to name it, the label falls back to the family.
    expect(ids('mac', { id: 'imp:Gone', family: 'Gone' })).toEqual([
      'imp:Gone:Gone',
      'songti:宋体-简',
      'default:原始（用书里指定的字体）',
    ]);
  });

  it('each option is drawn in its own stack; the book’s own fonts in the interface font', () => {
    const options = fontOptions({ id: 'default', family: '' }, [], 'windows');
    expect(options.find((o) => o.choice.id === 'kaiti')?.stack).toBe('"Georgia", "KaiTi", serif');
    // An empty stack stands for the interface font.
    expect(options.find((o) => o.choice.id === 'default')?.stack).toBe('');
  });
});
