/*
 * Table-driven checks of the loan rules and the rate text conversions, with no mocks or shared
 * mutable state. Each validation row changes a few fields of one valid loan and lists the complete
 * set of errors expected, so a rule that fires when it should not fails the row just as a silent
 * one does. The rate tests then pin parsing, formatting and the round trip between them.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { formatRateBps, parseRateBps } from "./loan_rate_text";
import { firstLoanError, validateLoan } from "./validate_loan";

/**
 * Amounts are in paise, so `inr(100)` is one rupee.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * In `principal` and `rate`, an absent field means the valid default while null is itself a tested
 * input.
 */
interface Input {
  readonly name?: string;
  readonly principal?: Money | null;
  readonly rate?: number | null;
  readonly tenure?: number;
  readonly emiDay?: number;
  readonly emi?: Money | null;
}

// A valid loan: 50,00,000 rupees at 8.50 % over 20 years, whose computed EMI is 4,339,116 paise.
function errors(input: Input): Array<[string, string]> {
  // Spreading the map gives its entries in insertion order, so `toEqual` on the array also checks
  // the order in which the rules ran.
  return [
    ...validateLoan(
      input.name ?? "Home loan",
      input.principal === undefined ? inr(500_000_000) : input.principal,
      input.rate === undefined ? 850 : input.rate,
      input.tenure ?? 240,
      input.emiDay ?? 5,
      input.emi ?? null,
    ),
  ];
}

describe("validateLoan", () => {
  // The EMI rows walk the checks in turn. At 850 bps the first month's interest is 500,000,000 ×
  // 0.085 / 12, or 3,541,667 rounded, and an EMI equal to it is refused. The computed 4,339,116
  // rounds down to 4,339,100, which passes, while 4,339,000 is too low. The minimum needs a whole
  // tenure in range, so 240.5 or 481 months reports only the tenure.
  it.each<[string, Input, Array<[string, string]>]>([
    ["a valid loan", {}, []],
    ["a valid loan with the minimum EMI stated", { emi: inr(4_339_100) }, []],
    ["80 characters after trimming", { name: `  ${"a".repeat(80)}  ` }, []],
    ["tenure 480, EMI day 28", { tenure: 480, emiDay: 28 }, []],
    ["tenure 1, EMI day 1", { tenure: 1, emiDay: 1 }, []],
    [
      "an empty name and no principal, in check order",
      { name: "   ", principal: null },
      [
        ["name", "Enter a loan name"],
        ["principal", "Enter a principal greater than ₹0"],
      ],
    ],
    ["81 characters", { name: "a".repeat(81) }, [["name", "Keep the name under 80 characters"]]],
    ["a principal of 0", { principal: inr(0) }, [["principal", "Enter a principal greater than ₹0"]]],
    ["no rate", { rate: null }, [["rate", "Enter a rate like 8.50 (max 2 decimals)"]]],
    ["tenure 481", { tenure: 481 }, [["tenure", "Tenure must be 1 month to 40 years"]]],
    ["tenure 0", { tenure: 0 }, [["tenure", "Tenure must be 1 month to 40 years"]]],
    ["EMI day 29", { emiDay: 29 }, [["emiDay", "EMI day must be 1–28"]]],
    ["EMI day 0", { emiDay: 0 }, [["emiDay", "EMI day must be 1–28"]]],
    ["a tenure that is not whole", { tenure: 12.5 }, [["tenure", "Tenure must be 1 month to 40 years"]]],
    ["an EMI day that is not whole", { emiDay: 5.5 }, [["emiDay", "EMI day must be 1–28"]]],
    [
      "no minimum check for a tenure that is not whole",
      { emi: inr(4_339_100), tenure: 240.5 },
      [["tenure", "Tenure must be 1 month to 40 years"]],
    ],
    ["an EMI of 0", { emi: inr(0) }, [["emi", "EMI must be greater than ₹0"]]],
    [
      "a negative EMI with no principal",
      { emi: inr(-1), principal: null },
      [
        ["principal", "Enter a principal greater than ₹0"],
        ["emi", "EMI must be greater than ₹0"],
      ],
    ],
    [
      "an EMI equal to the first month's interest (3,541,667)",
      { emi: inr(3_541_667) },
      [["emi", "EMI must be more than the first month’s interest"]],
    ],
    [
      "an EMI below the computed one rounded down to a rupee",
      { emi: inr(4_339_000) },
      [["emi", "EMI must be at least ₹43391.00 to repay in 240 months"]],
    ],
    [
      "an EMI only checked against 0 without a principal",
      { emi: inr(1), principal: null },
      [["principal", "Enter a principal greater than ₹0"]],
    ],
    [
      "an EMI only checked against 0 without a rate",
      { emi: inr(1), rate: null },
      [["rate", "Enter a rate like 8.50 (max 2 decimals)"]],
    ],
    [
      "no minimum check while the tenure is out of range",
      { emi: inr(3_541_668), tenure: 481 },
      [["tenure", "Tenure must be 1 month to 40 years"]],
    ],
    [
      "every field at once",
      { name: "", principal: null, rate: null, tenure: 0, emiDay: 31, emi: inr(0) },
      [
        ["name", "Enter a loan name"],
        ["principal", "Enter a principal greater than ₹0"],
        ["rate", "Enter a rate like 8.50 (max 2 decimals)"],
        ["tenure", "Tenure must be 1 month to 40 years"],
        ["emiDay", "EMI day must be 1–28"],
        ["emi", "EMI must be greater than ₹0"],
      ],
    ],
  ])("%s", (_, input, expected) => {
    expect(errors(input)).toEqual(expected);
  });

  // The loan is $10,000.00 at 12 % over 12 months. The stated $880.00 clears the first month's
  // interest of $100.00, but the computed EMI of about $888.49 rounds down to $888.00, which
  // becomes the minimum.
  it("writes the minimum in the loan's currency symbol, with its own minor digits", () => {
    const usd = new Money(1_000_000, Currency.usd);
    expect(errors({ principal: usd, rate: 1200, tenure: 12, emi: new Money(88_000, Currency.usd) })).toEqual([
      ["emi", "EMI must be at least $888.00 to repay in 12 months"],
    ]);
  });

  // The empty name and the missing principal both fail here; the name wins because it is checked
  // first.
  it("reports the first entry as the one ValidationError, with its field key", () => {
    const first = firstLoanError(validateLoan("", null, 850, 240, 5, null));
    expect([first?.key, first?.message]).toEqual(["name", "Enter a loan name"]);
    // One rupee is a valid principal, and with no EMI stated the interest and minimum checks are
    // skipped.
    expect(firstLoanError(validateLoan("Car", inr(100), 850, 12, 5, null))).toBeNull();
  });
});

