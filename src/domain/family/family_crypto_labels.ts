// Every device must compute the same bytes, so these texts never change: a new format gets a new label.
// Each binds one use of a key (envelope header, wrap associated data, wrap signature, wrap key
// derivation, safety number) so that bytes made for one use are never accepted for another.

/** First element of a sealed envelope's header (6 ASCII bytes). */
export const envelopeLabel = "kp-env";

/** First element of a wrapped key's associated data (7 ASCII bytes). */
export const wrapAadLabel = "kp-wrap";

/** First item of a wrapped key's signed bytes (11 ASCII bytes). */
export const wrapSignatureLabel = "kp-wrap-sig";

/** HKDF info of the key-encryption key that wraps a space key (10 ASCII bytes). */
export const wrapKeyInfo = "kp-wrapkek";

/** Prefix of the safety-number digest (8 ASCII bytes). */
export const safetyNumberLabel = "kp-sn-v1";

/** The ASCII bytes of a label (every label is ASCII, so UTF-8 and ASCII agree). */
export function labelBytes(label: string): Uint8Array {
  return new TextEncoder().encode(label);
}
