/*
 * Checks how monthly payments are found among ledger expenses, and the helpers behind that: month
 * arithmetic, amount tolerance, classification, dismissal keys and rolling a due date forward.
 * Most detection tests build payments from a day and a rupee amount, pass them to one shared
 * engine on India time, and compare the chain or suggestion that comes back. The engine keeps no
 * results between calls, so dismissed and known keys are handed in each time.
 */
import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import {
  classifySuggestion,
  type RecurringCandidateTxn,
  type RecurringSuggestion,
  suggestionDismissKey,
} from "./recurring_suggestion";
import {
  addMonthsClamped,
  amountsMatch,
  RecurringSuggestionEngine,
  rollForward,
} from "./recurring_suggestion_engine";

const engine = new RecurringSuggestionEngine(indiaStandardTime);
/**
 * Money counts in minor units, 100 to the rupee.
 */
const rupees = (whole: number) => new Money(whole * 100, Currency.inr);

function date(text: string): CivilDate {
  const [year, month, day] = text.split("-").map(Number) as [number, number, number];
  return new CivilDate(year, month, day);
}

/** Noon in India on the day, unless a UTC time is given. */
function atIst(text: string): number {
  const d = date(text);
  // 06:30 UTC is 12:00 in India, far enough from midnight that the UTC and Indian dates agree.
  return Date.UTC(d.year, d.month - 1, d.day, 6, 30);
}

/**
 * Shared by all tests here, so ids depend on how many payments were made before. Tests compare
 * days or the payments' own ids instead of fixed numbers.
 */
let serial = 0;
/**
 * Zero padding makes ids sort as text in the order of creation. Fields in the last argument
 * replace the defaults, including the instant derived from the day.
 */
function txn(day: string, amount: number, more: Partial<RecurringCandidateTxn> = {}): RecurringCandidateTxn {
  serial += 1;
  return {
    id: `T${String(serial).padStart(4, "0")}`,
    occurredAt: atIst(day),
    amount: rupees(amount),
    payee: "Netflix",
    accountId: "bank",
    categoryId: null,
    recurringPaymentId: null,
    ...more,
  };
}

describe("chains of one merchant's payments", () => {
  // A month after each payment is compared with the next one's date: 7 February leads to 7 March,
  // 3 days from 4 March and just inside the tolerance. Amounts are measured against the larger of
  // the two: 600 and 500 differ by 100 where 90 is allowed, 585 and 500 by 85 where 87.75 is. In
  // the last case 128 against 100 differs by 28 where 19.2 is allowed, so January drops out
  // although it would match February.
  it.each([
    {
      name: "three payments within 15 % and 3 days",
      payments: [
        ["2024-01-05", 500],
        ["2024-02-07", 520],
        ["2024-03-04", 480],
      ],
      chain: ["2024-01-05", "2024-02-07", "2024-03-04"],
      nextDue: "2024-04-04",
    },
    {
      name: "600 then 500 is more than 15 % of 600",
      payments: [
        ["2024-01-05", 600],
        ["2024-02-05", 500],
      ],
      chain: null,
    },
    {
      name: "585 then 500 is within 15 % of 585",
      payments: [
        ["2024-01-05", 585],
        ["2024-02-05", 500],
      ],
      chain: ["2024-01-05", "2024-02-05"],
      nextDue: "2024-03-05",
    },
    {
      name: "31 January plus a month is 29 February, 2 days before 2 March",
      payments: [
        ["2024-01-31", 500],
        ["2024-03-02", 500],
      ],
      chain: ["2024-01-31", "2024-03-02"],
      nextDue: "2024-04-02",
    },
    {
      name: "31 January to 4 March is 4 days off",
      payments: [
        ["2024-01-31", 500],
        ["2024-03-04", 500],
      ],
      chain: null,
    },
    { name: "a single payment", payments: [["2024-01-05", 500]], chain: null },
    {
      name: "six weeks apart",
      payments: [
        ["2024-01-01", 500],
        ["2024-02-12", 500],
      ],
      chain: null,
    },
    {
      name: "payments that do not fit are passed over without breaking the walk",
      payments: [
        ["2024-01-05", 500],
        ["2024-01-20", 500],
        ["2024-01-25", 9000],
        ["2024-02-05", 500],
      ],
      chain: ["2024-01-05", "2024-02-05"],
      nextDue: "2024-03-05",
    },
    {
      name: "amounts are held against the latest payment's, not the neighbour's",
      payments: [
        ["2024-01-05", 100],
        ["2024-02-05", 114],
        ["2024-03-05", 128],
      ],
      chain: ["2024-02-05", "2024-03-05"],
      nextDue: "2024-04-05",
    },
  ])("$name", ({ payments, chain, nextDue }) => {
    const candidates = payments.map(([day, amount]) => txn(day as string, amount as number));
    const found = engine.detect(candidates, new Set(), new Set());
    if (chain === null) {
      expect(found).toEqual([]);
      return;
    }
    expect(found).toHaveLength(1);
    const byId = new Map(candidates.map((c) => [c.id, c]));
    // Ids are turned back into local days, since the case table knows payments only by their day.
    const days = found[0]!.transactionIds.map((id) => engine.localDate(byId.get(id)!.occurredAt).toString());
    expect(days).toEqual(chain);
    expect(found[0]!.nextDue.toString()).toBe(nextDue);
  });

  it("counts days on the device's calendar, not UTC's", () => {
    // 20:00 UTC on 4 February is 01:30 on 5 February in India: 4 days after 1 February.
    const late = { occurredAt: Date.UTC(2024, 1, 4, 20, 0) };
    // Counted in UTC the second payment would fall on 4 February, 3 days off, and make a chain.
    // The empty result shows that the local date is used.
    expect(
      engine.detect([txn("2024-01-01", 500), txn("2024-02-04", 500, late)], new Set(), new Set()),
    ).toEqual([]);
  });
});

