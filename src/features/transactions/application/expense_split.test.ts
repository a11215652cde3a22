/*
 * Exercises the split editor's functions from typed text to finished allocation. Rows built by
 * `people` go through `run`, which sends the same total, method and rows to `_allocation` and to
 * `splitErrorOf`, so the sentence a caller receives and the one the editor shows are held equal.
 * The percentage conversions are checked in both directions, because a stored split is written
 * into the fields as text and later parsed again. The remaining cases cover where rows come from:
 * household members, a stored split, or a name typed by hand.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { HouseholdMember } from "../../../domain/household/household";
import {
  SplitAllocation,
  type SplitMethod,
  SplitParticipant,
  SplitShare,
} from "../../../domain/transactions/split_allocation";
import {
  _allocation,
  _bps,
  _pct,
  _seedPeople,
  addedPerson,
  peopleOfStoredSplit,
  type SplitPerson,
  splitErrorOf,
} from "./expense_split";

/**
 * Takes rupees and stores paise. The rounding matters because a decimal times 100 can miss the
 * whole number: 1.1 * 100 is 110.00000000000001 in floating point, and becomes 110.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);

/**
 * The first entry is the payer, "Myself" with no member id; later ones are m1 "P1", m2 "P2" and so
 * on, none paying. Keep the first entry included, or the allocation stops at its payer check
 * before reaching the method under test.
 */
function people(entries: ReadonlyArray<{ amount?: number; percent?: string; included?: boolean }>) {
  return entries.map(
    (entry, i): SplitPerson => ({
      participant: new SplitParticipant(i === 0 ? null : `m${i}`, i === 0 ? "Myself" : `P${i}`, i === 0),
      included: entry.included ?? true,
      amount: entry.amount === undefined ? null : inr(entry.amount),
      percentText: entry.percent ?? "",
    }),
  );
}

// The decimals are padded on the right before being added, so "12.5" gives 12 * 100 + 50 = 1250;
// unpadded it would come out as 1205.
describe("_bps", () => {
  // Two different limits refuse large entries: "1000" has too many digits for the pattern, while
  // "100.01" matches it, becomes 10001 and fails the 10000 ceiling.
  it.each<[string, number | null]>([
    ["50", 5000],
    ["12.5", 1250],
    ["12.", 1200],
    ["49.5", 4950],
    [" 33.3 ", 3330],
    ["33.33", 3333],
    ["0", 0],
    ["100", 10000],
    ["", null],
    ["100.01", null],
    ["1000", null],
    ["50.123", null],
    ["-5", null],
    [".5", null],
    ["5 0", null],
    ["1e2", null],
  ])("%j is %j", (text, expected) => {
    // Null and 0 must stay apart: "0" is a valid share of nothing, an empty field is no answer
    // yet.
    expect(_bps(text)).toBe(expected);
  });
});

// Decimals appear only when the basis points leave a remainder by 100: 3330 leaves 30 and gives
// "33.30", 1000 leaves none and gives "10".
describe("_pct", () => {
  it.each<[number, string]>([
    [250, "2.50"],
    [3333, "33.33"],
    [5000, "50"],
    [1000, "10"],
    [10000, "100"],
    [50, "0.50"],
    [3330, "33.30"],
    [0, "0"],
  ])("%d is %s", (bps, expected) => {
    expect(_pct(bps)).toBe(expected);
  });
});

