import { describe, expect, it } from "vitest";
import { otpEntryUsername } from "./otp_entry_username";

describe("otpEntryUsername", () => {
  it.each<[string, string | null]>([
    [" Asha@Example.COM ", "asha@example.com"],
    ["asha@example", null],
    ["asha@@example.com", null],
    ["as ha@example.com", null],
    ["+91 98765 43210", "+919876543210"],
    ["09876543210", "+919876543210"],
    ["5876543210", null],
    ["", null],
  ])("%j gives %j", (typed, expected) => {
    expect(otpEntryUsername(typed)).toBe(expected);
  });
});
