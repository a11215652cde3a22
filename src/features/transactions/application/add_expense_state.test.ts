/*
 * Checks the pure functions behind the add expense form: reading the page's arguments, building
 * the first state, changing it step by step and turning it into the draft to save. Each test
 * builds a state, passes it through one or more of these functions and compares the result. A
 * fixed clock and a fixed zone offset keep the times the same on every machine.
 */
import { describe, expect, it } from "vitest";
import type { PickedPhoto } from "../../../app/di/attachments_providers";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FixedOffsetLocalTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Category } from "../../../domain/categories/category";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { SplitAllocation, SplitParticipant } from "../../../domain/transactions/split_allocation";
import { testCategory } from "../../../test_support/ledger_entity_builders";
import {
  type AddExpenseArgs,
  type AddExpenseState,
  addExpenseArgsOf,
  expenseDateLabel,
  expenseDraftOf,
  initialExpenseState,
  quickCategories,
  type ReceiptReading,
  withAmountTyped,
  withCategoryList,
  withDay,
  withPhoto,
  withReceiptReading,
  withSaveFailed,
  withSplitMode,
} from "./add_expense_state";

/**
 * The offset is in milliseconds: 5 hours 30 minutes ahead of UTC.
 */
const ist = new FixedOffsetLocalTime(19_800_000);
// 2025-03-05 14:37:42 in India.
const now = ist.toUtc(new WallDateTime(2025, 3, 5, 14, 37)) + 42_000;
/**
 * Takes minor units, so inr(1000) is 10 rupees.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const photo = (name: string): PickedPhoto => ({ bytes: new Uint8Array([1]), mimeType: "image/jpeg", name });

/**
 * Token 1 differs from the 0 a new state starts with, as withPhoto requires of each pick.
 */
const withHeldPhoto = (state: AddExpenseState) => withPhoto(state, photo("a.jpg"), 1);
/**
 * A new expense with a photo already held, since a reading changes nothing without one. Readings
 * meant to apply must therefore carry token 1.
 */
const fresh = () => withHeldPhoto(initialExpenseState({}, now, ist));

/**
 * Parts left out are null, meaning not found, so a test can try one field alone.
 */
const reading = (parts: Partial<ReceiptReading>): ReceiptReading => ({
  merchant: null,
  total: null,
  date: null,
  ...parts,
});

describe("the form's start", () => {
  it("opens a new expense on Single, today at the current minute, nothing filled", () => {
    const state = initialExpenseState({}, now, ist);
    expect(state).toMatchObject({ splitMode: false, amount: null, accountId: null, people: null, title: "" });
    // The clock stands at 42 seconds past the minute, but a new expense drops the seconds.
    expect(state.date).toEqual(new WallDateTime(2025, 3, 5, 14, 37));
    expect(expenseDateLabel(state.date)).toBe("5 Mar 2025");
  });

  it("opens an edit of a split expense on Split with its people and fields", () => {
    const parts = [new SplitParticipant(null, "Myself", true), new SplitParticipant(null, "Ravi", false)];
    // The shares are in basis points: 6000 and 4000 make up 100 percent and show as "60" and "40"
    // in the form.
    const split = SplitAllocation.percent(inr(1000), parts, [6000, 4000]);
    const state = initialExpenseState(
      {
        draft: {
          householdId: "h",
          type: "expense",
          amount: inr(1000),
          occurredAt: now,
          localTz: "Asia/Kolkata",
          accountId: "acc",
          categoryId: "cat",
          payee: "Cafe",
          note: "lunch",
          scope: "private",
        },
        storedSplit: split,
        editId: "t1",
      },
      now,
      ist,
    );
    // The category is only pending here, because the draft holds an id and the category itself is
    // looked up once a list arrives.
    expect(state).toMatchObject({
      splitMode: true,
      method: "percent",
      accountId: "acc",
      pendingCategoryId: "cat",
      title: "Cafe",
      note: "lunch",
    });
    expect(state.people?.map((p) => p.percentText)).toEqual(["60", "40"]);
    // Leaving Split keeps the people in the state, but the draft then has no split. As the page
    // was opened with a stored one, clearSplit tells the save to drop it.
    const single = withSplitMode(state, false);
    const draft = expenseDraftOf(
      single,
      { storedSplit: split, editId: "t1" },
      "h",
      "Asia/Kolkata",
      null,
      ist,
    );
    expect(draft).toMatchObject({ split: null, clearSplit: true, spaceId: null });
    // Saving the edit keeps the stored time, seconds and all.
    expect(draft.occurredAt).toBe(now);
    // From 5 March back to 1 March is four whole days. The time of day, its 42 seconds included,
    // is unchanged, and a fixed offset has no clock changes to shift it.
    expect(
      expenseDraftOf(withDay(state, { year: 2025, month: 3, day: 1 }), {}, "h", "Asia/Kolkata", null, ist)
        .occurredAt,
    ).toBe(now - 4 * 86_400_000);
  });
});

