/*
 * Checks the pure functions that hold the add-transaction form's state, from its opening values
 * through edits and receipt readings to the input a save sends. Each case starts from one shared
 * set of route inputs, overridden where needed, and compares the returned state or value. Clock
 * and zone are fixed, so dates and instants are exact, and no container, page or storage takes
 * part.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import { testCategory } from "../../../test_support/ledger_entity_builders";
import {
  type AddTransactionFormInputs,
  type AddTransactionFormState,
  applyReceiptReading,
  changeAmount,
  changePayee,
  changeType,
  holdPhoto,
  initialFormState,
  newTransactionOf,
  occurredAtOf,
  pickCategory,
  pickDate,
  type ReceiptReading,
  resetFormState,
  savedSpaceOf,
  selectedCategoryId,
} from "./add_transaction_form_state";

const inr = Currency.inr;
/**
 * India is 5 hours 30 minutes ahead of UTC all year, so the 10:15 below is 04:45 UTC and day
 * boundaries differ between the two.
 */
const local = indiaStandardTime;
// 2025-03-05 10:15 in India.
const nowMs = local.toUtc(new WallDateTime(2025, 3, 5, 10, 15));
/**
 * The amount counts minor units: 150000 is 1,500.00 rupees. Without an `initial`, the opening
 * values come from here and from the clock.
 */
const inputs: AddTransactionFormInputs = {
  householdId: "H1",
  type: "expense",
  from: "A1",
  to: "A2",
  amount: new Money(150000, inr),
  initial: null,
  editId: null,
  draft: null,
};
/**
 * Amount, account and time differ from the route's, so a result shows which source won.
 * `toAccountId` is null on purpose: the route's "A2" must then fill in.
 */
const initial: NewTransaction = {
  householdId: "H1",
  type: "income",
  amount: new Money(990, inr),
  occurredAt: local.toUtc(new WallDateTime(2025, 1, 2, 21, 40)),
  localTz: "Asia/Kolkata",
  accountId: "B1",
  toAccountId: null,
  categoryId: "C9",
  payee: "Shop",
  note: "a note",
  scope: "private",
  memberId: "M2",
};
const photo = { bytes: new Uint8Array([1]), mimeType: "image/jpeg", name: "bill.jpg" };
const category = (id: string, parentId: string | null = null) =>
  testCategory({ id, name: id, icon: "food", colorToken: "amber", parentId });

/**
 * Overrides are laid over a real opening state, so a case names only the fields it is about; the
 * untouched amount stays 150000 and the destination "A2".
 */
function opened(overrides: Partial<AddTransactionFormState> = {}): AddTransactionFormState {
  return { ...initialFormState(inputs, nowMs, local), ...overrides };
}

describe("the form's opening values", () => {
  // The second row sets `type` on the inputs as well, because the opening state takes its type
  // from there and not from `initial`.
  it.each<[string, AddTransactionFormInputs, Partial<AddTransactionFormState>]>([
    [
      "from the route",
      inputs,
      {
        amount: new Money(150000, inr),
        date: new CivilDate(2025, 3, 5),
        time: { hour: 10, minute: 15 },
        accountId: "A1",
        toAccountId: "A2",
        pendingCategoryId: null,
        payee: "",
        memberId: null,
      },
    ],
    [
      "from an initial transaction, which wins over the route",
      { ...inputs, type: "income", initial },
      {
        type: "income",
        amount: new Money(990, inr),
        date: new CivilDate(2025, 1, 2),
        time: { hour: 21, minute: 40 },
        accountId: "B1",
        toAccountId: "A2",
        pendingCategoryId: "C9",
        payee: "Shop",
        note: "a note",
        memberId: "M2",
      },
    ],
  ])("%s", (_label, given, expected) => {
    // `toMatchObject` compares only the listed keys. The ones added here hold for both rows, since
    // neither the route nor an initial transaction can set them.
    expect(initialFormState(given, nowMs, local)).toMatchObject({
      ...expected,
      recurring: false,
      frequency: "monthly",
      shareChoice: null,
      saving: false,
      amountGeneration: 0,
    });
  });
});

