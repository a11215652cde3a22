import { createHash, pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { _sha256, constantTimeEquals, fastPbkdf2Sha256 } from "./fast_pbkdf2";

const text = (value: string): Uint8Array => new TextEncoder().encode(value);
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");
/** Bytes that differ from position to position, so a block or word taken from the wrong place shows. */
const pattern = (length: number, seed = 1): Uint8Array =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 17 + (i >> 3)) & 0xff);

describe("SHA-256", () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 127, 128, 129, 1000])(
    "gives the standard digest of a %i-byte message",
    (length) => {
      const message = pattern(length);
      expect(hex(_sha256(message))).toBe(createHash("sha256").update(message).digest("hex"));
    },
  );

  it("gives the published digests of the empty message and of abc", () => {
    expect(hex(_sha256(new Uint8Array(0)))).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
    expect(hex(_sha256(text("abc")))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});

describe("fastPbkdf2Sha256", () => {
  it.each([
    ["password", "salt", 1, "120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b"],
    ["password", "salt", 2, "ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43"],
    ["password", "salt", 4096, "c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a"],
    [
      "passwordPASSWORDpassword",
      "saltSALTsaltSALTsaltSALTsaltSALTsalt",
      4096,
      "348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1",
    ],
    ["passwd", "salt", 1, "55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc"],
    ["Password", "NaCl", 80000, "4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56"],
  ] as const)("reproduces the published vector %s / %s / %i", (password, salt, iterations, expected) => {
    expect(hex(fastPbkdf2Sha256(text(password), text(salt), iterations))).toBe(expected);
  });

  // Passwords around the 64-byte block (a longer one is hashed first) and salts whose salt-and-index
  // message spills into a second or third block of the first inner digest.
  it.each([
    [0, 16],
    [6, 16],
    [63, 0],
    [64, 51],
    [65, 52],
    [100, 55],
    [200, 56],
    [6, 60],
    [6, 124],
  ])("matches Node's PBKDF2 for a %i-byte password and a %i-byte salt", (passwordLength, saltLength) => {
    const password = pattern(passwordLength, 3);
    const salt = pattern(saltLength, 5);
    for (const iterations of [1, 2, 1000]) {
      expect(hex(fastPbkdf2Sha256(password, salt, iterations))).toBe(
        pbkdf2Sync(password, salt, iterations, 32, "sha256").toString("hex"),
      );
    }
  });

  it("derives a PIN's key over the full count as Node does", () => {
    const salt = pattern(16, 9);
    expect(hex(fastPbkdf2Sha256(text("482915"), salt, 100_000))).toBe(
      pbkdf2Sync("482915", salt, 100_000, 32, "sha256").toString("hex"),
    );
  });

  it.each([0, -1, 1.5, Number.NaN])("refuses an iteration count of %s", (iterations) => {
    const call = () => fastPbkdf2Sha256(text("123456"), new Uint8Array(16), iterations);
    expect(call).toThrow(ArgumentError);
    expect(call).toThrow(expect.objectContaining({ argumentName: "iterations" }));
  });
});

describe("constantTimeEquals", () => {
  it.each([
    [[], [], true],
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2, 3], [1, 2], false],
    [[1, 2], [1, 2, 0], false],
  ])("%j against %j is %s", (a, b, expected) => {
    expect(constantTimeEquals(Uint8Array.from(a), Uint8Array.from(b))).toBe(expected);
  });
});
