/*
 * Checks how loans, credit cards, bills, SIPs and policies become one list of obligation cards,
 * along with the due status and monthly date rules beneath it. Small builders supply a complete
 * default source, and each test overrides just the fields it is about. The sources go through
 * deriveObligationCards.call with an explicit date, so no test reads the clock. Most expectations
 * rest on the shared date of 10 June 2024, and changing it would shift due dates, statuses and
 * loan balances together. The last group checks the value equality of the cards themselves.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { roundLoan } from "../../test_support/loan_fixtures";
import type { InsurancePolicy } from "../insurance/insurance_policy";
import type { Loan } from "../loans/loan";
import { deriveObligationCards } from "./derive_obligation_cards";
import { DerivedCard, type DerivedCardFields } from "./derived_card";
import type { BillSource, CreditCardSource, ObligationSources, SipSource } from "./obligation_sources";
import { statusForDue } from "./status_for_due";

/**
 * Reads year-month-day text, with months counted from 1. The assertions only satisfy the type
 * checker, so malformed text is not caught here.
 */
const d = (text: string) => {
  const [year, month, day] = text.split("-").map(Number);
  return new CivilDate(year!, month!, day!);
};

/**
 * With this date, "due soon" covers 10 to 17 June 2024, which is why the fixtures below use days
 * around that range.
 */
const today = d("2024-06-10");

/**
 * Every kind starts empty, so the cards in a result come only from the sources a test names.
 */
function sources(fields: Partial<ObligationSources>): ObligationSources {
  return { loans: [], cards: [], bills: [], sips: [], policies: [], ...fields };
}

/**
 * By default the card has no bill at all, so its due date comes from dueDay until a test sets
 * billDue.
 */
function card(fields: Partial<CreditCardSource> = {}): CreditCardSource {
  return {
    id: "C1",
    name: "Regalia",
    currency: "INR",
    dueDay: 18,
    minDuePctBps: 500,
    institution: "HDFC Bank",
    last4: "4242",
    billDue: null,
    billAmountMinor: null,
    billPaid: false,
    outstandingMinor: null,
    archived: false,
    ...fields,
  };
}

/**
 * Due ten days after the shared date, so it is upcoming by default, and with no flag set it is a
 * plain recurring bill.
 */
function bill(fields: Partial<BillSource> = {}): BillSource {
  return {
    id: "B1",
    name: "Electricity",
    currency: "INR",
    amountMinor: 250_000,
    dueDate: d("2024-06-20"),
    paid: false,
    payee: "BESCOM",
    isSchoolFee: false,
    isInsurance: false,
    isEmi: false,
    ...fields,
  };
}

/**
 * Day 15 is still ahead on the shared date, so the default instalment falls in the same month.
 */
function sip(fields: Partial<SipSource> = {}): SipSource {
  return {
    id: "S1",
    instrumentName: "Nifty 50 Index Fund",
    currency: "INR",
    sipAmountMinor: 500_000,
    sipDay: 15,
    providerLabel: "Zerodha Coin",
    valueMinor: 12_345_678,
    active: true,
    ...fields,
  };
}

/**
 * The premium is due four days after the shared date, so an unchanged policy is due soon. It is
 * active and not tracked in Bills, which lets its date and amount show.
 */
function policy(fields: Partial<InsurancePolicy> = {}): InsurancePolicy {
  return {
    id: "P1",
    ownerMemberId: "user-me",
    insurer: "Star Health",
    policyNo: "SH-0012345678",
    kind: "health",
    sumInsured: new Money(50_000_000, Currency.inr),
    premium: new Money(1_800_000, Currency.inr),
    premiumCycle: "yearly",
    billDue: d("2024-06-14"),
    inBills: false,
    renewalDate: d("2025-06-01"),
    coveredMemberIds: ["user-me", "user-spouse"],
    nominee: null,
    active: true,
    ...fields,
  };
}

/**
 * Derives from the given sources and insists on exactly one card, so a dropped or extra card fails
 * here before any field is compared.
 */
const only = (given: Partial<ObligationSources>, on = today): DerivedCard => {
  const cards = deriveObligationCards.call(sources(given), on);
  expect(cards).toHaveLength(1);
  return cards[0]!;
};

