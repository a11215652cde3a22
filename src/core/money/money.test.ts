import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../errors/argument_error";
import { StateError } from "../errors/state_error";
import { Currency } from "./currency";
import { CurrencyMismatchError } from "./currency_mismatch_error";
import { FormatError } from "./format_error";
import { Money } from "./money";
import { Rounding } from "./rounding";

const max = Number.MAX_SAFE_INTEGER;
const inr = (minor: number) => new Money(minor, Currency.inr);
const usd = (minor: number) => new Money(minor, Currency.usd);

function failureOf(action: () => unknown): Error {
  try {
    action();
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected a failure");
}

describe("Currency", () => {
  it("holds the six currencies with their codes, minor digits and symbols", () => {
    expect(Currency.values.map((c) => [c.code, c.minorDigits, c.symbol, c.unit])).toEqual([
      ["INR", 2, "₹", 100],
      ["USD", 2, "$", 100],
      ["EUR", 2, "€", 100],
      ["GBP", 2, "£", 100],
      ["AED", 2, "AED ", 100],
      ["JPY", 0, "¥", 1],
    ]);
  });

  it.each([
    ["inr", Currency.inr],
    ["INR", Currency.inr],
    ["jPy", Currency.jpy],
  ])("fromCode(%s) ignores case", (code, expected) => {
    expect(Currency.fromCode(code)).toBe(expected);
  });

  it.each([" INR", "XYZ", "", "INR "])("fromCode(%j) refuses the code and carries it", (code) => {
    const error = failureOf(() => Currency.fromCode(code));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe("Unsupported currency");
    expect((error as ArgumentError).argumentName).toBe("code");
    expect((error as ArgumentError).invalidValue).toBe(code);
    expect(error.name).toBe("ArgumentError");
  });

  it("tryFromCode gives nothing for an unknown code", () => {
    expect(Currency.tryFromCode("XYZ")).toBeUndefined();
    expect(Currency.tryFromCode("usd")).toBe(Currency.usd);
  });
});

describe("Money arithmetic", () => {
  it.each([
    ["max + 0", () => inr(max).plus(inr(0)), max],
    ["-max + 0", () => inr(-max).minus(inr(0)), -max],
    ["1 - 3", () => inr(1).minus(inr(3)), -2],
    ["negate", () => inr(250).negate(), -250],
    ["abs", () => inr(-250).abs(), 250],
  ])("%s", (_label, action, expected) => {
    expect(action().minor).toBe(expected);
  });

  it.each([
    ["max + 1", () => inr(max).plus(inr(1))],
    ["-max - 1", () => inr(-max).minus(inr(1))],
    ["max × 2", () => inr(max).timesRatio(2, 1, Rounding.down)],
    ["percent of a tiny total", () => inr(max).percentOfBps(inr(1), Rounding.down)],
  ])("%s overflows", (_label, action) => {
    const error = failureOf(action);
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe("Money overflow");
  });

  it("keeps a product exact past the safe range before dividing", () => {
    expect(inr(max).timesRatio(3, 3, Rounding.down).minor).toBe(max);
    expect(inr(max - 1).timesRatio(1_000_000, 2_000_000, Rounding.halfUp).minor).toBe((max - 1) / 2);
  });

  it("plusOrSkip skips instead of overflowing or mixing", () => {
    expect(inr(max).plusOrSkip(inr(1)).minor).toBe(max);
    expect(inr(-max).plusOrSkip(inr(-1)).minor).toBe(-max);
    expect(inr(5).plusOrSkip(usd(7)).equals(inr(5))).toBe(true);
    expect(inr(5).plusOrSkip(inr(7)).minor).toBe(12);
  });

  it.each([
    ["plus", (a: Money, b: Money) => a.plus(b)],
    ["minus", (a: Money, b: Money) => a.minus(b)],
    ["compareTo", (a: Money, b: Money) => a.compareTo(b)],
    ["greaterThan", (a: Money, b: Money) => a.greaterThan(b)],
    ["greaterThanOrEqual", (a: Money, b: Money) => a.greaterThanOrEqual(b)],
    ["lessThan", (a: Money, b: Money) => a.lessThan(b)],
    ["percentOfBps", (a: Money, b: Money) => a.percentOfBps(b, Rounding.halfUp)],
  ])("%s refuses mixed currencies", (_label, action) => {
    const error = failureOf(() => action(inr(1), usd(1)));
    expect(error).toBeInstanceOf(CurrencyMismatchError);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.name).toBe("CurrencyMismatchError");
    expect(error.message).toBe("Cannot combine INR with USD without an explicit conversion");
  });

  it("compares by minor units", () => {
    expect([inr(1).compareTo(inr(2)), inr(2).compareTo(inr(2)), inr(3).compareTo(inr(2))]).toEqual([
      -1, 0, 1,
    ]);
    expect(inr(-max).lessThan(inr(max))).toBe(true);
    expect(inr(2).greaterThanOrEqual(inr(2))).toBe(true);
  });

  it("equality never fails and needs the same currency", () => {
    expect(inr(100).equals(usd(100))).toBe(false);
    expect(inr(100).equals(inr(100))).toBe(true);
    expect(inr(100).hashCode()).toBe(inr(100).hashCode());
    expect(inr(0).equals(inr(-0))).toBe(true);
  });

  it("hides the amount in its text form", () => {
    expect(String(inr(123456))).toBe("Money(INR, ***)");
    expect(`${inr(-1)}`).toBe("Money(INR, ***)");
    expect(new Money(5, Currency.jpy).toString()).toBe("Money(JPY, ***)");
  });

  it("refuses a fractional count of minor units", () => {
    expect(() => inr(1.5)).toThrow(ArgumentError);
    expect(() => inr(Number.NaN)).toThrow(ArgumentError);
  });
});

