// fonts.json: the imported faces, one entry each, and the list entries they make.
import { FORMAT_HINT, type FontFormat } from '../../src/fonts';
import type { DataStore } from '../store';

export const REGISTRY_VERSION = 1;

export interface ImportedFont {
  id: string;
  family: string;
  displayName: string;
  hasCJK: boolean;
  file: string;
  format: FontFormat;
  weight: number;
  italic: boolean;
}

const isFormat = (v: unknown): v is FontFormat => typeof v === 'string' && Object.hasOwn(FORMAT_HINT, v);

/** Fills what a hand-edited or older entry may lack, so one odd entry cannot break the list. */
function normalise(raw: unknown): ImportedFont | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const e = raw as Record<string, unknown>;
  if (typeof e.file !== 'string' || typeof e.family !== 'string') return undefined;
  const ext = e.file.slice(e.file.lastIndexOf('.') + 1).toLowerCase();
  return {
    id: typeof e.id === 'string' ? e.id : `imp:${e.family}`,
    family: e.family,
    displayName: typeof e.displayName === 'string' && e.displayName ? e.displayName : e.family,
    hasCJK: e.hasCJK === true,
    file: e.file,
    format: isFormat(e.format) ? e.format : isFormat(ext) ? ext : 'ttf',
    weight: typeof e.weight === 'number' && Number.isFinite(e.weight) ? e.weight : 400,
    italic: e.italic === true,
  };
}

/**
 * A missing or unparsable registry reads as empty (an unparsable one is set aside); the next import
 * writes a fresh one. With `forWrite`, a registry that exists but cannot be read (locked, say) fails
 * instead: writing over it would lose every imported font.
 */
export async function readRegistry(store: DataStore, forWrite = false): Promise<ImportedFont[]> {
  let data: unknown;
  try {
    data = await store.readShellJson('fonts.json');
  } catch (e) {
    if (forWrite) throw e;
    return [];
  }
  const fonts = (data as { fonts?: unknown } | null | undefined)?.fonts;
  if (!Array.isArray(fonts)) return [];
  return fonts.map(normalise).filter((e): e is ImportedFont => e !== undefined);
}

export function registryDoc(fonts: readonly ImportedFont[]): {
  version: number;
  fonts: readonly ImportedFont[];
} {
  return { version: REGISTRY_VERSION, fonts };
}

export { addListEntry, importedEntries } from '../../src/fonts';
