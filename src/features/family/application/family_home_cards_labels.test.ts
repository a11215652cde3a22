/*
 * Checks the keys, share ids and assignee line behind the family home's cards. `share` and `due`
 * build a real `PersonDue` from a list of split ids, and the key functions and `dueShareIds` read
 * what they need from it. The to-do line is tested apart, with a map of the names still in the
 * household.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { OpenSplitShare } from "../../../domain/family/open_split_share";
import { PersonDue } from "../../../domain/family/person_due";
import type { SharedTodo } from "../../../domain/family/shared_todo";
import { dueRowKey, dueSettleKey, dueShareIds, todoAssigneeLine } from "./family_home_cards_labels";

const share = (splitId: string, minor: number, currency = Currency.inr): OpenSplitShare => ({
  splitId,
  memberId: null,
  displayName: "Ravi",
  share: new Money(minor, currency),
  occurredAt: 0,
  label: null,
});

/**
 * The total is kept equal to the sum of the shares: each id adds a share of 100 minor units, so
 * three ids make 300.
 */
const due = (memberId: string | null, name: string, currency: Currency, ids: string[]) =>
  new PersonDue({
    memberId,
    name,
    total: new Money(100 * ids.length, currency),
    items: ids.map((id) => share(id, 100, currency)),
  });

describe("due keys", () => {
  // The currency is needed in the row key because one member can have a row in rupees and another
  // in dollars.
  it.each([
    ["a member, in rupees", due("u-vikram", "Vikram", Currency.inr, ["s1"]), "u-vikram.INR", "u-vikram"],
    [
      "the same member in dollars",
      due("u-vikram", "Vikram", Currency.usd, ["s2"]),
      "u-vikram.USD",
      "u-vikram",
    ],
    ["someone outside the household", due(null, "Ravi K", Currency.inr, ["s3"]), "Ravi K.INR", "Ravi K"],
  ])("names %s by member id (else name) and currency", (_n, person, row, settle) => {
    expect(dueRowKey(person)).toBe(`familyHome.owes.${row}`);
    expect(dueSettleKey(person)).toBe(`familyHome.owes.settle.${settle}`);
  });

  it("settles every open share of the due, in its order", () => {
    // The ids are deliberately unsorted, so sorting them on the way would fail here.
    expect(dueShareIds(due("u-vikram", "Vikram", Currency.inr, ["s9", "s2", "s5"]))).toEqual([
      "s9",
      "s2",
      "s5",
    ]);
  });
});

describe("todoAssigneeLine", () => {
  const todo = (assigneeMemberId: string | null): SharedTodo => ({
    id: "t1",
    spaceId: "F",
    title: "Pay the maid",
    assigneeMemberId,
    done: false,
  });
  const names = new Map([["u-vikram", "Vikram Rao"]]);

  // `u-gone` is missing from `names`, which gives the dash; a null assignee gives no line at all.
  it.each([
    ["unassigned", null, null],
    ["a member", "u-vikram", "Assigned to Vikram Rao"],
    ["a member who has left", "u-gone", "Assigned to —"],
  ])("reads %s", (_n, assignee, line) => {
    expect(todoAssigneeLine(todo(assignee), names)).toBe(line);
  });
});
