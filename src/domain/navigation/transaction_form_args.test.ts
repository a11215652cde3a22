/*
 * Runs both form-request guards over the same route extras and compares their answers as a pair,
 * so a row shows not only which guard accepts a shape but that the other refuses it.
 */
import { describe, expect, it } from "vitest";
import { isExpenseFormRequest, isTransactionFormRequest } from "./transaction_form_args";

const initial = { householdId: "H1", type: "expense" };

describe("form requests read from a route extra", () => {
  // The two edit-id rules differ: null marks a duplicate for the transaction form, while the
  // expense form needs a non-empty id.
  it.each<[string, unknown, boolean, boolean]>([
    ["an edit of a transaction", { form: "transaction", initial, editId: "T1" }, true, false],
    ["a duplicate", { form: "transaction", initial, editId: null }, true, false],
    ["an empty edit id", { form: "transaction", initial, editId: "" }, false, false],
    ["a split edit", { form: "expense", initial, split: null, editId: "T1", openOnSplit: true }, false, true],
    [
      "an expense edit without id",
      { form: "expense", initial, split: null, editId: null, openOnSplit: false },
      false,
      false,
    ],
    ["a captured draft's edit", { draftId: "D1", prefill: initial }, false, false],
    ["nothing", undefined, false, false],
  ])("%s", (_label, extra, transaction, expense) => {
    expect([isTransactionFormRequest(extra), isExpenseFormRequest(extra)]).toEqual([transaction, expense]);
  });
});
