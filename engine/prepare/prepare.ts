// Book preparation: a file the user adds becomes the book record, the file to store and a cover.
// Plain text is decoded, split and stored as an EPUB; every other format is stored as it is and
// opened with the e-book engine (which picks the reader by content) for its metadata and cover.
import { openBookFile } from '../../reader-engine/open';
import { type BookFormat, formatOfName } from '../../src/lib/formats';
import type { ScriptVerdict } from '../convert/types';
import { bookIdOf } from './book-id';
import { coverOf } from './cover';
import { metadataNames, metadataText, titleOfFileName } from './metadata';
import type { PreparedBook, PreparedRecord, PrepareLog, PrepareOptions } from './types';

const UNTITLED = '未命名';
const EPUB_TYPE = 'application/epub+zip';
// The script of a plain-text book is judged on its beginning.
const SCRIPT_SAMPLE = 20_000;

const PACKAGE_LANGUAGE: Record<ScriptVerdict['script'], string> = {
  hant: 'zh-TW',
  hans: 'zh-CN',
  mixed: 'zh',
  none: 'zh',
};

/** A Traditional text judged Hong Kong from its own characters is packaged as such, so that a later
 * reading of the package's tag keeps the Hong Kong conversion. */
function packageLanguage(verdict: ScriptVerdict): string {
  if (verdict.script === 'hant' && verdict.variant === 'hk') return 'zh-HK';
  return PACKAGE_LANGUAGE[verdict.script];
}

const consoleLog: PrepareLog = (message, detail) =>
  detail === undefined ? console.warn(message) : console.warn(message, detail);

type Progress = (fraction: number) => void;

/** The file's bytes and book id; an empty file fails. */
async function readFile(file: File): Promise<{ bytes: Uint8Array; id: string }> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length === 0) throw new Error(`文件是空的：${file.name}`);
  return { bytes, id: await bookIdOf(bytes) };
}

/** The record's fields every format has, in the order the library file keeps them. */
function recordOf(file: File, id: string, title: string, author: string, format: BookFormat): PreparedRecord {
  return { id, title, author, format, fileName: file.name, size: file.size, addedAt: Date.now() };
}

async function preparePlainText(file: File, progress: Progress): Promise<PreparedBook> {
  const { bytes, id } = await readFile(file);
  progress(0.1);
  // Loaded only for plain text: script detection brings the conversion dictionaries with it.
  const [{ decodeText, splitChapters, textToEpub }, { detectScript }] = await Promise.all([
    import('../plaintext/index'),
    import('../convert/index'),
  ]);
  const { text } = decodeText(bytes);
  progress(0.3);
  const chapters = splitChapters(text);
  progress(0.4);
  const title = titleOfFileName(file.name) || UNTITLED;
  const script = detectScript(text.slice(0, SCRIPT_SAMPLE));
  // Packaging is most of the work for a long book: it reports its share as it goes.
  const epub = await textToEpub(
    { id, title, language: packageLanguage(script), chapters },
    { onProgress: (done, total) => progress(0.4 + (0.59 * done) / Math.max(total, 1)) },
  );
  return {
    record: { ...recordOf(file, id, title, '', 'txt'), script, pdfReflow: false },
    file: new Blob([epub as Uint8Array<ArrayBuffer>], { type: EPUB_TYPE }),
  };
}

async function prepareBookFile(
  file: File,
  format: BookFormat,
  log: PrepareLog,
  progress: Progress,
): Promise<PreparedBook> {
  const { id } = await readFile(file);
  progress(0.1);
  // A new file over the same bytes, without copying them (a file that changed on disk since it
  // was read fails to read instead): the engine opens, and the library stores, what was hashed.
  const stored = new File([file], file.name, { type: file.type });
  const book = await openBookFile(stored);
  try {
    progress(0.5);
    const title = metadataText(book.metadata?.title) || titleOfFileName(file.name) || UNTITLED;
    const author = metadataNames(book.metadata?.author).join('、');
    const cover = await coverOf(book, log);
    return { record: recordOf(file, id, title, author, format), file: stored, ...(cover ? { cover } : {}) };
  } finally {
    book.destroy();
  }
}

/**
 * Prepares a file for the library. Fails with "不支持的格式：{name}" for a name outside the
 * extension table, "文件是空的：{name}" for an empty file, and with the engine's own error when
 * the book cannot be opened; a cover that cannot be read is logged and left out.
 */
export async function prepareBook(file: File, options: PrepareOptions = {}): Promise<PreparedBook> {
  const format = formatOfName(file.name);
  if (!format) throw new Error(`不支持的格式：${file.name}`);
  const sink = options.log ?? consoleLog;
  const log: PrepareLog = (message, detail) => sink(`${message}：${file.name}`, detail);
  let done = 0;
  const progress: Progress = (fraction) => {
    if (fraction <= done) return;
    done = fraction;
    options.onProgress?.(fraction);
  };
  const prepared =
    format === 'txt'
      ? await preparePlainText(file, progress)
      : await prepareBookFile(file, format, log, progress);
  progress(1);
  return prepared;
}
