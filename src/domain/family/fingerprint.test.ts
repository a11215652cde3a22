/*
 * Pins down how digest bytes become six four-digit groups and when two fingerprints count as
 * equal. The folding cases vary only the first group over zero bytes, so the other five must stay
 * "0000".
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { Fingerprint } from "./fingerprint";

/** 30 bytes: the five given bytes as group one, zeros after. */
const digestStarting = (...first: number[]) =>
  Uint8Array.from([...first, ...new Array(30 - first.length).fill(0)]);

describe("Fingerprint.fromDigest", () => {
  // Each group is its five bytes read as one big-endian number, modulo 10000: 0xffffffffff is
  // 1099511627775, giving 7775. The last two rows cover zero padding and 0x2710, exactly 10000,
  // wrapping to zero.
  it.each([
    [[0xff, 0xff, 0xff, 0xff, 0xff], "7775"],
    [[0x01, 0x02, 0x03, 0x04, 0x05], "9365"],
    [[0x00, 0x00, 0x00, 0x00, 0x01], "0001"],
    [[0x00, 0x00, 0x00, 0x27, 0x10], "0000"],
  ])("folds the bytes %o into the group %s", (first, group) => {
    expect(Fingerprint.fromDigest(digestStarting(...first)).groups).toEqual([
      group,
      "0000",
      "0000",
      "0000",
      "0000",
      "0000",
    ]);
  });

  it("reads five bytes per group in order and ignores bytes past the thirtieth", () => {
    const digest = new Uint8Array(64).fill(0xee);
    // Offsets 5 and 25 start the second and sixth groups; the untouched groups of 0xee bytes fold
    // to 2590.
    digest.set([0, 0, 0, 0, 1], 5);
    digest.set([1, 2, 3, 4, 5], 25);
    const fingerprint = Fingerprint.fromDigest(digest);
    expect(fingerprint.display).toBe("2590 0001 2590 2590 2590 9365");
    expect(String(fingerprint)).toBe(fingerprint.display);
    expect(Fingerprint.fromDigest(digest.slice(0, 30)).equals(fingerprint)).toBe(true);
  });

  it("refuses a digest shorter than 30 bytes", () => {
    expect(() => Fingerprint.fromDigest(new Uint8Array(29))).toThrow(
      new ArgumentError("digest must be at least 30 bytes"),
    );
  });
});

describe("Fingerprint equality", () => {
  it("equals a fingerprint with the same digits however it was made, and nothing else", () => {
    const local = Fingerprint.fromDigest(digestStarting(1, 2, 3, 4, 5));
    const fromServer = new Fingerprint("9365-0000-0000-0000-0000-0000".split("-"));
    expect(local.equals(fromServer)).toBe(true);
    // Equal fingerprints must hash alike, since the hash is computed from the displayed digits.
    expect(local.hashCode()).toBe(fromServer.hashCode());
    expect(local.equals(new Fingerprint(["9365", "0000", "0000", "0000", "0000", "0001"]))).toBe(false);
    // A plain string with the same digits is not a Fingerprint, so it is unequal.
    expect(local.equals(local.display)).toBe(false);
  });
});
