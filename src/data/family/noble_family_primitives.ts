import { xchacha20poly1305 } from "@noble/ciphers/chacha";
import { ed25519, x25519 } from "@noble/curves/ed25519";
import type { FamilyPrimitives } from "./family_primitives";

// 2^252 + 27742317777372353535851937790883648493, the order of the base point.
const _groupOrder = 2n ** 252n + 27742317777372353535851937790883648493n;

function _littleEndian(bytes: Uint8Array): bigint {
  let value = 0n;
  for (let index = bytes.length - 1; index >= 0; index--) value = (value << 8n) | BigInt(bytes[index]!);
  return value;
}

/** A canonical encoding of a point outside the small-order subgroup; anything else is refused. */
function _isStrictPoint(encoded: Uint8Array): boolean {
  try {
    const point = ed25519.Point.fromHex(encoded, false);
    return !point.isSmallOrder();
  } catch {
    return false;
  }
}

/**
 * The same primitives over the pure-JS noble packages: the cross-check of the libsodium ones in tests
 * and the benchmark (about eleven times slower here). Verification refuses what libsodium refuses.
 */
export const nobleFamilyPrimitives: FamilyPrimitives = {
  x25519PublicKey: (privateKey) => x25519.getPublicKey(privateKey),
  x25519: (privateKey, publicKey) => x25519.getSharedSecret(privateKey, publicKey),
  ed25519PublicKey: (seed) => ed25519.getPublicKey(seed),
  ed25519Sign: (seed, message) => ed25519.sign(message, seed),
  ed25519Verify: (signature, message, publicKey) => {
    if (signature.length !== 64 || publicKey.length !== 32) return false;
    if (_littleEndian(signature.subarray(32)) >= _groupOrder) return false;
    if (!_isStrictPoint(publicKey) || !_isStrictPoint(signature.subarray(0, 32))) return false;
    try {
      return ed25519.verify(signature, message, publicKey, { zip215: false });
    } catch {
      return false;
    }
  },
  aeadEncrypt: (key, nonce, plaintext, aad) => xchacha20poly1305(key, nonce, aad).encrypt(plaintext),
  aeadDecrypt: (key, nonce, sealed, aad) => xchacha20poly1305(key, nonce, aad).decrypt(sealed),
};
