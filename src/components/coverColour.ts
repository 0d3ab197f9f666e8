// Which of the six cover colours a generated cover takes: a hash of the shown title.

export const COVER_COLOURS = 6;

export function coverColourNumber(title: string): number {
  let h = 0;
  for (let i = 0; i < title.length; i++) h = (Math.imul(h, 31) + title.charCodeAt(i)) >>> 0;
  return (h % COVER_COLOURS) + 1;
}

export const coverColourVar = (n: number): string => `var(--c-cover-${n})`;
