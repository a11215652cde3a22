/*
 * Checks that the start-up load picks the family access of the right account when the preferences
 * hold entries for several. The stored session's id token decides the scope, and the scope selects
 * the preference keys; with no session the guest's keys are used.
 */
import { describe, expect, it } from "vitest";
import { SecureTokenStore } from "../../data/auth/secure_token_store";
import { accountScopeOf } from "../../data/ledger/account_scope";
import { AuthTokens } from "../../domain/auth/auth_tokens";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { loadStartupFamilyAccess } from "./startup_web";

/**
 * Only the middle segment has content, the base64url JSON with the subject from which the account
 * scope is derived.
 */
const idToken = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString("base64url")}.s`;

describe("the family access loaded at start-up", () => {
  it.each([
    ["the account of the stored session", "user-b", "child"],
    ["the guest's without a stored session", null, "adult"],
  ])("is %s", async (_case, sub, role) => {
    const storage = new FakeSecureStorage();
    if (sub !== null) {
      await new SecureTokenStore(storage).write(new AuthTokens(idToken(sub), "access", "refresh", 1));
    }
    // Each scope has a different role, so reading the wrong one cannot pass: "head" would mean
    // user-a's entry was used, although that account has no session here.
    const preferences = new FakePreferences({
      [`family_access.role.${accountScopeOf("user-a")}`]: "head",
      [`family_access.role.${accountScopeOf("user-b")}`]: "child",
      [`family_access.in_family.${accountScopeOf("user-b")}`]: true,
      "family_access.role.guest": "adult",
    });
    const cache = await loadStartupFamilyAccess(storage, preferences);
    expect(cache.role).toBe(role);
    expect(cache.scope).toBe(sub === null ? "guest" : accountScopeOf(sub));
  });
});
