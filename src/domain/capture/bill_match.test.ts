/*
 * Checks how a payment is matched to open bills, and what category those bills suggest for it.
 * Both functions filter by status, exact amount, currency and due date, but differ on ties:
 * settling needs a single bill, while a suggestion needs only a single category. The fixtures
 * below fit the payment by default, so each row changes just what it tests.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { date, testBill } from "../../test_support/bill_fixtures";
import { testCategory } from "../../test_support/ledger_entity_builders";
import type { Bill } from "../bills/bill";
import { billSettledBy, suggestFromBills } from "./bill_match";

const paymentDay = date(2025, 3, 15);
const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * The defaults match the payment in amount, currency and day; fields given by a row are spread
 * last and so override them.
 */
const bill = (id: string, fields: Partial<Bill> = {}) =>
  testBill({ id, dueDate: paymentDay, amount: inr(149_900), categoryId: "phone", ...fields });

/**
 * The user's own category has the same name ignoring case and stands before the system one, so a
 * lookup by name alone would pick "user-card" instead of "card".
 */
const categories = [
  testCategory({ id: "phone", name: "Phone" }),
  testCategory({ id: "user-card", name: "Credit card bill" }),
  testCategory({ id: "card", name: "Credit Card Bill", isSystem: true }),
  testCategory({ id: "rent", name: "Rent" }),
];

describe("billSettledBy", () => {
  // Both ends of the ten-day window count: from 15 March, the 5th and the 25th are 10 days off and
  // fit, the 4th and the 26th are 11 and do not. Closed bills are dropped before counting, so a
  // paid one does not make an open one ambiguous.
  it.each<[string, ReadonlyArray<Bill>, string | null]>([
    ["one bill of the amount on the day", [bill("b1")], "b1"],
    ["due 10 days after", [bill("b1", { dueDate: date(2025, 3, 25) })], "b1"],
    ["due 10 days before, across a month end", [bill("b1", { dueDate: date(2025, 3, 5) })], "b1"],
    ["due 11 days after", [bill("b1", { dueDate: date(2025, 3, 26) })], null],
    ["due 11 days before", [bill("b1", { dueDate: date(2025, 3, 4) })], null],
    ["a paid bill", [bill("b1", { status: "paid" })], null],
    ["a skipped bill", [bill("b1", { status: "skipped" })], null],
    ["an overdue bill", [bill("b1", { status: "overdue" })], "b1"],
    ["a scheduled bill", [bill("b1", { status: "scheduled" })], "b1"],
    ["one paisa more", [bill("b1", { amount: inr(149_901) })], null],
    ["another currency", [bill("b1", { amount: new Money(149_900, Currency.usd) })], null],
    ["two bills of the amount", [bill("b1"), bill("b2", { dueDate: date(2025, 3, 20) })], null],
    ["two bills, one closed", [bill("b1", { status: "paid" }), bill("b2")], "b2"],
    ["no bills", [], null],
  ])("%s", (_case, bills, settled) => {
    expect(billSettledBy(149_900, bills, "INR", paymentDay)?.id ?? null).toBe(settled);
  });

  // 25 December to 4 January is 6 + 4 = 10 days, just inside the window.
  it("counts days across a year end", () => {
    expect(
      billSettledBy(149_900, [bill("b1", { dueDate: date(2026, 1, 4) })], "INR", date(2025, 12, 25))?.id,
    ).toBe("b1");
  });
});

describe("suggestFromBills", () => {
  // Category ids are gathered in a set, so two "phone" bills count once and a bill without a
  // category casts no vote. The card bill still carries "phone" from the defaults, yet must answer
  // "card". "gone" is the only id in its set but names no listed category, so nothing comes back.
  it.each<[string, ReadonlyArray<Bill>, string | null]>([
    ["one bill gives its category", [bill("b1")], "phone"],
    ["two bills of one category still suggest it", [bill("b1"), bill("b2")], "phone"],
    ["two bills of two categories suggest nothing", [bill("b1"), bill("b2", { categoryId: "rent" })], null],
    ["a bill without a category", [bill("b1", { categoryId: null })], null],
    ["a bill without a category beside one with", [bill("b1", { categoryId: null }), bill("b2")], "phone"],
    ["a card bill gives the system card category", [bill("b1", { cardId: "c1" })], "card"],
    ["a card bill beside a phone bill", [bill("b1", { cardId: "c1" }), bill("b2")], null],
    ["a bill of a category the list lacks", [bill("b1", { categoryId: "gone" })], null],
    ["a bill too far off", [bill("b1", { dueDate: date(2025, 4, 1) })], null],
  ])("%s", (_case, bills, categoryId) => {
    expect(suggestFromBills(149_900, bills, categories, "INR", paymentDay)?.categoryId ?? null).toBe(
      categoryId,
    );
  });

  it("gives the category's name and never claims learning", () => {
    expect(suggestFromBills(149_900, [bill("b1", { cardId: "c1" })], categories, "INR", paymentDay)).toEqual({
      categoryId: "card",
      learned: false,
      name: "Credit Card Bill",
    });
  });

  // The card bill does not fall back to its own "phone" category when the system one is missing.
  it("suggests nothing for a card bill when the household has no system card category", () => {
    const userOnly = categories.filter((category) => !category.isSystem);
    expect(suggestFromBills(149_900, [bill("b1", { cardId: "c1" })], userOnly, "INR", paymentDay)).toBeNull();
  });
});
