/*
 * Names the container kind from the first four bytes alone; two different signatures count as ttf,
 * and short or unknown input gives undefined.
 */
import type { SniffedKind } from '../types';
import { tagAt } from './bytes';

export function sniffFormat(bytes: Uint8Array): SniffedKind | undefined {
  if (bytes.length < 4) return undefined;
  switch (tagAt(bytes, 0)) {
    case 'ttcf':
      return 'ttc';
    case 'wOFF':
      return 'woff';
    case 'wOF2':
      return 'woff2';
    case 'OTTO':
      return 'otf';
    case '\x00\x01\x00\x00':
    case 'true':
      return 'ttf';
    default:
      return undefined;
  }
}