describe("Money scaling", () => {
  it.each([
    [100, 3, Rounding.halfUp, 33],
    [200, 3, Rounding.halfUp, 67],
    [-200, 3, Rounding.halfUp, -67],
    [250, 100, Rounding.halfEven, 2],
    [350, 100, Rounding.halfEven, 4],
    [-250, 100, Rounding.halfEven, -2],
    [-250, 100, Rounding.halfUp, -3],
    [-201, 100, Rounding.up, -3],
    [-299, 100, Rounding.down, -2],
    [-250, 100, Rounding.up, -3],
    [-250, 100, Rounding.down, -2],
    [251, 100, Rounding.halfEven, 3],
    [249, 100, Rounding.halfUp, 2],
    [300, 100, Rounding.up, 3],
    [250, -100, Rounding.halfUp, -3],
  ])("%i dividedBy %i %s gives %i", (minor, divisor, rounding, expected) => {
    expect(inr(minor).dividedBy(divisor, rounding).minor).toBe(expected);
  });

  it("timesRatio multiplies before rounding", () => {
    expect(inr(1000).timesRatio(850, 10000, Rounding.halfUp).minor).toBe(85);
    expect(inr(1).timesRatio(1, 2, Rounding.halfUp).minor).toBe(1);
    expect(inr(1).timesRatio(1, 2, Rounding.halfEven).minor).toBe(0);
    expect(inr(7).timesRatio(10n ** 20n, 10n ** 20n, Rounding.down).minor).toBe(7);
  });

  it.each([
    ["timesRatio", () => inr(1).timesRatio(1, 0, Rounding.halfUp)],
    ["dividedBy", () => inr(1).dividedBy(0, Rounding.halfUp)],
  ])("%s refuses a zero denominator", (_label, action) => {
    const error = failureOf(action);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe("denominator must not be 0");
  });

  it.each([
    [100, 300, Rounding.halfUp, 3333],
    [200, 300, Rounding.halfUp, 6667],
    [200, 300, Rounding.down, 6666],
    [-100, 300, Rounding.halfUp, -3333],
    [150, 100, Rounding.halfUp, 15000],
    [5, 0, Rounding.halfUp, 0],
  ])("%i as basis points of %i (%s) is %i", (minor, total, rounding, expected) => {
    expect(inr(minor).percentOfBps(inr(total), rounding)).toBe(expected);
  });

  it("checks the currency of percentOfBps before the zero total", () => {
    expect(() => usd(5).percentOfBps(inr(0), Rounding.halfUp)).toThrow(CurrencyMismatchError);
  });
});

