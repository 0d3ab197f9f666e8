// The tint of a continue card: the cover's colour, muted towards grey and darkened until light
// text reads on it; and the average colour of a cover image, sampled small.

export type Rgb = readonly [number, number, number];

const linear = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

export const luminance = ([r, g, b]: Rgb): number =>
  0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

const map3 = ([r, g, b]: Rgb, f: (v: number) => number): Rgb => [f(r), f(g), f(b)];

const DARKEST = 0.12;
const DARKEN = 0.93;
const MOST_STEPS = 40;

/** The card colour from a cover colour, as "rgb(r g b)". */
export function tintOf(colour: Rgb): string {
  const mean = (colour[0] + colour[1] + colour[2]) / 3;
  let c = map3(colour, (v) => 0.75 * v + 0.25 * mean);
  for (let i = 0; i < MOST_STEPS && luminance(c) > DARKEST; i++) c = map3(c, (v) => v * DARKEN);
  const [r, g, b] = map3(c, Math.round);
  return `rgb(${r} ${g} ${b})`;
}

/** The mean of the pixels at least half opaque (RGBA bytes), or undefined when there are none. */
export function averageOpaque(pixels: Uint8ClampedArray): Rgb | undefined {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (pixels[i + 3] < 128) continue;
    r += pixels[i];
    g += pixels[i + 1];
    b += pixels[i + 2];
    n++;
  }
  return n === 0 ? undefined : [r / n, g / n, b / n];
}

/** A computed CSS colour ("rgb(1, 2, 3)", "rgb(1 2 3 / 0.5)", "color(srgb 0.1 0.2 0.3)") as channels. */
export function parseCssColour(text: string): Rgb | undefined {
  const srgb = /^color\(srgb\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(text);
  if (srgb) return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255];
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(text);
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : undefined;
}
