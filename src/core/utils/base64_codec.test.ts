/*
 * Tests the codec against small hand-checkable pairs and against Node's Buffer as an independent
 * reference. The refusal cases separate the three readers, since a text one of them accepts may be
 * an error for another.
 */
import { Buffer } from "node:buffer";
import { describe, expect, it } from "vitest";
import {
  Base64FormatError,
  decodeBase64,
  decodeBase64Strict,
  decodeBase64Url,
  encodeBase64,
} from "./base64_codec";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("base64", () => {
  // One byte FF splits into 63 ("/") and 3 << 4 = 48 ("w"), then two pads fill the group.
  it.each([
    [bytes(), ""],
    [bytes(0xff), "/w=="],
    [bytes(0xfb, 0xef), "++8="],
    [bytes(0, 1, 2), "AAEC"],
    [new TextEncoder().encode("Kiptoon!"), "S2lwdG9vbiE="],
  ])("round-trips %o as %s", (data, text) => {
    expect(encodeBase64(data)).toBe(text);
    expect(decodeBase64(text)).toEqual(data);
  });

  it("reads base64url with or without padding", () => {
    // The characters stand for 62, 63 and 60; their first 16 bits are FB FF, and the two left over
    // are zero.
    expect(decodeBase64Url("-_8")).toEqual(bytes(0xfb, 0xff));
    expect(decodeBase64Url("-_8=")).toEqual(bytes(0xfb, 0xff));
  });

  // "abc" and "A" fail on length, which must be a multiple of four; "ab$=" has the right length
  // and fails on "$".
  it.each(["abc", "ab$=", "A"])("refuses standard text %s", (text) => {
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
  });

  // A single character holds six bits, too few for a byte. "+/8" would be valid in the standard
  // alphabet but is refused here.
  it.each(["A", "+/8", "a b"])("refuses base64url text %s", (text) => {
    expect(() => decodeBase64Url(text)).toThrow(Base64FormatError);
  });
});

describe("base64 against Node's codec", () => {
  // Every length up to three full groups past a tail of each size, with bytes of every bit pattern.
  const samples = Array.from({ length: 40 }, (_, length) =>
    Uint8Array.from({ length }, (_, index) => (index * 167 + length * 31) & 0xff),
  );

  it("writes and reads what Node's Buffer writes", () => {
    for (const sample of samples) {
      const expected = Buffer.from(sample).toString("base64");
      expect(encodeBase64(sample)).toBe(expected);
      expect(decodeBase64(expected)).toEqual(sample);
      expect(decodeBase64Strict(expected)).toEqual(sample);
    }
  });

  // Only the first two cases reach the strict reader's own check: "B" is 1, so a bit is set among
  // the four unused bits of "AB==" and the two of "AAB=". The others are already refused by
  // decodeBase64.
  it.each([
    ["loose bits before two pads", "AB=="],
    ["loose bits before one pad", "AAB="],
    ["a missing pad", "AA="],
    ["no padding", "AA"],
    ["three pads", "A==="],
    ["a pad inside", "A=AA"],
    ["a character outside the alphabet", "AA-A"],
    ["a character past ASCII", "AAé="],
    ["a blank", "AA A"],
  ])("the strict reader refuses %s (%s)", (_case, text) => {
    expect(() => decodeBase64Strict(text)).toThrow(Base64FormatError);
  });
});
