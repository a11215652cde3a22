import { webcrypto } from "node:crypto";
import { gcm } from "@noble/ciphers/aes";
import { argon2id } from "@noble/hashes/argon2";
import { describe, expect, it } from "vitest";
import { backupSealingPrimitives } from "./backup_crypto_primitives";

const primitives = backupSealingPrimitives(webcrypto.subtle);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("the reference Argon2id", () => {
  it("gives RFC 9106's argon2id test vector", () => {
    const tag = argon2id(new Uint8Array(32).fill(1), new Uint8Array(16).fill(2), {
      t: 3,
      m: 32,
      p: 4,
      key: new Uint8Array(8).fill(3),
      personalization: new Uint8Array(12).fill(4),
      dkLen: 32,
    });
    expect(hex(tag)).toBe("0d640df58d78766c08c037a34a8b53c9d01ef0452d75b65eb52520e96b01e659");
  });
});

describe("backupSealingPrimitives", () => {
  // "₹" is three bytes in UTF-8, so sixty of them make 180 bytes, more than the 128-byte block of
  // the BLAKE2b hash inside Argon2.
  it.each([
    ["a short passphrase", utf8("pass phrase"), 64, 2, 1],
    ["an empty passphrase", new Uint8Array(0), 64, 3, 1],
    ["a passphrase past one block, two lanes", utf8("₹".repeat(60)), 128, 2, 2],
    ["four lanes, more passes", utf8("  spaced  "), 256, 5, 4],
  ])(
    "derives with Argon2id the key the reference gives, for %s",
    async (_case, password, memoryKib, iterations, parallelism) => {
      const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 13);
      const key = await primitives.argon2id(password, salt, { memoryKib, iterations, parallelism });
      expect(key).toBeInstanceOf(Uint8Array);
      expect(hex(key)).toBe(
        hex(argon2id(password, salt, { t: iterations, m: memoryKib, p: parallelism, dkLen: 32 })),
      );
    },
  );

  const key = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
  const nonce = Uint8Array.from({ length: 12 }, (_, i) => i);
  const aad = utf8("KPBK header bytes");

  // The last row views 35 bytes at offset 5 of a 64-byte buffer; sealing the whole buffer instead
  // would give a longer result.
  it.each([
    ["an empty payload", new Uint8Array(0)],
    ["a payload of odd length", utf8("seventeen bytes!!")],
    ["a view into a larger buffer", new Uint8Array(64).fill(7).subarray(5, 40)],
  ])("seals %s as AES-256-GCM with the associated data, and opens it again", async (_case, plain) => {
    const sealed = await primitives.aesGcmSeal(key, nonce, aad, plain);
    expect(hex(sealed)).toBe(hex(gcm(key, nonce, aad).encrypt(plain)));
    expect(await primitives.aesGcmOpen(key, nonce, aad, sealed)).toEqual(new Uint8Array(plain));
    // `importKey` zeroes the copy it makes; a zero here would mean that the caller's key had been
    // wiped.
    expect(key[0]).toBe(255);
  });

  // Each row builds the full argument list for opening. The 7-byte payload seals to 23 bytes,
  // ciphertext first and the 16-byte tag last, so index 0 changes ciphertext and the last index
  // changes the tag.
  it.each<[string, (sealed: Uint8Array) => Parameters<typeof primitives.aesGcmOpen>]>([
    [
      "a changed tag",
      (sealed) => [key, nonce, aad, Uint8Array.from(sealed, (b, i) => (i === sealed.length - 1 ? b ^ 1 : b))],
    ],
    [
      "a changed ciphertext",
      (sealed) => [key, nonce, aad, Uint8Array.from(sealed, (b, i) => (i === 0 ? b ^ 0x80 : b))],
    ],
    ["other associated data", (sealed) => [key, nonce, utf8("KPBK header byteS"), sealed]],
    ["another nonce", (sealed) => [key, new Uint8Array(12), aad, sealed]],
    ["another key", (sealed) => [new Uint8Array(32), nonce, aad, sealed]],
  ])("answers none for %s", async (_case, tamper) => {
    const sealed = await primitives.aesGcmSeal(key, nonce, aad, utf8("payload"));
    expect(await primitives.aesGcmOpen(...tamper(sealed))).toBeNull();
  });

  // Sixteen bytes would be a valid AES-128 key, so without the length check the open would fail on
  // its tag and answer null.
  it("raises, rather than answering none, for a key that is not 256 bits", async () => {
    const sealed = await primitives.aesGcmSeal(key, nonce, aad, utf8("payload"));
    await expect(primitives.aesGcmOpen(key.subarray(0, 16), nonce, aad, sealed)).rejects.toThrow(RangeError);
    await expect(primitives.aesGcmSeal(new Uint8Array(31), nonce, aad, sealed)).rejects.toThrow(RangeError);
  });
});
