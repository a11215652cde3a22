/*
 * Pins how a route name becomes an analytics tag and which names give null.
 */
import { describe, expect, it } from "vitest";
import { featureForRoute } from "./feature_for_route";

describe("featureForRoute", () => {
  // Forty-nine letters are one past the limit of 48; "01JAB123CD" brings a run of three digits.
  it.each([
    ["/Transactions/New/", "transactions_new"],
    ["/plans/budget", "plans_budget"],
    ["/", null],
    [null, null],
    ["/transactions/01JAB123CD", null],
    [`/${"a".repeat(49)}`, null],
    ["/9lives", null],
  ])("%s gives %s", (name, expected) => {
    expect(featureForRoute(name)).toBe(expected);
  });
});
