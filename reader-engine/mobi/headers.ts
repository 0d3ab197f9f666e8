// The headers of a MOBI part's first record: PalmDOC, MOBI (with the KF8 fields of version 8)
// and the EXTH metadata block.
import { Reader } from './pdb';

export const NONE = 0xffffffff;

export interface MobiHeaders {
  compression: number;
  textLength: number;
  textRecords: number;
  recordSize: number;
  encryption: number;
  length: number;
  version: number;
  encoding: number;
  uid: number;
  title: string;
  localeLanguage: number;
  localeRegion: number;
  resourceStart: number;
  huffcdic: number;
  numHuffcdic: number;
  exthFlag: number;
  trailingFlags: number;
  indx: number;
  kf8?: Kf8Header;
  exth: Exth;
}

/** Index records of a KF8 part, relative to its first record. */
export interface Kf8Header {
  fdst: number;
  fdstCount: number;
  fragment: number;
  skeleton: number;
  guide: number;
}

export interface Exth {
  boundary: number;
  title?: string;
  creator: string[];
  publisher?: string;
  description?: string;
  isbn?: string;
  subject: string[];
  date?: string;
  contributor?: string;
  rights?: string;
  language?: string;
  asin?: string;
  coverOffset: number;
  thumbnailOffset: number;
  fixedLayout?: string;
  originalResolution?: string;
  writingMode?: string;
  pageProgressionDirection?: string;
  coverURI?: string;
}

const TEXT_FIELDS: Record<number, keyof Exth> = {
  101: 'publisher',
  103: 'description',
  104: 'isbn',
  106: 'date',
  108: 'contributor',
  109: 'rights',
  113: 'asin',
  122: 'fixedLayout',
  126: 'originalResolution',
  129: 'coverURI',
  503: 'title',
  524: 'language',
  525: 'writingMode',
  527: 'pageProgressionDirection',
};

/** Text of a header's encoding (65001 is UTF-8, anything else the Windows Latin code page). */
export function textDecoder(encoding: number): TextDecoder {
  return new TextDecoder(encoding === 65001 ? 'utf-8' : 'windows-1252');
}

const emptyExth = (): Exth => ({
  boundary: NONE,
  creator: [],
  subject: [],
  coverOffset: NONE,
  thumbnailOffset: NONE,
});

function readExth(r: Reader, at: number, decoder: TextDecoder): Exth {
  const exth = emptyExth();
  if (r.tag(at) !== 'EXTH') return exth;
  const count = r.u32(at + 8, 'EXTH header');
  let p = at + 12;
  for (let i = 0; i < count; i++) {
    const type = r.u32(p, 'EXTH header');
    const length = r.u32(p + 4, 'EXTH header');
    if (length < 8) throw new Error('Truncated EXTH header');
    const data = r.slice(p + 8, length - 8, 'EXTH header');
    p += length;
    const number = () => (data.length === 4 ? new Reader(data).u32(0) : NONE);
    const text = () => decoder.decode(data).replace(/\0+$/, '').trim();
    if (type === 100) exth.creator.push(text());
    else if (type === 105) exth.subject.push(text());
    else if (type === 121) exth.boundary = number();
    else if (type === 201) exth.coverOffset = number();
    else if (type === 202) exth.thumbnailOffset = number();
    else if (TEXT_FIELDS[type]) Object.assign(exth, { [TEXT_FIELDS[type]]: text() });
  }
  exth.creator = exth.creator.filter(Boolean);
  exth.subject = exth.subject.filter(Boolean);
  return exth;
}

export function readHeaders(record: Uint8Array): MobiHeaders {
  const r = new Reader(record);
  if (r.tag(16) !== 'MOBI') throw new Error('Missing MOBI header');
  const length = r.u32(20, 'MOBI header');
  const encoding = r.u32(28, 'MOBI header');
  const decoder = textDecoder(encoding);
  const titleOffset = r.u32or(84, 0);
  const titleLength = r.u32or(88, 0);
  const locale = r.u32or(92, 0);
  const version = r.u32or(36, 0);
  const exthFlag = r.u32or(128, 0);
  const end = 16 + length;
  // Fields past the header's own length are not there, whatever bytes follow.
  const field = (at: number, fallback = NONE) => (at + 4 <= end ? r.u32or(at, fallback) : fallback);
  const title =
    titleLength && titleOffset + titleLength <= record.length
      ? decoder.decode(record.subarray(titleOffset, titleOffset + titleLength))
      : '';
  return {
    compression: r.u16(0, 'PalmDOC header'),
    textLength: r.u32(4, 'PalmDOC header'),
    textRecords: r.u16(8, 'PalmDOC header'),
    recordSize: r.u16(10, 'PalmDOC header'),
    encryption: r.u16(12, 'PalmDOC header'),
    length,
    version,
    encoding,
    uid: r.u32or(32, 0),
    title,
    localeLanguage: locale & 0xff,
    localeRegion: (locale >> 8) & 0xff,
    resourceStart: field(108),
    huffcdic: field(112, 0),
    numHuffcdic: field(116, 0),
    exthFlag,
    trailingFlags: field(240, 0),
    indx: field(244),
    kf8:
      version >= 8
        ? {
            fdst: field(192),
            fdstCount: field(196, 0),
            fragment: field(248),
            skeleton: field(252),
            guide: field(260),
          }
        : undefined,
    exth: exthFlag & 0x40 ? readExth(r, end, decoder) : emptyExth(),
  };
}
