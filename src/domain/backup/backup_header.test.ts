import { describe, expect, it } from "vitest";
import { BackupFormatException } from "./backup_errors";
import { BackupHeader, type KdfParams, sealingKdfParams } from "./backup_header";

const salt = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
const nonce = Uint8Array.from({ length: 12 }, (_, i) => 0x10 + i);

/** A well-formed 66-byte file (header and a tag's worth of bytes), changed by `edit`. */
function file(edit: (bytes: Uint8Array, view: DataView) => void = () => undefined, length = 66): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(BackupHeader.forSealing(sealingKdfParams, salt, nonce).encode(), 0);
  edit(bytes, new DataView(bytes.buffer));
  return bytes;
}

const memory = (value: number) => (_: Uint8Array, view: DataView) => view.setUint32(7, value);
const passes = (value: number) => (_: Uint8Array, view: DataView) => view.setUint32(11, value);
const lanes = (value: number) => (bytes: Uint8Array) => {
  bytes[15] = value;
};

describe("BackupHeader.parse", () => {
  it.each<[string, Uint8Array, string]>([
    ["an empty file", new Uint8Array(0), "truncated"],
    ["65 bytes that begin with the magic", file(undefined, 65), "truncated"],
    ["65 bytes of garbage", new Uint8Array(65).fill(0xff), "truncated"],
    ["another magic", file((bytes) => bytes.set([0x4b, 0x50, 0x42, 0x4c], 0)), "not_a_backup"],
    ["another magic and every other field wrong", file((bytes) => bytes.fill(0xee)), "not_a_backup"],
    ["format version 2", file((_, view) => view.setUint16(4, 2)), "unsupported_version"],
    [
      "format version 0 with a bad KDF",
      file((bytes, view) => {
        view.setUint16(4, 0);
        bytes[6] = 2;
      }),
      "unsupported_version",
    ],
    [
      "KDF identifier 2",
      file((bytes) => {
        bytes[6] = 2;
      }),
      "unsupported_kdf",
    ],
    [
      "KDF 0 with weak parameters",
      file((bytes, view) => {
        bytes[6] = 0;
        view.setUint32(7, 1);
      }),
      "unsupported_kdf",
    ],
    ["memory 19455 KiB", file(memory(19455)), "weak_kdf"],
    ["memory 262145 KiB", file(memory(262145)), "weak_kdf"],
    ["memory 2^32 - 1 KiB", file(memory(0xffffffff)), "weak_kdf"],
    ["1 iteration", file(passes(1)), "weak_kdf"],
    ["9 iterations", file(passes(9)), "weak_kdf"],
    ["0 lanes", file(lanes(0)), "weak_kdf"],
    ["9 lanes", file(lanes(9)), "weak_kdf"],
    [
      "weak parameters and wrong lengths",
      file((bytes, view) => {
        view.setUint32(11, 1);
        bytes[16] = 15;
        bytes[33] = 11;
      }),
      "weak_kdf",
    ],
    [
      "a salt length of 15",
      file((bytes) => {
        bytes[16] = 15;
      }),
      "bad_lengths",
    ],
    [
      "a salt length of 32",
      file((bytes) => {
        bytes[16] = 32;
      }),
      "bad_lengths",
    ],
    [
      "a nonce length of 16",
      file((bytes) => {
        bytes[33] = 16;
      }),
      "bad_lengths",
    ],
  ])("refuses %s as %s", (_case, bytes, code) => {
    expect(() => BackupHeader.parse(bytes)).toThrow(new BackupFormatException(code as never));
    try {
      BackupHeader.parse(bytes);
    } catch (error) {
      expect(error).toMatchObject({ name: "BackupFormatException", code });
      expect(String(error)).toBe(`BackupFormatException(${code})`);
    }
  });

  it.each<[string, KdfParams]>([
    ["the lowest bounds", { memoryKib: 19456, iterations: 2, parallelism: 1 }],
    ["the highest bounds", { memoryKib: 262144, iterations: 8, parallelism: 8 }],
    ["the sealing cost", sealingKdfParams],
  ])("accepts %s and reads every field back", (_case, kdf) => {
    const header = new BackupHeader(1, kdf, salt, nonce, 0xfedcba98);
    const bytes = new Uint8Array(80);
    bytes.set(header.encode(), 0);
    const parsed = BackupHeader.parse(bytes);
    expect(parsed).toEqual(header);
    expect(parsed.kdf).toEqual(kdf);
    // The salt and nonce are copies, not views of the file.
    bytes.fill(0);
    expect(parsed.salt).toEqual(salt);
    expect(parsed.nonce).toEqual(nonce);
  });

  it("reads a header inside a larger buffer at its own offset", () => {
    const backing = new Uint8Array(200).fill(0x55);
    backing.set(file(), 7);
    expect(BackupHeader.parse(backing.subarray(7, 7 + 66)).salt).toEqual(salt);
  });
});

describe("BackupHeader.encode", () => {
  it("writes the layout big-endian, with the KDF identifier 1 and this system's payload schema", () => {
    const bytes = BackupHeader.forSealing(sealingKdfParams, salt, nonce).encode();
    expect(bytes).toHaveLength(50);
    expect([...bytes.subarray(0, 17)]).toEqual([
      0x4b, 0x50, 0x42, 0x4b, 0, 1, 1, 0, 1, 0, 0, 0, 0, 0, 3, 1, 16,
    ]);
    expect(bytes.subarray(17, 33)).toEqual(salt);
    expect(bytes[33]).toBe(12);
    expect(bytes.subarray(34, 46)).toEqual(nonce);
    expect([...bytes.subarray(46)]).toEqual([0, 0, 0, 26]);
  });

  it("takes the first bytes of a longer salt or nonce", () => {
    const long = BackupHeader.forSealing(
      sealingKdfParams,
      new Uint8Array(20).fill(9),
      new Uint8Array(14).fill(8),
    );
    const bytes = long.encode();
    expect(bytes.subarray(17, 33)).toEqual(new Uint8Array(16).fill(9));
    expect(bytes[33]).toBe(12);
    expect(bytes.subarray(34, 46)).toEqual(new Uint8Array(12).fill(8));
  });

  it.each([
    ["a 15-byte salt", new Uint8Array(15), nonce],
    ["an 11-byte nonce", salt, new Uint8Array(11)],
  ])("refuses %s", (_case, givenSalt, givenNonce) => {
    expect(() => BackupHeader.forSealing(sealingKdfParams, givenSalt, givenNonce).encode()).toThrow(
      RangeError,
    );
  });
});