describe("statusForDue", () => {
  // The window is inclusive: seven days ahead is still due soon and eight is not. No due date at
  // all counts as upcoming.
  it.each([
    ["none", null, "upcoming"],
    ["yesterday", "2024-06-09", "overdue"],
    ["today", "2024-06-10", "dueSoon"],
    ["7 days ahead", "2024-06-17", "dueSoon"],
    ["8 days ahead", "2024-06-18", "upcoming"],
    ["across a month end", "2024-07-01", "upcoming"],
  ])("%s gives %s", (_case, due, status) => {
    expect(statusForDue(due === null ? null : d(due), today)).toBe(status);
  });

  // From 30 December, 6 January is seven days away and 7 January eight, so the same boundary must
  // hold when month and year both change.
  it("counts whole calendar days across a year end", () => {
    expect(statusForDue(d("2025-01-06"), d("2024-12-30"))).toBe("dueSoon");
    expect(statusForDue(d("2025-01-07"), d("2024-12-30"))).toBe("upcoming");
  });
});

describe("nextMonthlyDate", () => {
  // The day is held between 1 and 28, so 31 becomes 28 and 0 becomes 1, and each month has the
  // date. A day equal to today counts as the next one; a passed day moves to the following month,
  // and from December into the next year.
  it.each([
    ["day 31 before the 28th", 31, "2024-02-10", "2024-02-28"],
    ["day 31 after the 28th", 31, "2024-01-30", "2024-02-28"],
    ["day 0 on the 1st", 0, "2024-03-01", "2024-03-01"],
    ["day 0 later in the month", 0, "2024-03-05", "2024-04-01"],
    ["a passed day in December", 5, "2024-12-30", "2025-01-05"],
    ["the day itself", 5, "2024-06-05", "2024-06-05"],
    ["a day still ahead", 20, "2024-06-05", "2024-06-20"],
  ])("%s", (_case, day, on, expected) => {
    expect(deriveObligationCards.nextMonthlyDate(day, d(on)).toString()).toBe(expected);
  });
});

