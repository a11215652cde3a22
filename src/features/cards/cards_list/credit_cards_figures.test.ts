/*
 * Checks how credit cards are summed up for the list: which bill comes next, the short labels,
 * whose name a card carries, and the totals with their tiles. Small builders make cycles relative
 * to one fixed day, so the results do not depend on when the tests run. The later cases feed
 * accounts, balances and statements in as separate collections joined by account id, and leave
 * some entries out on purpose to check the defaults.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Account, AccountFields } from "../../../domain/accounts/account";
import { CardCycle } from "../../../domain/cards/card_cycle";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import {
  type CardStatement,
  cardCountLabel,
  creditCardsFigures,
  dueDatePill,
  holderNameOf,
  nextCardDue,
} from "./credit_cards_figures";

/**
 * Amounts are in minor units, and the last underscore sets off the paise: 100_00 is 100 rupees.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const usd = (minor: number) => new Money(minor, Currency.usd);
const today = new CivilDate(2025, 3, 5);

const account = (id: string, change: Partial<AccountFields> = {}) =>
  testAccount({ id, name: `Card ${id}`, type: "creditCard", ...change });

/** A cycle whose due is `remaining`, falling `days` after today. */
const cycle = (remaining: Money, days: number) =>
  new CardCycle({
    cycleStart: today.addDays(-20),
    nextStatement: today.addDays(10),
    lastStatement: today.addDays(-21),
    statementBalance: remaining,
    remainingDue: remaining,
    minimumDue: Money.zero(remaining.currency),
    dueDate: today.addDays(days),
    daysUntilDue: days,
    unbilledSpend: Money.zero(remaining.currency),
    unbilled: [],
    outstanding: remaining,
    limit: new Money(1_00_000_00, remaining.currency),
    available: Money.zero(remaining.currency),
    utilisationBps: 0,
  });
/**
 * Terms stay null because the checks below read only what comes from the cycle.
 */
const statement = (c: CardCycle | null): CardStatement => ({ cycle: c, terms: null });

describe("nextCardDue", () => {
  const a = cycle(inr(100_00), 10);
  const b = cycle(inr(200_00), 3);
  // Due on the same day as the cycle before it but for a smaller amount, so a tie broken by amount
  // would show up.
  const sameDayAsB = cycle(inr(50_00), 3);
  // Has the earliest date of these cycles, so it would win if the remaining due were not looked
  // at.
  const paid = cycle(inr(0), -5);
  it.each([
    { name: "none", cycles: [], want: null },
    { name: "absent ones skipped", cycles: [null, undefined, a], want: a },
    { name: "the earliest due date", cycles: [a, b], want: b },
    { name: "same day: the earlier card", cycles: [a, b, sameDayAsB], want: b },
    { name: "a paid cycle never, even overdue", cycles: [paid, a], want: a },
    { name: "only paid cycles", cycles: [paid], want: null },
  ])("$name", ({ cycles, want }) => {
    // Compares by identity: the function must hand back one of the cycles it was given, not a
    // copy.
    expect(nextCardDue(cycles)).toBe(want);
  });
});

describe("labels", () => {
  // Zero takes the plural; only a count of 1 is singular.
  it.each([
    [1, "1 Active Card"],
    [0, "0 Active Cards"],
    [5, "5 Active Cards"],
  ])("%i cards", (count, text) => {
    expect(cardCountLabel(count)).toBe(text);
  });

  // The year is left out of the text, even for a date in the year after.
  it.each([
    [new CivilDate(2025, 4, 5), "Due 5 Apr"],
    [new CivilDate(2025, 12, 31), "Due 31 Dec"],
    [new CivilDate(2026, 1, 1), "Due 1 Jan"],
  ])("%s", (date, text) => {
    expect(dueDatePill(date)).toBe(text);
  });

  // An account without an owner, null or empty, counts as the user's own and takes the profile
  // name. Another member's card gets null, not the wrong name, and a blank profile name counts as
  // none.
  it.each([
    { owner: null, profile: "Asha", user: "u1", want: "Asha" },
    { owner: "", profile: "Asha", user: null, want: "Asha" },
    { owner: "u1", profile: "Asha", user: "u1", want: "Asha" },
    { owner: "u2", profile: "Asha", user: "u1", want: null },
    { owner: null, profile: null, user: "u1", want: null },
    { owner: null, profile: "  ", user: "u1", want: null },
  ])("holder: owner $owner, profile $profile", ({ owner, profile, user, want }) => {
    expect(holderNameOf(account("A", { ownerMemberId: owner }), profile, user)).toBe(want);
  });
});

