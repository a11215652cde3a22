/*
 * Checks that hiding wins over the chosen format, and that the format applies once amounts are
 * shown.
 */
import { describe, expect, it } from "vitest";
import { MoneyFormat } from "../formatting/money_format";
import { Currency } from "../money/currency";
import { Money } from "../money/money";
import { formatMoneyPrivately } from "./format_money_privately";

describe("formatMoneyPrivately", () => {
  // The amount is in hundredths: 123456750 is 12,34,567.50, which whole units round up to
  // 12,34,568.
  const lakh = new Money(1_234_567_50, Currency.inr);
  const whole = new MoneyFormat({ wholeUnits: true, showSymbol: false });

  it.each([
    [lakh, true, undefined, "₹ ••••"],
    [lakh, true, whole, "₹ ••••"],
    [new Money(5_00, Currency.aed), true, undefined, "AED  ••••"],
    [lakh, false, undefined, "₹12,34,567.50"],
    [lakh, false, whole, "12,34,568"],
  ])("%s hidden=%s", (money, hidden, format, text) => {
    expect(formatMoneyPrivately(money, hidden, format === undefined ? {} : { format })).toBe(text);
  });
});
