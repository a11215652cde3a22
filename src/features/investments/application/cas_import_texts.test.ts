/*
 * Pins the exact wording of the statement import: the mail line, the done line, and the counts on
 * the heading and the button.
 */
import { describe, expect, it } from "vitest";
import { DeviceLocalTime } from "../../../core/utils/device_local_time";
import { statementMail } from "../../../test_support/cas_import_world";
import { casConfirmLabel, casDoneLine, casFoundHeading } from "../presentation/cas_import_copy";
import { casMailLine } from "./cas_mail_line";

describe("the statement import's texts", () => {
  it("names the mail's registrar and its day in the device's zone", () => {
    // Both expectations use the same instant. Kolkata is 5:30 ahead of UTC, so a mail received
    // after 18:30 UTC on 4 March already belongs to 5 March there.
    expect(casMailLine(statementMail, new DeviceLocalTime(() => "Asia/Kolkata"))).toBe(
      "From CAMS · 5 Mar 2026",
    );
    expect(casMailLine(statementMail, new DeviceLocalTime(() => "UTC"))).toBe("From CAMS · 4 Mar 2026");
  });

  // A part whose count is 0 is left out, and a count of 1 takes the singular.
  it.each([
    [{ fundsAdded: 2, fundsUpdated: 0, transactionsAdded: 14 }, "2 funds added · 14 transactions"],
    [
      { fundsAdded: 1, fundsUpdated: 1, transactionsAdded: 1 },
      "1 fund added · 1 fund updated · 1 transaction",
    ],
    [{ fundsAdded: 0, fundsUpdated: 3, transactionsAdded: 0 }, "3 funds updated"],
  ])("joins the done line's parts above 0: %j", (summary, line) => {
    expect(casDoneLine(summary)).toBe(line);
  });

  it("counts funds on the heading and the import button", () => {
    expect([casFoundHeading(1), casFoundHeading(3)]).toEqual(["1 fund found", "3 funds found"]);
    // 0 gives a sentence of its own instead of "Import 0 funds".
    expect([0, 1, 2].map(casConfirmLabel)).toEqual([
      "Nothing new to import",
      "Import 1 fund",
      "Import 2 funds",
    ]);
  });
});
