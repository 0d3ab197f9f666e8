// The book id: the first 16 hexadecimal digits (64 bits) of the SHA-256 digest of the file's bytes.

/** The book id of a file's bytes, as the user added them. */
export async function bookIdOf(bytes: Uint8Array | ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  let hex = '';
  for (const byte of digest.subarray(0, 8)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
