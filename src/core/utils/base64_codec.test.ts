import { describe, expect, it } from "vitest";
import { Base64FormatError, decodeBase64, decodeBase64Url, encodeBase64 } from "./base64_codec";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("base64", () => {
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
    expect(decodeBase64Url("-_8")).toEqual(bytes(0xfb, 0xff));
    expect(decodeBase64Url("-_8=")).toEqual(bytes(0xfb, 0xff));
  });

  it.each(["abc", "ab$=", "A"])("refuses standard text %s", (text) => {
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
  });

  it.each(["A", "+/8", "a b"])("refuses base64url text %s", (text) => {
    expect(() => decodeBase64Url(text)).toThrow(Base64FormatError);
  });
});
