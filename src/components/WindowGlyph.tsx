// A window button's glyph: the system's icon font on Windows, which draws these code points; the
// same shapes as lines elsewhere, where that font is missing and the code points would show boxes.
/** Each glyph as an SVG path in an 11 × 11 box. */
export const GLYPH_LINES: Readonly<Record<string, string>> = {
  '\uE921': 'M0.5 5.5h10',
  '\uE922': 'M1 1h9v9h-9z',
  '\uE923': 'M1 3h7v7h-7z M3 3v-2h7v7h-2',
  '\uE8BB': 'M1 1l9 9 M10 1l-9 9',
};

export function WindowGlyph({ glyph, os }: { glyph: string; os: string }) {
  if (os === 'windows')
    return (
      <span className="window-glyph" aria-hidden="true">
        {glyph}
      </span>
    );
  return (
    <svg
      className="window-glyph"
      width="11"
      height="11"
      viewBox="0 0 11 11"
      aria-hidden="true"
      data-glyph={glyph}
    >
      <path d={GLYPH_LINES[glyph]} fill="none" stroke="currentColor" strokeWidth="1" />
    </svg>
  );
}
