import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type RandomIntSource, Ulid } from "./ulid";

const always = (digit: number): RandomIntSource => ({ nextInt: () => digit });
const crockford = /^[0-9A-HJKMNP-TV-Z]{26}$/;

describe("Ulid.generate", () => {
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
          const first = Ulid.generate({ at: ms, random: always(early) });
          const second = Ulid.generate({ at: ms + 1, random: always(late) });
          return first < second;
        },
      ),
    );
  });

  it("uses the current time and the secure generator by default", () => {
    const before = Ulid.generate({ at: Date.now() - 1, random: always(31) });
    const ids = Array.from({ length: 50 }, () => Ulid.generate());
    for (const id of ids) {
      expect(id).toMatch(crockford);
      expect(id > before).toBe(true);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ["an invalid date", { at: new Date(Number.NaN) }],
    ["a digit out of range", { at: 0, random: always(32) }],
    ["a fractional digit", { at: 0, random: always(1.5) }],
  ])("refuses %s", (_label, options) => {
    expect(() => Ulid.generate(options)).toThrow(RangeError);
  });
});
