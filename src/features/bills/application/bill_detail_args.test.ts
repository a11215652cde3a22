/*
 * Checks both directions of opening a bill's page: the id goes into the location as one escaped
 * path segment, and the pushed extra is read back only when its shape fits.
 */
import { describe, expect, it } from "vitest";
import { billDetailArgsOf, billDetailLocation } from "./bill_detail_args";

describe("bill detail arguments", () => {
  it("puts the bill id into the location, escaped", () => {
    expect(billDetailLocation("01HBILL")).toBe("/payments/bill/01HBILL");
    expect(billDetailLocation("a/b?c")).toBe("/payments/bill/a%2Fb%3Fc");
  });

  it.each([
    [undefined],
    [null],
    ["bill"],
    [{ householdId: "h1" }],
    [{ householdId: 1, bill: { id: "b1", name: "Rent" } }],
    [{ householdId: "h1", bill: { id: "b1" } }],
  ])("reads no arguments from %o", (extra) => {
    expect(billDetailArgsOf(extra)).toBeNull();
  });

  it("reads the bill and household handed in", () => {
    const extra = { householdId: "h1", bill: { id: "b1", name: "Rent" } };
    // toBe compares identity, so the very object handed in must come back, not a copy.
    expect(billDetailArgsOf(extra)).toBe(extra);
  });
});
