/*
 * Pins the exact wording of the sharing rows, including the fallbacks used when a space, an owner
 * or a reader has no usable name.
 */
import { describe, expect, it } from "vitest";
import type { ShareLevel } from "../../../domain/family/obligation_card";
import {
  shareBalanceSubtitle,
  shareLevelExplanation,
  shareReaderName,
  shareReadOnlyText,
} from "./share_row_texts";

describe("share row texts", () => {
  // Only the "full" text names the space, with "the space" standing in for null.
  it.each<[ShareLevel, string | null, string]>([
    ["full", "Adults", "Full also shares the record itself with Adults. Transactions still stay private."],
    ["full", null, "Full also shares the record itself with the space. Transactions still stay private."],
    [
      "summary",
      "Adults",
      "Summary shares the amount due, the date and the lender. Your transactions never leave this phone.",
    ],
    ["off", "Adults", "Only you can see this. Your transactions stay private either way."],
  ])("explains %s into %s", (level, space, text) => {
    expect(shareLevelExplanation(level, space)).toBe(text);
  });

  // When the viewer is the owner, the name given plays no part in the text. Otherwise a missing
  // name and one of blanks alone both fall back to "the owner".
  it.each<[boolean, string | undefined, string]>([
    [true, "Ravi", "Sharing is managed by a parent."],
    [false, "Asha Rao", "Only Asha Rao can change this."],
    [false, undefined, "Only the owner can change this."],
    [false, "  ", "Only the owner can change this."],
  ])("read-only, owner is viewer %s, name %s", (ownerIsViewer, name, text) => {
    expect(shareReadOnlyText(ownerIsViewer, name)).toBe(text);
  });

  it("words the balance switch and a reader missing from the roster", () => {
    expect(shareBalanceSubtitle(true)).toBe("Family also sees how much is left.");
    expect(shareBalanceSubtitle(false)).toBe("Family sees the EMI amount and date only.");
    const names = new Map([
      ["u1", "Asha"],
      ["u2", ""],
    ]);
    // An empty name (u2) and an id absent from the map (u3) both read "Member".
    expect(["u1", "u2", "u3"].map((id) => shareReaderName(names, id))).toEqual(["Asha", "Member", "Member"]);
  });
});