describe("rate texts", () => {
  // A short fraction is padded on the right, so "8.5" reads as 8 × 100 + 50. "100" fails on its
  // third whole digit and ".5" for having none. The last row holds Arabic-Indic digits, which `\d`
  // does not match.
  it.each<[string, number | null]>([
    ["8.5", 850],
    ["8.", 800],
    ["08.50", 850],
    [" 8.50 ", 850],
    ["0", 0],
    ["99.99", 9999],
    ["12", 1200],
    ["100", null],
    ["12.345", null],
    [".5", null],
    ["-1", null],
    ["", null],
    ["8,5", null],
    ["٨.٥", null],
  ])("parses %j as %j", (text, bps) => {
    // `toBe` keeps a rate of 0 distinct from null, the result for unreadable text.
    expect(parseRateBps(text)).toBe(bps);
  });

  // The remainder is padded on the left: 5 gives whole 0 and rest "05", not "5".
  it.each<[number, string]>([
    [850, "8.50"],
    [5, "0.05"],
    [1200, "12.00"],
    [0, "0.00"],
    [9999, "99.99"],
  ])("formats %j as %j", (bps, text) => {
    expect(formatRateBps(bps)).toBe(text);
  });

  it("reads back every rate it writes", () => {
    // 9999 is the highest rate that can be read back; 10000 would be written "100.00", which has
    // three whole digits and parses to null.
    for (let bps = 0; bps <= 9999; bps += 1) expect(parseRateBps(formatRateBps(bps))).toBe(bps);
  });
});
