/*
 * Checks the pure functions that turn a flat category list into what the categories page shows:
 * its tree, paths, merge targets, captions and headline amount. Most tree and headline cases share
 * one small list in which sub-categories point to parents by id, so no database or provider is
 * involved. Expected values sit in tables next to their inputs, with the boundary cases spelled
 * out.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { testCategory } from "../../../test_support/ledger_entity_builders";
import {
  budgetPercentText,
  categoryPath,
  counted,
  heroFigure,
  isOverBudget,
  mergeTargets,
  movedOrder,
  sectionTitle,
  subCategoriesOf,
  tileCaption,
  topLevelOf,
} from "./category_page_model";

const category = testCategory;

const food = category({ id: "food", name: "Food" });
const dining = category({ id: "dining", name: "Dining", parentId: "food" });
const bills = category({ id: "bills", name: "Bills" });
const power = category({ id: "power", name: "Power", parentId: "bills" });
const salary = category({ id: "salary", name: "Salary", kind: "income" });
const apples = category({ id: "apples", name: "apples" });
/**
 * Levels and kinds are mixed, and Power does not directly follow its parent Bills, so the lookups
 * have to go by id and not by position.
 */
const list = [food, dining, bills, salary, power, apples];
const rupees = (whole: number) => new Money(whole * 100, Currency.inr);

describe("the category tree of the page", () => {
  it("takes top-level categories of a kind and a parent's sub-categories in list order", () => {
    expect(topLevelOf(list, "expense").map((c) => c.id)).toEqual(["food", "bills", "apples"]);
    expect(topLevelOf(list, "income").map((c) => c.id)).toEqual(["salary"]);
    expect(subCategoriesOf(list, "bills").map((c) => c.id)).toEqual(["power"]);
  });

  // A parent id that matches nothing in the list falls back to the bare name instead of failing.
  it.each([
    [food, "Food"],
    [dining, "Food › Dining"],
    [category({ id: "orphan", name: "Orphan", parentId: "gone" }), "Orphan"],
  ])("paths %s as %s", (item, path) => {
    expect(categoryPath(item, list)).toBe(path);
  });

  // For Food, Dining drops out as its child and Salary as income, which leaves three. "Bills"
  // sorts before "Bills › Power" because a string precedes its own extensions. Salary is the only
  // income category, so nothing remains for it.
  it.each([
    // Neither itself, its own sub-categories nor the other kind; by code points, so capitals first.
    [food, ["Bills", "Bills › Power", "apples"]],
    // A sub-category may merge into its own parent.
    [dining, ["Bills", "Bills › Power", "Food", "apples"]],
    [salary, []],
  ])("offers the merge targets of %s", (source, paths) => {
    expect(mergeTargets(source, list).map((target) => target.path)).toEqual(paths);
  });

  // The target index counts positions after the item has been taken out. Moving 0 to 1 leaves b, c
  // and inserts a at 1, giving b, a, c; a target of 9 is clamped to the end.
  it.each([
    [0, 1, ["b", "a", "c"]],
    [2, 0, ["c", "a", "b"]],
    [1, 1, ["a", "b", "c"]],
    [0, 9, ["b", "c", "a"]],
  ])("moves the item at %i to %i", (from, to, expected) => {
    const order = ["a", "b", "c"];
    expect(movedOrder(order, from, to)).toEqual(expected);
    // The input must keep its order, since the function works on a copy.
    expect(order).toEqual(["a", "b", "c"]);
  });
});

describe("the tile's figures", () => {
  // The limit is exclusive and percents are cut, so 10001 is already over budget yet still reads
  // "100%", and 9999 reads "99%".
  it.each([
    [undefined, false, null],
    [9999, false, "99%"],
    [10000, false, "100%"],
    [10001, true, "100%"],
    [12345, true, "123%"],
    [0, false, "0%"],
  ])("budget use %s: over budget %s, shown as %s", (bps, over, text) => {
    expect(isOverBudget(bps)).toBe(over);
    // The percent text takes only a number, so the case without a budget line checks the flag
    // alone.
    if (bps !== undefined) expect(budgetPercentText(bps)).toBe(text);
  });

  // Spend wins over the sub-category count, as the first row with three subs shows, and the count
  // wins over System or Custom.
  it.each([
    [food, true, 3, "spent this month"],
    [food, false, 1, "1 sub-category"],
    [food, false, 2, "2 sub-categories"],
    [food, false, 0, "Custom"],
    [category({ id: "s", name: "Rent", isSystem: true }), false, 0, "System"],
  ])("captions %s (spend %s, %i subs) as %s", (item, hasSpend, subs, caption) => {
    expect(tileCaption(item, hasSpend, subs)).toBe(caption);
  });

  it.each([
    [0, "0 Sources"],
    [1, "1 Source"],
    [2, "2 Sources"],
  ])("counts %i as %s", (count, text) => {
    expect(counted(count, "Source", "Sources")).toBe(text);
  });

  it("titles the section by kind with the count", () => {
    expect(sectionTitle("expense", 0)).toBe("Active categories (0)");
    expect(sectionTitle("income", 4)).toBe("Income sources (4)");
  });
});

describe("the hero figure", () => {
  // The 10 rupees spent on food are ignored as soon as a plan exists.
  it("shows the month's budget when there is one, whatever the spend", () => {
    expect(heroFigure(list, rupees(5000), new Map([["food", rupees(10)]]))).toEqual({
      caption: "TOTAL MONTHLY ALLOCATION",
      amount: rupees(5000),
    });
  });

  it("else sums the spend of expense top-level categories only", () => {
    const spend = new Map([
      ["food", rupees(120)],
      ["bills", rupees(30)],
      // Not an expense top-level category: never counted.
      ["salary", rupees(999)],
      ["dining", rupees(999)],
    ]);
    // Food and Bills give 120 + 30 = 150 rupees, or 15_000 minor units; apples has no entry and is
    // skipped.
    const figure = heroFigure(list, null, spend);
    expect(figure.caption).toBe("SPENT THIS MONTH");
    expect(figure.amount?.minor).toBe(15_000);
  });

  // The sum starts as null and not as zero, so no spend stays distinguishable from a spend of
  // zero.
  it("has no amount when there is neither budget nor spend", () => {
    expect(heroFigure(list, null, new Map())).toEqual({ caption: "SPENT THIS MONTH", amount: null });
  });
});
