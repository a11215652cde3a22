import { gcm } from "@noble/ciphers/aes";
import { sha256 } from "@noble/hashes/sha256";
import type { SecureRandom } from "../../platform/random/secure_random";

const nonceLength = 12;
const tagLength = 16;

/** Nonce, then AES-256-GCM ciphertext and its 16-byte tag; no associated data. */
export function encryptAttachment(key: Uint8Array, plaintext: Uint8Array, random: SecureRandom): Uint8Array {
  const nonce = random.nextBytes(nonceLength);
  const sealed = gcm(key, nonce).encrypt(plaintext);
  const out = new Uint8Array(nonceLength + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, nonceLength);
  return out;
}

/** The plaintext; fails when the tag does not verify. */
export function decryptAttachment(key: Uint8Array, encrypted: Uint8Array): Uint8Array {
  if (encrypted.length < nonceLength + tagLength) throw new Error("Encrypted attachment too short");
  return gcm(key, encrypted.subarray(0, nonceLength)).decrypt(encrypted.subarray(nonceLength));
}

/** Lower-case hexadecimal SHA-256, two digits per byte. */
export function sha256Hex(bytes: Uint8Array): string {
  let text = "";
  for (const byte of sha256(bytes)) text += byte.toString(16).padStart(2, "0");
  return text;
}
