/*
 * Pins down the goal model: which goals count as active, how local dates are read, written and
 * ordered, how progress is measured, what a copy keeps, what equality compares, and how stored
 * texts map to icons and statuses. Most cases are tables whose rows sit on a boundary, such as a
 * leap day or an amount just short of the target. Goals come from `goalRecord`, which fills in the
 * fields a test does not name, so a row states just what matters to it. The tests share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { contribution, goalRecord, inrMinor } from "../../test_support/goal_fixtures";
import {
  compareLocalDate,
  formatLocalDate,
  GOAL_ICONS,
  GOAL_STATUSES,
  type GoalFields,
  type GoalIcon,
  type GoalStatus,
  GoalWithProgress,
  goalIconFromStored,
  goalIconStored,
  goalStatusFromStored,
  isActiveGoal,
  localDate,
  parseLocalDate,
} from "./goal";

const inr = (minor: number) => new Money(minor, Currency.inr);
const d = localDate;

describe("isActiveGoal", () => {
  // Both conditions must hold: a status of active or paused, and savings below the target of 8,000
  // minor units. Saving exactly 8,000 already ends it, and an achieved or archived goal stays
  // inactive even with 10 saved.
  const cases: ReadonlyArray<[string, GoalStatus, Money, boolean]> = [
    ["active below target", "active", inr(2_000), true],
    ["paused below target", "paused", inr(0), true],
    ["active at its target", "active", inr(8_000), false],
    ["paused past its target", "paused", inr(9_000), false],
    ["achieved below target", "achieved", inr(10), false],
    ["archived below target", "archived", inr(10), false],
  ];
  it.each(cases)("%s", (_name, status, saved, expected) => {
    const entry = new GoalWithProgress(goalRecord({ status, targetAmount: inr(8_000) }), saved);
    expect(isActiveGoal(entry)).toBe(expected);
  });
});

describe("parseLocalDate", () => {
  // 2000 is a leap year because 400 divides it; 2100, among the refused texts below, is not. Each
  // text must also survive the way back, so the year 987 keeps its leading zero.
  it.each([
    ["2024-02-29", d(2024, 2, 29)],
    ["2000-02-29", d(2000, 2, 29)],
    ["2024-12-31", d(2024, 12, 31)],
    ["0987-03-07", d(987, 3, 7)],
  ])("reads %s", (text, expected) => {
    expect(parseLocalDate(text)).toEqual(expected);
    expect(formatLocalDate(parseLocalDate(text)!)).toBe(text);
  });

  // A text must have the exact shape and name a real day. `Number` reads "+024" as 24, so checking
  // the length and converting the parts would let that row through. `Date` would roll 29 February
  // 2023 over to 1 March instead of refusing it. Surrounding spaces, a line break, a time part and
  // full-width digits are refused too, not trimmed or converted.
  it.each([
    "2023-02-29",
    "2100-02-29",
    "2024-04-31",
    "2024-13-01",
    "2024-00-10",
    "2024-01-00",
    "2024-1-05",
    "24-01-05",
    " 2024-01-05",
    "2024-01-05 ",
    "2024-01-05\n",
    "2024-01-05T10:00",
    "2024/01/05",
    "+024-01-05",
    "２０２４-01-05",
    "",
  ])("refuses %j", (text) => {
    expect(parseLocalDate(text)).toBeNull();
  });

  it.each([null, undefined])("gives none for %s", (text) => {
    expect(parseLocalDate(text)).toBeNull();
  });
});

describe("formatLocalDate", () => {
  // The year is padded to four digits, so year 5 becomes "0005" and `parseLocalDate` can read the
  // result.
  it.each([
    [d(987, 3, 7), "0987-03-07"],
    [d(2027, 11, 30), "2027-11-30"],
    [d(5, 1, 1), "0005-01-01"],
  ])("writes %o as %s", (date, text) => {
    expect(formatLocalDate(date)).toBe(text);
  });
});

describe("compareLocalDate", () => {
  // The year decides first, then the month, then the day: 1 May 2024 comes after 31 December 2023
  // although its month and day are both smaller.
  it.each([
    [d(2024, 5, 1), d(2023, 12, 31), 1],
    [d(2024, 1, 31), d(2024, 2, 1), -1],
    [d(2024, 2, 9), d(2024, 2, 10), -1],
    [d(2024, 2, 10), d(2024, 2, 10), 0],
  ])("orders %o against %o", (a, b, sign) => {
    // Just the sign counts, so the comparison may return any size of number. For equal dates it
    // must be a plain 0, as `toBe` tells 0 from -0.
    expect(Math.sign(compareLocalDate(a, b))).toBe(sign);
  });
});

describe("GoalWithProgress.progressBps", () => {
  const max = Number.MAX_SAFE_INTEGER;
  // Progress runs from 0 to 10,000 and is cut off, not rounded: 99,999 of 100,000 is 9,999.9 and
  // gives 9,999, so 10,000 appears only once the target is reached. A target of zero or less gives
  // 0, and so do negative savings. In the last row, multiplying by 10,000 in ordinary numbers
  // loses digits and the quotient comes out as 10,000, so that row needs exact arithmetic.
  it.each([
    ["a target of 0", 0, 5_000, 0],
    ["a negative target", -100, 50, 0],
    ["nothing saved", 1_00_000, 0, 0],
    ["a third", 1_00_000, 33_333, 3_333],
    ["just short of the target", 1_00_000, 99_999, 9_999],
    ["the target", 1_00_000, 1_00_000, 10_000],
    ["more than the target", 1_00_000, 2_50_000, 10_000],
    ["a withdrawal beyond the savings", 1_00_000, -5_000, 0],
    ["amounts whose product passes 2^53", max, max - 1, 9_999],
  ])("for %s", (_case, target, saved, bps) => {
    expect(new GoalWithProgress(goalRecord({ targetAmount: inr(target) }), inr(saved)).progressBps).toBe(bps);
  });
});

describe("Goal.copyWith", () => {
  // Description, contribution and priority are set here so that a copy which drops them shows up
  // below.
  const dated = goalRecord({ description: "For the flat", monthlyContribution: inr(500), priority: 3 });
  const undated = goalRecord({ targetDate: null });

  it("gives an equal goal, description kept, without arguments", () => {
    const copy = dated.copyWith();
    expect(copy).not.toBe(dated);
    expect(copy.equals(dated)).toBe(true);
    // Needs its own check, because `equals` ignores the description and would pass without it.
    expect(copy.description).toBe("For the flat");
  });

  it("clears the target date when asked, whatever date is given with it", () => {
    expect(dated.copyWith({ clearTargetDate: true, targetDate: d(2030, 1, 1) }).targetDate).toBeNull();
  });

  // A missing `targetDate` and a null one mean different things: missing keeps the goal's date,
  // here 15 June 2027, while null clears it.
  it.each([
    ["sets a date on a goal without one", undated, { targetDate: d(2028, 2, 29) }, d(2028, 2, 29)],
    ["replaces a date", dated, { targetDate: d(2028, 2, 29) }, d(2028, 2, 29)],
    ["clears a date given as none", dated, { targetDate: null }, null],
    ["keeps a date when none is given", dated, { name: "Flat" }, d(2027, 6, 15)],
  ])("%s", (_case, goal, changes, expected) => {
    expect(goal.copyWith(changes).targetDate).toEqual(expected);
  });

  it("replaces each given field and copies the rest unchanged", () => {
    const copy = dated.copyWith({
      name: "Bigger flat",
      targetAmount: inr(9_00_000),
      status: "paused",
      scope: "private",
    });
    expect(copy).toMatchObject({
      name: "Bigger flat",
      targetAmount: inr(9_00_000),
      status: "paused",
      scope: "private",
      id: dated.id,
      householdId: dated.householdId,
      icon: dated.icon,
      targetDate: dated.targetDate,
      startDate: dated.startDate,
      linkedAccountId: dated.linkedAccountId,
      monthlyContribution: dated.monthlyContribution,
      priority: 3,
      reminderEnabled: dated.reminderEnabled,
      description: "For the flat",
      createdAt: dated.createdAt,
    });
  });
});

describe("Goal equality", () => {
  it("leaves the description out of equality and hash", () => {
    const plain = goalRecord({ description: null });
    const described = goalRecord({ description: "Two bedrooms near the school" });
    expect(plain.equals(described)).toBe(true);
    // Goals that are equal must hash alike, so the hash has to leave the description out as well.
    expect(plain.hashCode()).toBe(described.hashCode());
  });

  it("matches goals built apart from equal values", () => {
    // The two goals hold separate `Money` objects, so this passes only if amounts are compared by
    // value and not by reference.
    const a = goalRecord({ monthlyContribution: inr(500), targetAmount: inr(9_000) });
    const b = goalRecord({ monthlyContribution: inr(500), targetAmount: inr(9_000) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Each row changes one field of the default goal, some by the smallest step, such as the target
  // date from 15 to 16 June. The dollar row shows that the currency counts, not just the number. A
  // field added to equality needs a row here.
  it.each<[keyof GoalFields, Partial<GoalFields>]>([
    ["id", { id: "01JGOAL0000000000000000002" }],
    ["householdId", { householdId: "hh-2" }],
    ["name", { name: "Dream home!" }],
    ["icon", { icon: "vehicle" }],
    ["targetAmount", { targetAmount: inr(1_00_000_01) }],
    ["targetAmount", { targetAmount: new Money(1_00_000_00, Currency.usd) }],
    ["targetDate", { targetDate: d(2027, 6, 16) }],
    ["targetDate", { targetDate: null }],
    ["startDate", { startDate: d(2027, 1, 16) }],
    ["linkedAccountId", { linkedAccountId: "acc-1" }],
    ["monthlyContribution", { monthlyContribution: inr(1) }],
    ["priority", { priority: 1 }],
    ["status", { status: "archived" }],
    ["scope", { scope: "private" }],
    ["reminderEnabled", { reminderEnabled: true }],
    ["createdAt", { createdAt: Date.UTC(2027, 0, 15, 4, 31) }],
  ])("tells goals apart by %s", (_field, fields) => {
    const changed = goalRecord(fields);
    expect(goalRecord().equals(changed)).toBe(false);
    // Asked from both sides because a null may sit on either one, as in the row that removes the
    // target date.
    expect(changed.equals(goalRecord())).toBe(false);
  });

  it("tells apart goals with progress by their saved amount, and contributions by any field", () => {
    const goal = goalRecord();
    expect(new GoalWithProgress(goal, inr(5)).equals(new GoalWithProgress(goal, inr(5)))).toBe(true);
    expect(new GoalWithProgress(goal, inr(5)).equals(new GoalWithProgress(goal, inr(6)))).toBe(false);
    const paid = contribution("c1", "g1", inrMinor(100), d(2027, 1, 2), "tx-1");
    expect(paid.equals(contribution("c1", "g1", inrMinor(100), d(2027, 1, 2), "tx-1"))).toBe(true);
    expect(paid.hashCode()).toBe(contribution("c1", "g1", inrMinor(100), d(2027, 1, 2), "tx-1").hashCode());
    expect(paid.equals(contribution("c1", "g1", inrMinor(100), d(2027, 1, 3), "tx-1"))).toBe(false);
    expect(paid.equals(contribution("c1", "g1", inrMinor(100), d(2027, 1, 2), null))).toBe(false);
  });
});

describe("stored texts", () => {
  // The emergency fund is the one kind whose stored text differs from its member name. The table's
  // order matters too, since `GOAL_ICONS` is compared with it.
  const icons: ReadonlyArray<[GoalIcon, string]> = [
    ["vacation", "vacation"],
    ["wedding", "wedding"],
    ["education", "education"],
    ["emergencyFund", "emergency_fund"],
    ["vehicle", "vehicle"],
    ["home", "home"],
    ["electronics", "electronics"],
    ["investment", "investment"],
    ["retirement", "retirement"],
    ["other", "other"],
  ];

  it("keeps the members in their defined order", () => {
    expect(GOAL_ICONS).toEqual(icons.map(([icon]) => icon));
    expect(GOAL_STATUSES).toEqual(["active", "paused", "achieved", "archived"]);
  });

  it.each(icons)("stores the kind %s as %s and reads it back", (icon, text) => {
    expect(goalIconStored(icon)).toBe(text);
    expect(goalIconFromStored(text)).toBe(icon);
  });

  // Matching is exact, including case. Even the member name "emergencyFund" is not a stored text
  // and falls back to other, so a kind has to be written through `goalIconStored` to be read back.
  it.each([["emergencyFund"], ["Vacation"], ["emergency-fund"], [""], [null], [undefined]])(
    "reads the kind text %j as other",
    (text) => {
      expect(goalIconFromStored(text)).toBe("other");
    },
  );

  it.each(GOAL_STATUSES)("reads the status text %s as itself", (status) => {
    expect(goalStatusFromStored(status)).toBe(status);
  });

  // Unknown, missing or differently cased text falls back to active, so "Paused" does not pause a
  // goal and "deleted" does not hide one.
  it.each([["Paused"], ["ACHIEVED"], ["deleted"], [""], [null], [undefined]])(
    "reads the status text %j as active",
    (text) => {
      expect(goalStatusFromStored(text)).toBe("active");
    },
  );
});
