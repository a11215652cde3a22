import { describe, expect, it } from "vitest";
import { authArtHeight, isCompactAuthPage } from "./auth_page_layout";
import { maskEmail, maskMobile, otpSentCopy } from "./masked_destination";

describe("masked destinations", () => {
  it.each([
    ["asha@example.in", "a•••@example.in"],
    ["a@x.in", "a•••@x.in"],
    ["asha@b@c.in", "a•••@b@c.in"],
    ["@example.in", "•••"],
    ["asha", "•••"],
    ["", "•••"],
  ])("maskEmail(%j) is %j", (value, masked) => {
    expect(maskEmail(value)).toBe(masked);
  });

  it.each([
    ["+919876543210", "+91 ••••• •3210"],
    ["+91 98765 43210", "+91 ••••• •3210"],
    ["98765-43210", "+91 ••••• •3210"],
    ["12345", "+91 ••••• •2345"],
    ["123", "+91 ••••• •123"],
    ["", "+91 ••••• •"],
    // The prefix is written whatever the country code.
    ["+44 7911 123456", "+91 ••••• •3456"],
    ["asha@example.in", "a•••@example.in"],
  ])("maskMobile(%j) is %j", (value, masked) => {
    expect(maskMobile(value)).toBe(masked);
  });

  it.each([
    ["asha@example.in", "We emailed a 6-digit code to a•••@example.in"],
    ["+919876543210", "Enter the 6-digit code sent to +91 ••••• •3210"],
    ["+91 98765-43210", "Enter the 6-digit code sent to +91 ••••• •3210"],
  ])("otpSentCopy(%j) is %j", (value, copy) => {
    expect(otpSentCopy(value)).toBe(copy);
  });
});

describe("the artwork height rule", () => {
  it.each([
    [0, 116, true],
    [640, 116, true],
    [900, 116, true],
    [904, 116, true],
    [905, 117, true],
    [920, 132, true],
    [967, 179, true],
    [968, 180, false],
    [1200, 180, false],
  ])("a screen %i high gets artwork %i high (compact: %s)", (screen, art, compact) => {
    expect(authArtHeight(screen)).toBe(art);
    expect(isCompactAuthPage(true, screen)).toBe(compact);
  });

  it.each([0, 700, 967, 1200])("a page without artwork is never compact (screen %i)", (screen) => {
    expect(isCompactAuthPage(false, screen)).toBe(false);
  });
});
