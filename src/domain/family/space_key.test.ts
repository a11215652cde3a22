/*
 * Checks that a space key takes exactly 32 bytes, copies them and leaves them out of its text, and
 * that a verification failure's text carries no detail.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { CryptoVerificationException } from "./crypto_verification_exception";
import { SpaceId } from "./space_id";
import { SpaceKey } from "./space_key";

const key = (bytes: Uint8Array) => new SpaceKey({ spaceId: new SpaceId("fam"), keyVersion: 3, bytes });

describe("SpaceKey", () => {
  // 31 and 33 sit on either side of the one accepted length.
  it.each([0, 31, 33, 64])("refuses %i bytes", (length) => {
    expect(() => key(new Uint8Array(length))).toThrow(new ArgumentError("Space key must be 32 bytes"));
  });

  it("keeps its own copy of 32 bytes and never shows them", () => {
    const bytes = new Uint8Array(32).fill(0x7a);
    const built = key(bytes);
    // Zeroing the caller's array would show through in the key if the constructor kept the
    // reference instead of a copy.
    bytes.fill(0);
    expect(built.bytes).toEqual(new Uint8Array(32).fill(0x7a));
    expect(String(built)).toBe("SpaceKey(fam, v3)");
  });
});

describe("CryptoVerificationException", () => {
  it("says only that verification failed", () => {
    const failure = new CryptoVerificationException();
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toBe("CryptoVerificationException: verification failed");
  });
});