describe("RecurringSuggestionEngine.detect", () => {
  it("builds the suggestion from the latest payment and orders by next due date, then key", () => {
    // Case and surrounding spaces differ, yet both payees must land in one group. The account and
    // category differ too, so the result reveals which payment they came from.
    const rent = [
      txn("2024-01-02", 20000, { payee: "Landlord Sharma", categoryId: "housing" }),
      txn("2024-02-02", 20000, { payee: "  LANDLORD sharma ", accountId: "savings", categoryId: "rent" }),
    ];
    const apple = [txn("2024-01-10", 99, { payee: "ICLOUD" }), txn("2024-02-10", 99, { payee: "iCloud" })];
    const bakery = [
      txn("2024-01-10", 150, { payee: "Akash Bakery" }),
      txn("2024-02-10", 150, { payee: "Akash Bakery" }),
    ];
    // Reversed so that newer payments come first; the engine has to sort each group itself.
    const found = engine.detect([...apple, ...rent, ...bakery].reverse(), new Set(), new Set());
    // Two suggestions share 10 March as their next due date, and the merchant key decides between
    // them.
    expect(found.map((s) => [s.merchantKey, s.nextDue.toString(), s.kind])).toEqual([
      ["landlord sharma", "2024-03-02", "rent"],
      ["akash bakery", "2024-03-10", "other"],
      ["icloud", "2024-03-10", "subscription"],
    ]);
    // Payee, account and category come from the February payment; the payee is trimmed but keeps
    // its case. The kind comes from the word "landlord" in the key, not from the category.
    expect(found[0]).toEqual({
      merchantKey: "landlord sharma",
      payee: "LANDLORD sharma",
      amount: rupees(20000),
      frequency: "monthly",
      nextDue: date("2024-03-02"),
      transactionIds: [rent[0]!.id, rent[1]!.id],
      kind: "rent",
      accountId: "savings",
      categoryId: "rent",
    } satisfies RecurringSuggestion);
  });

  it("leaves out linked payments, non-positive amounts, keyless payees and known merchants", () => {
    // Each pair would form a valid chain by itself, so its absence is down to the one property
    // under test.
    const pairs = (more: Partial<RecurringCandidateTxn>, amount = 500) => [
      txn("2024-01-05", amount, more),
      txn("2024-02-05", amount, more),
    ];
    const candidates = [
      ...pairs({ payee: "Gym One", recurringPaymentId: "series" }),
      ...pairs({ payee: "Gym Two" }, 0),
      ...pairs({ payee: "PAYTM" }),
      ...pairs({ payee: "Spotify" }),
      ...pairs({ payee: "Tata Sky" }),
    ];
    const found = engine.detect(candidates, new Set(), new Set(["spotify"]));
    // "Tata Sky" is the control that passes every filter. Its key holds the words in another order
    // than the payee.
    expect(found.map((s) => s.merchantKey)).toEqual(["sky tata"]);
  });

  it("drops a dismissed chain, and shows it again once a new payment joins", () => {
    const three = [txn("2024-01-05", 500), txn("2024-02-05", 500), txn("2024-03-05", 500)];
    const [first] = engine.detect(three, new Set(), new Set());
    // Built from the detected chain, so it is the same key the engine works out for those three
    // ids.
    const dismissed = new Set([suggestionDismissKey(first!.merchantKey, first!.transactionIds)]);
    expect(engine.detect(three, dismissed, new Set())).toEqual([]);
    // The fourth payment extends the chain, which changes the ids and with them the key, so the
    // old dismissal no longer applies.
    const four = [...three, txn("2024-04-05", 500)];
    expect(engine.detect(four, dismissed, new Set())[0]!.transactionIds).toEqual(four.map((t) => t.id));
  });

  it("orders payments of one instant by id", () => {
    // Y and Z share an instant, and sorting by id puts Z last, which makes it the payment the
    // chain starts from whatever the input order.
    const at = atIst("2024-02-05");
    const a = txn("2024-01-05", 500, { id: "B" });
    const b = txn("2024-02-05", 500, { id: "Z", occurredAt: at });
    const c = txn("2024-02-05", 500, { id: "Y", occurredAt: at });
    // Z is the latest; Y shares its day, so only the January payment chains to it.
    expect(engine.detect([b, a, c], new Set(), new Set())[0]!.transactionIds).toEqual(["B", "Z"]);
  });
});

