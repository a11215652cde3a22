/*
 * Checks that the signature test accepts a marker lying wholly inside the leading window and
 * rejects one that is cut short, too late, absent or in lower case.
 */
import { describe, expect, it } from "vitest";
import { looksLikePdf } from "./looks_like_pdf";

const signature = [0x25, 0x50, 0x44, 0x46, 0x2d];

/** `length` bytes of junk with "%PDF-" written at `offset`. */
function withSignatureAt(offset: number, length = offset + 64): Uint8Array {
  // The filler 0x41 equals no signature byte, so the planted copy is the sole possible match.
  const bytes = new Uint8Array(length).fill(0x41);
  bytes.set(signature, offset);
  return bytes;
}

describe("looksLikePdf", () => {
  // The file for offset 1020 is 1084 bytes long, so the window's end rejects it, not the file's.
  it.each<[string, Uint8Array, boolean]>([
    ["a file starting with the signature", withSignatureAt(0), true],
    ["the signature starting at offset 1019, ending at byte 1024", withSignatureAt(1019), true],
    ["the signature starting at offset 1020, ending past byte 1024", withSignatureAt(1020), false],
    ["a file that is the signature alone", Uint8Array.from(signature), true],
    ["a file cut inside the signature", Uint8Array.from(signature.slice(0, 4)), false],
    ["no bytes", new Uint8Array(0), false],
    ["a PNG", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), false],
    ["lower-case letters", new TextEncoder().encode("%pdf-1.7"), false],
  ])("%s: %s", (_, bytes, expected) => {
    expect(looksLikePdf(bytes)).toBe(expected);
  });
});
