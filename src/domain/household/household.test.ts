import { describe, expect, it } from "vitest";
import { parseInviteToken } from "./household";
import { householdCurrencyOf } from "./household_currency";

describe("parseInviteToken", () => {
  it.each<[string, string, string | null]>([
    ["blank text", "   \n", null],
    ["a bare token", "  kp_9f8A-x2  ", "kp_9f8A-x2"],
    ["bare text with a space inside", "kp 9f8A", null],
    ["a link with a token", "https://kiptoon.app/join?token=abc123&from=qr", "abc123"],
    ["a custom-scheme link", "kiptoon://join?token=%20abc%20", "abc"],
    ["text without a scheme holding a query", "Join us: kiptoon.app/join?token=xyz", "xyz"],
    ["a link without a token", "https://kiptoon.app/join?from=qr", null],
    ["a link with a scheme and no query", "https://kiptoon.app/join/abc", null],
    ["an empty token", "https://kiptoon.app/join?token=", null],
    ["a token of spaces", "https://kiptoon.app/join?token=%20%20", null],
    ["a token in the fragment only", "https://kiptoon.app/join#token=abc", null],
  ])("%s", (_label, text, expected) => {
    expect(parseInviteToken(text)).toBe(expected);
  });

  it.each<[string, string, string | null]>([
    ["words after the link", "Tap kiptoon://family/join?token=abc123 See you!", "abc123"],
    ["a full stop and more words", "Here: https://kiptoon.app/join?token=abc123. Thanks", "abc123"],
    ["a link in brackets", "(kiptoon://family/join?token=abc123)", "abc123"],
    ["encoded words after the token", "kiptoon://family/join?token=abc123%20See%20you", "abc123"],
    ["base64url characters", "kiptoon://family/join?token=Ab-_9z", "Ab-_9z"],
    ["encoded base64 characters", "kiptoon://family/join?token=ab%2Fc%2Bd%3D%3D!", "ab/c+d=="],
    ["nothing of the alphabet at its start", "kiptoon://family/join?token=(abc)", null],
  ])("ends the token at the first character outside its alphabet: %s", (_label, text, expected) => {
    expect(parseInviteToken(text)).toBe(expected);
  });
});

describe("householdCurrencyOf", () => {
  it("is INR", () => {
    expect(householdCurrencyOf().code).toBe("INR");
  });
});
