/**
 * The three curve and cipher primitives of the family crypto, behind one face so that the library
 * serving them can be swapped and cross-checked. Every key comes in as an argument; nothing is kept.
 */
export interface FamilyPrimitives {
  /** X25519 public key of a 32-byte private key (RFC 7748, clamped). */
  x25519PublicKey(privateKey: Uint8Array): Uint8Array;
  /** X25519 shared secret. May throw for a low-order public key whose result is zero. */
  x25519(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array;
  /** Ed25519 public key of a 32-byte seed (RFC 8032). */
  ed25519PublicKey(seed: Uint8Array): Uint8Array;
  /** Pure Ed25519 signature of the message by the key pair rebuilt from the seed. */
  ed25519Sign(seed: Uint8Array, message: Uint8Array): Uint8Array;
  /**
   * Strict verification: a non-canonical S, a non-canonical or small-order public key or R is
   * refused, so every device accepts exactly the same signatures whichever library it runs.
   */
  ed25519Verify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean;
  /** XChaCha20-Poly1305: the encrypted bytes followed by the 16-byte tag. */
  aeadEncrypt(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad: Uint8Array): Uint8Array;
  /** Inverse of `aeadEncrypt`; throws when the tag does not authenticate. */
  aeadDecrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad: Uint8Array): Uint8Array;
}
