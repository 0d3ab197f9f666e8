// Text colours of both page modes against the surfaces they stand on, measured as the browser
// resolves the tokens: body text needs 4.5:1.
import { afterEach, describe, expect, it } from 'vitest';
import { COVER_COLOURS, coverColourVar } from '../components/coverColour';
import { luminance, type Rgb, tintOf } from '../components/tint';
import './tokens.css';

type Rgba = readonly [number, number, number, number];

afterEach(() => {
  delete document.documentElement.dataset.theme;
});

/** A colour as the page shows it in the given mode. */
function resolve(value: string, mode: 'light' | 'dark'): Rgba {
  document.documentElement.dataset.theme = mode;
  const probe = document.createElement('div');
  probe.style.color = value;
  document.body.append(probe);
  const shown = getComputedStyle(probe).color;
  probe.remove();
  const parts = /rgba?\(([^)]+)\)/
    .exec(shown)?.[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (!parts || parts.length < 3) throw new Error(`unreadable colour ${shown} for ${value}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/** Layers painted one over the other, the first at the bottom. */
const paint = (layers: readonly Rgba[]): Rgb =>
  layers.reduce<Rgb>(
    (under, [r, g, b, a]) => [
      r * a + under[0] * (1 - a),
      g * a + under[1] * (1 - a),
      b * a + under[2] * (1 - a),
    ],
    [255, 255, 255],
  );

const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

const SURFACES = ['--c-window', '--c-sidebar', '--c-surface', '--c-surface-raised'];

// Text token, and the layers under it from the bottom up.
const PAIRS: readonly [string, string[]][] = [
  ...['--c-text', '--c-text-2', '--c-text-3'].flatMap((text) =>
    SURFACES.map((surface): [string, string[]] => [text, [surface]]),
  ),
  // The status of a row under the pointer.
  ['--c-text-3', ['--c-window', '--c-hover']],
  ['--c-text-2', ['--c-window', '--c-hover']],
  // The "new" pill, and the segmented control's choices.
  ['--c-accent', ['--c-window', '--c-accent-soft']],
  ['--c-text-2', ['--c-surface', '--c-surface-sunken']],
  ['--c-danger', ['--c-surface-raised']],
  ['--c-on-accent', ['--c-accent']],
  ['--c-on-danger', ['--c-danger']],
];

describe.each(['light', 'dark'] as const)('%s page mode', (mode) => {
  it.each(PAIRS)('%s reads at 4.5:1 or more on %j', (text, under) => {
    const ground = paint(under.map((v) => resolve(`var(${v})`, mode)));
    const shown = paint([...under.map((v) => resolve(`var(${v})`, mode)), resolve(`var(${text})`, mode)]);
    expect(contrast(shown, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['--c-cover-text', '--c-cover-text-2'])('%s reads at 4.5:1 on every generated cover', (text) => {
    for (let n = 1; n <= COVER_COLOURS; n++) {
      const cover = resolve(coverColourVar(n), mode);
      const shown = paint([cover, resolve(`var(${text})`, mode)]);
      expect(contrast(shown, paint([cover])), `cover colour ${n}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the lighter text of a continue card reads at 4.5:1 on every tint', () => {
    const covers = Array.from({ length: COVER_COLOURS }, (_, i) => resolve(coverColourVar(i + 1), mode));
    // Cover images give any colour; a strong red ends as the darkening's lightest tint.
    const images: Rgba[] = [
      [255, 255, 255, 1],
      [255, 255, 0, 1],
      [191, 23, 56, 1],
      [40, 200, 220, 1],
    ];
    for (const colour of [...covers, ...images]) {
      const [r, g, b] = /rgb\((\d+) (\d+) (\d+)\)/
        .exec(tintOf(paint([colour])))!
        .slice(1)
        .map(Number);
      const tint: Rgb = [r, g, b];
      const text = paint([[r, g, b, 1], resolve('var(--c-text-on-tint-2)', mode)]);
      expect(contrast(text, tint), `on ${tint}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
