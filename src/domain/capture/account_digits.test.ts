/*
 * Pins down when two account-digit texts name one account. The tables build on each other: digits
 * compared alone, then the key taken from a bank text, then the rule that uses the key to settle
 * digits agreeing only by their tail.
 */
import { describe, expect, it } from "vitest";
import { bankKey, sameAccount, sameAccountDigits } from "./account_digits";

describe("sameAccountDigits", () => {
  // The shorter text must end the longer whichever side it is on: " 1234 " is trimmed and ends
  // "561234". "12" fails even against itself, because the three-digit floor is checked before any
  // comparison.
  it.each([
    ["1234", "1234", true],
    ["1234", "01234", true],
    ["234", "1234", true],
    [" 1234 ", "561234", true],
    ["1234", "2234", false],
    ["34", "1234", false],
    ["12", "12", false],
    ["12a4", "12a4", false],
    ["1234", null, false],
  ] as const)("%s against %s: %s", (a, b, agree) => {
    expect(sameAccountDigits(a, b)).toBe(agree);
  });
});

describe("bankKey", () => {
  it.each([
    ["HDFC Bank", "hdfc"],
    ["hdfc", "hdfc"],
    ["State Bank of India", "state"],
    ["  123 axis", "axis"],
    ["4567", null],
    [null, null],
  ] as const)("%s gives %s", (text, key) => {
    expect(bankKey(text)).toBe(key);
  });
});

describe("sameAccount", () => {
  // "12" equals "12" here because trimmed equality is tested before the three-digit floor; "12"
  // and "012" reach that floor and fail, though their banks match.
  it.each([
    ["equal digits, other banks", "HDFC Bank", "icici", "1234", "1234", true],
    ["equal digits, no banks", null, null, " 1234", "1234 ", true],
    ["tail agreement, same bank key", "HDFC Bank", "hdfc", "1234", "01234", true],
    ["tail agreement, other bank", "HDFC Bank", "sbi", "1234", "01234", false],
    ["tail agreement, account bank without letters", "1234", "hdfc", "1234", "01234", false],
    ["missing message digits", "HDFC Bank", "hdfc", "1234", null, false],
    ["short digits only equal", null, null, "12", "12", true],
    ["short digits differ", "hdfc", "hdfc", "12", "012", false],
  ] as const)("%s", (_name, accountBank, messageBank, a, b, same) => {
    expect(sameAccount(accountBank, messageBank, a, b)).toBe(same);
  });
});