describe("labels and last four", () => {
  // Labels are trimmed, cut to 80 characters, and replaced by a dash when nothing is left. The
  // last row fixes the order: cutting its 82 characters before trimming would leave only 79
  // letters.
  it.each([
    ["  Home loan  ", "Home loan"],
    ["   ", "—"],
    ["", "—"],
    ["x".repeat(81), "x".repeat(80)],
    [` ${"y".repeat(80)} `, "y".repeat(80)],
  ])("%j shows as %j", (given, shown) => {
    expect(only({ bills: [bill({ name: given })] }).label).toBe(shown);
  });

  it("refuses a last four of more than 4 characters", () => {
    // Catches the error by hand so that its class, message and argument name can all be checked.
    // If nothing is thrown the result is null and the class check fails.
    const failure = (() => {
      try {
        deriveObligationCards.call(sources({ cards: [card({ last4: "42424" })] }), today);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ message: "at most 4 chars", argumentName: "last4" });
  });
});

describe("loan cards", () => {
  // ₹1,00,000 at 12 % over 12 months, instalments on the 5th from 5 Feb 2024 to 5 Jan 2025.
  const loan = (fields: Parameters<typeof roundLoan>[0] = {}): Loan =>
    roundLoan({ lenderName: "SBI", ...fields });

  // By 10 June the five instalments from February to June have fallen, so the next is 5 July and
  // the balance is what remains after those five. The renewal date carries the last instalment's
  // date.
  it("shows the next instalment, the computed EMI, the outstanding and the last instalment's date", () => {
    expect(only({ loans: [loan()] })).toMatchObject({
      kind: "loan",
      sourceKind: "loans",
      sourceId: "L1",
      label: "Loan",
      institution: "SBI",
      nextDueDate: d("2024-07-05"),
      dueMinor: 888_488,
      minDueMinor: null,
      balanceMinor: 5_977_918,
      currency: "INR",
      renewalDate: d("2025-01-05"),
      status: "upcoming",
    });
  });

  // An instalment dated today counts as already fallen, so on 5 July the card points to 5 August.
  // This differs from nextMonthlyDate, where today itself is the next date. From 28 June, 5 July
  // is exactly seven days off.
  it.each([
    ["a week before the instalment", "2024-06-28", "dueSoon"],
    ["on an instalment's day, the next one", "2024-07-05", "upcoming"],
  ])("is %s", (_case, on, status) => {
    expect(only({ loans: [loan()] }, d(on)).status).toBe(status);
  });

  it("takes the stated EMI over the computed one", () => {
    expect(only({ loans: [loan({ emiAmount: new Money(900_000, Currency.inr) })] }).dueMinor).toBe(900_000);
  });

  // The dates alone close the loan here, from the very day of the last instalment. The balance is
  // a known 0 and the last date is kept.
  it.each([
    ["on", "2025-01-05"],
    ["after", "2025-03-01"],
  ])("is closed without a due date or amount once the last instalment fell %s today", (_case, on) => {
    expect(only({ loans: [loan()] }, d(on))).toMatchObject({
      nextDueDate: null,
      dueMinor: null,
      balanceMinor: 0,
      renewalDate: d("2025-01-05"),
      status: "closed",
    });
  });

  // No principal means no schedule, so there is no last instalment date either, while the balance
  // is still 0 and not null.
  it("is closed with nothing to repay when nothing was borrowed", () => {
    expect(only({ loans: [loan({ principal: new Money(0, Currency.inr) })] })).toMatchObject({
      nextDueDate: null,
      dueMinor: null,
      balanceMinor: 0,
      renewalDate: null,
      status: "closed",
    });
  });

  // A loan closed by its own status is not computed at all: its balance is null, unlike the 0 of a
  // loan that ran to its end. The lender still shows.
  it("leaves a closed loan's dates and amounts empty", () => {
    expect(only({ loans: [loan({ status: "closed" })] })).toMatchObject({
      institution: "SBI",
      nextDueDate: null,
      dueMinor: null,
      balanceMinor: null,
      renewalDate: null,
      status: "closed",
    });
  });
});

describe("credit card cards", () => {
  // Day 12 is two days ahead and would be due soon under the usual rule. Without a bill nothing is
  // known to be owed, so the status stays upcoming.
  it("without a bill: the next due day, no amounts, upcoming even when that day is near", () => {
    expect(only({ cards: [card({ dueDay: 12 })] })).toMatchObject({
      kind: "creditCard",
      sourceKind: "credit_cards",
      sourceId: "C1",
      label: "Regalia",
      institution: "HDFC Bank",
      last4: "4242",
      nextDueDate: d("2024-06-12"),
      dueMinor: null,
      minDueMinor: null,
      status: "upcoming",
    });
  });

  // Paid wins over the date in both directions; only unpaid bills go through the due date rule.
  it.each([
    ["paid and past", { billDue: d("2024-05-18"), billPaid: true }, "paid"],
    ["paid and ahead", { billDue: d("2024-07-18"), billPaid: true }, "paid"],
    ["unpaid and past", { billDue: d("2024-06-09") }, "overdue"],
    ["unpaid within a week", { billDue: d("2024-06-15") }, "dueSoon"],
    ["unpaid later", { billDue: d("2024-06-30") }, "upcoming"],
  ])("with its latest bill %s: %s", (_case, fields, status) => {
    const derived = only({ cards: [card({ billAmountMinor: 1_234_500, ...fields })] });
    expect(derived).toMatchObject({ nextDueDate: fields.billDue, dueMinor: 1_234_500, status });
  });

  // An amount without a date still shows. The date comes from the due day, here 31 held to 28
  // June.
  it("falls back to the due day when the bill's date did not read", () => {
    const derived = only({ cards: [card({ billAmountMinor: 100_000, dueDay: 31 })] });
    expect(derived).toMatchObject({ nextDueDate: d("2024-06-28"), dueMinor: 100_000, status: "upcoming" });
  });

  // The minimum is amount times basis points over 10,000, with a half rounded up: 10,001 at 50% is
  // 5,000.5 and gives 5,001, while 12,345 at 5% is 617.25 and gives 617. The last row is the
  // largest safe integer, whose product would lose digits in plain number arithmetic.
  it.each([
    [1_234_500, 500, 61_725],
    [10_001, 5_000, 5_001],
    [12_345, 500, 617],
    [0, 500, 0],
    [9_007_199_254_740_991, 10_000, 9_007_199_254_740_991],
  ])("a bill of %d at %d bps has a minimum due of %d", (amount, bps, minimum) => {
    const derived = only({
      cards: [card({ billDue: d("2024-06-30"), billAmountMinor: amount, minDuePctBps: bps })],
    });
    expect(derived.minDueMinor).toBe(minimum);
  });

  it("shows the outstanding as given and leaves archived cards out", () => {
    const cards = deriveObligationCards.call(
      sources({
        cards: [card({ id: "A", outstandingMinor: 25_000 }), card({ id: "B", archived: true })],
      }),
      today,
    );
    expect(cards.map((c) => [c.sourceId, c.balanceMinor])).toEqual([["A", 25_000]]);
  });
});

describe("bill cards", () => {
  // Several flags can be set at once, and the first match decides: school fee, then insurance,
  // then EMI. Each row drops the leading flag to expose the next.
  it.each([
    [{ isSchoolFee: true, isInsurance: true, isEmi: true }, "schoolFee"],
    [{ isInsurance: true, isEmi: true }, "insurance"],
    [{ isEmi: true }, "emi"],
    [{}, "recurringBill"],
  ])("flags %j make a %s card", (flags, kind) => {
    expect(only({ bills: [bill(flags)] }).kind).toBe(kind);
  });

  it("shows the bill as it is, paid whatever its date", () => {
    expect(only({ bills: [bill()] })).toMatchObject({
      sourceKind: "bills",
      sourceId: "B1",
      label: "Electricity",
      institution: "BESCOM",
      nextDueDate: d("2024-06-20"),
      dueMinor: 250_000,
      currency: "INR",
      status: "upcoming",
    });
    // The same kind of past date gives paid or overdue depending only on the paid flag.
    expect(only({ bills: [bill({ dueDate: d("2024-01-01"), paid: true })] }).status).toBe("paid");
    expect(only({ bills: [bill({ dueDate: d("2024-06-01") })] }).status).toBe("overdue");
  });

  // The loan's EMI is 8,884.88 due on the 5th of July.
  it.each([
    ["the same amount, currency and day", {}, false],
    ["another currency", { currency: "USD" }, true],
    ["another amount", { amountMinor: 888_489 }, true],
    ["another day", { dueDate: d("2024-08-06") }, true],
    ["another month, same day", { dueDate: d("2024-09-05") }, false],
  ])("a bill with %s as a loan's EMI has a card: %s", (_case, fields, carded) => {
    // A bill is taken for a loan's EMI when currency, amount and day of the month all agree; the
    // month is ignored, so 5 September matches a July instalment. The isEmi flag stays false here,
    // so the match cannot rest on it.
    const emiBill = bill({ id: "EMI", amountMinor: 888_488, dueDate: d("2024-08-05"), ...fields });
    const cards = deriveObligationCards.call(sources({ loans: [roundLoan()], bills: [emiBill] }), today);
    // The loan always adds its own card, so the test looks for the bill's id instead of expecting
    // a single card.
    expect(cards.some((c) => c.sourceId === "EMI")).toBe(carded);
  });

  // A closed loan has no due amount or day to compare with, so the same bill keeps its card next
  // to the loan's.
  it("does not match a closed loan's EMI", () => {
    const emiBill = bill({ id: "EMI", amountMinor: 888_488, dueDate: d("2024-08-05") });
    const cards = deriveObligationCards.call(
      sources({ loans: [roundLoan({ status: "closed" })], bills: [emiBill] }),
      today,
    );
    expect(cards.map((c) => c.sourceId)).toEqual(["L1", "EMI"]);
  });
});

describe("SIP cards", () => {
  // Day 15 is five days ahead and due soon. Day 5 has passed in June, so it moves to 5 July, 25
  // days away.
  it.each([
    ["ahead this month", 15, "2024-06-15", "dueSoon"],
    ["next month", 5, "2024-07-05", "upcoming"],
  ])("a running SIP %s", (_case, day, due, status) => {
    expect(only({ sips: [sip({ sipDay: day })] })).toMatchObject({
      kind: "investment",
      sourceKind: "investment_holdings",
      sourceId: "S1",
      label: "Nifty 50 Index Fund",
      institution: "Zerodha Coin",
      nextDueDate: d(due),
      dueMinor: 500_000,
      balanceMinor: 12_345_678,
      status,
    });
  });

  // Unlike a closed loan or an inactive policy, which keep a card marked closed, a stopped SIP
  // disappears.
  it("leaves out a SIP that is not active", () => {
    expect(deriveObligationCards.call(sources({ sips: [sip({ active: false })] }), today)).toEqual([]);
  });
});

describe("insurance cards", () => {
  // Policies reuse the general card fields: the insurer is the label, the policy kind stands as
  // the institution, and the sum insured takes the place of a balance.
  it("shows the premium due, the cover, renewal, members and number", () => {
    expect(only({ policies: [policy()] })).toMatchObject({
      kind: "insurance",
      sourceKind: "insurance_policies",
      sourceId: "P1",
      label: "Star Health",
      institution: "Health",
      nextDueDate: d("2024-06-14"),
      dueMinor: 1_800_000,
      balanceMinor: 50_000_000,
      currency: "INR",
      renewalDate: d("2025-06-01"),
      coveredMemberIds: ["user-me", "user-spouse"],
      reference: "SH-0012345678",
      status: "dueSoon",
    });
  });

  // The columns after the overrides are due date, amount and status. A premium tracked in Bills,
  // or paid once, shows neither date nor amount, so it is not counted twice. Inactive always means
  // closed, yet alone it does not clear the date and amount. A missing date leaves the amount in
  // place.
  it.each([
    ["tracked in Bills", { inBills: true }, null, null, "upcoming"],
    ["a single premium", { premiumCycle: "single" }, null, null, "upcoming"],
    ["inactive", { active: false }, d("2024-06-14"), 1_800_000, "closed"],
    ["inactive and tracked in Bills", { active: false, inBills: true }, null, null, "closed"],
    ["overdue", { billDue: d("2024-06-01") }, d("2024-06-01"), 1_800_000, "overdue"],
    ["without a premium date", { billDue: null }, null, 1_800_000, "upcoming"],
  ] as const)("%s", (_case, fields, due, amount, status) => {
    expect(only({ policies: [policy(fields)] })).toMatchObject({
      nextDueDate: due,
      dueMinor: amount,
      status,
    });
  });

  it.each([
    ["health", "Health"],
    ["term", "Term life"],
    ["life", "Life / endowment"],
    ["motor", "Motor"],
    ["other", "Other"],
  ] as const)("a %s policy is labelled %s", (kind, label) => {
    expect(only({ policies: [policy({ kind })] }).institution).toBe(label);
  });
});

// The sources are passed in reverse order and L2 comes before L1, so the result shows that neither
// the key order, the ids nor the closed status affects the sequence.
it("gives loans, cards, bills, SIPs and policies in that order, each in its given order", () => {
  const cards = deriveObligationCards.call(
    {
      policies: [policy({ id: "P1" })],
      sips: [sip({ id: "S1" }), sip({ id: "S2" })],
      bills: [bill({ id: "B1" }), bill({ id: "B2" })],
      cards: [card({ id: "C1" })],
      loans: [roundLoan({ id: "L2" }), roundLoan({ id: "L1", status: "closed" })],
    },
    today,
  );
  expect(cards.map((c) => c.sourceId)).toEqual(["L2", "L1", "C1", "B1", "B2", "S1", "S2", "P1"]);
});

describe("DerivedCard equality", () => {
  // One card of every kind, built from new fixtures on each call, so two results share no card
  // objects.
  const all = (on: CivilDate) =>
    deriveObligationCards.call(
      sources({
        loans: [roundLoan()],
        cards: [card()],
        bills: [bill()],
        sips: [sip()],
        policies: [policy()],
      }),
      on,
    );

  // The second date is a separate object with the same value, so equality has to compare dates by
  // content. Equal cards must also give equal hash codes.
  it("holds between cards derived alike, field by field, dates and member lists included", () => {
    const first = all(today);
    const second = all(d("2024-06-10"));
    expect(first.every((derived, index) => derived.equals(second[index]))).toBe(true);
    expect(first.map((c) => c.hashCode())).toEqual(second.map((c) => c.hashCode()));
  });

  // The starting point for single-field changes. It sets no reference, so the row that adds one
  // compares a value with its absence.
  const base: DerivedCardFields = {
    kind: "insurance",
    sourceKind: "insurance_policies",
    sourceId: "P1",
    label: "Star Health",
    nextDueDate: d("2024-06-14"),
    renewalDate: d("2025-06-01"),
    dueMinor: 1_800_000,
    currency: "INR",
    coveredMemberIds: ["a", "b"],
    status: "dueSoon",
  };

  // Each row changes one field, so a field left out of the comparison fails under its own name.
  // Member order is significant: the same two ids swapped make a different card.
  it.each<[string, Partial<DerivedCardFields>]>([
    ["the due date", { nextDueDate: d("2024-06-15") }],
    ["no due date", { nextDueDate: null }],
    ["the renewal date", { renewalDate: d("2025-06-02") }],
    ["the amount", { dueMinor: 1_800_001 }],
    ["the members' order", { coveredMemberIds: ["b", "a"] }],
    ["the status", { status: "overdue" }],
    ["the reference", { reference: "X" }],
  ])("fails on %s changed", (_case, change) => {
    // Two separate copies of the base must be equal first; otherwise the inequality below could
    // pass for a reason other than the change.
    expect(new DerivedCard(base).equals(new DerivedCard(base))).toBe(true);
    expect(new DerivedCard(base).equals(new DerivedCard({ ...base, ...change }))).toBe(false);
  });
});
