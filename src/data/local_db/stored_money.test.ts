/*
 * Checks how stored amounts and currency codes become domain values: good input is converted, and
 * damaged input is refused with an error that names the column. The column label is only passed in
 * for the message; no database is involved.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import { storedCurrency, storedMoney } from "./stored_money";

describe("stored amounts", () => {
  it.each<[unknown, number]>([
    [-500, -500],
    [0, 0],
    [BigInt(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
  ])("read %s minor units", (stored, minor) => {
    expect(storedMoney(stored, Currency.inr, "t.amount_minor")).toEqual(new Money(minor, Currency.inr));
  });

  it.each<[string, unknown]>([
    ["a fraction", 12.5],
    ["a count past the safe range", 2 ** 60],
    ["a big integer past the safe range", 2n ** 60n],
    ["a text", "twelve"],
    ["nothing", undefined],
  ])("refuse %s as unreadable data naming the column", (_case, stored) => {
    // The call is made twice because one toThrow checks either the error class or the message.
    expect(() => storedMoney(stored, Currency.inr, "t.amount_minor")).toThrow(UnreadableDataError);
    expect(() => storedMoney(stored, Currency.inr, "t.amount_minor")).toThrow(
      "Cannot read t.amount_minor: not a whole number of minor units",
    );
  });

  // The number and null cover codes that are not text, which are refused without a lookup.
  it.each<[unknown]>([["XYZ"], [""], [356], [null]])("refuse the currency code %j", (code) => {
    // Stays undefined if nothing is thrown, and the match below then fails.
    let caught: unknown;
    try {
      storedCurrency(code, "t.currency");
    } catch (error) {
      caught = error;
    }
    expect(caught).toMatchObject({
      kind: "StorageError",
      failure: "unreadable",
      message: "Cannot read t.currency: not a known currency",
    });
  });

  it("read a known currency code", () => {
    expect(storedCurrency("INR", "t.currency")).toBe(Currency.inr);
  });
});
