/*
 * Pins the masking at its length limits and on text without a local part; the cut is at the last
 * "@", so we"ird@odd is one local part.
 */
import { describe, expect, it } from "vitest";
import { maskEmail } from "./mask_email";

describe("maskEmail", () => {
  it.each([
    ["asha.rao@example.in", "a****o@example.in"],
    ["a@example.in", "a****@example.in"],
    ["ab@example.in", "a****@example.in"],
    ["abc@example.in", "a****c@example.in"],
    ["@example.in", "****"],
    ["no-at-sign", "****"],
    ["", "****"],
    ['we"ird@odd@example.in', "w****d@example.in"],
  ])("%j masks to %j", (address, masked) => {
    expect(maskEmail(address)).toBe(masked);
  });
});
