/*
 * Checks how cards and policies become sorted household suggestions, how dues in a foreign
 * currency are counted, how over-budget amounts are summed, and when two suggestions count as
 * equal. Amounts are built in minor units, and day counts start from one fixed day, so results do
 * not depend on the clock. The builders give inputs that qualify by default, and a case then
 * changes the field whose rule it tests. Card cases pass no policies and most premium cases pass
 * no cards, which keeps the two halves of the result apart.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import type { InsurancePolicy } from "../insurance/insurance_policy";
import {
  HouseholdAction,
  type HouseholdCardInput,
  householdActions,
  otherCurrencyCardCount,
  overBudgetTotal,
} from "./household_actions";

/**
 * Takes paise: rupees(50_000) is ₹500.00.
 */
const rupees = (minor: number) => new Money(minor, Currency.inr);
const dollars = (minor: number) => new Money(minor, Currency.usd);
const today = new CivilDate(2026, 3, 10);
/**
 * With no entry for a card its APR is unknown, so the action's interestSaved is null.
 */
const noApr = new Map<string, number>();

function card(cardId: string, due: Money, daysUntilDue = 5): HouseholdCardInput {
  return { cardId, cardName: `Card ${cardId}`, daysUntilDue, due };
}

/**
 * The defaults qualify for a premium action: active, a positive premium, and due in 10 days. The
 * overrides are spread last, so they win over the defaults.
 */
function policy(id: string, fields: Partial<InsurancePolicy> = {}): InsurancePolicy {
  return {
    id,
    ownerMemberId: "user-me",
    insurer: `Insurer ${id}`,
    policyNo: id,
    kind: "health",
    sumInsured: rupees(50_000_000),
    premium: rupees(1_200_000),
    premiumCycle: "yearly",
    renewalDate: null,
    coveredMemberIds: [],
    nominee: null,
    billDue: today.addDays(10),
    inBills: false,
    active: true,
    ...fields,
  };
}

const cardsOnly = (available: Money | null, cards: HouseholdCardInput[], apr = noApr) =>
  householdActions(available, apr, cards, [], today);

describe("card actions", () => {
  // Available money must be at least the due, so equality passes and 499,999 against 500,000
  // fails. Day 0 still counts as open, while day −1 does not.
  it.each([
    ["equal money clears it", rupees(500_000), rupees(500_000), 5, 1],
    ["one paisa short", rupees(499_999), rupees(500_000), 5, 0],
    ["due today", rupees(500_000), rupees(500_000), 0, 1],
    ["due date passed", rupees(500_000), rupees(500_000), -1, 0],
    ["nothing due", rupees(500_000), rupees(0), 5, 0],
    ["a credit balance", rupees(500_000), rupees(-100), 5, 0],
  ])("%s", (_case, available, due, days, count) => {
    expect(cardsOnly(available, [card("a", due, days)])).toHaveLength(count);
  });

  // Null means unknown, not zero. The dollar card would otherwise be counted, so the 0 shows that
  // the count also waits for the balance.
  it("makes none while the available money is not loaded", () => {
    expect(cardsOnly(null, [card("a", rupees(100))])).toEqual([]);
    expect(otherCurrencyCardCount(null, [card("a", dollars(100))])).toBe(0);
  });

  it("gives no action for a due in another currency and counts it for the note", () => {
    // $500.00 against ₹1,000.00: by minor units alone it would look covered.
    const cards = [card("usd", dollars(50_000)), card("inr", rupees(50_000)), card("gone", dollars(10), -2)];
    // The "gone" card is two days past due, so it is dropped before its currency matters. That is
    // why the count below is 1, not 2.
    const actions = cardsOnly(rupees(100_000), cards);
    expect(actions.map((action) => action.targetId)).toEqual(["inr"]);
    expect(otherCurrencyCardCount(rupees(100_000), cards)).toBe(1);
  });

  // The interest is (3,600 × 1,000,000 + 60,000) ÷ 120,000 = 30,000.5, cut to 30,000 paise.
  it("fills the action from the card", () => {
    const [action] = cardsOnly(
      rupees(2_000_000),
      [card("c1", rupees(1_000_000), 3)],
      new Map([["c1", 3600]]),
    );
    expect(
      action?.equals(
        new HouseholdAction({
          kind: "cardClear",
          targetId: "c1",
          name: "Card c1",
          amount: rupees(1_000_000),
          daysUntilDue: 3,
          inBills: false,
          interestSaved: rupees(30_000),
        }),
      ),
    ).toBe(true);
  });

  // Adding 60,000 before dividing by 120,000 rounds halves up: 60,000 paise at 1 bp gives 120,000
  // ÷ 120,000 = 1, and 59,999 gives 0. That 0 is a real amount, unlike the null for an absent or
  // zero APR.
  it.each([
    ["no APR", undefined, 1_000_000, null],
    ["APR 0", 0, 1_000_000, null],
    ["36 % on ₹10,000", 3600, 1_000_000, 30_000],
    ["1 bp on 60,000 paise rounds up", 1, 60_000, 1],
    ["1 bp on 59,999 paise rounds down", 1, 59_999, 0],
    // APR × due is about 2^60 here: as plain numbers the product rounds and the result is 1 too high.
    ["a due near 2^53", 121, Number.MAX_SAFE_INTEGER, 9_082_259_248_530],
  ])("interest saved: %s", (_case, apr, dueMinor, interest) => {
    const apr_ = apr === undefined ? noApr : new Map([["c", apr]]);
    // The available money is the largest safe amount, so even the last row's due is covered and an
    // action exists to read the interest from.
    const [action] = cardsOnly(rupees(Number.MAX_SAFE_INTEGER), [card("c", rupees(dueMinor))], apr_);
    expect(action?.interestSaved?.minor ?? null).toBe(interest);
  });
});

