/*
 * Checks the hex SHA-256 helper against fixed digests, then against Node's own hash for text
 * outside ASCII.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sha256HexOfString } from "./sha256_hex_of_string";

describe("sha256HexOfString", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  ])("of %j is the standard digest", (text, digest) => {
    expect(sha256HexOfString(text)).toBe(digest);
  });

  // These characters take two to four bytes in UTF-8, so hashing UTF-16 units would give other
  // digests.
  it.each(["₹1,250 at Café", "नमस्ते", "emoji 😀 pair"])("hashes the UTF-8 bytes of %j", (text) => {
    expect(sha256HexOfString(text)).toBe(
      createHash("sha256").update(Buffer.from(text, "utf8")).digest("hex"),
    );
  });
});
