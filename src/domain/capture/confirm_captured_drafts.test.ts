import { describe, expect, it } from "vitest";
import { type ConfirmOutcome, confirmMessage } from "./confirm_captured_drafts";

describe("confirmMessage", () => {
  it.each<[Partial<ConfirmOutcome>, string]>([
    [{ transactionIds: ["T1"] }, "Transaction added"],
    [{ alreadyRecorded: 1 }, "Already recorded — linked"],
    [
      { transactionIds: ["T1"], possibleDuplicates: 1 },
      "Transaction added · Possible duplicate — choose Keep both or Merge",
    ],
    [
      { transactionIds: ["T1"], alreadyRecorded: 1, possibleDuplicates: 2 },
      "Transaction added · Already recorded — linked · Possible duplicate — choose Keep both or Merge",
    ],
    [{}, ""],
  ])("%o reads %s", (outcome, expected) => {
    expect(
      confirmMessage({ alreadyRecorded: 0, possibleDuplicates: 0, transactionIds: [], ...outcome }),
    ).toBe(expected);
  });
});
