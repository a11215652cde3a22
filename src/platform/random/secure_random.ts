/** Cryptographically secure random bytes: keys, nonces, identifiers. */
export interface SecureRandom {
  /** A new array of `length` random bytes. */
  nextBytes(length: number): Uint8Array;
}

/** Refuses lengths that are not whole, non-negative numbers before any bytes are drawn. */
export function checkRandomLength(length: number): void {
  if (!Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`Invalid random byte count: ${length}`);
  }
}
