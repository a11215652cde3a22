/*
 * Checks the rules for posting legs and for splitting an expense, using plain values with no
 * database. The leg tests build legs from each posting shape, then test the reading and checking
 * functions on legs of both good and bad form. The split tests feed computed shares back into the
 * stored-row check, so the calculation and the validation must agree. Small builders supply INR
 * amounts and participants.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { isIncomingFamilyTransfer, legViolations, postingLegs } from "./transaction_legs";
import { type SplitParticipant, splitShares, splitViolations } from "./transaction_split_rules";

/**
 * The number is in minor units, so `inr(25000)` carries 25000 straight into a leg without scaling.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

describe("posting legs", () => {
  it.each([
    ["an expense", { type: "expense", accountId: "A" } as const, [["A", -25000]]],
    ["an income", { type: "income", accountId: "A" } as const, [["A", 25000]]],
    [
      "a transfer, source first",
      { type: "transfer", fromAccountId: "A", toAccountId: "B" } as const,
      [
        ["A", -25000],
        ["B", 25000],
      ],
    ],
    [
      "an incoming family transfer",
      { type: "familyTransfer", accountId: "A", direction: "incoming" } as const,
      [["A", 25000]],
    ],
    [
      "an outgoing family transfer",
      { type: "familyTransfer", accountId: "A", direction: "outgoing" } as const,
      [["A", -25000]],
    ],
  ])("%s", (_case, shape, expected) => {
    // One size serves every shape, so the sign in each expected pair comes from the shape alone.
    const legs = postingLegs(shape, inr(25000));
    // The array comparison is ordered, which pins the source leg before the destination leg.
    expect(legs.map((l) => [l.accountId, l.amountMinor])).toEqual(expected);
    expect(legs.every((l) => l.currency === "INR")).toBe(true);
  });

  it("refuses an amount of zero or less and a transfer onto its own account", () => {
    expect(() => postingLegs({ type: "expense", accountId: "A" }, inr(0))).toThrow();
    // The amount of 5 passes the size check, so the error has to come from the equal account ids.
    expect(() => postingLegs({ type: "transfer", fromAccountId: "A", toAccountId: "A" }, inr(5))).toThrow();
  });

  it("reads a family transfer as incoming when its live legs sum above zero", () => {
    expect(isIncomingFamilyTransfer([{ amountMinor: 500 }])).toBe(true);
    // The comparison is strictly above zero, so a sum of exactly 0 would also read as not
    // incoming.
    expect(isIncomingFamilyTransfer([{ amountMinor: -500 }])).toBe(false);
  });

  it("finds legs in another currency than their account's or each other's", () => {
    const currencies: Record<string, string> = { A: "INR", B: "USD" };
    // An id outside the map gives undefined, which never equals a leg's currency and so counts as
    // a violation.
    const find = (id: string) => currencies[id];
    // Both legs below are in INR, so the one-currency rule holds there; only B fails, because its
    // account is in USD.
    expect(legViolations(postingLegs({ type: "expense", accountId: "A" }, inr(1)), find)).toEqual([]);
    expect(
      legViolations(
        [
          { accountId: "A", amountMinor: -1, currency: "INR" },
          { accountId: "B", amountMinor: 1, currency: "INR" },
        ],
        find,
      ),
    ).toEqual(["the leg on B is not in its account's currency"]);
    // With no legs the currency set is empty and the loop does not run, so only the missing-leg
    // message remains.
    expect(legViolations([], find)).toHaveLength(1);
  });
});

/**
 * The spread comes last, so a test can add a percentage or a typed share without restating the
 * payer flag.
 */
const payer = (extra: Partial<SplitParticipant> = {}): SplitParticipant => ({ isPayer: true, ...extra });
const other = (extra: Partial<SplitParticipant> = {}): SplitParticipant => ({ isPayer: false, ...extra });

// The expected shares always add up to the amount, with the payer absorbing the rest: 10000 among
// three gives 3333 to each other participant and 3334 to the payer. For 5 at 10%, 45% and 45%, the
// others' 2.25 becomes 2 each and leaves 1. For 1 at 0%, 50% and 50%, rounding both halves up
// would leave the payer -1, so the fallback gives 0, 1, 0.
describe("split shares", () => {
  it.each<[string, "equal" | "percent" | "amount", number, SplitParticipant[], number[]]>([
    ["equal among three, second pays", "equal", 10000, [other(), payer(), other()], [3333, 3334, 3333]],
    [
      "percent 33.33/33.33/33.34, first pays",
      "percent",
      10000,
      [payer({ percentBps: 3333 }), other({ percentBps: 3333 }), other({ percentBps: 3334 })],
      [3333, 3333, 3334],
    ],
    [
      "percent with rounding half up",
      "percent",
      5,
      [payer({ percentBps: 1000 }), other({ percentBps: 4500 }), other({ percentBps: 4500 })],
      [1, 2, 2],
    ],
    [
      "percent whose rest would be negative falls back to largest remainder",
      "percent",
      1,
      [payer({ percentBps: 0 }), other({ percentBps: 5000 }), other({ percentBps: 5000 })],
      [0, 1, 0],
    ],
    ["amounts as typed", "amount", 1000, [payer({ shareMinor: 0 }), other({ shareMinor: 1000 })], [0, 1000]],
  ])("%s", (_case, method, amount, participants, expected) => {
    const shares = splitShares(method, inr(amount), participants);
    expect(shares.map((s) => s.shareMinor)).toEqual(expected);
    // Positions count from 0 in the order the participants were given, whoever pays.
    expect(shares.map((s) => s.position)).toEqual(participants.map((_p, i) => i));
    // The comparison is with null, so a share outside the percent method must hold null and not
    // undefined.
    expect(shares.every((s) => (method === "percent") === (s.percentBps !== null))).toBe(true);
    // Adds method and currency to each share to form the row shape the validator reads.
    const rows = shares.map((s) => ({ ...s, method, currency: "INR" }));
    expect(splitViolations(rows, inr(amount))).toEqual([]);
  });

  it.each<[string, "equal" | "percent" | "amount", SplitParticipant[]]>([
    ["a single participant", "equal", [payer()]],
    ["two payers", "equal", [payer(), payer()]],
    ["no payer", "equal", [other(), other()]],
    ["percentages not adding to 100", "percent", [payer({ percentBps: 5000 }), other({ percentBps: 4000 })]],
    [
      "typed amounts not adding to the expense",
      "amount",
      [payer({ shareMinor: 1 }), other({ shareMinor: 1 })],
    ],
  ])("refuses %s", (_case, method, participants) => {
    // Each case breaks one rule against 1000: the percentages reach only 9000 of 10000, for
    // example, and the typed amounts add up to 2.
    expect(() => splitShares(method, inr(1000), participants)).toThrow();
  });

  it("names every broken rule of stored rows", () => {
    const rows = [
      { isPayer: true, method: "equal", shareMinor: 600, currency: "INR", percentBps: 5000 },
      { isPayer: true, method: "amount", shareMinor: 600, currency: "INR", percentBps: null },
    ];
    // The order of the messages is checked too. The rows have two payers, two methods, shares of
    // 600 + 600 = 1200 against 1000, and a percentage on an "equal" row.
    expect(splitViolations(rows, inr(1000))).toEqual([
      "exactly one payer",
      "one method for every row",
      "shares sum to the expense",
      "no percentage outside the percent method",
    ]);
  });
});