describe("Money.allocate", () => {
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [-100, [1, 1, 1], [-34, -33, -33]],
    [10, [1, 2], [3, 7]],
    [7, [0, 1, 0], [0, 7, 0]],
    [0, [1, 2], [0, 0]],
    [5, [1, 1, 1, 1, 1, 1, 1], [1, 1, 1, 1, 1, 0, 0]],
    [2, [1, 3, 1], [1, 1, 0]],
    [max, [1, 1], [(max + 1) / 2, (max - 1) / 2]],
  ])("%i by %j gives %j", (minor, weights, expected) => {
    expect(
      inr(minor)
        .allocate(weights)
        .map((share) => share.minor),
    ).toEqual(expected);
  });

  it.each([[[]], [[1, -1]], [[0, 0]], [[1.5, 1]]])("refuses weights %j and carries them", (weights) => {
    const error = failureOf(() => inr(100).allocate(weights));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe("need non-negative weights with a positive sum");
    expect((error as ArgumentError).argumentName).toBe("weights");
    expect((error as ArgumentError).invalidValue).toBe(weights);
  });

  it("always sums to the amount, keeps the sign and gives zero weights nothing", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1_000_000_000_000, max: 1_000_000_000_000 }),
        fc.array(fc.nat({ max: 1000 }), { minLength: 1, maxLength: 12 }).filter((w) => w.some((x) => x > 0)),
        (minor, weights) => {
          const shares = inr(minor).allocate(weights);
          expect(shares.reduce((sum, share) => sum + share.minor, 0)).toBe(minor);
          shares.forEach((share, index) => {
            if (weights[index] === 0) expect(share.minor).toBe(0);
            expect(minor < 0 ? share.minor <= 0 : share.minor >= 0).toBe(true);
            expect(share.currency).toBe(Currency.inr);
          });
        },
      ),
    );
  });
});

describe("Money text", () => {
  it.each([
    [inr(-123456), "-1234.56"],
    [inr(5), "0.05"],
    [inr(-5), "-0.05"],
    [inr(0), "0.00"],
    [new Money(500, Currency.jpy), "500"],
    [inr(max), "90071992547409.91"],
  ])("%s as a decimal is %s", (money, expected) => {
    expect(money.toDecimalString()).toBe(expected);
  });

  it.each([
    ["1,23,456.50", Currency.inr, 12345650],
    ["₹ 1,234", Currency.inr, 123400],
    ["Rs. 500", Currency.inr, 50000],
    ["rs500", Currency.inr, 50000],
    ["INR 12.5", Currency.inr, 1250],
    ["-₹45", Currency.inr, -4500],
    ["₹-45", Currency.inr, -4500],
    ["+12", Currency.inr, 1200],
    ["12.", Currency.inr, 1200],
    ["  inr\u00a0 1 000 ", Currency.inr, 100000],
    ["-0.05", Currency.inr, -5],
    ["1,000", Currency.jpy, 1000],
    ["12.", Currency.jpy, 12],
    ["¥12", Currency.jpy, 12],
    ["AED 12.50", Currency.aed, 1250],
    ["$3.07", Currency.usd, 307],
    ["usd3", Currency.usd, 300],
    ["90071992547409.91", Currency.inr, max],
  ])("parse(%j) in %s gives %i", (text, currency, expected) => {
    const money = Money.parse(text, currency);
    expect(money.minor).toBe(expected);
    expect(money.currency).toBe(currency);
  });

  it.each([
    [".5", Currency.inr, "Not an amount"],
    ["1.2.3", Currency.inr, "Not an amount"],
    ["12 INR", Currency.inr, "Not an amount"],
    ["₹₹5", Currency.inr, "Not an amount"],
    ["1e3", Currency.inr, "Not an amount"],
    ["", Currency.inr, "Not an amount"],
    ["-+5", Currency.inr, "Not an amount"],
    ["--5", Currency.inr, "Not an amount"],
    ["-₹-45", Currency.inr, "Not an amount"],
    ["١٢", Currency.inr, "Not an amount"],
    ["RS 5", Currency.usd, "Not an amount"],
    ["$5", Currency.inr, "Not an amount"],
    ["12.345", Currency.inr, "Too many decimal places for INR"],
    ["12.5", Currency.jpy, "Too many decimal places for JPY"],
  ])("parse(%j) in %s is refused: %s", (text, currency, message) => {
    const error = failureOf(() => Money.parse(text, currency));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(message);
    expect((error as FormatError).source).toBe(text);
  });

  it("parse refuses an amount past the safe range", () => {
    const error = failureOf(() => Money.parse("90071992547409.92", Currency.inr));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe("Money overflow");
  });

  it("reads back its own decimal text", () => {
    fc.assert(
      fc.property(fc.integer({ min: -max, max }), fc.constantFrom(...Currency.values), (minor, currency) => {
        const money = new Money(minor, currency);
        expect(Money.parse(money.toDecimalString(), currency).equals(money)).toBe(true);
      }),
    );
  });
});
