/*
 * Pins the exact texts and roundings of the amount and percent helpers, mostly as tables of input
 * and expected output. Amounts are built from minor units, so the rows sit right on the boundaries
 * where rounding, signs or size suffixes change. Exact formatting is also checked as a round trip
 * through `Money.parse` over random amounts. The two compact styles are tested side by side
 * because one rounds and the other truncates.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Currency } from "../money/currency";
import { CurrencyMismatchError } from "../money/currency_mismatch_error";
import { Money } from "../money/money";
import { compactInr } from "./compact_inr";
import { groupIndian, groupWestern } from "./digit_grouping";
import { MoneyFormat } from "./money_format";
import { bpsToPercent, changeBps, changeTenths, tenthsLabel } from "./percent_format";

/**
 * Takes minor units: `inr(5)` is ₹0.05 and `inr(100000)` is ₹1,000.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const usd = (minor: number) => new Money(minor, Currency.usd);

/**
 * Each of the other shared formats changes one flag from these defaults, so a failing row points
 * to that flag.
 */
const standard = new MoneyFormat();
const trimmed = new MoneyFormat({ alwaysDecimals: false });
const whole = new MoneyFormat({ wholeUnits: true });
const plus = new MoneyFormat({ plusSign: true });
const bare = new MoneyFormat({ showSymbol: false });

describe("digit grouping", () => {
  it.each([
    ["1", "1", "1"],
    ["123", "123", "123"],
    ["1234", "1,234", "1,234"],
    ["12345", "12,345", "12,345"],
    ["123456", "1,23,456", "123,456"],
    ["1234567", "12,34,567", "1,234,567"],
    ["12345678", "1,23,45,678", "12,345,678"],
    ["123456789", "12,34,56,789", "123,456,789"],
    ["1234567890", "1,23,45,67,890", "1,234,567,890"],
  ])("%s reads %s in Indian and %s in western grouping", (digits, indian, western) => {
    expect(groupIndian(digits)).toBe(indian);
    expect(groupWestern(digits)).toBe(western);
  });
});

describe("MoneyFormat.format", () => {
  // Whole units round halves away from zero: 100050 gives (100050 + 50) / 100 = 1001, while 100049
  // gives 1000. The sign comes from the amount before rounding, so -40 reads "-₹0". The largest
  // safe integer shows that the rounding addition is done in bigint, where it stays exact.
  it.each([
    [inr(123456750), standard, "₹12,34,567.50"],
    [inr(5), standard, "₹0.05"],
    [inr(-100000), standard, "-₹1,000.00"],
    [inr(100000), trimmed, "₹1,000"],
    [inr(100050), trimmed, "₹1,000.50"],
    [inr(100050), whole, "₹1,001"],
    [inr(100049), whole, "₹1,000"],
    [inr(-40), whole, "-₹0"],
    [inr(-150), whole, "-₹2"],
    [inr(100000), plus, "+₹1,000.00"],
    [inr(0), plus, "₹0.00"],
    [inr(-100), plus, "-₹1.00"],
    [usd(123456789), standard, "$1,234,567.89"],
    [new Money(1234567, Currency.jpy), standard, "¥1,234,567"],
    [new Money(1234567, Currency.jpy), whole, "¥1,234,567"],
    [new Money(1234550, Currency.aed), standard, "AED 12,345.50"],
    [new Money(-1234550, Currency.aed), standard, "-AED 12,345.50"],
    [new Money(199, Currency.gbp), trimmed, "£1.99"],
    [new Money(-100, Currency.eur), trimmed, "-€1"],
    [inr(123456750), bare, "12,34,567.50"],
    [inr(123456700), new MoneyFormat({ showSymbol: false, alwaysDecimals: false }), "12,34,567"],
    [inr(Number.MAX_SAFE_INTEGER), standard, "₹9,00,71,99,25,47,409.91"],
    [inr(Number.MAX_SAFE_INTEGER), whole, "₹9,00,71,99,25,47,410"],
  ])("%#: %s reads %s", (money, format, expected) => {
    expect(format.format(money)).toBe(expected);
  });

  it("reads back through Money.parse", () => {
    // `wholeUnits` is left out because it drops the minor digits, and the parsed amount could then
    // differ. With `alwaysDecimals` off, texts with and without a fraction are both parsed.
    fc.assert(
      fc.property(
        fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
        fc.constantFrom(...Currency.values),
        fc.boolean(),
        fc.boolean(),
        (minor, currency, showSymbol, plusSign) => {
          const money = new Money(minor, currency);
          const text = new MoneyFormat({ showSymbol, plusSign, alwaysDecimals: false }).format(money);
          expect(Money.parse(text, currency).equals(money)).toBe(true);
        },
      ),
    );
  });

  it("copyWith changes only the named flags", () => {
    const changed = standard.copyWith({ plusSign: true });
    expect(changed.equals(plus)).toBe(true);
    // Would fail if `copyWith` changed `standard` in place and returned it.
    expect(changed.equals(standard)).toBe(false);
  });
});

