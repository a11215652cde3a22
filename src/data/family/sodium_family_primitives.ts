import sodium from "libsodium-wrappers";
import type { FamilyPrimitives } from "./family_primitives";

/**
 * The primitives over libsodium (WASM): several times faster than the pure-JS curves on every
 * runtime the app runs in. Key pairs are always rebuilt from caller-given bytes, so libsodium's own
 * random source is never used.
 */
export async function sodiumFamilyPrimitives(): Promise<FamilyPrimitives> {
  await sodium.ready;
  return {
    x25519PublicKey: (privateKey) => sodium.crypto_scalarmult_base(privateKey),
    // libsodium refuses an all-zero result itself; the caller checks again whatever the library.
    x25519: (privateKey, publicKey) => sodium.crypto_scalarmult(privateKey, publicKey),
    ed25519PublicKey: (seed) => {
      const pair = sodium.crypto_sign_seed_keypair(seed);
      // The secret half holds the seed itself.
      pair.privateKey.fill(0);
      return pair.publicKey;
    },
    ed25519Sign: (seed, message) => {
      const pair = sodium.crypto_sign_seed_keypair(seed);
      try {
        return sodium.crypto_sign_detached(message, pair.privateKey);
      } finally {
        pair.privateKey.fill(0);
      }
    },
    ed25519Verify: (signature, message, publicKey) => {
      if (signature.length !== 64 || publicKey.length !== 32) return false;
      // libsodium's verify already refuses S ≥ L and small-order or non-canonical keys and R.
      return sodium.crypto_sign_verify_detached(signature, message, publicKey);
    },
    aeadEncrypt: (key, nonce, plaintext, aad) =>
      sodium.crypto_aead_xchacha20poly1305_ietf_encrypt(plaintext, aad, null, nonce, key),
    aeadDecrypt: (key, nonce, sealed, aad) =>
      sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(null, sealed, aad, nonce, key),
  };
}
