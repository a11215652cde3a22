/*
 * Checks how open split shares become one due per person and currency, how a due words its items,
 * and how a share's label is picked. Shares come from one builder with defaults, so a test spells
 * out just the fields it is about. Where the order matters, the dues are flattened to plain rows,
 * which makes the order of dues and of the items inside them part of the expectation.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { type OpenSplitShare, splitExpenseLabel } from "./open_split_share";
import { PersonDue } from "./person_due";
import { whoOwesYou } from "./who_owes_you";

let sequence = 0;

/** A ₹-share of split `id`, owed by non-member Ravi unless told otherwise. */
function share(
  fields: Partial<OpenSplitShare> & { minor?: number; currency?: Currency } = {},
): OpenSplitShare {
  // The counter keeps default split ids distinct and makes each later share one millisecond older,
  // so shares built in sequence are already newest first.
  sequence += 1;
  // `minor` and `currency` are taken out because they build the Money below; the rest is spread
  // last and so overrides the defaults.
  const { minor, currency, ...rest } = fields;
  return {
    splitId: `split-${sequence}`,
    memberId: null,
    displayName: "Ravi",
    share: new Money(minor ?? 10_000, currency ?? Currency.inr),
    occurredAt: 1_000 - sequence,
    label: null,
    ...rest,
  };
}

const outline = (persons: ReadonlyArray<PersonDue>) =>
  persons.map((person) => [
    person.name,
    person.total.minor,
    person.total.currency.code,
    person.items.map((item) => item.splitId),
  ]);

describe("whoOwesYou", () => {
  it("gives one due per person and currency, largest raw amount first, then by name", () => {
    const shares = [
      share({ splitId: "m-inr-1", memberId: "mem-asha", displayName: "Asha", minor: 30_000 }),
      share({
        splitId: "m-usd",
        memberId: "mem-asha",
        displayName: "Asha",
        minor: 50_000,
        currency: Currency.usd,
      }),
      share({ splitId: "m-inr-2", memberId: "mem-asha", displayName: "Asha R", minor: 5_000 }),
      share({ splitId: "zed", displayName: "Zed", minor: 35_000 }),
      share({ splitId: "bob", displayName: "Bob", minor: 35_000 }),
    ];
    // Asha's rupee shares add up to 30,000 + 5,000 = 35,000 under her first share's name, not
    // "Asha R". The dollar due leads because 50,000 is compared as a bare number, without
    // conversion. The three dues tied at 35,000 fall back to the name, which puts Bob before Zed
    // although Zed came first in the input.
    expect(outline(whoOwesYou(shares))).toEqual([
      ["Asha", 50_000, "USD", ["m-usd"]],
      ["Asha", 35_000, "INR", ["m-inr-1", "m-inr-2"]],
      ["Bob", 35_000, "INR", ["bob"]],
      ["Zed", 35_000, "INR", ["zed"]],
    ]);
  });

  it("joins non-members whose names differ only in case and blanks, named by the first share", () => {
    const [only, ...rest] = whoOwesYou([
      share({ splitId: "new", displayName: " ravi ", occurredAt: 300 }),
      share({ splitId: "old", displayName: "RAVI", occurredAt: 100 }),
      share({ splitId: "mid", displayName: "Ravi", occurredAt: 200 }),
    ]);
    expect(rest).toEqual([]);
    // The name comes from the first share passed in, untrimmed; trimming and lower-casing shape
    // the grouping key alone.
    expect(only?.name).toBe(" ravi ");
    expect(only?.memberId).toBeNull();
    // The input ran 300, 100, 200 by time, so this order proves the items are sorted newest first.
    expect(only?.items.map((item) => item.splitId)).toEqual(["new", "mid", "old"]);
    expect(only?.total.minor).toBe(30_000);
  });

  it("keeps a member apart from a non-member of the same name, with the member's id", () => {
    const persons = whoOwesYou([
      share({ memberId: "mem-ravi", minor: 200 }),
      share({ memberId: null, minor: 100 }),
    ]);
    expect(persons.map((person) => [person.memberId, person.total.minor])).toEqual([
      ["mem-ravi", 200],
      [null, 100],
    ]);
  });

  it("skips shares of zero or less", () => {
    expect(whoOwesYou([share({ minor: 0 }), share({ minor: -500 })])).toEqual([]);
  });

  it("refuses a sum past the largest amount rather than wrap", () => {
    // Each amount still fits below the largest safe integer; adding the second to the first does
    // not.
    const huge = Number.MAX_SAFE_INTEGER - 1;
    expect(() => whoOwesYou([share({ minor: huge }), share({ minor: huge })])).toThrow("Money overflow");
  });
});

describe("PersonDue.summary", () => {
  const due = (labels: ReadonlyArray<string | null>) =>
    new PersonDue({
      memberId: null,
      name: "Ravi",
      total: new Money(100, Currency.inr),
      items: labels.map((label) => share({ label })),
    });

  // Labels are trimmed and repeats are named once, up to two names. The "more" count is the number
  // of items less the names shown: five items with Dinner and Cab named leave 3, unlabelled and
  // repeated ones included.
  it.each<[ReadonlyArray<string | null>, string]>([
    [[null], "1 split expense"],
    [[null, null, null], "3 split expenses"],
    [["  ", null], "2 split expenses"],
    [["Dinner"], "Dinner"],
    [["Dinner", "Cab"], "Dinner & Cab"],
    [["Dinner", "Dinner", "Cab"], "Dinner & Cab +1 more"],
    [["Dinner", null], "Dinner +1 more"],
    [["Dinner", "Cab", "Movie", null, "Dinner"], "Dinner & Cab +3 more"],
    [[" Dinner ", "Dinner"], "Dinner +1 more"],
  ])("of %j is %s", (labels, summary) => {
    expect(due(labels).summary).toBe(summary);
  });
});

describe("splitExpenseLabel", () => {
  it.each<[string | null, string | null, string | null]>([
    ["  Swiggy ", "dinner", "Swiggy"],
    ["   ", " dinner ", "dinner"],
    [null, "dinner", "dinner"],
    ["", "  ", null],
    [null, null, null],
  ])("payee %j and note %j give %j", (payee, note, label) => {
    expect(splitExpenseLabel(payee, note)).toBe(label);
  });
});