// Exactly one seeded person must pay, since `_allocation` refuses any other number. The self flag
// decides, and position counts only when no member carries it.
describe("_seedPeople", () => {
  const member = (id: string, displayName: string, isSelf = false): HouseholdMember => ({
    id,
    displayName,
    isSelf,
  });
  // Flattens each person to member id, name, payer and included, the four values the seeding
  // decides; amount and percentage text are not compared here.
  const seen = (list: ReadonlyArray<SplitPerson>) =>
    list.map((p) => [p.participant.memberId, p.participant.displayName, p.participant.isPayer, p.included]);

  // A self member keeps the id "a" but loses the name "Asha" to "Myself"; with no members at all
  // the id is null.
  it.each<[string, HouseholdMember[], unknown[]]>([
    ["no members: Myself alone pays", [], [[null, "Myself", true, true]]],
    ["only this phone's user", [member("a", "Asha", true)], [["a", "Myself", true, true]]],
    [
      "this phone's user is Myself and pays",
      [member("a", "Asha", true), member("b", "Bala")],
      [
        ["a", "Myself", true, true],
        ["b", "Bala", false, true],
      ],
    ],
    [
      "three members, none of this phone: the first pays",
      [member("a", "Asha"), member("b", "Bala"), member("c", "Chitra")],
      [
        ["a", "Asha", true, true],
        ["b", "Bala", false, true],
        ["c", "Chitra", false, true],
      ],
    ],
  ])("%s", (_label, members, expected) => {
    expect(seen(_seedPeople(members))).toEqual(expected);
  });
});

describe("_allocation and its message", () => {
  // Collects what the receiver is told, then asks `splitErrorOf` separately. No call leaves the
  // array empty and gives null, the same value `splitErrorOf` returns for a valid split.
  const run = (total: Money | null, method: SplitMethod, list: ReadonlyArray<SplitPerson>) => {
    const messages: string[] = [];
    const allocation = _allocation(total, method, list, (m) => messages.push(m));
    return { allocation, message: messages[0] ?? null, error: splitErrorOf(total, method, list) };
  };

  // Sums behind the messages: 600 + 300 is 900, short of 1,000 by 100; 5000 + 4950 basis points is
  // 9950, short by 50, written "0.50%"; 6000 + 4500 is 10500, over by 500, written "5%". An
  // unreadable percentage is reported before any sum is taken.
  it.each<[string, Money | null, SplitMethod, ReadonlyArray<SplitPerson>, string | null]>([
    ["no total: nothing, no message", null, "equal", people([{}, {}]), null],
    ["zero total: nothing, no message", inr(0), "percent", people([{}, {}]), null],
    [
      "one person",
      inr(100),
      "equal",
      people([{}, { included: false }]),
      "Choose at least two people to split with",
    ],
    [
      "amounts short",
      inr(1000),
      "amount",
      people([{ amount: 600 }, { amount: 300 }]),
      "Splits must add up to ₹1,000 (short by ₹100)",
    ],
    [
      "amounts over",
      inr(1000),
      "amount",
      people([{ amount: 600 }, { amount: 500 }]),
      "Splits must add up to ₹1,000 (over by ₹100)",
    ],
    [
      "amounts with paise",
      inr(1000.5),
      "amount",
      people([{ amount: 600 }, { amount: 300 }]),
      "Splits must add up to ₹1,000.50 (short by ₹100.50)",
    ],
    ["an untouched share counts as zero", inr(1000), "amount", people([{ amount: 1000 }, {}]), null],
    [
      "percent short",
      inr(100),
      "percent",
      people([{ percent: "50" }, { percent: "49.5" }]),
      "Percentages must add up to 100% (short by 0.50%)",
    ],
    [
      "percent over",
      inr(100),
      "percent",
      people([{ percent: "60" }, { percent: "45" }]),
      "Percentages must add up to 100% (over by 5%)",
    ],
    ...["", "100.01", "1000", "50.123"].map(
      (typed): [string, Money, SplitMethod, ReadonlyArray<SplitPerson>, string] => [
        `percent entry ${JSON.stringify(typed)}`,
        inr(100),
        "percent",
        people([{ percent: "50" }, { percent: typed }]),
        "Enter a percentage for everyone",
      ],
    ),
    [
      "an excluded person's bad entry is not read",
      inr(100),
      "percent",
      people([{ percent: "50" }, { percent: "50" }, { percent: "x", included: false }]),
      null,
    ],
  ])("%s", (_label, total, method, list, expected) => {
    const { allocation, message, error } = run(total, method, list);
    expect(message).toBe(expected);
    expect(error).toBe(expected);
    // By amount the allocation stands beside its message; elsewhere a message means none.
    if (method !== "amount" && expected !== null) expect(allocation).toBeNull();
  });

  // 10000 paise divided by three is 3333 with 1 left over, and the leftover goes to the payer,
  // here the first row.
  it("equal split of ₹100 between three gives the payer the extra paisa", () => {
    const { allocation } = run(inr(100), "equal", people([{}, {}, {}]));
    expect(allocation?.method).toBe("equal");
    expect(allocation?.shares.map((s) => s.amount.minor)).toEqual([3334, 3333, 3333]);
  });

  // The included rows add up to ₹100 and to 100%, so one list suits all three methods. Counting
  // the third row would break both sums and produce a message.
  it("excluding a person leaves them out of every method", () => {
    const list = people([
      { amount: 40, percent: "40" },
      { amount: 60, percent: "60" },
      { amount: 999, percent: "99", included: false },
    ]);
    for (const method of ["equal", "amount", "percent"] as const) {
      const { allocation, message } = run(inr(100), method, list);
      expect(message).toBeNull();
      expect(allocation?.shares.map((s) => s.participant.displayName)).toEqual(["Myself", "P1"]);
    }
  });

  // On ₹100 one basis point is one paisa, so the payer's rest is 10000 - 3333 - 3334 = 3333. The
  // spaces around the last entry must not affect it.
  it("percent shares are rounded half up with the payer taking the rest and keep their basis points", () => {
    const { allocation } = run(
      inr(100),
      "percent",
      people([{ percent: "33.33" }, { percent: "33.33" }, { percent: " 33.34 " }]),
    );
    expect(allocation?.shares.map((s) => [s.amount.minor, s.bps])).toEqual([
      [3333, 3333],
      [3333, 3333],
      [3334, 3334],
    ]);
  });

  // `people` makes its first row the payer, so the flag is stripped here to reach the payer check,
  // which comes before the method is looked at.
  it("a stored split without exactly one payer among the included asks for the payer instead of failing", () => {
    const list = people([{}, {}]).map((p) => ({
      ...p,
      participant: new SplitParticipant(p.participant.memberId, p.participant.displayName, false),
    }));
    expect(run(inr(100), "equal", list)).toMatchObject({
      allocation: null,
      message: "Choose who paid this bill",
    });
  });
});