describe("classifySuggestion", () => {
  // Keys with words of two kinds show the precedence: EMI before rent, rent before subscription.
  // Only whole words count, so "emis" is not "emi".
  it.each([
    ["hdfc loan", "emi"],
    ["bajaj finance", "emi"],
    ["house maintenance society", "rent"],
    ["landlord netflix", "rent"],
    ["emi rent", "emi"],
    ["google youtube", "subscription"],
    ["airtel", "subscription"],
    ["akash bakery", "other"],
    ["emis", "other"],
  ])("%s is %s", (key, kind) => {
    expect(classifySuggestion(key)).toBe(kind);
  });
});

describe("suggestionDismissKey", () => {
  it("is the SHA-256 of the key and the sorted ids, whatever their order", () => {
    // Worked out separately with the ids already sorted, while the call below gets them shuffled.
    const expected = bytesToHex(sha256(utf8ToBytes("kp090|com netflix|A1,B2,C3")));
    expect(suggestionDismissKey("com netflix", ["C3", "A1", "B2"])).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
    // Leaving out one id must give a different key, since a dismissal covers one exact chain.
    expect(suggestionDismissKey("com netflix", ["A1", "B2"])).not.toBe(expected);
  });
});

describe("addMonthsClamped", () => {
  // Covers leap and common years, a step over the year end and a negative step. One month after 15
  // December 2024 is index 2024 × 12 + 11 + 1 = 24300, which divides into 2025 and month 1.
  it.each([
    ["2024-01-31", 1, "2024-02-29"],
    ["2023-01-31", 1, "2023-02-28"],
    ["2024-12-15", 1, "2025-01-15"],
    ["2024-03-31", -1, "2024-02-29"],
    ["2024-01-31", 3, "2024-04-30"],
    ["2024-05-10", 24, "2026-05-10"],
  ])("%s plus %i months is %s", (from, months, to) => {
    expect(addMonthsClamped(date(from), months).toString()).toBe(to);
  });
});

describe("amountsMatch", () => {
  // 1500 basis points of 1000 is exactly 150, so 850 still matches and 849 does not. Swapping the
  // arguments changes nothing, because the tolerance is taken from the larger amount.
  it.each([
    [1000, 850, true],
    [850, 1000, true],
    [1000, 849, false],
    [0, 0, true],
  ])("%i and %i: %s", (a, b, expected) => {
    expect(amountsMatch(new Money(a, Currency.inr), new Money(b, Currency.inr), 1500)).toBe(expected);
  });

  it("never matches across currencies", () => {
    // The minor amounts are equal, so only the currency can cause the mismatch.
    expect(amountsMatch(new Money(100, Currency.inr), new Money(100, Currency.usd), 1500)).toBe(false);
  });
});

describe("rollForward", () => {
  const suggestion = (nextDue: string): RecurringSuggestion => ({
    merchantKey: "netflix",
    payee: "Netflix",
    amount: rupees(500),
    frequency: "monthly",
    nextDue: date(nextDue),
    transactionIds: ["A", "B"],
    kind: "subscription",
    accountId: null,
    categoryId: null,
  });

  // In the first row 4 September is still before the 10th, so a sixth step leads to 4 October. A
  // due date equal to today stays put.
  it.each([
    ["2024-04-04", "2024-09-10", "2024-10-04"],
    ["2024-09-04", "2024-09-04", "2024-09-04"],
    // Each step counts from the suggestion's own day, so a short month does not pull it back.
    ["2024-01-31", "2024-03-01", "2024-03-31"],
    // At most 24 months on, even when that is still before today.
    ["2020-01-15", "2024-09-10", "2022-01-15"],
  ])("%s seen on %s is due %s", (nextDue, today, expected) => {
    expect(rollForward(suggestion(nextDue), date(today)).nextDue.toString()).toBe(expected);
  });

  it("gives the suggestion itself when the date is not before today", () => {
    const due = suggestion("2024-09-10");
    // Tests for the same object, not merely an equal one: with no step taken, no copy is made.
    expect(rollForward(due, date("2024-09-10"))).toBe(due);
  });
});
