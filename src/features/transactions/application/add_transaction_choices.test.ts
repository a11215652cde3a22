/*
 * Pins down the pure functions behind the choices on the add-transaction form: the category chips,
 * the place a pending category settles, the preselected account and the day and time labels. Most
 * tables compare ids or strings rather than whole objects. The functions take today's date as an
 * argument, so no case depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Account } from "../../../domain/accounts/account";
import type { AccountType } from "../../../domain/accounts/account_type";
import { testAccount, testCategory } from "../../../test_support/ledger_entity_builders";
import {
  categoryChips,
  dayLabel,
  defaultAccountOf,
  settledPendingCategory,
  timeLabel,
  topLevelCategories,
} from "./add_transaction_choices";

const category = (id: string, parentId: string | null = null) =>
  testCategory({ id, name: id, icon: "food", colorToken: "amber", parentId });
const account = (id: string, type: AccountType) => testAccount({ id, name: id, type });

describe("category choices", () => {
  // C1 has its parent in the list while X1 points to an id that is not there, so one list covers
  // both a real subcategory and an orphan.
  const list = ["A", "B", "C", "D", "E"]
    .map((id) => category(id))
    .concat([category("C1", "C"), category("X1", "gone")]);
  const top = topLevelCategories(list);

  it("counts a category whose parent is missing as top level", () => {
    expect(top.map((c) => c.id)).toEqual(["A", "B", "C", "D", "E", "X1"]);
  });

  it.each<[string, string | null, string[]]>([
    ["the first three without a selection", null, ["A", "B", "C"]],
    ["a selection among them in place", "B", ["A", "B", "C"]],
    ["a selection beyond them in front", "E", ["E", "A", "B"]],
  ])("chips show %s", (_label, selectedId, expected) => {
    // Chips match by id, so a newly built object can stand for the selection. With E selected, A,
    // B and C lack it, so E goes in front and C drops out.
    const selected = selectedId === null ? null : category(selectedId);
    expect(categoryChips(top, selected).map((c) => c.id)).toEqual(expected);
  });

  it.each<[string, string, [string | null, string | null] | null]>([
    ["a top-level category", "E", ["E", null]],
    ["a subcategory under its parent", "C1", ["C", "C1"]],
    ["a category whose parent is gone as top level", "X1", ["X1", null]],
    ["nothing for an unknown id", "Z", null],
  ])("a pending %s settles", (_label, id, expected) => {
    const settled = settledPendingCategory(list, id);
    // The outer null means the id is not in the list and stays pending; an inner null means only
    // that one slot is empty.
    expect(settled === null ? null : [settled.category?.id ?? null, settled.subcategory?.id ?? null]).toEqual(
      expected,
    );
  });
});

describe("the default account", () => {
  const bank = account("bank", "bank");
  const cash = account("cash", "cash");
  const card = account("card", "creditCard");
  const card2 = account("card2", "creditCard");

  // The columns after the label are the accounts, the last used id, the destination id and the
  // expected id. In the card2 row the destination card is removed first; card2 is then found as
  // last used but is a credit card, so the bank account wins although card2 comes before it.
  it.each<[string, Account[], string | null, string | null, string | null]>([
    ["the last used one", [cash, bank], "bank", null, "bank"],
    ["the first account without a known last one", [cash, bank], "gone", null, "cash"],
    ["no destination as the source", [bank, cash], "bank", "bank", "cash"],
    ["a bank account when the last one is the card paid", [cash, card, bank], "card", "card", "bank"],
    ["a bank account when the last one is another card", [cash, card2, card, bank], "card2", "card", "bank"],
    ["the first other account without a bank", [card, cash], "card", "card", "cash"],
    ["the only account even when it is the destination", [cash], "cash", "cash", "cash"],
    ["none without accounts", [], null, null, null],
  ])("is %s", (_label, accounts, lastUsed, to, expected) => {
    expect(defaultAccountOf(accounts, lastUsed, to)?.id ?? null).toBe(expected);
  });
});

describe("labels", () => {
  const today = new CivilDate(2025, 3, 5);

  // Tomorrow is -1 days until today, which matches neither 0 nor 1, so it gets the full date just
  // as older days do.
  it.each<[CivilDate, string]>([
    [today, "Today, 5 Mar"],
    [new CivilDate(2025, 3, 4), "Yesterday, 4 Mar"],
    [new CivilDate(2025, 3, 3), "3 Mar 2025"],
    [new CivilDate(2025, 3, 6), "6 Mar 2025"],
    [new CivilDate(2024, 12, 31), "31 Dec 2024"],
  ])("the day %s reads %s", (date, expected) => {
    expect(dayLabel(date, today)).toBe(expected);
  });

  // Hours 0 and 12 both read as 12 and differ only in AM and PM.
  it.each<[number, number, string]>([
    [0, 5, "12:05 AM"],
    [9, 30, "9:30 AM"],
    [12, 0, "12:00 PM"],
    [23, 59, "11:59 PM"],
  ])("the time %i:%i reads %s", (hour, minute, expected) => {
    expect(timeLabel({ hour, minute })).toBe(expected);
  });
});