describe("people of a stored split and added by hand", () => {
  it("writes the stored basis points as percentages", () => {
    const parts = [0, 1, 2].map((i) => new SplitParticipant(`m${i}`, `P${i}`, i === 0));
    // Each amount is derived from its basis points, 3333 becoming ₹33.33, so the three shares
    // total ₹100.
    const split = SplitAllocation.of(
      "percent",
      [3333, 3333, 3334].map((bps, i) => new SplitShare(parts[i] as SplitParticipant, inr(bps / 100), bps)),
    );
    const list = peopleOfStoredSplit(split);
    expect(list.map((p) => p.percentText)).toEqual(["33.33", "33.33", "33.34"]);
    expect(list.every((p) => p.included)).toBe(true);
    // The stored amount travels with the percentage text, so both fields of the row are filled
    // from the same share.
    expect(list[2]?.amount?.minor).toBe(3334);
  });

  // A split made by amounts has null basis points. The field stays empty rather than "0", which
  // would read as a valid percentage.
  it("a share without basis points leaves the field empty", () => {
    const parts = [0, 1].map((i) => new SplitParticipant(null, `P${i}`, i === 0));
    const split = SplitAllocation.amounts(parts, [inr(1), inr(2)]);
    expect(peopleOfStoredSplit(split).map((p) => p.percentText)).toEqual(["", ""]);
  });

  it.each<[string, number]>([
    ["   ", 1],
    ["", 1],
    ["  Ravi ", 2],
  ])("adding %j gives %d people", (typed, count) => {
    // Seeding without members gives "Myself" alone, so a count of 1 means nothing was appended.
    const list = addedPerson(_seedPeople([]), typed);
    expect(list).toHaveLength(count);
    if (count === 2) {
      expect(list[1]).toMatchObject({ included: true, amount: null, percentText: "" });
      // A person typed by hand has no member id, a trimmed name and no payer flag, because
      // "Myself" already pays and a second payer would be refused.
      expect(list[1]?.participant).toEqual(new SplitParticipant(null, "Ravi", false));
    }
  });
});
