// Browser-side access to ../shared: the Vite server of the browser test project serves it
// through its /@fs/ route (allowed in vitest.config.ts).
import { describe } from 'vitest';

declare const __MZR_SHARED_DIR__: string;
declare const __MZR_HAVE_SHARED__: boolean;
declare const __MZR_CI__: boolean;

export const SHARED_DIR: string = __MZR_SHARED_DIR__;
export const HAVE_SHARED: boolean = __MZR_HAVE_SHARED__;

export function sharedUrl(rel: string): string {
  return `/@fs${SHARED_DIR}/${rel.split('/').map(encodeURIComponent).join('/')}`;
}

export async function fetchShared(rel: string): Promise<Response> {
  const res = await fetch(sharedUrl(rel));
  if (!res.ok) throw new Error(`cannot read shared/${rel}: HTTP ${res.status}`);
  return res;
}

export async function sharedBytes(rel: string): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await (await fetchShared(rel)).arrayBuffer());
}

export async function sharedText(rel: string): Promise<string> {
  return (await fetchShared(rel)).text();
}

export async function sharedBlob(rel: string, type = ''): Promise<File> {
  const bytes = await sharedBytes(rel);
  return new File([bytes], rel.split('/').pop() ?? rel, { type });
}

/** Skipped when ../shared is absent; under CI that is a failure instead. */
export function describeShared(name: string, body: () => void): void {
  if (HAVE_SHARED) describe(name, body);
  else if (__MZR_CI__)
    describe(name, () => {
      throw new Error(`${SHARED_DIR} is missing: the tests over shared material cannot run`);
    });
  else describe.skip(name, body);
}
