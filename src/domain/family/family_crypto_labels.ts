/**
 * The fixed ASCII labels that bind every family encryption and signature to its purpose. Every device
 * must use the same texts, so they never change once envelopes or wraps made with them exist.
 */
export const FAMILY_CRYPTO_LABELS = Object.freeze({
  /** First item of an envelope header (6 bytes). */
  envelope: "kp.env",
  /** First item of the associated data of a wrapped space key (7 bytes). */
  wrapAssociatedData: "kp.wrap",
  /** First item of the bytes a wrapper signs (11 bytes). */
  wrapSignature: "kp.wrap.sig",
  /** HKDF info of the key-encryption key (10 bytes). */
  wrapKeyInfo: "kp.wrapkek",
  /** Prefix of the safety-number digest (8 bytes). */
  safetyNumber: "kp.sn.v1",
} as const);

/** Format version of a sealed envelope, written in its header. */
export const ENVELOPE_FORMAT_VERSION = 1;
/** Format version written in the associated data of a wrapped space key. */
export const WRAP_AAD_FORMAT_VERSION = 2;
/** Format version byte of the bytes a wrapper signs. */
export const WRAP_SIGNATURE_FORMAT_VERSION = 1;
