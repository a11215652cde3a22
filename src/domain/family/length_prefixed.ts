/** `bytes` preceded by its length as unsigned 32-bit big-endian. */
export function lengthPrefixed(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + bytes.length);
  new DataView(out.buffer).setUint32(0, bytes.length, false);
  out.set(bytes, 4);
  return out;
}

/** The arrays one after another, in order. */
export function concatBytes(...parts: ReadonlyArray<Uint8Array>): Uint8Array {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Same length and the same bytes in order. Not constant-time: for public values only. */
export function sameBytes(mine: Uint8Array, theirs: Uint8Array): boolean {
  if (mine.length !== theirs.length) return false;
  for (let index = 0; index < mine.length; index++) if (mine[index] !== theirs[index]) return false;
  return true;
}

export function hashBytes(bytes: Uint8Array): number {
  let hash = bytes.length;
  for (const byte of bytes) hash = (Math.imul(hash, 31) + byte) | 0;
  return hash;
}
