/*
 * Pins how the investment forms turn typed text into units, prices, hints and labels according to
 * the holding's kind. Text that a rule can't take gives null, not an exception.
 */
import { describe, expect, it } from "vitest";
import type { INVESTMENT_KINDS } from "../../../domain/investments/investment_kind";
import { inrOf } from "../../../test_support/investment_fixtures";
import {
  decimalFieldText,
  MANUAL_TXN_TYPES,
  priceHintText,
  txnNeedsUnits,
  txnUnitsOf,
  valuationFieldLabel,
  valuationInputOf,
  withoutError,
} from "./investment_form_rules";

describe("the investment forms' rules", () => {
  it("asks for units only for trades of unit-based kinds", () => {
    const asked = (kind: (typeof INVESTMENT_KINDS)[number]) =>
      MANUAL_TXN_TYPES.filter((type) => txnNeedsUnits(kind, type));
    expect(asked("mutualFund")).toEqual(["buy", "sell", "sip"]);
    expect(asked("gold")).toEqual(["buy", "sell", "sip"]);
    for (const kind of ["fd", "rd", "ppf", "epf", "nps"] as const) expect(asked(kind)).toEqual([]);
    // Units are stored in millionths, so 1.5 becomes 1,500,000.
    expect(txnUnitsOf("mutualFund", "buy", "1.5")).toBe(1_500_000);
    expect(txnUnitsOf("mutualFund", "dividend", "1.5")).toBeNull();
    expect(txnUnitsOf("fd", "buy", "1.5")).toBeNull();
    // Seven decimals are finer than a millionth, so the text is refused, not rounded.
    expect(txnUnitsOf("stock", "sell", "1.1234567")).toBeNull();
  });

  // The hint is amount over units, to four decimals: ₹55.25 for 0.5 units is ₹110.5000. A missing
  // or zero amount, zero units, or text such as ".5" gives no hint.
  it.each([
    ["10", 1_000_00, "Price per unit ₹100.0000"],
    ["3", 1_000_00, "Price per unit ₹333.3333"],
    ["0.5", 55_25, "Price per unit ₹110.5000"],
    ["10", null, null],
    ["10", 0, null],
    ["0", 1_000_00, null],
    ["", 1_000_00, null],
    ["1.1234567", 1_000_00, null],
    [".5", 1_000_00, null],
  ])("the price hint of %s units for %s paise is %s", (units, paise, hint) => {
    expect(priceHintText(units, paise === null ? null : inrOf(paise))).toBe(hint);
  });

  it("keeps digits and points of a typed decimal", () => {
    // Characters are dropped one by one and the number is not interpreted: "1e5" becomes 15, and
    // "-3" loses its sign.
    expect(["12.5", "1,234.5", "-3", "1e5", " 7 "].map(decimalFieldText)).toEqual([
      "12.5",
      "1234.5",
      "3",
      "15",
      "7",
    ]);
  });

  it("values unit-based kinds by the price typed and the others by the total", () => {
    // ₹110.5 is 11,050 paise, times 1,000,000. The total passed along is ignored for this kind, as
    // the price is for `fd` below.
    expect(valuationInputOf("mutualFund", "110.5", inrOf(5))).toEqual({
      priceMicro: 11_050_000_000,
      total: null,
    });
    expect(valuationInputOf("stock", "1.1234567", null)).toEqual({ priceMicro: null, total: null });
    expect(valuationInputOf("fd", "110.5", inrOf(5_000_00))).toEqual({
      priceMicro: null,
      total: inrOf(5_000_00),
    });
    expect(valuationInputOf("ppf", "", undefined)).toEqual({ priceMicro: null, total: null });
    expect(
      ["mutualFund", "stock", "etf", "gold", "fd", "nps"].map((kind) => valuationFieldLabel(kind as never)),
    ).toEqual([
      "NAV per unit (₹)",
      "Price per unit (₹)",
      "Price per unit (₹)",
      "Price per unit (₹)",
      "Current total value (₹)",
      "Current total value (₹)",
    ]);
  });

  it("drops one error and keeps the record when it has none of that key", () => {
    const errors = { amount: "a", units: "u" };
    expect(withoutError(errors, "units")).toEqual({ amount: "a" });
    // `toBe` asks for the same object, so removing an absent key must not make a copy.
    expect(withoutError(errors, "form")).toBe(errors);
  });
});
