import { describe, expect, it } from "vitest";
import { isValidOptionalEmail, normalizeIndianMobile, PasswordRule } from "./password_policy";

const names = (rules: readonly PasswordRule[]) => rules.map((rule) => rule.name);

describe("PasswordRule", () => {
  it("lists the four rules in checklist order with their labels and text form", () => {
    expect(PasswordRule.values.map((rule) => [rule.name, rule.label, String(rule)])).toEqual([
      ["minLength", "At least 8 characters", "PasswordRule.minLength"],
      ["uppercase", "Include an uppercase letter", "PasswordRule.uppercase"],
      ["number", "Include a number", "PasswordRule.number"],
      ["special", "Include a special character", "PasswordRule.special"],
    ]);
  });

  it.each([
    ["", ["minLength", "uppercase", "number", "special"]],
    ["abcdefg1", ["uppercase", "special"]],
    ["Abcdefg1", ["special"]],
    // A space lengthens the password but is not a special character.
    ["Abcdefg1 ", ["special"]],
    ["Abcdefg1!", []],
    ["Abcdéfg1", []],
    ["Abcdefg1😀", []],
    // Only ASCII capitals and digits count: a capital É and an Arabic-Indic digit do not.
    ["Éabcdefg1!", ["uppercase"]],
    ["Abcdefg٣!", ["number"]],
    ["Ab1!", ["minLength"]],
    // Four characters outside the Basic Multilingual Plane are eight UTF-16 units long.
    ["😀😀😀😀", ["uppercase", "number"]],
    ["😀😀😀", ["minLength", "uppercase", "number"]],
    // Tested as typed: padding with spaces counts towards the length.
    ["  Ab1!  ", []],
    ["\tAb1!\n\u00a0 ", []],
  ])("unmet(%j) is %j", (password, unmet) => {
    expect(names(PasswordRule.unmet(password))).toEqual(unmet);
    for (const rule of PasswordRule.values) {
      expect(rule.isMetBy(password)).toBe(!unmet.includes(rule.name));
    }
  });
});

describe("isValidOptionalEmail", () => {
  it.each([
    ["", true],
    ["   ", true],
    ["asha@example.in", true],
    ["  Asha.Rao@Mail.Example.com  ", true],
    ["a@b.c", true],
    ["asha@example", false],
    ["asha@@example.in", false],
    ["asha@ex@ample.in", false],
    ["asha rao@example.in", false],
    ["asha@exa mple.in", false],
    ["@example.in", false],
    ["asha@.in", false],
    ["asha@example.", false],
    ["asha@example.in.", true],
    ["asha", false],
  ])("%j is %s", (text, valid) => {
    expect(isValidOptionalEmail(text)).toBe(valid);
  });
});

describe("normalizeIndianMobile", () => {
  it.each([
    ["9876543210", "+919876543210"],
    ["+91 98765 43210", "+919876543210"],
    ["+919876543210", "+919876543210"],
    ["98765-43210", "+919876543210"],
    ["(987) 654-3210", "+919876543210"],
    ["(+91) 98765 43210", "+919876543210"],
    ["919876543210", "+919876543210"],
    ["91 98765 43210", "+919876543210"],
    ["09876543210", "+919876543210"],
    ["0 98765 43210", "+919876543210"],
    ["\t6000000000\n", "+916000000000"],
    ["7000000000", "+917000000000"],
    ["8123456789", "+918123456789"],
  ])("%j gives %s", (text, canonical) => {
    expect(normalizeIndianMobile(text)).toBe(canonical);
  });

  it.each([
    ["", "empty"],
    ["5876543210", "starts with 5"],
    ["0876543210", "ten digits starting with 0"],
    ["+1 987 654 3210", "another country code"],
    ["+44 7911 123456", "another country code"],
    ["987654321", "nine digits"],
    ["98765432101", "eleven digits not starting with 0"],
    // 91 is dropped only from exactly twelve characters, 0 only from exactly eleven.
    ["9109876543210", "91 before a leading 0"],
    ["009876543210", "two leading zeros"],
    ["91987654321", "91 and nine digits"],
    // After "+91" nothing more is dropped: neither a trunk 0 nor a second 91.
    ["+91 09876 543210", "+91 before a leading 0"],
    ["+91 91 98765 43210", "+91 before 91"],
    ["+91 98765 4321x", "a letter"],
    ["+91.98765.43210", "dots are not separators"],
    ["９８７６５４３２１０", "full-width digits"],
  ])("%j gives nothing (%s)", (text) => {
    expect(normalizeIndianMobile(text)).toBeNull();
  });
});