describe("who an expense belongs to when it is saved", () => {
  // Scope and member differ from what a new expense gets, so the edit case fails if either is
  // reset. Months count from 0 in Date.UTC, so 2 is March.
  const shared = {
    householdId: "h",
    type: "expense" as const,
    amount: inr(500),
    occurredAt: Date.UTC(2025, 2, 5, 6, 30),
    localTz: "Asia/Kolkata",
    accountId: "acc",
    categoryId: null,
    payee: "Rent",
    note: null,
    scope: "shared" as const,
    memberId: "m2",
  };
  it.each([
    ["an edit keeps the stored scope and member", { draft: shared, editId: "t1" }, "shared", "m2"],
    ["a new expense starts private with no member", {}, "private", undefined],
  ])("%s", (_name, args, scope, memberId) => {
    // The same args go to both the first state and the draft, because scope and member are taken
    // from the args and are not held in the state.
    const state = initialExpenseState(args, shared.occurredAt, ist);
    const draft = expenseDraftOf(state, args, "h", "Asia/Kolkata", null, ist);
    expect(draft.scope).toBe(scope);
    // For a new expense the draft has no memberId key at all, which reads as undefined.
    expect(draft.memberId).toBe(memberId);
  });
});

describe("the page's arguments from a route extra", () => {
  const split = SplitAllocation.equal(inr(100), [
    new SplitParticipant(null, "Myself", true),
    new SplitParticipant(null, "Ravi", false),
  ]);
  const initial = {
    householdId: "h",
    type: "expense" as const,
    amount: inr(100),
    occurredAt: now,
    localTz: "Asia/Kolkata",
    accountId: "acc",
    scope: "private" as const,
  };
  // A complete request; the cases below spoil one part at a time to show which parts are
  // essential.
  const splitRequest: AddExpenseArgs = { draft: initial, storedSplit: split, editId: "t1", startSplit: true };
  // A missing draft or an empty id rejects the whole request, while a bad split is dropped alone
  // and the edit still opens. The add transaction page nests its data under "stored", so no draft
  // is found at the top level.
  it.each<[string, unknown, object]>([
    ["nothing opens a new expense", undefined, {}],
    ["a text opens a new expense", "t1", {}],
    ["the add transaction page's request opens a new expense", { stored: { initial, editId: "t1" } }, {}],
    [
      "the details page's split of an expense",
      splitRequest,
      { draft: initial, storedSplit: split, editId: "t1", startSplit: true },
    ],
    [
      "the details page's edit of a split expense",
      { ...splitRequest, startSplit: false },
      { draft: initial, storedSplit: split, editId: "t1", startSplit: false },
    ],
    [
      "a split that is no allocation is dropped",
      { ...splitRequest, storedSplit: { method: "equal" } },
      { draft: initial, storedSplit: null, editId: "t1", startSplit: true },
    ],
    ["a request without an id opens a new expense", { ...splitRequest, editId: "" }, {}],
    ["an edit without its stored draft opens a new expense", { ...splitRequest, draft: null }, {}],
  ])("%s", (_label, extra, expected) => {
    expect(addExpenseArgsOf(extra)).toEqual(expected);
  });
});

