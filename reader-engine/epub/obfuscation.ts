// Embedded fonts obfuscated by the publisher (listed in META-INF/encryption.xml): the first bytes
// of the file are XOR-ed with a key derived from the book's identifier.
import { resolvePath } from '../path';
import { childNamed, descendantsNamed } from '../xml';

const IDPF = 'http://www.idpf.org/2008/embedding';
const ADOBE = 'http://ns.adobe.com/pdf/enc#RC';

export type Obfuscation = typeof IDPF | typeof ADOBE;

/** The obfuscated files of a container and their algorithm. */
export function parseEncryption(doc: Document): Map<string, Obfuscation> {
  const out = new Map<string, Obfuscation>();
  for (const data of descendantsNamed(doc, 'EncryptedData')) {
    const algorithm = childNamed(data, 'EncryptionMethod')?.getAttribute('Algorithm');
    const uri = descendantsNamed(data, 'CipherReference')[0]?.getAttribute('URI');
    if (uri && (algorithm === IDPF || algorithm === ADOBE)) out.set(resolvePath(uri, ''), algorithm);
  }
  return out;
}

/**
 * The identifier an algorithm derives its key from: the unique identifier, except that the Adobe
 * algorithm needs a UUID, which books often give as another identifier beside an ISBN.
 */
export function keyIdentifier(algorithm: Obfuscation, unique: string | undefined, others: string[]): string {
  if (algorithm === ADOBE && !/^urn:uuid:/i.test(unique ?? ''))
    return others.find((id) => /^urn:uuid:/i.test(id)) ?? unique ?? '';
  return unique ?? '';
}

async function keyFor(algorithm: Obfuscation, identifier: string): Promise<Uint8Array> {
  if (algorithm === IDPF) {
    const id = identifier.replace(/[ \t\r\n]/g, '');
    return new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(id)));
  }
  const hex = identifier.replace(/^urn:uuid:/i, '').replace(/[^0-9a-f]/gi, '');
  const key = new Uint8Array(16);
  for (let i = 0; i < 16; i++) key[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16) || 0;
  return key;
}

export async function deobfuscate(blob: Blob, algorithm: Obfuscation, identifier: string): Promise<Blob> {
  const key = await keyFor(algorithm, identifier);
  const length = algorithm === IDPF ? 1040 : 1024;
  const head = new Uint8Array(await blob.slice(0, length).arrayBuffer());
  for (let i = 0; i < head.length; i++) head[i] ^= key[i % key.length];
  return new Blob([head, blob.slice(length)], { type: blob.type });
}
