/*
 * Pins the texts and routes the household glance shows for percentages, upcoming items and
 * members. Most cases are tables that feed a pure function one input and compare the exact string,
 * so a change of wording or rounding fails here first. Upcoming items come from a local builder
 * and members from the shared roster fixture.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { HouseholdUpcomingItem } from "../../../domain/family/household_snapshot";
import { familyMember } from "../../../test_support/family_roster_fixture";
import {
  _due,
  _pct,
  firstWord,
  memberRoleLabel,
  memberTileLabel,
  monthYearLabel,
  upcomingRoute,
  upcomingSubtitle,
} from "./household_glance_labels";

/**
 * The title repeats the id and the amount is fixed, because the functions tested here read only
 * the kind, id, date and overdue flag.
 */
function item(
  id: string,
  kind: HouseholdUpcomingItem["kind"],
  date: CivilDate,
  overdue = false,
): HouseholdUpcomingItem {
  return { id, kind, title: id, amount: new Money(50_000, Currency.inr), date, overdue };
}

describe("household glance labels", () => {
  // Rounding works on the magnitude, so -50 gives 1 and then its sign back, "-1%". With -49 the
  // whole part is 0, which is printed without a minus sign.
  it.each([
    [0, "0%"],
    [49, "0%"],
    [50, "1%"],
    [149, "1%"],
    [150, "2%"],
    [3350, "34%"],
    [10000, "100%"],
    [12000, "120%"],
    [-50, "-1%"],
    [-49, "0%"],
    [Number.NaN, "0%"],
  ])("shows %d basis points as %s", (bps, text) => {
    expect(_pct(bps)).toBe(text);
  });

  // A goal loses its day and a bill its year, so 31 January 2027 reads "31 Jan".
  it.each([
    [item("goal.g1", "goal", new CivilDate(2026, 3, 31)), "Mar 2026", "Target Mar 2026"],
    [item("goal.g1", "goal", new CivilDate(2026, 12, 1), true), "Dec 2026", "Overdue · Dec 2026"],
    [item("bill.b1", "bill", new CivilDate(2026, 3, 5)), "5 Mar", "Due 5 Mar"],
    [item("bill.b1", "bill", new CivilDate(2026, 3, 5), true), "5 Mar", "Overdue · 5 Mar"],
    [item("bill.b2", "bill", new CivilDate(2027, 1, 31)), "31 Jan", "Due 31 Jan"],
  ])("dates %o as %s under %s", (upcoming, due, subtitle) => {
    expect(_due(upcoming)).toBe(due);
    expect(upcomingSubtitle(upcoming)).toBe(subtitle);
  });

  it("opens a goal by the id after its prefix and a bill on the payments page", () => {
    const march = new CivilDate(2026, 3, 5);
    expect(upcomingRoute(item("goal.g-7", "goal", march))).toBe("/plans/goals/g-7");
    // The slash inside the id must be encoded, or the route would gain another path segment.
    expect(upcomingRoute(item("goal.a/b", "goal", march))).toBe("/plans/goals/a%2Fb");
    expect(upcomingRoute(item("bill.b-1", "bill", march))).toBe("/payments");
  });

  it("names the month by its fixed abbreviation", () => {
    expect([1, 5, 9, 12].map((month) => monthYearLabel(2026, month))).toEqual([
      "Jan 2026",
      "May 2026",
      "Sep 2026",
      "Dec 2026",
    ]);
  });

  it.each([
    ["Priya", "Priya"],
    ["  Priya Rao ", "Priya"],
    ["Anu  Lakshmi Rao", "Anu"],
  ])("cuts %j to %j for a tile", (name, shown) => {
    expect(firstWord(name)).toBe(shown);
  });

  // The order of the checks decides the label: head first, then the co-admin flag, then child,
  // with "Adult" for what is left.
  it("labels roles, the head before the co-admin flag, and speaks the whole tile", () => {
    const head = familyMember("h", "Priya Rao", { role: "head", isMe: true });
    const co = familyMember("c", "Meera Rao", { isCoAdmin: true });
    const kid = familyMember("k", "Anu", { role: "child" });
    const adult = familyMember("a", "Ravi Rao");
    expect([head, co, kid, adult].map(memberRoleLabel)).toEqual(["Head", "Co-admin", "Child", "Adult"]);
    expect(memberTileLabel({ member: head, recent: true })).toBe("Priya Rao, you, Head, synced recently");
    expect(memberTileLabel({ member: adult, recent: false })).toBe("Ravi Rao, Adult, not synced recently");
  });
});