describe("premium actions", () => {
  // The window includes both ends, day 0 and day 30.
  it.each([
    ["due in 30 days", { billDue: today.addDays(30) }, 1],
    ["due today", { billDue: today }, 1],
    ["due in 31 days", { billDue: today.addDays(31) }, 0],
    ["overdue", { billDue: today.addDays(-1) }, 0],
    ["inactive", { active: false }, 0],
    ["zero premium", { premium: rupees(0) }, 0],
    ["no bill due date", { billDue: null }, 0],
  ])("%s", (_case, fields: Partial<InsurancePolicy>, count) => {
    // Null available money stops card actions only; premiums are still listed.
    expect(householdActions(null, noApr, [], [policy("p", fields)], today)).toHaveLength(count);
  });

  // From 10 March to 2 April is 21 days to the month's end plus 2, so 23.
  it("counts days across a month end and keeps the policy's own inBills flag", () => {
    const [action] = householdActions(
      null,
      noApr,
      [],
      [policy("p", { billDue: new CivilDate(2026, 4, 2), inBills: true, premium: dollars(900) })],
      today,
    );
    expect(action).toMatchObject({ kind: "premiumDue", targetId: "p", name: "Insurer p", daysUntilDue: 23 });
    expect(action?.inBills).toBe(true);
    expect(action?.interestSaved).toBeNull();
    // A premium is not weighed against the available money, so its currency does not matter.
    expect(action?.amount.equals(dollars(900))).toBe(true);
  });
});

describe("order", () => {
  // Ids compare by code unit, so "B" (66) precedes "a" (97). The groups are joined, not merged:
  // "z" at 20 days still comes before "p1" at 1 day.
  it("sorts each group by days then id, cards before premiums", () => {
    const actions = householdActions(
      rupees(10_000_000),
      noApr,
      [
        card("b", rupees(100), 3),
        card("z", rupees(100), 20),
        card("a", rupees(100), 3),
        card("B", rupees(100), 3),
      ],
      [policy("p2", { billDue: today.addDays(1) }), policy("p1", { billDue: today.addDays(1) })],
      today,
    );
    expect(actions.map((action) => action.targetId)).toEqual(["B", "a", "b", "z", "p1", "p2"]);
  });
});

describe("HouseholdAction equality", () => {
  const base = {
    kind: "cardClear" as const,
    targetId: "c",
    name: "Card",
    amount: rupees(100),
    daysUntilDue: 1,
    inBills: false,
    interestSaved: null,
  };

  it.each([
    ["amount currency", { amount: dollars(100) }],
    ["interest saved", { interestSaved: rupees(1) }],
    ["days", { daysUntilDue: 2 }],
    ["kind", { kind: "premiumDue" as const }],
  ])("tells apart a different %s", (_case, change) => {
    expect(new HouseholdAction(base).equals(new HouseholdAction({ ...base, ...change }))).toBe(false);
  });

  // The two interest amounts are separate objects, so they must match by value.
  it("matches equal fields with equal hashes", () => {
    const a = new HouseholdAction({ ...base, interestSaved: rupees(5) });
    const b = new HouseholdAction({ ...base, interestSaved: rupees(5) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe("overBudgetTotal", () => {
  // Adding the −20 as well would give 380 instead of 400.
  it.each([
    ["an empty list", [], null],
    ["only zero and negative", [rupees(0), rupees(-500)], null],
    ["positives summed, the rest skipped", [rupees(0), rupees(150), rupees(-20), rupees(250)], 400],
  ])("%s", (_case, amounts: Money[], total) => {
    expect(overBudgetTotal(amounts)?.minor ?? null).toBe(total);
  });

  it("leaves out amounts of another currency instead of raising", () => {
    const total = overBudgetTotal([rupees(100), dollars(5_000), rupees(50)]);
    expect(total?.equals(rupees(150))).toBe(true);
  });

  // Without the argument the leading dollar amount would set the currency and the total would be
  // $50.00.
  it("counts only the given currency when one is given", () => {
    const total = overBudgetTotal([dollars(5_000), rupees(100), rupees(50)], Currency.inr);
    expect(total?.equals(rupees(150))).toBe(true);
    expect(overBudgetTotal([dollars(5_000)], Currency.inr)).toBeNull();
  });

  // The call is wrapped in a function so that expect can catch the error raised by the addition.
  it("raises the overflow error past the safe range", () => {
    expect(() => overBudgetTotal([rupees(Number.MAX_SAFE_INTEGER), rupees(1)])).toThrow("Money overflow");
  });
});
