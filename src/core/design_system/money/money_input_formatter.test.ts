/*
 * Pins down the pure functions behind the amount field: how an edit is grouped, refused or given a
 * caret, and how the finished text is read back as money. Edits are modelled as a pair of old and
 * new field values, so no DOM is needed. Most tables compare the whole outcome, text and caret
 * together.
 */
import { describe, expect, it } from "vitest";
import { Currency, Money } from "../../money";
import {
  formatMoneyEdit,
  initialMoneyText,
  moneyInputDefaultMaxFor,
  readMoneyInputText,
  type TextEditValue,
} from "./money_input_formatter";

/**
 * Builds a collapsed selection, at the end of the text unless a caret is given.
 */
const at = (text: string, caret = text.length): TextEditValue => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

/** Types `typed` into an empty field one character at a time, as a keyboard would. */
function typeInto(typed: string, currency = Currency.inr): string {
  // Each accepted value becomes the old value of the next step. That matters for "1234,": the last
  // edit is one character longer than "1,234" and ends in a comma, which is how the formatter
  // tells a typed decimal point from a grouping comma.
  let value = at("");
  for (const ch of typed) {
    const next = at(value.text + ch);
    const outcome = formatMoneyEdit(value, next, currency);
    if (outcome.kind === "refused") throw new Error(outcome.message);
    value = outcome.value;
  }
  return value.text;
}

describe("live grouping as the user types", () => {
  it.each([
    ["1234567", "12,34,567"],
    ["1234.5", "1,234.5"],
    ["1234,", "1,234."],
    ["05", "5"],
    [".5", "0.5"],
    ["0.", "0."],
    ["100000000000", "1,00,00,00,00,000"],
  ])("typing %s shows %s", (typed, shown) => {
    expect(typeInto(typed)).toBe(shown);
  });

  it("groups other currencies in threes", () => {
    expect(typeInto("1234567", Currency.usd)).toBe("1,234,567");
  });
});

describe("paste", () => {
  // The caret of 2 passed below must be ignored, since text with a symbol or letters counts as
  // pasted.
  it.each([
    ["₹ 1,250.00", Currency.inr, "1,250"],
    ["Rs. 99.90", Currency.inr, "99.9"],
    ["¥100", Currency.jpy, "100"],
    ["₹1,00,000", Currency.inr, "1,00,000"],
    ["$ 10.50", Currency.usd, "10.5"],
    ["AED 12.50", Currency.aed, "12.5"],
  ])("pasting %s gives %s with the caret at the end", (pastedText, currency, shown) => {
    const outcome = formatMoneyEdit(at(""), at(pastedText, 2), currency);
    expect(outcome).toEqual({ kind: "accepted", value: at(shown) });
  });
});

describe("refusals", () => {
  // "-₹45" is parsed first and refused for its sign afterwards. The last row has 14 whole digits,
  // one more than the 15 − 2 allowed for a currency with two decimals.
  it.each([
    [at("12"), at("12a"), Currency.inr, "Couldn't read that amount."],
    [at(""), at("₹ 99999999999999999"), Currency.inr, "Amount is too large."],
    [at("12"), at("-12", 1), Currency.inr, "Negative amounts aren't allowed here."],
    [at(""), at("-₹45"), Currency.inr, "Negative amounts aren't allowed here."],
    [at("12"), at("12."), Currency.jpy, "JPY has no decimal places."],
    [at("1.2"), at("1.2."), Currency.inr, "Couldn't read that amount."],
    [at("1.25"), at("1.256"), Currency.inr, "Use at most 2 decimal places."],
    [at("12,34,56,78,90,123"), at("12,34,56,78,90,1234"), Currency.inr, "Amount is too large."],
  ])("from %j to %j (%s) refuses", (oldValue, newValue, currency, message) => {
    expect(formatMoneyEdit(oldValue, newValue, currency)).toEqual({ kind: "refused", message });
  });
});

describe("caret across regrouping", () => {
  // In the first row three digits follow the caret in "19,234". Counting three back from the end
  // gives position 3, and stepping left over the comma gives 2.
  it.each([
    // typing a digit in the middle: the caret stays before the same digits on its right
    ["typing 9 after the 1", at("1,234"), at("19,234", 2), "19,234", 2],
    ["typing 5 in front", at("1,234"), at("51,234", 1), "51,234", 1],
    // deleting the digit after a group comma
    ["deleting after a comma", at("12,34,567"), at("12,4,567", 3), "1,24,567", 3],
    ["backspace at the start", at("1,234"), at(",234", 0), "234", 0],
    ["caret at the end", at("1,234"), at("1,2345"), "12,345", 6],
    [
      "an invalid selection",
      at("1,234"),
      { text: "1,2345", selectionStart: -1, selectionEnd: -1 },
      "12,345",
      6,
    ],
  ])("%s", (_name, oldValue, newValue, text, caret) => {
    expect(formatMoneyEdit(oldValue, newValue, Currency.inr)).toEqual({
      kind: "accepted",
      value: at(text, caret),
    });
  });
});

describe("reading the field", () => {
  // For INR this is 999,999,999,900 minor units. The row equal to it is accepted, because only a
  // larger amount is refused.
  const max = moneyInputDefaultMaxFor(Currency.inr);

  it.each([
    ["", undefined, undefined],
    ["-", undefined, undefined],
    ["9,99,99,99,999", 999_999_999_900, undefined],
    ["10,00,00,00,000", undefined, "Amount is too large. Maximum is ₹9,99,99,99,999."],
    ["1,234.5", 123_450, undefined],
  ])("%j reads as %s", (text, minor, message) => {
    const reading = readMoneyInputText(text, Currency.inr, max);
    expect(reading.parsed?.minor).toBe(minor);
    expect(reading.tooLargeMessage).toBe(message);
  });

  // Unlike a paste, where "99.90" becomes "99.9", an initial amount keeps both digits of a
  // fraction that isn't zero.
  it("writes the initial amount without symbol or a zero fraction", () => {
    expect(initialMoneyText(new Money(123_450, Currency.inr))).toBe("1,234.50");
    expect(initialMoneyText(new Money(100_000, Currency.inr))).toBe("1,000");
    expect(initialMoneyText(undefined)).toBe("");
  });
});
