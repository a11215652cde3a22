/*
 * Checks when an account scope counts as resolved: it must be present, loaded and other than
 * "guest".
 */
import { describe, expect, it } from "vitest";
import { captureScopeOf } from "./capture_scope";

describe("captureScopeOf", () => {
  // The guest row has finished loading and is still unresolved, so isLoading alone does not
  // decide.
  it.each([
    ["a loaded account scope", "acct_1f3", false, { resolved: true, scope: "acct_1f3" }],
    ["an account scope still reloading", "acct_1f3", true, { resolved: false, scope: "acct_1f3" }],
    ["the guest scope", "guest", false, { resolved: false, scope: "guest" }],
    ["no account scope yet", undefined, true, { resolved: false, scope: "guest" }],
  ])("%s", (_case, accountScope, isLoading, expected) => {
    expect(captureScopeOf(accountScope, isLoading)).toEqual(expected);
  });
});
