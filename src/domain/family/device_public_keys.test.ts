/*
 * Checks the value rules of the device records: key lengths, private copies of byte arrays,
 * equality with matching hashes, and text forms that leave key bytes out. The keys helper builds a
 * fresh record from fixed bytes, so two calls give separate objects with equal content. Tests then
 * change one part at a time and expect the comparison to notice.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { DeviceId } from "./device_id";
import { DeviceIdentity } from "./device_identity";
import { DevicePublicKeys } from "./device_public_keys";
import { SpaceId } from "./space_id";

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);
/**
 * The two default keys hold different bytes, 1 and 2, so a mix-up of the two fields would show.
 */
const keys = (id = "d1", x = filled(32, 1), e = filled(32, 2)) =>
  new DevicePublicKeys({ deviceId: new DeviceId(id), x25519PublicKey: x, ed25519PublicKey: e });

describe("DevicePublicKeys", () => {
  it.each([
    ["a 31-byte X25519 key", filled(31, 1), filled(32, 2)],
    ["a 33-byte Ed25519 key", filled(32, 1), filled(33, 2)],
    ["empty keys", new Uint8Array(0), new Uint8Array(0)],
  ])("refuses %s", (_case, x, e) => {
    expect(() => keys("d1", x, e)).toThrow(new ArgumentError("Device public keys must be 32 bytes each"));
  });

  it("keeps its own copies of the keys", () => {
    const x = filled(32, 1);
    const built = keys("d1", x);
    // Changes the caller's buffer after construction; a record that shared it would now read 9.
    x[0] = 9;
    expect(built.x25519PublicKey[0]).toBe(1);
    expect(built.equals(keys())).toBe(true);
  });

  // Changes a single byte of one key and leaves the rest at the defaults. The cases below use the
  // last index, 31, and the first, 0, so a comparison that stops short at either end fails.
  const withByte = (key: "x" | "e", index: number) => {
    const changed = filled(32, key === "x" ? 1 : 2);
    changed[index] = 0xff;
    return key === "x" ? keys("d1", changed) : keys("d1", filled(32, 1), changed);
  };

  // The last three cases are not DevicePublicKeys at all. The spread copies the fields but not the
  // prototype, so the instanceof check turns it down even though the contents match.
  it.each([
    ["another device id", keys("d2")],
    ["one other X25519 byte", withByte("x", 31)],
    ["one other Ed25519 byte", withByte("e", 0)],
    ["the device id alone", new DeviceId("d1")],
    ["a space id of the same text", new SpaceId("d1")],
    ["a plain object with the same fields", { ...keys() }],
  ])("differs from %s", (_case, other) => {
    expect(keys().equals(other)).toBe(false);
  });

  it("equals a record with the same id and bytes, with the same hash", () => {
    expect(keys().equals(keys())).toBe(true);
    expect(keys().hashCode()).toBe(keys().hashCode());
    // Unequal records may share a hash in general; this holds for these fixed bytes.
    expect(keys().hashCode()).not.toBe(withByte("e", 0).hashCode());
  });
});

describe("DeviceIdentity", () => {
  it("copies its private arrays and names only the device in its text form", () => {
    const seed = filled(32, 0xab);
    const identity = new DeviceIdentity({
      publicKeys: keys(),
      x25519PrivateKey: filled(32, 0xcd),
      ed25519Seed: seed,
    });
    seed.fill(0);
    expect(identity.ed25519Seed).toEqual(filled(32, 0xab));
    expect(String(identity)).toBe("DeviceIdentity(d1)");
    // 171 and 205 are 0xab and 0xcd in decimal, so a leak in either notation is caught.
    expect(`${identity}`).not.toMatch(/ab|cd|171|205/i);
  });
});

describe("DeviceId", () => {
  // All ones shows bits being cleared and all zeros shows bits being set: byte 6 goes from ff to
  // 4f or from 00 to 40, byte 8 from ff to bf or from 00 to 80. In the mixed case, de becomes 4e
  // and 0f becomes 8f.
  it.each([
    [filled(16, 0xff), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [filled(16, 0x00), "00000000-0000-4000-8000-000000000000"],
    [
      Uint8Array.from([
        0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde, 0xf0, 0x0f, 0x1e, 0x2d, 0x3c, 0x4b, 0x5a, 0x69, 0x78,
      ]),
      "12345678-9abc-4ef0-8f1e-2d3c4b5a6978",
    ],
  ])("makes a version 4 UUID from random bytes", (random, expected) => {
    // Taken beforehand to show that the version bits are set on a copy, not in the caller's array.
    const before = Uint8Array.from(random);
    expect(DeviceId.fromRandomBytes(random).value).toBe(expected);
    expect(random).toEqual(before);
  });

  it("refuses anything but 16 bytes", () => {
    expect(() => DeviceId.fromRandomBytes(new Uint8Array(15))).toThrow(ArgumentError);
  });

  it("compares by text and shows its text form", () => {
    expect(new DeviceId("a").equals(new DeviceId("a"))).toBe(true);
    expect(new DeviceId("a").equals(new DeviceId("A"))).toBe(false);
    expect(new DeviceId("a").equals(new SpaceId("a"))).toBe(false);
    expect(String(new DeviceId("a"))).toBe("DeviceId(a)");
    expect(String(new SpaceId("a"))).toBe("SpaceId(a)");
  });
});
