/*
 * Pins the exact wording of the confirmation message: two parts on their own, two parts joined in
 * the order they are pushed, and an empty string when no count is above zero.
 */
import { describe, expect, it } from "vitest";
import { confirmMessage } from "./confirm_captured_drafts";

describe("confirmMessage", () => {
  it.each([
    [{ transactionIds: ["t1"], alreadyRecorded: 0, possibleDuplicates: 0 }, "Transaction added"],
    [{ transactionIds: [], alreadyRecorded: 1, possibleDuplicates: 0 }, "Already recorded — linked"],
    [
      { transactionIds: ["t1"], alreadyRecorded: 0, possibleDuplicates: 1 },
      "Transaction added · Possible duplicate — choose Keep both or Merge",
    ],
    [{ transactionIds: [], alreadyRecorded: 0, possibleDuplicates: 0 }, ""],
  ])("%o reads %s", (outcome, message) => {
    expect(confirmMessage(outcome)).toBe(message);
  });
});
