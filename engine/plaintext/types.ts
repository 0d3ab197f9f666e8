export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030' | 'big5';

export interface DecodedText {
  text: string;
  encoding: TextEncodingName;
}

export interface Chapter {
  title: string;
  paragraphs: string[];
  /** The title of the volume (卷, 部 …) the chapter belongs to; the table of contents nests it there. */
  volume?: string;
}

export interface EpubInput {
  id: string;
  title: string;
  language: string;
  chapters: Chapter[];
}
