/**
 * Derives a PIN's key on a short-lived worker with memory of its own: one worker per call, ended after
 * it answers, so the PIN never lives in a long-running thread and the page only waits.
 */
export interface PinDerivationPort {
  /** The 32-byte key of the PIN (encoded as UTF-8 inside the worker) under the salt and count. */
  deriveKey(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
}

/** The derivation the worker runs on the PIN's bytes: PBKDF2-HMAC-SHA256, first block. */
export type KeyDerivationFunction = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
) => Uint8Array;

/** The worker could not derive the key: it failed, stopped, or answered something else than a key. */
export class PinDerivationError extends Error {
  override readonly name = "PinDerivationError";
}
