/*
 * Checks that queries with the same fields are equal and hash alike, while a changed field or a
 * reordered account list sets them apart.
 */
import { describe, expect, it } from "vitest";
import { TransactionQuery } from "./transaction_query";

describe("TransactionQuery equality", () => {
  const base = new TransactionQuery({
    householdId: "H",
    accountId: "A",
    from: 1,
    to: 2,
    entryAccountIds: ["A", "B"],
  });

  it.each([
    ["the same fields", {}, true],
    ["another search", { search: "x" }, false],
    ["another type", { type: "income" as const }, false],
    ["entry accounts in another order", { entryAccountIds: ["B", "A"] }, false],
    ["the goal flag", { withGoalFlag: true }, false],
  ])("with %s is %s", (_label, change, equal) => {
    const other = base.copyWith(change);
    expect(base.equals(other)).toBe(equal);
    // Unequal queries may share a hash, so only the equal case compares them.
    if (equal) expect(base.hashCode()).toBe(other.hashCode());
  });

  it("hashes alike whenever the joined entry accounts compare equal", () => {
    const none = new TransactionQuery({ householdId: "H" });
    // Both lists join to the same text, and the hash must follow that joined form too.
    const blank = none.copyWith({ entryAccountIds: [""] });
    expect(none.equals(blank)).toBe(true);
    expect(none.hashCode()).toBe(blank.hashCode());
  });
});
