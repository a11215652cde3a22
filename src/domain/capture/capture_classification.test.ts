/*
 * Runs short bank messages through the purpose and instrument rules, and checks the copy methods
 * of the parsed capture that carries their results. The purpose rows pair wording with a
 * direction, since the same text can mean different things as a debit and as a credit. The
 * instrument rows show which clue wins when bank id, text and template id differ or are missing.
 */
import { describe, expect, it } from "vitest";
import { _aboutTheMoney, inferInstrument, inferPurpose } from "./capture_classification";
import type { CaptureDirection, CapturePurpose } from "./parsed_capture";
import { ParsedCapture } from "./parsed_capture";

describe("inferPurpose", () => {
  // Repeated texts with the direction flipped show which rules depend on it: salary wording counts
  // only for credits and electricity only for debits, while a payment received on a credit card is
  // a card bill either way. "Standard charges apply" is small print and is removed before the
  // charge test; "GST of Rs 18 charged" is not, so it stays a charge.
  it.each<[string, CaptureDirection, string, CapturePurpose]>([
    ["salary as a credit", "credit", "Salary credited to your a/c", "salary"],
    ["salary as a debit", "debit", "Salary credited to your a/c", "general"],
    ["an electricity debit", "debit", "Rs 1,200 debited for electricity bill BESCOM", "electricityBill"],
    ["an electricity credit", "credit", "Rs 1,200 debited for electricity bill BESCOM", "general"],
    [
      "a card payment received, credit",
      "credit",
      "Payment of Rs 5,000 has been received on your HDFC Bank Credit Card",
      "creditCardBill",
    ],
    [
      "a card payment received, debit",
      "debit",
      "Payment of Rs 5,000 has been received on your HDFC Bank Credit Card",
      "creditCardBill",
    ],
    ["charge small print only", "debit", "Standard charges apply", "general"],
    ["a GST charge", "debit", "GST of Rs 18 charged", "bankCharges"],
    ["a broadband debit", "debit", "Rs 799 paid to Sky Fibernet", "utilityBill"],
    ["an ATM withdrawal", "debit", "Rs 2000 withdrawn at ATM 1234", "atmWithdrawal"],
    ["a refund", "credit", "Refund of Rs 300 from Asha Stores", "refund"],
    ["interest", "credit", "Interest credited Rs 41", "interest"],
    ["an EMI", "debit", "EMI of Rs 4,100 for loan 55 debited", "emi"],
    ["a SIP", "debit", "Rs 1,000 debited towards mutual fund SIP", "sip"],
    ["a premium", "debit", "Rs 900 debited for LIC premium", "insurancePremium"],
    ["rent", "debit", "Rs 15,000 sent for house rent", "rent"],
    ["a plain credit", "credit", "Rs 15,000 received", "general"],
    ["nothing", "debit", "   ", "general"],
  ])("%s", (_case, direction, text, purpose) => {
    expect(inferPurpose(direction, { text })).toBe(purpose);
  });

  it("reads the counterparty and template id when there is no text", () => {
    expect(inferPurpose("debit", { counterparty: "BESCOM" })).toBe("electricityBill");
    // The dots around "salary" act as word boundaries, so the whole-word pattern finds it inside
    // the template id.
    expect(inferPurpose("credit", { templateId: "hdfc.salary.v1" })).toBe("salary");
    expect(inferPurpose("debit")).toBe("general");
  });

  it("judges a long text by the window around its first amount", () => {
    // The amount sits at 480 + 5 + 115 = 600 here and at 470 + 5 + 125 = 600 below. The window
    // opens 120 characters earlier, at 480: exactly where "rent" begins in the first text, and
    // past it in the second.
    const inside = `${"x".repeat(480)}rent ${"y".repeat(115)}Rs 500${"z".repeat(394)}`;
    const outside = `${"x".repeat(470)}rent ${"y".repeat(125)}Rs 500${"z".repeat(394)}`;
    for (const text of [inside, outside]) {
      expect(text.length).toBe(1000);
      expect(text.indexOf("Rs 500")).toBe(600);
    }
    expect(inferPurpose("debit", { text: inside })).toBe("rent");
    expect(inferPurpose("debit", { text: outside })).toBe("general");
    // Passed in lower case because the amount pattern matches nothing else. The window is 120
    // characters before, the amount itself, then 200 after; without an amount, the first 320
    // characters are kept.
    const windowed = _aboutTheMoney(`${"a".repeat(600)}rs 9${"b".repeat(396)}`);
    expect(windowed).toBe(`${"a".repeat(120)}rs 9${"b".repeat(200)}`);
    expect(_aboutTheMoney("q".repeat(400))).toBe("q".repeat(320));
  });
});

describe("inferInstrument", () => {
  // With both markers in the text the earlier one wins, so swapping "credit card" and "a/c" swaps
  // the answer. "Rs 5 spent" has no marker and leaves the choice to the template id. The "spend"
  // id gives no hint either, so the bare word "account" decides; the "neft" id ends at the default
  // for a known template.
  it.each([
    ["sbicard", undefined, undefined, "creditCard"],
    ["hdfc", "hdfc.upi_debit", undefined, "bankAccount"],
    ["hdfc", undefined, undefined, "unknown"],
    ["hdfc", undefined, "Spent on your credit card, a/c 12", "creditCard"],
    ["hdfc", undefined, "From a/c 12 to your credit card", "bankAccount"],
    ["hdfc", "hdfc.cc_spent.v1", "Rs 5 spent", "creditCard"],
    ["hdfc", "hdfc.acct_debit.v1", "Rs 5 spent", "bankAccount"],
    ["hdfc", "hdfc.spend.v1", "Rs 5 from your account", "bankAccount"],
    ["hdfc", "hdfc.card_debit.v1", "Rs 5", "creditCard"],
    ["hdfc", "hdfc.neft.v1", "Rs 5", "bankAccount"],
  ])("%s / %s / %s is %s", (bankId, templateId, text, instrument) => {
    expect(inferInstrument(bankId, { templateId, text })).toBe(instrument);
  });
});

describe("ParsedCapture copies", () => {
  const capture = new ParsedCapture({
    bankId: "hdfc",
    amountMinor: 100,
    currency: "INR",
    direction: "debit",
    txnDate: "2024-03-05",
    instrument: "unknown",
    purpose: "general",
    confidenceBps: 9500,
    rulePackVersion: 1,
  });

  it("changes only the field named", () => {
    expect(capture.capConfidence().confidenceBps).toBe(5000);
    const low = capture.withConfidence(4000);
    // A confidence already under the cap returns the very same object, not an equal copy.
    expect(low.capConfidence()).toBe(low);
    expect(capture.withInstrument("creditCard").toJson()).toEqual({
      ...capture.toJson(),
      instrument: "creditCard",
    });
    // Checked after the copies were made, so it also shows that they left the original untouched.
    expect(capture.toJson()).toEqual({
      bankId: "hdfc",
      amountMinor: 100,
      currency: "INR",
      direction: "debit",
      txnDate: "2024-03-05",
      instrument: "unknown",
      purpose: "general",
      confidenceBps: 9500,
      rulePackVersion: 1,
    });
  });
});
