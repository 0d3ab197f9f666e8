// Choosing files in a browser tab: a hidden file input, several files, nothing when cancelled.
import { PICKER_EXTS } from '../lib/formats';
import { FONT_ACCEPT } from './font-import';

/**
 * Opens the browser's file chooser through a temporary hidden input and turns its change or cancel
 * event into a promise of files. The accept strings put a dot before each extension, so "epub"
 * becomes ".epub".
 */
export const BOOK_ACCEPT = PICKER_EXTS.map((e) => `.${e}`).join(',');
export const FONT_INPUT_ACCEPT = FONT_ACCEPT.map((e) => `.${e}`).join(',');

export function pickWithInput(accept: string, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accept;
    input.hidden = true;
    const done = (files: File[]) => {
      // Runs on either outcome, so no inputs pile up in the page.
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    doc.body.append(input);
    input.click();
  });
}
