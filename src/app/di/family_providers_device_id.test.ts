/*
 * Checks that device ids made from fake random bytes are well-formed version 4 UUIDs, first for
 * fixed bytes and then for 64 seeded draws.
 */
import { describe, expect, it } from "vitest";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { newRandomDeviceId } from "./family_providers";

describe("newRandomDeviceId", () => {
  // Only two bytes differ from the input: the seventh gets 4 as its high digit (0x66 becomes 46),
  // and the ninth gets 10 as its top two bits (0xff becomes bf, while 0x88 already fits).
  it.each([
    ["all zero bytes", new Uint8Array(16), "00000000-0000-4000-8000-000000000000"],
    ["all 0xff bytes", new Uint8Array(16).fill(0xff), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [
      "counting bytes",
      Uint8Array.from({ length: 16 }, (_, index) => index * 17),
      "00112233-4455-4677-8899-aabbccddeeff",
    ],
  ])("writes %s as a lower-case version 4 UUID", (_case, bytes, expected) => {
    expect(newRandomDeviceId(new FakeSecureRandom({ bytes })).value).toBe(expected);
  });

  it("gives the version and variant digits for any bytes drawn", () => {
    const random = new FakeSecureRandom({ seed: 99 });
    for (let draw = 0; draw < 64; draw++) {
      expect(newRandomDeviceId(random).value).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
  });
});
