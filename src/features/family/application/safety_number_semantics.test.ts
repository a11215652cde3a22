/*
 * Checks that each group is spoken digit by digit and that groups keep their order, repeats
 * included: "0417" becomes "0 4 1 7", and commas separate the groups.
 */
import { describe, expect, it } from "vitest";
import { Fingerprint } from "../../../domain/family/fingerprint";
import { safetyNumberSemantics } from "./safety_number_semantics";

describe("safetyNumberSemantics", () => {
  it.each<[string, ReadonlyArray<string>, string]>([
    [
      "six groups, leading zeros kept",
      ["0417", "9902", "1234", "5678", "0000", "4321"],
      "Safety number: 0 4 1 7, 9 9 0 2, 1 2 3 4, 5 6 7 8, 0 0 0 0, 4 3 2 1",
    ],
    ["repeated groups stay in order", ["1111", "2222", "1111"], "Safety number: 1 1 1 1, 2 2 2 2, 1 1 1 1"],
  ])("%s", (_case, groups, spoken) => {
    expect(safetyNumberSemantics(new Fingerprint(groups))).toBe(spoken);
  });
});