describe("changes", () => {
  it("a type change drops the category choice and field errors, and keeps the rest", () => {
    const state = opened({
      category: category("C1"),
      subcategory: category("C2", "C1"),
      pendingCategoryId: "C2",
      fieldErrors: { amount: "x" },
      toAccountId: "family:U2",
      memberId: "M1",
      payee: "Shop",
      photo,
    });
    // The family destination survives even though the type is now income; it is left out only when
    // the save input is built for something other than a transfer.
    expect(changeType(state, "income")).toMatchObject({
      type: "income",
      category: null,
      subcategory: null,
      pendingCategoryId: null,
      fieldErrors: {},
      toAccountId: "family:U2",
      memberId: "M1",
      payee: "Shop",
      photo,
    });
  });

  it("picking a category clears its subcategory", () => {
    // "S" belongs to "C1". Were it kept, it would outrank the new "C2" in `selectedCategoryId`,
    // and the save would carry the old choice.
    const state = pickCategory(opened({ subcategory: category("S", "C1") }), category("C2"));
    expect([state.category?.id, state.subcategory]).toEqual(["C2", null]);
  });

  it.each<[string, (state: AddTransactionFormState) => AddTransactionFormState, string]>([
    ["amount", (state) => changeAmount(state, new Money(5, inr)), "amount"],
    ["payee", (state) => changePayee(state, "x"), "payee"],
    ["date", (state) => pickDate(state, new CivilDate(2025, 2, 1)), "date"],
  ])("editing the %s marks it edited and removes its receipt mark", (_label, edit, key) => {
    // All three marks are present at the start, so the case also shows that an edit removes its
    // own mark and leaves the other two.
    const state = edit(opened({ fromReceipt: new Set(["amount", "payee", "date"]) }));
    // The table types `key` as a plain string; the cast only satisfies the type checker, and the
    // value looked up is still the row's own key.
    expect(state.edited.has(key as "amount")).toBe(true);
    expect([...state.fromReceipt].sort()).toEqual(["amount", "date", "payee"].filter((k) => k !== key));
  });

  // The four states go from most to least specific choice. The last one holds a category and still
  // gives null, because the transfer check comes first.
  it("the category id is the subcategory's, the category's, the pending one, and none for a transfer", () => {
    expect(
      [
        opened({ category: category("C1"), subcategory: category("S1", "C1"), pendingCategoryId: "P" }),
        opened({ category: category("C1"), pendingCategoryId: "P" }),
        opened({ pendingCategoryId: "P" }),
        opened({ type: "transfer", category: category("C1") }),
      ].map(selectedCategoryId),
    ).toEqual(["S1", "C1", "P", null]);
  });

  it("the instant is the chosen day and time in the local zone, seconds zero", () => {
    const state = opened({ date: new CivilDate(2025, 4, 1), time: { hour: 0, minute: 5 } });
    // 00:05 on 1 April in India is 18:35 UTC on 31 March. `Date.UTC` counts months from zero, so 2
    // means March, while `CivilDate` counts from one.
    expect(occurredAtOf(state, local)).toBe(Date.UTC(2025, 2, 31, 18, 35));
  });
});

describe("a receipt reading", () => {
  // The default confidence of 9000 lies well above the floor of 5000, so a field is refused only
  // for another reason unless a row lowers it.
  const field = <T>(value: T, confidence = 9000) => ({ value, confidence });
  const reading: ReceiptReading = {
    merchant: field("Super Mart"),
    total: field(45000),
    date: field({ year: 2025, month: 3, day: 1 }),
  };
  // The amount is emptied because a total fills only a null amount, and a photo is held because
  // without one a reading changes nothing. Holding it moves the token from 0 to 1.
  const held = holdPhoto(opened({ amount: null }), photo);

  // Each row gives the starting state, the reading, the fields expected afterwards and the receipt
  // marks in alphabetical order. The floor itself counts as confident, hence 4999 against 5000.
  // `amountGeneration` rises to 1 only where the total was really filled in.
  it.each<[string, AddTransactionFormState, ReceiptReading, Partial<AddTransactionFormState>, string[]]>([
    [
      "fills an empty form",
      held,
      reading,
      {
        payee: "Super Mart",
        amount: new Money(45000, inr),
        date: new CivilDate(2025, 3, 1),
        amountGeneration: 1,
      },
      ["amount", "date", "payee"],
    ],
    [
      "ignores a confidence of 4999 and takes 5000",
      held,
      { merchant: field("Super Mart", 4999), total: field(45000, 5000) },
      { payee: "", amount: new Money(45000, inr) },
      ["amount"],
    ],
    [
      "never replaces a typed merchant or an entered amount",
      { ...held, payee: "Mine", amount: new Money(1, inr) },
      reading,
      { payee: "Mine", amount: new Money(1, inr), date: new CivilDate(2025, 3, 1), amountGeneration: 0 },
      ["date"],
    ],
    [
      "fills no merchant for a transfer, but amount and date",
      { ...held, type: "transfer" },
      reading,
      { payee: "", amount: new Money(45000, inr), date: new CivilDate(2025, 3, 1) },
      ["amount", "date"],
    ],
    [
      "leaves fields the user edited, even when emptied again",
      { ...held, edited: new Set(["payee", "amount", "date"]) },
      reading,
      { payee: "", amount: null, date: new CivilDate(2025, 3, 5) },
      [],
    ],
  ])("%s", (_label, state, given, expected, marks) => {
    // Passing the state's own token makes the reading a current one, so the rows test the field
    // rules and not staleness.
    const next = applyReceiptReading(state, given, state.photoToken, inr);
    expect(next).toMatchObject(expected);
    expect([...next.fromReceipt].sort()).toEqual(marks);
  });

  it.each<[string, (state: AddTransactionFormState) => AddTransactionFormState]>([
    ["the photo was replaced", (state) => holdPhoto(state, { ...photo, name: "other.jpg" })],
    ["the photo was removed by a reset", (state) => resetFormState(state, inputs, nowMs, local)],
  ])("fills nothing when %s meanwhile", (_label, meanwhile) => {
    // The token is taken before the change, as for a reading that started earlier. Both changes
    // then raise the state's token from 1 to 2, so the two no longer match.
    const token = held.photoToken;
    // A reset brings the route's amount back; emptying it again leaves room for the total, so a
    // filled amount would show if the stale reading were let through.
    const later = { ...meanwhile(held), amount: null };
    // `toBe` asks for the very same object: a stale reading returns the state it was given, not an
    // equal copy.
    expect(applyReceiptReading(later, reading, token, inr)).toBe(later);
  });
});

