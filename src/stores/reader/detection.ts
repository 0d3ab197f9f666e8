// Book-level detection, once per book: the script verdict and whether the book was converted from
// a PDF, from a sample of its first sections.
import {
  detectPdfReflow,
  detectScript,
  regionalLanguage,
  type ScriptVerdict,
} from '../../../engine/convert/index';
import { metadataLanguage } from '../../../engine/prepare/metadata';
import type { Book } from '../../../reader-engine/types';

const SAMPLE_SECTIONS = 8;
const SAMPLE_LENGTH = 30000;
const PDF_SAMPLE = 5;

/** The markup of the first sections; a section that cannot be read is skipped. */
async function sampleMarkups(book: Book, epub: boolean): Promise<string[]> {
  const sections = book.sections.slice(0, SAMPLE_SECTIONS);
  const serializer = new XMLSerializer();
  const markups = await Promise.all(
    sections.map(async (section) => {
      try {
        if (epub && book.loadText) return (await book.loadText(section.id)) ?? null;
        return serializer.serializeToString(await section.createDocument());
      } catch {
        return null;
      }
    }),
  );
  return markups.filter((m): m is string => typeof m === 'string');
}

export async function detectBook(
  book: Book,
  epub: boolean,
): Promise<{ script: ScriptVerdict; pdfReflow: boolean }> {
  const markups = await sampleMarkups(book, epub);
  const parser = new DOMParser();
  const text = markups
    .map((m) => parser.parseFromString(m, 'text/html').body?.textContent ?? '')
    .join('\n')
    .slice(0, SAMPLE_LENGTH);
  // A package that says only "zh" often keeps the region on its sections' root elements.
  const language = regionalLanguage(metadataLanguage(book.metadata?.language), markups);
  return {
    script: detectScript(text, language || undefined),
    pdfReflow: detectPdfReflow(markups.slice(0, PDF_SAMPLE)),
  };
}
