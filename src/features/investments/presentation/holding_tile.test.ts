/*
 * Pins the initials for one, two and many words, mixed whitespace, blank names and an accented
 * first letter, which keeps its accent.
 */
import { describe, expect, it } from "vitest";
import { holdingInitials } from "./holding_tile";

describe("holdingInitials", () => {
  it.each([
    ["alpha growth fund", "AG"],
    ["Gold", "G"],
    ["  padded   name  ", "PN"],
    ["one two three four five", "OT"],
    ["tab\tand\nnewline", "TA"],
    ["", "•"],
    ["   ", "•"],
    ["éclair bonds", "ÉB"],
  ])("%j gives %j", (name, initials) => {
    expect(holdingInitials(name)).toBe(initials);
  });
});