describe("reset", () => {
  it("brings back the opening values at the time of the reset, keeping the save in flight", () => {
    // Three days of 86,400,000 ms move 5 March 10:15 to 8 March 10:15, as this zone has no clock
    // changes.
    const later = nowMs + 3 * 86_400_000;
    // Nearly every field is moved off its opening value, so one that a reset failed to restore
    // would stand out.
    const messy = opened({
      type: "transfer",
      amount: new Money(7, inr),
      category: category("C1"),
      payee: "x",
      recurring: true,
      frequency: "weekly",
      shareChoice: true,
      photo,
      fieldErrors: { amount: "x" },
      error: "e",
      edited: new Set(["amount"]),
      fromReceipt: new Set(["date"]),
      saving: true,
      amountGeneration: 2,
    });
    // Two values do not go back to the start: `saving` stays true, and the generation goes on from
    // 2 to 3, which gives the amount field a new key.
    expect(resetFormState(messy, inputs, later, local)).toMatchObject({
      type: "expense",
      amount: new Money(150000, inr),
      date: new CivilDate(2025, 3, 8),
      category: null,
      payee: "",
      recurring: false,
      frequency: "monthly",
      shareChoice: null,
      photo: null,
      fieldErrors: {},
      error: null,
      edited: new Set(),
      fromReceipt: new Set(),
      saving: true,
      amountGeneration: 3,
    });
  });

  it("takes the initial transaction's instant, not the clock", () => {
    const withInitial = { ...inputs, initial };
    // The clock is a day ahead here, yet the result is 2 January 21:40, the initial transaction's
    // own time.
    const state = resetFormState(opened(), withInitial, nowMs + 86_400_000, local);
    expect([state.date, state.time]).toEqual([new CivilDate(2025, 1, 2), { hour: 21, minute: 40 }]);
  });
});

describe("the saved input", () => {
  // The instant 42 matches no date in the state, which shows that `newTransactionOf` copies it
  // from the context and does not work it out itself.
  const context = { householdId: "H1", occurredAt: 42, localTz: "Asia/Kolkata", spaceId: "S1" };

  // The transfer row names no destination: its "A2" comes from the route inputs. The expense row
  // has the same "A2" and must lose it, just as the transfer loses its member and category.
  it.each<[string, Partial<AddTransactionFormState>, Partial<NewTransaction>]>([
    [
      "an expense trims its texts and drops empty ones",
      { payee: "  Shop ", note: "   ", memberId: "M1", toAccountId: "A2" },
      { payee: "Shop", note: null, memberId: "M1", toAccountId: null, type: "expense" },
    ],
    [
      "a transfer keeps its destination and loses the member",
      { type: "transfer", memberId: "M1", payee: "x", category: category("C1") },
      { toAccountId: "A2", memberId: null, payee: "x", categoryId: null },
    ],
    [
      "a recurring one carries its frequency",
      { recurring: true, frequency: "yearly" },
      { recurrence: "yearly" },
    ],
    ["a frequency alone is no recurrence", { recurring: false, frequency: "weekly" }, { recurrence: null }],
  ])("%s", (_label, state, expected) => {
    // `expected` is spread last, so a row's own values would win over the common ones.
    expect(newTransactionOf(opened(state), context)).toMatchObject({
      householdId: "H1",
      occurredAt: 42,
      localTz: "Asia/Kolkata",
      scope: "private",
      spaceId: "S1",
      split: null,
      clearSplit: false,
      familyCounterpart: null,
      ...expected,
    });
  });

  it.each<[string, boolean | null, string | null, string | null]>([
    ["the rules' space without a choice", null, "R", "R"],
    ["no space without a choice or a rule", null, null, null],
    ["none when switched off", false, "R", null],
    ["the rules' space when switched on", true, "R", "R"],
    ["the family space when switched on without a rule", true, null, "F"],
  ])("the space is %s", async (_label, choice, rule, expected) => {
    // "F" can come only from the callback, so the result tells which path was taken: switched on
    // with rule "R" gives "R", and only switched on with no rule gives "F".
    expect(await savedSpaceOf(choice, rule, () => Promise.resolve("F"))).toBe(expected);
  });
});
