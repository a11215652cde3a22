/*
 * Pins which items a bill row's menu offers for its three flags, their order, and the key and
 * action behind each label. Skip closes every menu; the flags decide what comes before it.
 */
import { describe, expect, it } from "vitest";
import { billRowMenu } from "./bill_row_menu";

describe("billRowMenu", () => {
  it.each([
    [{ overdue: true, later: false, scheduled: false }, ["Skip"]],
    [{ overdue: false, later: false, scheduled: false }, ["Schedule", "Skip"]],
    [{ overdue: false, later: false, scheduled: true }, ["Unschedule", "Skip"]],
    [{ overdue: false, later: true, scheduled: false }, ["Pay now", "Schedule", "Skip"]],
    [{ overdue: false, later: true, scheduled: true }, ["Pay now", "Unschedule", "Skip"]],
  ])("offers for %o: %o", (row, labels) => {
    expect(billRowMenu(row).map((item) => item.label)).toEqual(labels);
  });

  it("keys each item and names its action", () => {
    // Whole items are compared, so a changed data key or action fails here even when the labels
    // stay right.
    expect(billRowMenu({ overdue: false, later: true, scheduled: true })).toEqual([
      { label: "Pay now", dataKey: "bills.menu.pay", action: "pay" },
      { label: "Unschedule", dataKey: "bills.menu.unschedule", action: "unschedule" },
      { label: "Skip", dataKey: "bills.menu.skip", action: "skip" },
    ]);
  });
});