describe("a receipt reading", () => {
  // Covers both sides of the floor, 5000 and 4999. The cleared amount is null again but still
  // counts as touched, so the reading leaves it empty.
  it.each<[string, number, (s: AddExpenseState) => AddExpenseState, Money | null]>([
    ["fills an empty, untouched amount at 5000", 5000, (s) => s, inr(45000)],
    ["does not fill at 4999", 4999, (s) => s, null],
    ["never overwrites a typed amount", 9000, (s) => withAmountTyped(s, inr(100)), inr(100)],
    [
      "never overwrites a cleared amount",
      9000,
      (s) => withAmountTyped(withAmountTyped(s, inr(1)), null),
      null,
    ],
  ])("total %s", (_label, confidence, before, expected) => {
    const state = withReceiptReading(
      before(fresh()),
      1,
      reading({ total: { value: 45000, confidence } }),
      Currency.inr,
    );
    expect(state.amount).toEqual(expected);
    // The generation rises only when the reading itself fills the amount. Only that case expects
    // 45000, so it is the one that gives 1.
    expect(state.amountGeneration).toBe(expected?.minor === 45000 ? 1 : 0);
  });

  // A title of spaces is trimmed before the check and so counts as empty. A typed title stays even
  // at a confidence of 9000.
  it.each<[string, string, number, string]>([
    ["fills an empty title", "", 6500, "Super Mart"],
    ["fills a title of spaces", "   ", 5000, "Super Mart"],
    ["keeps a typed title", "Dmart", 9000, "Dmart"],
    ["does not fill below the floor", "", 4999, ""],
  ])("merchant %s", (_label, title, confidence, expected) => {
    const state = withReceiptReading(
      { ...fresh(), title },
      1,
      reading({ merchant: { value: "Super Mart", confidence } }),
      Currency.inr,
    );
    expect(state.title).toBe(expected);
    // The flag is set only when something was really filled in, not merely because a reading
    // arrived.
    expect(state.filledFromReceipt).toBe(expected === "Super Mart");
  });

  it("replaces a picked date with the receipt's day, keeping the hour and minute", () => {
    const state = withReceiptReading(
      fresh(),
      1,
      reading({ date: { value: { year: 2025, month: 2, day: 28 }, confidence: 8500 } }),
      Currency.inr,
    );
    // Unlike the amount and title, the date is replaced whenever the confidence is high enough,
    // since the form always has one.
    expect(state.date).toEqual(new WallDateTime(2025, 2, 28, 14, 37));
  });

  it.each<[string, (s: AddExpenseState) => AddExpenseState]>([
    ["its photo was replaced", (s) => withPhoto(s, photo("b.jpg"), 2)],
    ["its photo was removed", (s) => withPhoto(s, null, 2)],
  ])("changes nothing when %s while it read", (_label, meanwhile) => {
    const picked = fresh();
    // The token is taken before the photo changes, as a reading started at that moment would hold
    // it.
    const token = picked.photoToken;
    // Both replacing and removing move the token to 2, so the reading under 1 is out of date.
    const later = meanwhile(picked);
    const state = withReceiptReading(
      later,
      token,
      reading({
        total: { value: 45000, confidence: 9000 },
        merchant: { value: "Super Mart", confidence: 8500 },
        date: { value: { year: 2025, month: 2, day: 28 }, confidence: 8500 },
      }),
      Currency.inr,
    );
    // Compares identity, not content: a stale reading must give back the very same state object,
    // although every value in it is above the floor.
    expect(state).toBe(later);
  });
});

describe("the rest of the form", () => {
  const category = (id: string, parentId: string | null = null) =>
    testCategory({ id, name: id, icon: "category", parentId, isSystem: true });
  // Seven top-level categories, two more than the quick tiles can hold.
  const list = ["a", "b", "c", "d", "e", "f", "g"].map((id) => category(id));

  it.each<[string, Category | null, string[]]>([
    ["the first five top-level ones", null, ["a", "b", "c", "d", "e"]],
    ["a selected one among them stays", list[1] ?? null, ["a", "b", "c", "d", "e"]],
    ["a selected one outside takes the fifth place", list[6] ?? null, ["a", "b", "c", "d", "g"]],
  ])("quick tiles: %s", (_label, selected, expected) => {
    // The subcategory "s" is put first to show that children are filtered out before the first
    // five are taken. With "g" selected, the first four stay and "g" replaces "e".
    expect(quickCategories([category("s", "a"), ...list], selected).map((c) => c.id)).toEqual(expected);
  });

  it("selects the pending category once, from the first list", () => {
    const pending = { ...initialExpenseState({}, now, ist), pendingCategoryId: "g" };
    const shown = withCategoryList(pending, list);
    expect(shown.selectedCategory?.id).toBe("g");
    // The first list used up the pending id, so a later list does not bring back a selection the
    // user has cleared.
    expect(withCategoryList({ ...shown, selectedCategory: null }, list).selectedCategory).toBeNull();
    // An id missing from the list is given up as well, instead of waiting for a later list.
    expect(withCategoryList({ ...pending, pendingCategoryId: "zz" }, list)).toMatchObject({
      selectedCategory: null,
      pendingCategoryId: null,
    });
  });

  it.each<[string, Error, Record<string, string>, string | null]>([
    [
      "a keyed refusal goes under its field",
      new ValidationError("Choose an account", { key: "account" }),
      { account: "Choose an account" },
      null,
    ],
    [
      "anything else goes on the general line",
      new NotFoundError("transaction"),
      {},
      "We couldn't find that item. It may have been deleted.",
    ],
  ])("%s", (_label, error, fieldErrors, formError) => {
    // The table types its errors as plain Error, so the cast is needed to pass them as an
    // AppError. Saving starts as true to show that a failure turns it off.
    const state = withSaveFailed({ ...fresh(), saving: true }, error as never);
    expect(state).toMatchObject({ saving: false, fieldErrors, formError });
  });
});
