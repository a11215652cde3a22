/*
 * Checks that backup files survive sealing and opening, and that keys are wiped whatever happens.
 * The first group uses the shared test kit and looks at file sizes, randomness and refused
 * passphrases. The second swaps in recording primitives with an identity cipher, which keep
 * references to the key arrays so that a test can look at them after the codec has finished. Both
 * mostly seal at the lowest accepted cost.
 */
import { describe, expect, it } from "vitest";
import { rememberingBackupCodec, rememberingBackupPrimitives } from "../../test_support/backup_codec_kit";
import { BackupFormatException } from "./backup_errors";
import { BackupHeader, type KdfParams, lowestAcceptedKdfParams, sealingKdfParams } from "./backup_header";
import { type BackupCryptoPrimitives, type BackupRandomSource, KpBackupCodec } from "./kp_backup_codec";

/** Hands out `bytes` in turn, from the start again when they run out. */
function cyclingRandom(bytes: Uint8Array): BackupRandomSource {
  // Kept across calls, so a second draw continues where the first stopped. The codec's nonce
  // therefore follows its salt in `bytes`.
  let position = 0;
  return {
    nextBytes: (length) =>
      Uint8Array.from({ length }, () => {
        const byte = bytes[position % bytes.length]!;
        position += 1;
        return byte;
      }),
  };
}

const encoder = new TextEncoder();
const lowest = lowestAcceptedKdfParams;

describe("KpBackupCodec round trip", () => {
  it("opens an empty payload from a 66-byte file and gives back the header it wrote", async () => {
    const { codec, keys } = rememberingBackupCodec();
    const file = await codec.sealWith(lowest, new Uint8Array(0), "correct horse battery staple");
    // 50 bytes of header, no ciphertext and a 16-byte tag.
    expect(file).toHaveLength(66);
    const opened = await codec.open(file, "correct horse battery staple");
    expect(opened.plaintext).toHaveLength(0);
    expect(opened.header).toEqual(BackupHeader.parse(file));
    expect(opened.header).toMatchObject({ version: 1, kdf: lowest, schemaVersion: 26 });
    // `every` is true for an empty list, so the wiping check below would prove nothing if no key
    // had been remembered.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.every((key) => key.every((byte) => byte === 0))).toBe(true);
  });

  it("seals the same payload twice into different files that both open", async () => {
    const { codec } = rememberingBackupCodec();
    const payload = encoder.encode('{"format":1}');
    const first = await codec.sealWith(lowest, payload, "pass phrase");
    const second = await codec.sealWith(lowest, payload, "pass phrase");
    expect(first).not.toEqual(second);
    // These bytes lie inside the 50-byte header, ahead of the ciphertext. Cost and passphrase are
    // the same for both files, so the difference has to come from the fresh salt and nonce.
    expect(first.subarray(17, 46)).not.toEqual(second.subarray(17, 46));
    for (const file of [first, second])
      expect((await codec.open(file, "pass phrase")).plaintext).toEqual(payload);
  });

  it("draws the salt and then the nonce from its random source", async () => {
    // 16 bytes of salt and 12 of nonce, all different, so drawing them in the other order would
    // show.
    const drawn = Uint8Array.from({ length: 28 }, (_, i) => i + 1);
    const { primitives } = rememberingBackupPrimitives();
    const codec = new KpBackupCodec(primitives, cyclingRandom(drawn));
    const header = BackupHeader.parse(await codec.sealWith(lowest, new Uint8Array(3), "x"));
    expect(header.salt).toEqual(drawn.subarray(0, 16));
    expect(header.nonce).toEqual(drawn.subarray(16, 28));
    // After 28 draws the source is back at its start. Getting the first five bytes again shows
    // that sealing took no extra bytes.
    expect(codec._random(5)).toEqual(drawn.subarray(0, 5));
  });

  it.each([
    ["a leading space", " pass phrase"],
    ["a trailing space", "pass phrase "],
    ["another case", "Pass phrase"],
    ["the same text in another Unicode form", "pass phrase\u0301"],
  ])("refuses the passphrase with %s as auth_failed, and names no passphrase", async (_case, other) => {
    const { codec, keys } = rememberingBackupCodec();
    const file = await codec.sealWith(lowest, encoder.encode("[1]"), "pass phrase");
    const failure = codec.open(file, other);
    // Settles the expectation first; the same rejected promise is then used again to look into the
    // error.
    await expect(failure).rejects.toThrow(new BackupFormatException("auth_failed"));
    await failure.catch((error: Error) => {
      // "phrase" occurs in the right passphrase and in all four wrong ones, so a leak of any of
      // them into the message or stack would be found.
      expect(`${error.message} ${String(error)} ${error.stack}`).not.toContain("phrase");
    });
    expect(keys.every((key) => key.every((byte) => byte === 0))).toBe(true);
  });
});

