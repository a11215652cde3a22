/*
 * Pins the security page's two household texts for the same input: with a null, undefined, empty
 * or blank name the subtitle drops the name part altogether, while the chip puts "Your family" in
 * its place.
 */
import { describe, expect, it } from "vitest";
import { securityChip, securitySubtitle } from "./security_texts";

describe("the security page's household line", () => {
  it.each([
    [
      "a name",
      "Sharma Family",
      "Sharma Family · On-device security",
      "Sharma Family • 100% on-device encryption",
    ],
    [
      "a name with spaces around",
      "  Iyer home ",
      "Iyer home · On-device security",
      "Iyer home • 100% on-device encryption",
    ],
    ["no household", null, "On-device security", "Your family • 100% on-device encryption"],
    ["a name still loading", undefined, "On-device security", "Your family • 100% on-device encryption"],
    ["an empty name", "", "On-device security", "Your family • 100% on-device encryption"],
    ["a blank name", "   ", "On-device security", "Your family • 100% on-device encryption"],
  ])("%s", (_case, name, subtitle, chip) => {
    // Surrounding spaces go before the name is joined, so "  Iyer home " gives "Iyer home ·
    // On-device security".
    expect([securitySubtitle(name), securityChip(name)]).toEqual([subtitle, chip]);
  });
});
