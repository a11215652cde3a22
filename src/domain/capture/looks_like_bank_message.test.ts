/*
 * Checks the three gates of looksLikeBankMessage: the trimmed length, the refusal of one-time
 * password texts, and the need for both a rupee amount and a money verb.
 */
import { describe, expect, it } from "vitest";
import { looksLikeBankMessage } from "./looks_like_bank_message";

/**
 * The length excludes the three blanks added around the text, so a 1000-character case is really
 * 1003 long and passes only if trimmed first. The head must not be longer than the length, or
 * repeat throws.
 */
const padTo = (length: number, head = "Rs 500 debited ") => `  ${head}${"x".repeat(length - head.length)}\n`;

describe("looksLikeBankMessage", () => {
  it.each([
    ["19 characters after trimming", padTo(19, "Rs 5 debited "), false],
    ["20 characters", padTo(20, "Rs 5 debited "), true],
    ["1000 characters", padTo(1000), true],
    ["1001 characters", padTo(1001), false],
  ])("measures the trimmed text: %s", (_name, text, expected) => {
    expect(looksLikeBankMessage(text)).toBe(expected);
  });

  // These texts all have a fitting length, an amount and a verb, so the password wording alone can
  // refuse them.
  it.each([
    "123456 is your OTP for Rs 500 debited from A/c XX1234",
    "Rs 500 debited from A/c XX1234. Do not share this with anyone",
    "Your One-Time Password for INR 500 paid at Zesty is 1234",
    "Verification code 5566 for Rs.500 transferred to Ravi",
  ])("refuses a one-time password or do-not-share text even with an amount and a verb: %s", (text) => {
    expect(looksLikeBankMessage(text)).toBe(false);
  });

  it.each([
    ["INR", "INR 2,180.00 DEBITED from your account XX4455", true],
    ["Rs", "rs 350 Debited from account XX1234 today", true],
    ["Rs.", "RS.1,499.50 debited from your account XX7710", true],
    ["the rupee sign", "₹ 499 debited from your account XX4321", true],
    ["an amount but no verb", "Rs 499 is the balance of your account XX4321", false],
    ["a verb but no amount", "Your account XX4321 was debited today, thank you", false],
  ])("wants a rupee amount (%s) and a money verb, in any letter case", (_name, text, expected) => {
    expect(looksLikeBankMessage(text)).toBe(expected);
  });
});
