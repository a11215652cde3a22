/*
 * Pins the exact bytes a wrapper signs for a wrapped space key, and the copying behaviour of the
 * record around them. The expected bytes are spelled out as hex by two small helpers instead of
 * being built with the production length-prefix code, so a change of order, prefix or width there
 * fails here.
 */
import { describe, expect, it } from "vitest";
import { DeviceId } from "./device_id";
import { SpaceId } from "./space_id";
import { WrappedSpaceKey } from "./wrapped_space_key";

const hex = (text: string) =>
  Uint8Array.from(text.replace(/\s+/g, "").match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
/**
 * Gives two digits per character for the printable ASCII used here; a code below 0x10 would give
 * one digit and shift the pairs.
 */
const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0).toString(16)).join("");

const wrapped = (keyVersion = 3, signature?: Uint8Array) =>
  new WrappedSpaceKey({
    spaceId: new SpaceId("s1"),
    keyVersion,
    recipientDeviceId: new DeviceId("r1"),
    wrapperDeviceId: new DeviceId("w1"),
    ciphertext: new Uint8Array(104).fill(0x5c),
    ...(signature === undefined ? {} : { signature }),
  });
const recipientKey = new Uint8Array(32).fill(0xaa);

describe("WrappedSpaceKey.signedBytes", () => {
  it("writes the eight items, each length-prefixed, binding the recipient key it is given", () => {
    // Each item follows its length as four big-endian bytes: the 11-character label gets 0000000b,
    // the 32-byte key 00000020 and the 104-byte ciphertext 00000068.
    const expected = hex(
      `0000000b ${ascii("kp.wrap.sig")} 00000001 01 00000002 ${ascii("s1")} 00000004 00000003
       00000002 ${ascii("r1")} 00000020 ${"aa".repeat(32)} 00000002 ${ascii("w1")} 00000068 ${"5c".repeat(104)}`,
    );
    expect(wrapped().signedBytes(recipientKey)).toEqual(expected);
    expect(wrapped().signedBytes(new Uint8Array(32))).not.toEqual(expected);
  });

  it.each([
    [1, "00000001"],
    [2 ** 32 + 5, "00000005"],
    [-1, "ffffffff"],
  ])("writes key version %d as its low 32 bits %s", (keyVersion, bits) => {
    // The version's four bytes start at offset 30: label 4 + 11, format version 4 + 1, space id 4
    // + 2, then the version's own prefix of 4.
    expect(wrapped(keyVersion).signedBytes(recipientKey).slice(30, 34)).toEqual(hex(bits));
  });
});

describe("WrappedSpaceKey.copyWith", () => {
  it("adds a signature to an unsigned record and leaves every other field and the signed bytes as they were", () => {
    const unsigned = wrapped();
    expect(unsigned.signature).toEqual(new Uint8Array(0));
    const signed = unsigned.copyWith({ signature: new Uint8Array(64).fill(7) });
    expect(signed.signature).toEqual(new Uint8Array(64).fill(7));
    expect(unsigned.signature).toEqual(new Uint8Array(0));
    expect([signed.spaceId, signed.keyVersion, signed.recipientDeviceId, signed.wrapperDeviceId]).toEqual([
      unsigned.spaceId,
      3,
      unsigned.recipientDeviceId,
      unsigned.wrapperDeviceId,
    ]);
    // The signature is not among the signed items, so it can be added after the bytes were
    // computed without changing them.
    expect(signed.signedBytes(recipientKey)).toEqual(unsigned.signedBytes(recipientKey));
  });

  it("keeps its own copies of the ciphertext and signature", () => {
    const ciphertext = new Uint8Array(104).fill(1);
    const signature = new Uint8Array(64).fill(2);
    const built = new WrappedSpaceKey({
      spaceId: new SpaceId("s1"),
      keyVersion: 1,
      recipientDeviceId: new DeviceId("r1"),
      wrapperDeviceId: new DeviceId("w1"),
      ciphertext,
      signature,
    });
    ciphertext.fill(0);
    signature.fill(0);
    expect([built.ciphertext[0], built.signature[63]]).toEqual([1, 2]);
  });
});
