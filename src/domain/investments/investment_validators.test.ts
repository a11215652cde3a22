/*
 * Feeds the three investment validators tables of inputs and compares the field errors they return
 * with an exact list. Each error map is spread into key and message pairs first, so the order of
 * the errors is checked along with their keys and texts. That order matters because a use case
 * reports only the first entry. The expected messages are typed out here, so a change of wording
 * in the validators must be repeated in these tables.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import type { InvestmentKind } from "./investment_kind";
import type { InvestmentTxnType } from "./investment_txn_type";
import {
  type HoldingPurchaseChecks,
  investmentTxnNeedsUnits,
  validateHolding,
  validateInvestmentTxn,
  validateValuation,
} from "./investment_validators";
import { SipPlan } from "./sip_plan";

/**
 * Takes minor units: `inr(1)` is the smallest amount the validators accept, and `inr(0)` the
 * largest they refuse.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * Only the amount and the day vary, as `validateHolding` reads nothing else of a plan. Leaving a
 * paused plan unchecked is the caller's choice, made by passing null.
 */
const plan = (amountMinor: number, dayOfMonth: number) =>
  new SipPlan({ amount: inr(amountMinor), dayOfMonth, start: new CivilDate(2026, 1, 5), active: true });

/**
 * A `Map` iterates in insertion order, so the array shows which check added its key first.
 */
const entries = (errors: ReadonlyMap<string, string>) => [...errors];

describe("validateHolding", () => {
  // Rows sit on both sides of each limit. The name is measured after trimming, so 80 letters
  // inside two blanks pass although the text is 82 long. `plan(1, 28)` has the lowest amount and
  // the highest day allowed, and day 2.5 is in range but fails as no integer. Purchase figures
  // count only with `hasPurchase`, while a total is checked even without a purchase.
  const cases: ReadonlyArray<
    [string, InvestmentKind, string, SipPlan | null, HoldingPurchaseChecks, Array<[string, string]>]
  > = [
    ["a plain valid holding", "mutualFund", "Index fund", null, {}, []],
    ["a name of 80 characters", "stock", "n".repeat(80), null, {}, []],
    ["80 characters inside blanks", "stock", ` ${"n".repeat(80)} `, null, {}, []],
    [
      "a name of 81 characters",
      "stock",
      "n".repeat(81),
      null,
      {},
      [["name", "Keep the name under 80 characters"]],
    ],
    ["a blank name", "stock", "   ", null, {}, [["name", "Enter an investment name"]]],
    [
      "a blank name and a missing purchase amount, the name first",
      "fd",
      "",
      null,
      { hasPurchase: true, purchaseAmount: null },
      [
        ["name", "Enter an investment name"],
        ["amount", "Enter an amount greater than ₹0"],
      ],
    ],
    [
      "a unit-based purchase without units",
      "mutualFund",
      "Fund",
      null,
      { hasPurchase: true, purchaseAmount: inr(100), purchaseUnitsMicro: 0 },
      [["units", "Enter units like 12.345678 (max 6 decimals)"]],
    ],
    [
      "a deposit purchase, which needs no units",
      "fd",
      "FD",
      null,
      { hasPurchase: true, purchaseAmount: inr(1), purchaseUnitsMicro: null },
      [],
    ],
    [
      "purchase figures left unchecked without a purchase",
      "mutualFund",
      "Fund",
      null,
      { purchaseAmount: inr(0), purchaseUnitsMicro: 0 },
      [],
    ],
    [
      "a zero purchase amount",
      "gold",
      "Gold",
      null,
      { hasPurchase: true, purchaseAmount: inr(0), purchaseUnitsMicro: 1 },
      [["amount", "Enter an amount greater than ₹0"]],
    ],
    [
      "a plan of ₹0",
      "mutualFund",
      "Fund",
      plan(0, 5),
      {},
      [["sipAmount", "Enter a SIP amount greater than ₹0"]],
    ],
    ["a plan on day 29", "mutualFund", "Fund", plan(100, 29), {}, [["sipDay", "SIP day must be 1–28"]]],
    ["a plan on day 0", "mutualFund", "Fund", plan(100, 0), {}, [["sipDay", "SIP day must be 1–28"]]],
    ["a plan on day 2.5", "mutualFund", "Fund", plan(100, 2.5), {}, [["sipDay", "SIP day must be 1–28"]]],
    ["a plan on days 1 and 28", "mutualFund", "Fund", plan(1, 28), {}, []],
    [
      "a negative total",
      "ppf",
      "PPF",
      null,
      { totalValue: inr(-1) },
      [["totalValue", "Value can't be negative"]],
    ],
    ["a total of zero", "ppf", "PPF", null, { totalValue: inr(0) }, []],
    [
      "everything wrong, in the table's order",
      "etf",
      "",
      plan(0, 31),
      { hasPurchase: true, purchaseAmount: null, purchaseUnitsMicro: null, totalValue: inr(-5) },
      [
        ["name", "Enter an investment name"],
        ["amount", "Enter an amount greater than ₹0"],
        ["units", "Enter units like 12.345678 (max 6 decimals)"],
        ["sipAmount", "Enter a SIP amount greater than ₹0"],
        ["sipDay", "SIP day must be 1–28"],
        ["totalValue", "Value can't be negative"],
      ],
    ],
  ];

  // The first element of a row only names the test; the rest are the arguments in order and the
  // expected pairs.
  it.each(cases)("%s", (_case, kind, name, sip, checks, expected) => {
    expect(entries(validateHolding(kind, name, sip, checks))).toEqual(expected);
  });
});

