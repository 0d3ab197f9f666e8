// Tints of continue cards, worked out once per cover for the page's lifetime.
import { averageOpaque, parseCssColour, tintOf } from './tint';

const SAMPLE = 16;
const cache = new Map<string, Promise<string | undefined>>();
const generated = new Map<string, string>();

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Covers of the desktop shell come from the data origin, which allows the app origin to read them.
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`无法读取封面：${url}`));
    img.src = url;
  });
}

async function sample(url: string): Promise<string | undefined> {
  const img = await loadImage(url);
  const canvas = document.createElement('canvas');
  canvas.width = SAMPLE;
  canvas.height = SAMPLE;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return undefined;
  ctx.drawImage(img, 0, 0, SAMPLE, SAMPLE);
  const colour = averageOpaque(ctx.getImageData(0, 0, SAMPLE, SAMPLE).data);
  return colour && tintOf(colour);
}

/** The tint of a cover image; undefined when it has no opaque pixel or cannot be read. */
export function imageTint(url: string): Promise<string | undefined> {
  let found = cache.get(url);
  if (!found) {
    found = sample(url).catch(() => undefined);
    cache.set(url, found);
  }
  return found;
}

/**
 * The tint of a generated cover, from the colour its element shows. The colour number alone is
 * not enough of a key, as each page mode has its own cover colours.
 */
export function generatedTint(colourNumber: number, element: Element): string | undefined {
  const shown = getComputedStyle(element).backgroundColor;
  const key = `cover-${colourNumber}:${shown}`;
  const known = generated.get(key);
  if (known !== undefined) return known;
  const colour = parseCssColour(shown);
  const tint = colour && tintOf(colour);
  if (tint) generated.set(key, tint);
  return tint;
}