describe("KpBackupCodec over recording primitives", () => {
  /** Primitives that record what they were given; the key is a constant and the cipher the identity. */
  function recording(
    open: BackupCryptoPrimitives["aesGcmOpen"] = async (_k, _n, _a, sealed) => sealed.slice(0, -16),
  ) {
    const calls: Array<{ params?: KdfParams; password?: string; key: Uint8Array }> = [];
    const primitives: BackupCryptoPrimitives = {
      async argon2id(password, _salt, params) {
        // A new array for each derivation, filled with a non-zero byte so that wiping it can be
        // seen.
        const key = new Uint8Array(32).fill(0x5a);
        // The password is decoded at once because the codec zeroes that buffer when the derivation
        // ends. The key is stored by reference on purpose, so a later check sees its wiped state.
        calls.push({ params, password: new TextDecoder().decode(password), key });
        return key;
      },
      async aesGcmSeal(key, _nonce, _aad, plain) {
        calls.push({ key });
        // Leaves 16 zero bytes where the tag would be, which the default `open` cuts off again.
        const out = new Uint8Array(plain.length + 16);
        out.set(plain);
        return out;
      },
      aesGcmOpen: (key, ...rest) => {
        calls.push({ key });
        return open(key, ...rest);
      },
    };
    return { codec: new KpBackupCodec(primitives, cyclingRandom(Uint8Array.of(3, 1, 4, 1, 5))), calls };
  }

  it("seals every new file at 64 MiB, 3 passes, 1 lane, with the passphrase's UTF-8 bytes untouched", async () => {
    const { codec, calls } = recording();
    const file = await codec.seal(new Uint8Array([1, 2]), "  ₹ naïve  ");
    expect(BackupHeader.parse(file).kdf).toEqual(sealingKdfParams);
    // The derivation is the first recorded call and the cipher the second. The outer spaces, the
    // rupee sign and the accent must arrive as typed, neither trimmed nor normalised.
    expect(calls[0]).toMatchObject({ params: sealingKdfParams, password: "  ₹ naïve  " });
    // The same array, not an equal copy: a copy would remain unwiped when the codec clears its
    // own.
    expect(calls[1]!.key).toBe(calls[0]!.key);
    expect(calls[0]!.key.every((byte) => byte === 0)).toBe(true);
  });

  it("lets a failure of the cipher other than the tag through unchanged, and still zeroes the key", async () => {
    const broken = new TypeError("the cipher is gone");
    const { codec, calls } = recording(async () => {
      throw broken;
    });
    const file = await codec.seal(new Uint8Array(4), "p");
    // An absent plaintext becomes `auth_failed`, but a thrown error must come out as the same
    // object, so a broken cipher is not mistaken for a wrong passphrase.
    await expect(codec.open(file, "p")).rejects.toBe(broken);
    expect(calls.every((call) => call.key.every((byte) => byte === 0))).toBe(true);
  });

  it("zeroes a key of the wrong length before refusing it", async () => {
    // One byte short of the 32 required. The codec refuses it inside `deriveKey`, before the
    // `finally` in `sealWith` is in force, so `deriveKey` has to wipe it itself.
    const short = new Uint8Array(31).fill(0x5a);
    const codec = new KpBackupCodec(
      { ...rememberingBackupPrimitives().primitives, argon2id: async () => short },
      cyclingRandom(Uint8Array.of(1)),
    );
    await expect(codec.sealWith(lowest, new Uint8Array(1), "p")).rejects.toThrow(RangeError);
    expect(short.every((byte) => byte === 0)).toBe(true);
  });

  // Each row changes one field of an accepted cost. 262145 KiB is one over the highest memory and
  // nine lanes one over the highest of eight; 2.5 passes is refused for not being a whole number.
  it.each<[string, KdfParams]>([
    ["memory below the lowest", { ...lowest, memoryKib: 19455 }],
    ["memory above the highest", { ...lowest, memoryKib: 262145 }],
    ["one pass", { ...lowest, iterations: 1 }],
    ["nine lanes", { ...lowest, parallelism: 9 }],
    ["a fraction of a pass", { ...lowest, iterations: 2.5 }],
  ])("will not seal at a cost no reader accepts: %s", async (_case, params) => {
    const { codec, calls } = recording();
    await expect(codec.sealWith(params, new Uint8Array(1), "p")).rejects.toMatchObject({
      name: "ArgumentError",
    });
    // The cost is checked before any key is derived, so no primitive may have run.
    expect(calls).toEqual([]);
  });
});
