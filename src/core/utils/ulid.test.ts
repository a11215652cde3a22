/*
 * Tests the ULID maker at three levels: the pure function with time and digits supplied, the
 * generator over a clock and a byte source, and the conversion of bytes to bounded integers. Fixed
 * or counting sources make the random part predictable, so whole identifiers can be compared; the
 * secure source is used where only form and distinctness matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { type RandomIntSource, randomIntsFrom, Ulid, UlidGenerator } from "./ulid";

/**
 * Ignores the bound it is asked for, which lets the refusal cases feed in digits such as 32 or
 * 1.5.
 */
const always = (digit: number): RandomIntSource => ({ nextInt: () => digit });
const crockford = /^[0-9A-HJKMNP-TV-Z]{26}$/;

describe("Ulid.generate", () => {
  // Ten digits of five bits hold fifty bits, so 2^50 - 1 is the last time written in full, as ten
  // Zs.
  it.each([
    [0, 0, `0000000000${"0".repeat(16)}`],
    [new Date(Date.UTC(1970, 0, 1)), 31, `0000000000${"Z".repeat(16)}`],
    [1469918176385, 0, `01ARYZ6S41${"0".repeat(16)}`],
    [2 ** 50 - 1, 0, `ZZZZZZZZZZ${"0".repeat(16)}`],
    // The fifty-first bit and above are lost.
    [2 ** 50 + 5, 0, `0000000005${"0".repeat(16)}`],
  ])("at %o with random digit %i gives %s", (at, digit, expected) => {
    expect(Ulid.generate({ at, random: always(digit) })).toBe(expected);
  });

  it("draws one digit per random position", () => {
    let next = 0;
    const counting: RandomIntSource = { nextInt: () => next++ % 32 };
    expect(Ulid.generate({ at: 0, random: counting }).slice(10)).toBe("0123456789ABCDEF");
    expect(next).toBe(16);
  });

  it("sorts identifiers of different milliseconds by time, whatever their random parts", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 48 }),
        fc.integer({ min: 0, max: 31 }),
        fc.integer({ min: 0, max: 31 }),
        (ms, early, late) => {
          // Plain string order works because the time part has a fixed width and the alphabet
          // ascends by character code. The cap of 2^48 keeps ms + 1 within fifty bits, so the time
          // never wraps.
          const first = Ulid.generate({ at: ms, random: always(early) });
          const second = Ulid.generate({ at: ms + 1, random: always(late) });
          return first < second;
        },
      ),
    );
  });

  it.each([
    ["an invalid date", { at: new Date(Number.NaN), random: always(0) }],
    ["a digit out of range", { at: 0, random: always(32) }],
    ["a fractional digit", { at: 0, random: always(1.5) }],
  ])("refuses %s", (_label, options) => {
    expect(() => Ulid.generate(options)).toThrow(RangeError);
  });
});

describe("UlidGenerator", () => {
  it("stamps the clock's time unless given one, and maps each random byte to its low five bits", () => {
    let now = 1469918176385;
    // Byte i is 33 * i modulo 256, whose low five bits are i for the first sixteen: byte 15 is
    // 239, and 239 & 31 is 15, the digit F.
    const bytes = { nextBytes: (length: number) => Uint8Array.from({ length }, (_, i) => 32 * i + i) };
    const ids = new UlidGenerator(() => now, bytes);
    expect(ids.next()).toBe("01ARYZ6S410123456789ABCDEF");
    now = 0;
    // Only the time part is compared, since the random part carries on from where the first id
    // left the byte pool.
    expect(ids.next(2 ** 50 - 1).slice(0, 10)).toBe("ZZZZZZZZZZ");
  });

  it("gives distinct, well-formed ids over the secure generator", () => {
    // With the clock held still, the ids can differ only in their random digits.
    const ids = new UlidGenerator(() => 1, nodeSecureRandom);
    const made = Array.from({ length: 50 }, () => ids.next());
    for (const id of made) expect(id).toMatch(crockford);
    expect(new Set(made).size).toBe(made.length);
  });
});

describe("randomIntsFrom", () => {
  it("rejects bytes past the last whole multiple of the bound, so every value is equally likely", () => {
    // 256 % 10 = 6: the bytes 250..255 would favour 0..5.
    const bytes = [255, 250, 249, 7, 13];
    const ints = randomIntsFrom({
      nextBytes: (length) => Uint8Array.from({ length }, (_, i) => bytes[i] ?? 0),
    });
    // The limit is 250, so 255 and 250 are skipped; 249, 7 and 13 then give 9, 7 and 3.
    expect([ints.nextInt(10), ints.nextInt(10), ints.nextInt(10)]).toEqual([9, 7, 3]);
  });

  // One byte has 256 values, so a bound of 257 could not be covered by a single draw.
  it.each([0, 257, 2.5])("refuses the bound %d", (max) => {
    expect(() => randomIntsFrom(nodeSecureRandom).nextInt(max)).toThrow(RangeError);
  });
});
