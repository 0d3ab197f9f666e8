// The font-face rules of the imported fonts, in one style element of the document head, so that
// font samples can use those fonts.
export const FONT_FACES_ID = 'mzr-font-faces';

export function installFontFaces(css: string, doc: Document = document): void {
  let style = doc.getElementById(FONT_FACES_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = FONT_FACES_ID;
    doc.head.append(style);
  }
  if (style.textContent !== css) style.textContent = css;
}
