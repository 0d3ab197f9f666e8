// The structure of a KF8 text: flows cut by the FDST record (the first is the HTML, the others style
// sheets and images), and the HTML stored as skeleton files with fragments to insert into them.

import type { MobiFile } from './file';
import { NONE } from './headers';
import { Reader } from './pdb';

export interface Flow {
  start: number;
  end: number;
}

export interface Fragment {
  /** Position in its assembled file at which the fragment goes in. */
  insert: number;
  length: number;
  /** Index of the skeleton (section) it belongs to. */
  section: number;
}

export interface Skeleton {
  /** Byte position of the skeleton in the text; its fragments follow it there. */
  start: number;
  length: number;
  /** Skeleton plus fragments. */
  size: number;
  fragments: number[];
}

export function readFlows(mobi: MobiFile, fdst: number): Flow[] {
  const whole = [{ start: 0, end: mobi.text.length }];
  if (fdst === NONE) return whole;
  const r = new Reader(mobi.loadRecord(fdst));
  if (r.tag(0) !== 'FDST') throw new Error('Invalid FDST record');
  const at = r.u32(4, 'FDST record');
  const count = r.u32(8, 'FDST record');
  const flows: Flow[] = [];
  for (let i = 0; i < count; i++) {
    const start = r.u32(at + i * 8, 'FDST record');
    const end = r.u32(at + i * 8 + 4, 'FDST record');
    if (end < start || end > mobi.text.length) throw new Error('Invalid FDST record');
    flows.push({ start, end });
  }
  return flows.length ? flows : whole;
}

export function readSkeletons(
  mobi: MobiFile,
  skeletonIndex: number,
  fragmentIndex: number,
  html: Flow,
): { skeletons: Skeleton[]; fragments: Fragment[] } {
  if (skeletonIndex === NONE || fragmentIndex === NONE)
    return {
      skeletons: [
        { start: html.start, length: html.end - html.start, size: html.end - html.start, fragments: [] },
      ],
      fragments: [],
    };
  const skel = mobi.readIndex(skeletonIndex).entries;
  const frag = mobi.readIndex(fragmentIndex).entries;
  const fragments: Fragment[] = [];
  const skeletons: Skeleton[] = [];
  let next = 0;
  for (const entry of skel) {
    const [count = 0] = entry.tags.get(1) ?? [];
    const [start, length] = entry.tags.get(6) ?? [];
    if (start === undefined || length === undefined) throw new Error('Invalid skeleton index');
    if (next + count > frag.length) throw new Error('Invalid fragment index');
    const section = skeletons.length;
    const own: number[] = [];
    let size = length;
    for (let k = 0; k < count; k++, next++) {
      const f = frag[next];
      const insert = Number.parseInt(f.name, 10);
      const [, fragmentLength] = f.tags.get(6) ?? [];
      if (!Number.isFinite(insert) || fragmentLength === undefined) throw new Error('Invalid fragment index');
      fragments.push({ insert: insert - start, length: fragmentLength, section });
      own.push(next);
      size += fragmentLength;
    }
    if (start + size > html.end) throw new Error('Invalid skeleton index');
    skeletons.push({ start, length, size, fragments: own });
  }
  if (!skeletons.length) throw new Error('Invalid skeleton index');
  return { skeletons, fragments };
}

/** A file's markup: its skeleton with each fragment inserted where it belongs, in order. */
export function assemble(bytes: Uint8Array, skeleton: Skeleton, fragments: Fragment[]): Uint8Array {
  const out = new Uint8Array(skeleton.size);
  out.set(bytes.subarray(0, skeleton.length));
  let filled = skeleton.length;
  let read = skeleton.length;
  for (const i of skeleton.fragments) {
    const { insert, length } = fragments[i];
    const at = Math.min(Math.max(insert, 0), filled);
    out.copyWithin(at + length, at, filled);
    out.set(bytes.subarray(read, read + length), at);
    filled += length;
    read += length;
  }
  return out;
}

const TAG_SCAN = 4096;

/** The `id` or `aid` of the first element that starts at or after `position` in a file's markup. */
export function elementAt(markup: Uint8Array, position: number): { id?: string; aid?: string } | undefined {
  const latin = new TextDecoder('latin1').decode(
    markup.subarray(Math.max(0, position), Math.max(0, position) + TAG_SCAN),
  );
  for (const [tag] of latin.matchAll(/<[^/!?][^>]*>/g)) {
    const id = /\sid\s*=\s*["']([^"']+)["']/.exec(tag)?.[1];
    const aid = /\said\s*=\s*["']([^"']+)["']/.exec(tag)?.[1];
    if (id || aid) return { id: id && decodeUtf8(id), aid };
  }
  return undefined;
}

const decodeUtf8 = (latin: string) =>
  new TextDecoder().decode(Uint8Array.from(latin, (c) => c.charCodeAt(0)));
