// One part of a MOBI file at the file level: its headers, text, records, resources, navigation
// index, metadata and cover, as the two book builders use them.
import { LIMITS } from '../limits';
import type { NavItem } from '../types';
import { type MobiHeaders, NONE, textDecoder } from './headers';
import { makeHuffCdic } from './huffcdic';
import { type Index, readIndex } from './indx';
import { localeLanguage } from './lang';
import { decompressPalmDOC } from './palmdoc';
import type { PalmDatabase } from './pdb';
import { decodeResource, kindOf, type Unzlib } from './resource';
import { TextStore } from './text';
import { stripTrailingEntries } from './trailing';
import { resourcePath } from './urls';

export type { Unzlib };

export interface MobiMetadata {
  identifier: string;
  title: string;
  author: string[];
  publisher?: string;
  language: string | undefined;
  published?: string;
  description?: string;
  subject: string[];
  rights?: string;
  contributor?: string;
}

/** One entry of the navigation index, with its children. */
export interface NCXEntry {
  index: number;
  label: string;
  /** Byte position in the text (MOBI) or fragment id and offset (KF8). */
  offset?: number;
  pos?: [number, number];
  children: NCXEntry[];
}

type Decompressor = (record: Uint8Array) => Uint8Array;

/** One part of the file (the whole file, or the KF8 part after the boundary). */
export class MobiFile {
  readonly text: TextStore;
  readonly decoder: TextDecoder;
  #decompress: Decompressor;

  constructor(
    readonly pdb: PalmDatabase,
    readonly headers: MobiHeaders,
    /** Record number of this part's first record. */
    readonly start: number,
    /** Absolute record number of the first resource, from the file's first record. */
    readonly resourceStart: number,
    readonly unzlib: Unzlib,
  ) {
    if (headers.encryption) throw new Error('Encrypted books are not supported');
    this.decoder = textDecoder(headers.encoding);
    this.#decompress = this.#decompressor();
    this.text = new TextStore(headers.textRecords, headers.recordSize || 4096, headers.textLength, (n) =>
      this.loadText(n),
    );
  }

  #decompressor(): Decompressor {
    const { compression, huffcdic, numHuffcdic } = this.headers;
    if (compression === 1) return (record) => record;
    if (compression === 2) return decompressPalmDOC;
    if (compression === 17480) {
      const huff = this.loadRecord(huffcdic);
      const cdics: Uint8Array[] = [];
      for (let i = 1; i < numHuffcdic; i++) cdics.push(this.loadRecord(huffcdic + i));
      return makeHuffCdic(huff, cdics, this.headers.textLength);
    }
    throw new Error('Unknown compression type');
  }

  /** Record `n` of this part (0 is its header record). */
  loadRecord(n: number): Uint8Array {
    return this.pdb.record(this.start + n);
  }

  /** Text record `n` (1-based), without its trailing entries, decompressed. */
  loadText(n: number): Uint8Array {
    return this.#decompress(stripTrailingEntries(this.loadRecord(n), this.headers.trailingFlags));
  }

  /** The raw record of resource `i` (0-based), or nothing past the file's end. */
  resourceRecord(i: number): Uint8Array | undefined {
    const n = this.resourceStart + i;
    return Number.isInteger(i) && i >= 0 && n < this.pdb.count ? this.pdb.record(n) : undefined;
  }

  async loadResource(i: number): Promise<Blob | undefined> {
    const record = this.resourceRecord(i);
    return record ? decodeResource(record, this.unzlib, resourcePath(i)) : undefined;
  }

  /** A kind of resource record (`FDST`, `RESC`…), searched from the first resource on. */
  findResource(kind: string): Uint8Array | undefined {
    for (let n = this.resourceStart; n < this.pdb.count; n++) {
      const record = this.pdb.record(n);
      if (kindOf(record) === kind) return record;
    }
    return undefined;
  }

  readIndex(n: number): Index {
    return readIndex((k) => this.loadRecord(k), n, this.decoder);
  }

  /**
   * The navigation index as a tree. Children come after their parent, each under the first entry
   * whose child range holds it; however the ranges are drawn, no more entries are looked at than
   * the index holds, and none nests deeper than the limit (those are kept at the top, not lost).
   */
  getNCX(): NCXEntry[] | undefined {
    if (this.headers.indx === NONE) return undefined;
    const index = this.readIndex(this.headers.indx);
    const count = index.entries.length;
    const parent = new Int32Array(count).fill(-1);
    const level = new Int32Array(count);
    const roots: NCXEntry[] = [];
    const nodes: NCXEntry[] = [];
    let budget = count;
    for (const [i, entry] of index.entries.entries()) {
      const first = (tag: number) => entry.tags.get(tag)?.[0];
      const pos = entry.tags.get(6);
      const node: NCXEntry = {
        index: i,
        label: index.cncx(first(3) ?? -1),
        offset: first(1),
        pos: pos && pos.length >= 2 ? [pos[0], pos[1]] : undefined,
        children: [],
      };
      nodes.push(node);
      (parent[i] < 0 ? roots : nodes[parent[i]].children).push(node);
      const [from, to] = [first(22), first(23)];
      if (from === undefined || to === undefined || level[i] + 1 >= LIMITS.depth) continue;
      for (let c = Math.max(from, i + 1); c <= Math.min(to, count - 1) && budget > 0; c++, budget--)
        if (parent[c] < 0) {
          parent[c] = i;
          level[c] = level[i] + 1;
        }
    }
    return roots;
  }

  getMetadata(): MobiMetadata {
    const { exth, uid, title, localeLanguage: language, localeRegion } = this.headers;
    return {
      identifier: String(uid),
      title: exth.title || title || this.pdb.name.replace(/_/g, ' '),
      author: exth.creator,
      publisher: exth.publisher,
      language: exth.language || localeLanguage(language, localeRegion),
      published: exth.date,
      description: exth.description,
      subject: exth.subject,
      rights: exth.rights,
      contributor: exth.contributor,
    };
  }

  async getCover(): Promise<Blob | undefined> {
    const { coverOffset, thumbnailOffset } = this.headers.exth;
    const index = coverOffset !== NONE ? coverOffset : thumbnailOffset;
    if (index === NONE) return undefined;
    const blob = await this.loadResource(index);
    return blob?.type.startsWith('image/') ? blob : undefined;
  }
}

/** The table of contents of a navigation tree, with each entry's href made by `hrefOf`. */
export function ncxToTOC(entries: NCXEntry[], hrefOf: (entry: NCXEntry) => string | undefined): NavItem[] {
  return entries.map((entry) => ({
    label: entry.label,
    href: hrefOf(entry),
    subitems: entry.children.length ? ncxToTOC(entry.children, hrefOf) : undefined,
  }));
}
