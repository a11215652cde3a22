/*
 * Holds the Node and WebCrypto sources to the same rules on length, fresh output and refused
 * input. The fake is tested apart for the opposite trait, output that repeats.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureRandom } from "./fake_secure_random";
import { nodeSecureRandom } from "./node/node_secure_random";
import type { SecureRandom } from "./secure_random";
import { webSecureRandom } from "./web/web_secure_random";

// WebCrypto's getRandomValues exists in Node too, so the web adapter runs here as well.
describe.each([
  ["node", nodeSecureRandom],
  ["web", webSecureRandom],
])("the %s secure random source", (_name, random: SecureRandom) => {
  it("gives the requested number of bytes, different each time, beyond one WebCrypto chunk", () => {
    // 70,000 is more than 65,536, so the web source needs a second call for the last 4,464 bytes.
    const a = random.nextBytes(70_000);
    const b = random.nextBytes(70_000);
    expect(a).toHaveLength(70_000);
    expect(a).not.toEqual(b);
    // The tail past the first 65536 bytes is filled too (all zero would be a 1 in 2^(8*4464) event).
    expect(a.subarray(65_536).some((byte) => byte !== 0)).toBe(true);
    expect(random.nextBytes(0)).toHaveLength(0);
  });

  it.each([-1, 1.5, Number.NaN])("refuses the length %s", (length) => {
    // Wrapped in a function because `nextBytes` throws at once instead of returning a rejected
    // promise.
    expect(() => random.nextBytes(length)).toThrow(RangeError);
  });
});

describe("FakeSecureRandom", () => {
  it("repeats for one seed, differs for another, and cycles a fixed byte source", () => {
    expect(new FakeSecureRandom({ seed: 7 }).nextBytes(16)).toEqual(
      new FakeSecureRandom({ seed: 7 }).nextBytes(16),
    );
    expect(new FakeSecureRandom({ seed: 7 }).nextBytes(16)).not.toEqual(
      new FakeSecureRandom({ seed: 8 }).nextBytes(16),
    );
    const fixed = new FakeSecureRandom({ bytes: new Uint8Array([1, 2, 3]) });
    expect(fixed.nextBytes(4)).toEqual(new Uint8Array([1, 2, 3, 1]));
    // The position carries on from the call before: after four bytes it is 4, and 4 % 3 = 1
    // selects the 2.
    expect(fixed.nextBytes(2)).toEqual(new Uint8Array([2, 3]));
  });
});