describe("MoneyFormat.compact", () => {
  // Rounding can lift an amount into the next tier. 99949 rounds to 999 units and stays plain, but
  // 99950 rounds to 1000 and reads "₹1K"; 9995000 would be 100.0K and so reads "₹1L". Unlike
  // `format`, an amount that rounds to zero loses its sign: -40 is "₹0", while -50 rounds to
  // "-₹1".
  it.each([
    [inr(99949), "₹999"],
    [inr(99950), "₹1K"],
    [inr(123400), "₹1.2K"],
    [inr(199900), "₹2K"],
    [inr(9994900), "₹99.9K"],
    [inr(9995000), "₹1L"],
    [inr(123456700), "₹12.3L"],
    [inr(999500000), "₹1Cr"],
    [inr(123456789000), "₹123.5Cr"],
    [inr(100_000_0000000_00), "₹100000Cr"],
    [inr(-123400), "-₹1.2K"],
    [inr(-40), "₹0"],
    [inr(-50), "-₹1"],
    [inr(0), "₹0"],
    [usd(150000000), "$1.5M"],
    [usd(99999999), "$1M"],
    [usd(123456789012), "$1.2B"],
    [new Money(1000, Currency.jpy), "¥1K"],
    [new Money(999, Currency.jpy), "¥999"],
    [new Money(150000, Currency.aed), "AED 1.5K"],
  ])("%#: %s reads %s", (money, expected) => {
    expect(standard.compact(money)).toBe(expected);
  });

  it("applies only showSymbol of the flags", () => {
    const others = new MoneyFormat({ plusSign: true, wholeUnits: true, alwaysDecimals: false });
    expect(others.compact(inr(123400))).toBe("₹1.2K");
    expect(bare.compact(inr(-123400))).toBe("-1.2K");
    expect(bare.compact(inr(99949))).toBe("999");
    expect(bare.compact(inr(0))).toBe("0");
  });
});

describe("MoneyFormat.maskedFor", () => {
  // The AED symbol ends in a space of its own, hence the two spaces before its bullets.
  it.each([
    [Currency.inr, "₹ ••••"],
    [Currency.usd, "$ ••••"],
    [Currency.aed, "AED  ••••"],
    [Currency.jpy, "¥ ••••"],
  ])("%s is masked as %s", (currency, expected) => {
    expect(MoneyFormat.maskedFor(currency)).toBe(expected);
  });
});

describe("compactInr", () => {
  // Input is whole rupees, not minor units, and any fraction is cut first. 1999 gives 19 tenths of
  // a thousand, so "₹1.9k". From 100 of a unit upwards the decimal is dropped, so 1234567890 reads
  // "₹123Cr" rather than 123.4.
  it.each([
    [0, "₹0"],
    [150, "₹150"],
    [999, "₹999"],
    [1000, "₹1k"],
    [1999, "₹1.9k"],
    [99999, "₹99.9k"],
    [100000, "₹1L"],
    [-250000, "-₹2.5L"],
    [9999999, "₹99.9L"],
    [10000000, "₹1Cr"],
    [1234567890, "₹123Cr"],
    [-999, "-₹999"],
    [1500.7, "₹1.5k"],
  ])("%d reads %s", (rupees, expected) => {
    expect(compactInr(rupees)).toBe(expected);
  });

  // Both lines show ₹1,999: 1999 rupees in one call, 199900 minor units in the other.
  it("truncates where compact rounds", () => {
    expect(compactInr(1999)).toBe("₹1.9k");
    expect(standard.compact(inr(199900))).toBe("₹2K");
  });
});

describe("percent helpers", () => {
  it.each([
    [1250, 13],
    [1249, 12],
    [-1250, -13],
    [-1249, -12],
    [49, 0],
    [-49, 0],
    [10000, 100],
  ])("bpsToPercent(%d) is %d", (bps, expected) => {
    // `Object.is` tells 0 from -0, so the -49 row requires a plain zero.
    expect(Object.is(bpsToPercent(bps), expected)).toBe(true);
  });

  // The divisor is the size of `previous`, so going from -100 to -50 is a rise: 50 / 100 gives
  // +5000.
  it.each([
    [inr(110), inr(100), 1000],
    [inr(90), inr(100), -1000],
    [inr(-50), inr(-100), 5000],
    [inr(200), inr(300), -3333],
    [inr(5), inr(0), undefined],
  ])("changeBps(%s, %s) is %s", (current, previous, expected) => {
    expect(changeBps(current, previous)).toBe(expected);
  });

  // The zero check returns before the amounts are subtracted, so the currencies are not compared
  // in the second case.
  it("changeBps refuses mixed currencies but not from a zero previous", () => {
    expect(() => changeBps(inr(5), usd(3))).toThrow(CurrencyMismatchError);
    expect(changeBps(inr(5), usd(0))).toBeUndefined();
  });

  // A change of 5 on 10000 is half a tenth and rounds away from zero to 1 or -1; a change of 4
  // gives 0. The last row mixes currencies on purpose, since only minor values are compared.
  it.each([
    [inr(110), inr(100), 100],
    [inr(90), inr(100), -100],
    [inr(5), inr(0), undefined],
    [inr(10005), inr(10000), 1],
    [inr(9995), inr(10000), -1],
    [inr(10004), inr(10000), 0],
    [inr(-50), inr(-100), 500],
    [usd(110), inr(100), 100],
  ])("changeTenths(%s, %s) is %s", (current, previous, expected) => {
    expect(changeTenths(current, previous)).toBe(expected);
  });

  // The sign is dropped, so -5 reads "0.5%".
  it.each([
    [123, "12.3%"],
    [-5, "0.5%"],
    [0, "0.0%"],
    [1000, "100.0%"],
  ])("tenthsLabel(%d) is %s", (tenths, expected) => {
    expect(tenthsLabel(tenths)).toBe(expected);
  });
});