describe("creditCardsFigures", () => {
  // Fixes the profile and the user, so a case varies only in accounts, balances and statements.
  const figures = (
    accounts: ReadonlyArray<Account>,
    balances: ReadonlyArray<[string, Money]>,
    statements: ReadonlyArray<[string, CardStatement]>,
  ) =>
    creditCardsFigures({
      accounts,
      balances: new Map(balances),
      statements: new Map(statements),
      profileName: "Asha",
      userId: "u1",
    });

  it("has none without a credit card", () => {
    // Null, not totals of zero, so a caller can tell having no cards from owing nothing.
    expect(figures([account("B", { type: "bank" })], [], [])).toBeNull();
  });

  it("totals what is owed, takes only the cards with a remaining due, and marks urgency", () => {
    // The bank account sits between the cards and has a large negative balance, so counting it by
    // mistake would change both the tiles and the total.
    const cards = [account("A"), account("B", { type: "bank" }), account("C"), account("D"), account("E")];
    const result = figures(
      cards,
      [
        ["A", inr(-1_23_456_50 + 10_000_00)],
        ["B", inr(-999_99_00)],
        ["C", inr(-10_000_00)],
        // In credit, and one not known yet: nothing owed.
        ["D", inr(500_00)],
      ],
      [
        ["A", statement(cycle(inr(5_000_00), 6))],
        ["C", statement(cycle(inr(7_345_50), 5))],
        ["D", statement(cycle(inr(0), -3))],
      ],
    );
    // Tiles keep the order of the accounts. E stays although it has neither a balance nor a
    // statement.
    expect(result?.tiles.map((tile) => tile.account.id)).toEqual(["A", "C", "D", "E"]);
    // A negative balance turns into a positive amount owed: A is -1,23,456.50 plus 10,000.00, so
    // 1,13,456.50 is owed. A balance in credit gives 0 and does not reduce what the other cards
    // owe.
    expect(result?.tiles.map((tile) => tile.outstanding.minor)).toEqual([1_13_456_50, 10_000_00, 0, 0]);
    expect(result?.totalOutstanding.equals(inr(1_23_456_50))).toBe(true);
    // D has a cycle with nothing remaining and E has no cycle, so neither is payable.
    expect(result?.payables.map((p) => [p.card.id, p.amount.minor])).toEqual([
      ["A", 5_000_00],
      ["C", 7_345_50],
    ]);
    // 5,000.00 and 7,345.50 make 12,345.50, the remaining dues and not the outstanding balances.
    expect(result?.totalDue.equals(inr(12_345_50))).toBe(true);
    // A at 6 days and C at 5 stand on either side of the urgency limit. D is 3 days past its date
    // but paid, so it is not urgent.
    expect(result?.tiles.map((tile) => [tile.hasDue, tile.isUrgent])).toEqual([
      [true, false],
      [true, true],
      [false, false],
      [false, false],
    ]);
    // C is due a day before A although it comes later in the list.
    expect(result?.nextDue).toBe(result?.tiles[1]?.cycle);
    expect(result?.tiles.map((tile) => tile.holderName)).toEqual(["Asha", "Asha", "Asha", "Asha"]);
  });

  it("leaves a card in another currency out of the sums but keeps it shown", () => {
    // The opening balance is what gives this card its currency.
    const dollarCard = account("U", { openingBalance: usd(0) });
    const result = figures(
      [account("A"), dollarCard],
      [
        ["A", inr(-2_000_00)],
        ["U", usd(-300_00)],
      ],
      [
        ["A", statement(cycle(inr(1_500_00), 9))],
        ["U", statement(cycle(usd(300_00), 2))],
      ],
    );
    expect(result?.tiles.map((tile) => tile.outstanding.toString())).toEqual([
      inr(2_000_00).toString(),
      usd(300_00).toString(),
    ]);
    // Only the rupee card is summed; 300 dollars are neither added as if they were rupees nor
    // converted.
    expect(result?.totalOutstanding.equals(inr(2_000_00))).toBe(true);
    expect(result?.payables.map((p) => p.card.id)).toEqual(["A"]);
    expect(result?.totalDue.equals(inr(1_500_00))).toBe(true);
    // The counts tell the reader that a sum is incomplete. The dollar card has both a balance and
    // a due, so it is counted once for each sum.
    expect(result?.outstandingOtherCurrencyCount).toBe(1);
    expect(result?.dueOtherCurrencyCount).toBe(1);
    // Its due date needs no sum, so it can still be the next one.
    expect(result?.nextDue).toBe(result?.tiles[1]?.cycle);
  });
});
