import { describe, expect, it } from "vitest";
import { maskPolicyNo } from "./mask_policy_no";

describe("maskPolicyNo", () => {
  it.each([
    ["", ""],
    ["1234", "1234"],
    ["  12 ", "12"],
    ["12345", "••••2345"],
    ["ABCDEFGHIJ", "••••GHIJ"],
    ["  POL-0099-7788  ", "••••7788"],
  ])("%j shows as %j", (policyNo, shown) => {
    expect(maskPolicyNo(policyNo)).toBe(shown);
  });
});
