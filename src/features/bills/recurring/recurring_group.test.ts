/*
 * Runs a table of series names through `recurringGroupOf`: names in mixed case, a name that
 * matches both word lists, a match inside a longer word, and names without any listed word, which
 * fall to "other".
 */
import { describe, expect, it } from "vitest";
import { recurringGroupOf } from "./recurring_group";

describe("recurringGroupOf", () => {
  it.each([
    ["Gym membership", "subscription"],
    ["Apple iCloud", "subscription"],
    ["NETFLIX Premium", "subscription"],
    ["Google One storage", "subscription"],
    ["SonyLIV", "subscription"],
    // Subscriptions are tried first: "Prime" wins over "card".
    ["Amazon Prime card", "subscription"],
    ["Airtel broadband", "bill"],
    ["Home loan EMI", "bill"],
    ["Society maintenance", "bill"],
    ["School fees", "bill"],
    // Plain substrings: "sip" inside "Gossip".
    ["Gossip weekly", "bill"],
    ["Newspaper", "other"],
    ["", "other"],
  ] as const)("puts %j in the group %s", (name, group) => {
    expect(recurringGroupOf(name)).toBe(group);
  });
});
