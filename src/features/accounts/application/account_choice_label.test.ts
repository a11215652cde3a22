/*
 * Checks the drop-down text of an account with and without last digits.
 */
import { describe, expect, it } from "vitest";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import { accountChoiceLabel } from "./account_choice_label";

describe("accountChoiceLabel", () => {
  it("shows the last digits when the account has them", () => {
    expect(accountChoiceLabel(testAccount({ id: "a", name: "Account a", last4: "4321" }))).toBe(
      "Account a (•••• 4321)",
    );
    expect(accountChoiceLabel(testAccount({ id: "a", name: "Account a" }))).toBe("Account a");
    // An empty string counts as no digits too; the label would otherwise end in dots with nothing
    // after them.
    expect(accountChoiceLabel(testAccount({ id: "a", name: "Account a", last4: "" }))).toBe("Account a");
  });
});
