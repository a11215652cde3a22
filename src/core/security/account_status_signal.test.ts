/*
 * Checks which status and body pairs count as a deleted or a suspended account; both must fit, and
 * the body may be raw text or decoded JSON.
 */
import { describe, expect, it } from "vitest";
import { AccountStatusSignal } from "./account_status_signal";

// In raw text the closing quote is part of the match, which rules out "Account deleted soon".
describe("AccountStatusSignal", () => {
  it.each([
    [401, { title: "Account deleted", status: 401 }, true],
    [403, { title: "Account deleted" }, false],
    [401, '{"title":"Account deleted"}', true],
    [401, "Account deleted", false],
    [401, '{"title":"Account deleted soon"}', false],
    [401, { title: "account deleted" }, false],
    [401, null, false],
    [401, ['"Account deleted"'], false],
  ])("isDeletedProblem(%i, %j) is %s", (status, body, expected) => {
    expect(AccountStatusSignal.isDeletedProblem(status, body)).toBe(expected);
  });

  // A decoded type needs only the right ending, whereas raw text must hold "account-suspended" as
  // a complete quoted value, so "/p/account-suspended" fails there.
  it.each([
    [403, { type: "https://kiptoon.app/problems/account-suspended" }, true],
    [401, { type: "https://kiptoon.app/problems/account-suspended" }, false],
    [403, { type: "https://kiptoon.app/problems/account-suspended-later" }, false],
    [403, { type: 42 }, false],
    [403, '{"type":"account-suspended"}', true],
    [403, '{"type":"/p/account-suspended"}', false],
    [403, 17, false],
  ])("isSuspendedProblem(%i, %j) is %s", (status, body, expected) => {
    expect(AccountStatusSignal.isSuspendedProblem(status, body)).toBe(expected);
  });
});