describe("validateInvestmentTxn", () => {
  // 4.5 units in millionths, the holding's count in every row below. A sale of 4_500_000 passes
  // because the limit is inclusive, and 4_500_001 is one millionth too many.
  const held = 4_500_000;
  // Amounts and units are positive even for sales, as typed; the use case signs them after
  // validation. The boolean says whether the holding counts units. A bad amount does not stop the
  // units check, so the last row expects both errors, and the held count limits only sales and
  // switch-outs.
  const cases: ReadonlyArray<
    [string, Money | null, InvestmentTxnType, boolean, number | null, Array<[string, string]>]
  > = [
    ["a buy with amount and units", inr(100), "buy", true, 1, []],
    ["a missing amount", null, "dividend", true, null, [["amount", "Enter an amount greater than ₹0"]]],
    ["an amount of 0", inr(0), "fee", false, null, [["amount", "Enter an amount greater than ₹0"]]],
    [
      "a SIP without units",
      inr(100),
      "sip",
      true,
      null,
      [["units", "Enter units like 12.345678 (max 6 decimals)"]],
    ],
    [
      "a switch-in of 0 units",
      inr(100),
      "switchIn",
      true,
      0,
      [["units", "Enter units like 12.345678 (max 6 decimals)"]],
    ],
    ["a buy of a deposit, without units", inr(100), "buy", false, null, []],
    ["a dividend of a fund, without units", inr(100), "dividend", true, null, []],
    ["selling 5 of 4.5 units", inr(100), "sell", true, 5_000_000, [["units", "You hold only 4.5 units"]]],
    [
      "switching out 4.500001 of 4.5 units",
      inr(100),
      "switchOut",
      true,
      4_500_001,
      [["units", "You hold only 4.5 units"]],
    ],
    ["selling exactly 4.5 units", inr(100), "sell", true, held, []],
    ["buying more than is held", inr(100), "buy", true, 9_000_000, []],
    [
      "no amount and a sale of no units",
      null,
      "sell",
      true,
      null,
      [
        ["amount", "Enter an amount greater than ₹0"],
        ["units", "Enter units like 12.345678 (max 6 decimals)"],
      ],
    ],
  ];

  // `held` goes in as the second argument, between the amount and the type, so the order differs
  // from the row's.
  it.each(cases)("%s", (_case, amount, type, unitBased, units, expected) => {
    expect(entries(validateInvestmentTxn(amount, held, type, unitBased, units))).toEqual(expected);
  });

  it("names the types that move units of a unit-based holding", () => {
    // Written out by hand, so a type added to `INVESTMENT_TXN_TYPES` is not covered until it is
    // added here too. `filter` keeps this order, which the expected list must follow.
    const types: InvestmentTxnType[] = ["buy", "sell", "sip", "dividend", "switchIn", "switchOut", "fee"];
    expect(types.filter((type) => investmentTxnNeedsUnits(type, true))).toEqual([
      "buy",
      "sell",
      "sip",
      "switchIn",
      "switchOut",
    ]);
    // Without unit counting no type needs units, not even a buy, which is why a deposit's purchase
    // passes with null units.
    expect(types.filter((type) => investmentTxnNeedsUnits(type, false))).toEqual([]);
  });
});

describe("validateValuation", () => {
  // Each kind is judged by one figure and the other is ignored: a fund priced at 0 fails despite a
  // total of 100, and `epf` fails without a total despite a price of 5. The lowest passing figure
  // is 1 in both cases.
  const cases: ReadonlyArray<[InvestmentKind, number | null, Money | null, Array<[string, string]>]> = [
    ["mutualFund", 1, null, []],
    ["mutualFund", 0, inr(100), [["price", "Enter a price like 110.5 (max 6 decimals)"]]],
    ["gold", null, inr(100), [["price", "Enter a price like 110.5 (max 6 decimals)"]]],
    ["fd", null, inr(1), []],
    ["epf", 5, null, [["value", "Enter a value greater than ₹0"]]],
    ["nps", null, inr(0), [["value", "Enter a value greater than ₹0"]]],
  ];

  // These rows have no title of their own; the three placeholders take the kind, price and total.
  it.each(cases)("a %s valued at price %s and total %s", (kind, price, total, expected) => {
    expect(entries(validateValuation(kind, price, total))).toEqual(expected);
  });
});
