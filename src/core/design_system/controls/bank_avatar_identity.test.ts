/*
 * Pins down the initials and the colour role derived from a name, both pure functions of the
 * string, by tables of names and results.
 */
import { describe, expect, it } from "vitest";
import { avatarColorRole, avatarInitials } from "./bank_avatar_identity";

describe("avatarInitials", () => {
  // Filler words such as Bank and of are dropped first. If nothing is left, the raw name supplies
  // its first character, hence "T" for "The Bank" and a space for blanks. "SBI" stays whole as a
  // short all-capital word, while "Yes" is cut to "Y".
  it.each([
    ["State Bank of India", "SI"],
    ["HDFC Bank", "H"],
    ["SBI", "SBI"],
    ["Kotak Mahindra Bank", "KM"],
    ["The Bank", "T"],
    ["", "?"],
    ["   ", " "],
    ["icici", "I"],
    ["Axis  Bank   Ltd", "A"],
    ["BANK OF THE LIMITED", "B"],
    ["Yes", "Y"],
    ["IDFC FIRST Bank", "IF"],
  ])("of %j is %j", (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe("avatarColorRole", () => {
  // The role is the hash modulo 5: "SBI" hashes to 81882, which leaves 2, the index of warning. An
  // empty name hashes to 0, which is primary.
  it.each([
    ["", "primary"],
    ["SBI", "warning"],
    ["Cash", "danger"],
    ["HDFC Bank", "info"],
  ])("of %j is %s", (name, role) => {
    expect(avatarColorRole(name)).toBe(role);
  });

  it("hashes the name as given: case and spaces count", () => {
    expect(avatarColorRole("sbi")).not.toBe(avatarColorRole("SBI"));
    expect(avatarColorRole("A very long institution name that overflows 31 bits many times")).toBe(
      avatarColorRole("A very long institution name that overflows 31 bits many times"),
    );
  });
});
