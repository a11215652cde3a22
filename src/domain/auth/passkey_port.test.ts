import { describe, expect, it } from "vitest";
import { describePasskeyFailure, PasskeyCredential, PasskeyException } from "./passkey_port";

describe("PasskeyCredential", () => {
  const pixel = new PasskeyCredential("cred-1", "Pixel 8", 1_700_000_000_000);

  // [other, equal to pixel]
  const cases: ReadonlyArray<readonly [string, unknown, boolean]> = [
    ["another creation time", new PasskeyCredential("cred-1", "Pixel 8", 1_800_000_000_000), true],
    ["no creation time", new PasskeyCredential("cred-1", "Pixel 8"), true],
    ["another id", new PasskeyCredential("cred-2", "Pixel 8", 1_700_000_000_000), false],
    ["another name", new PasskeyCredential("cred-1", "Work key", 1_700_000_000_000), false],
    [
      "a plain object with the same fields",
      { credentialId: "cred-1", friendlyCredentialName: "Pixel 8", createdAtMs: 1_700_000_000_000 },
      false,
    ],
  ];

  it.each(cases)("compared with %s", (_case, other, equal) => {
    expect(pixel.equals(other)).toBe(equal);
    if (other instanceof PasskeyCredential) {
      expect(other.equals(pixel)).toBe(equal);
      if (equal) expect(other.hashCode()).toBe(pixel.hashCode());
    }
  });
});

describe("text forms", () => {
  it("names each failure after its member", () => {
    expect(describePasskeyFailure("alreadyRegistered")).toBe("PasskeyFailure.alreadyRegistered");
    expect(describePasskeyFailure("cancelled")).toBe("PasskeyFailure.cancelled");
  });

  it("writes an exception with its failure only, never its detail", () => {
    const error = new PasskeyException("notConfigured", "RpIdMismatch");

    expect(String(error)).toBe("PasskeyException(notConfigured)");
    expect(error.message).not.toContain("RpIdMismatch");
  });
});
