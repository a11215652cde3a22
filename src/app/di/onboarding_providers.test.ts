/*
 * Exercises the onboarding providers through a real ProviderContainer, with fakes put in place of
 * storage, preferences, clock, account scope and server API. Tests read a provider or call a
 * notifier, then check both the value the container gives back and what reached the fake
 * underneath. Provider values are cached, so a test that changes a stored flag must invalidate its
 * provider before reading again. Invite work runs in promises the notifier does not return, so
 * those tests wait for it before asserting. The last test runs against a ledger test database
 * instead of plain fakes.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  asyncPreferencesProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { currentAuthStateProvider } from "../../data/di/auth_session_providers";
import { accountScopeProvider, ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { AuthState } from "../../domain/auth/auth_state";
import type { ServerMembership } from "../../domain/household/household_membership_lookup";
import { decodeStoredInvite, encodeStoredInvite } from "../../domain/onboarding/stored_invite";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { ScriptedHouseholdApi } from "../../test_support/household_registration_world";
import { insertTestHousehold, openLedgerTestDatabase } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { householdApiProvider } from "./household_providers";
import {
  addPendingMemberProvider,
  introSeenProvider,
  markIntroSeenProvider,
  onboardingCompleteProvider,
  onboardingStoreProvider,
  pendingInviteProvider,
  pendingPhoneCacheProvider,
  serverMembershipProvider,
  syncPendingMembersProvider,
} from "./onboarding_providers";

const inviteKey = "kp.onboarding.pending_invite.v1";
/**
 * Months count from zero here, so this is 27 December 2026, 10:00 UTC. The invite expiries below
 * are chosen around this instant.
 */
const now = Date.UTC(2026, 11, 27, 10, 0, 0);

/**
 * The default arguments are evaluated on every call, so tests share no stored state. A test that
 * needs an invite in place before the notifier is built passes its own storage. The scope is fixed
 * to "sub-1", which is why account keys start with "acct.sub-1.".
 */
function world(storage = new FakeSecureStorage(), preferences = new FakePreferences()) {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      secureStorageProvider.overrideWithValue(storage),
      asyncPreferencesProvider.overrideWithValue(preferences),
      wallClockProvider.overrideWithValue(new FakeWallClock(now)),
      accountScopeProvider.overrideWith(async () => "sub-1"),
    ]),
  });
  return { container, storage, preferences };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the unawaited load,
 * save and clear calls of the invite notifier finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the onboarding flag", () => {
  it("is the account's own key, false until marked", async () => {
    const { container, preferences } = world();
    expect(await container.read(onboardingCompleteProvider.future)).toBe(false);
    await (await container.read(onboardingStoreProvider.future)).markOnboardingComplete();
    // The first read cached false, and writing to the store does not notify the provider. Without
    // this the next read would still give false.
    container.invalidate(onboardingCompleteProvider);
    expect(await container.read(onboardingCompleteProvider.future)).toBe(true);
    expect(await preferences.getAll()).toEqual(new Map([["acct.sub-1.onboarding.complete", true]]));
  });
});

describe("the pending invite", () => {
  // Against the clock of 27 December 10:00, the first expiry lies 14 hours ahead and the second is
  // weeks past.
  it.each([
    ["2026-12-28T00:00:00.000Z", "tok/1"],
    ["2026-12-01T00:00:00.000Z", null],
  ])("restores a stored invite expiring %s as %s, deleting an expired one", async (expiry, expected) => {
    const storage = new FakeSecureStorage({ [inviteKey]: JSON.stringify({ t: "tok/1", e: expiry }) });
    const { container } = world(storage);
    // This read builds the notifier, which starts the load and returns null at once. The restored
    // token can be seen only after the wait.
    container.read(pendingInviteProvider);
    await settle();
    expect(container.read(pendingInviteProvider)).toBe(expected);
    expect(inviteKey in storage.snapshot()).toBe(expected !== null);
  });

  it("keeps a token held while the restore was loading, and stores it for 7 days", async () => {
    const storage = new FakeSecureStorage({ [inviteKey]: JSON.stringify({ t: "old", e: "2027-01-01" }) });
    const { container } = world(storage);
    // Reaching the notifier starts the load, and hold runs before that load can resolve. The
    // stored "old" is still unexpired, so it would replace "new" if hold did not mark the notifier
    // as touched.
    container.read(pendingInviteProvider.notifier).hold("new");
    await settle();
    expect(container.read(pendingInviteProvider)).toBe("new");
    expect(decodeStoredInvite(storage.snapshot()[inviteKey] ?? "")).toEqual({
      token: "new",
      expiresAtMs: now + 604_800_000,
    });
  });

  it("holding an empty token deletes the stored invite and counts as none", async () => {
    // The expiry is one millisecond ahead of the clock, so the restore would accept this invite.
    // Its removal therefore comes from hold and not from expiry.
    const storage = new FakeSecureStorage({
      [inviteKey]: encodeStoredInvite({ token: "a", expiresAtMs: now + 1 }),
    });
    const { container } = world(storage);
    container.read(pendingInviteProvider.notifier).hold("");
    await settle();
    expect(storage.snapshot()).toEqual({});
  });

  // An empty token, an unreadable date, JSON of another shape and text that is not JSON all decode
  // to null. A date without a time is read as midnight UTC.
  it.each([
    ['{"t":"","e":"2027-01-01"}', null],
    ['{"t":"x","e":"soon"}', null],
    ["[1]", null],
    ["not json", null],
    ['{"t":"x","e":"2027-01-01"}', { token: "x", expiresAtMs: Date.UTC(2027, 0, 1) }],
  ])("decodes %s as %j", (text, expected) => {
    expect(decodeStoredInvite(text)).toEqual(expected);
  });
});

describe("the intro flag", () => {
  it("is device-wide: unseen on a fresh install, seen for every account once marked", async () => {
    const { container, preferences } = world();
    expect(await container.read(introSeenProvider.future)).toBe(false);

    const marked = await (await container.read(markIntroSeenProvider.future)).call();
    expect(marked.isOk).toBe(true);
    container.invalidate(introSeenProvider);

    expect(await container.read(introSeenProvider.future)).toBe(true);
    // The key carries no account prefix, unlike the onboarding flag, so a change of account does
    // not reset it.
    expect(await preferences.get("onboarding_carousel_seen")).toBe(true);
  });
});

describe("the server membership while onboarding is open", () => {
  const sharma: ServerMembership = { householdId: "srv-1", name: "Sharma Home", role: "HEAD" };
  const rao: ServerMembership = { householdId: "srv-2", name: "Rao", role: "MEMBER" };

  // Columns after the name: auth state, whether onboarding is complete, the server's answer or
  // error, the expected household id, and the expected number of lookups.
  it.each<
    readonly [string, AuthState, boolean, ReadonlyArray<ServerMembership> | Error, string | null, number]
  >([
    ["signed out: none, the server is not asked", AuthState.signedOut, false, [sharma], null, 0],
    ["session expired: none, the server is not asked", AuthState.sessionExpired, false, [sharma], null, 0],
    ["onboarded: none, the server is not asked", AuthState.signedIn, true, [sharma], null, 0],
    [
      "open onboarding: the first in the server's order",
      AuthState.signedIn,
      false,
      [sharma, rao],
      "srv-1",
      1,
    ],
    ["open onboarding, offline flag set: still asked", AuthState.signedInOffline, false, [rao], "srv-2", 1],
    ["no household on the server: none", AuthState.signedIn, false, [], null, 1],
    ["a failed lookup counts as none", AuthState.signedIn, false, new Error("HTTP 503"), null, 1],
  ])("%s", async (_name, auth, complete, answer, expected, asked) => {
    const preferences = new FakePreferences();
    // The key must match the scope overridden below, or the flag would read as false and the
    // server would be asked.
    if (complete) await preferences.set("acct.sub-1.onboarding.complete", true);
    let lookups = 0;
    const api = new (class extends ScriptedHouseholdApi {
      override async mine() {
        lookups++;
        if (answer instanceof Error) throw answer;
        return answer;
      }
    })();
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
        asyncPreferencesProvider.overrideWithValue(preferences),
        accountScopeProvider.overrideWith(async () => "sub-1"),
        currentAuthStateProvider.overrideWithValue(auth),
        householdApiProvider.overrideWithValue(api),
      ]),
    });

    const membership = await container.read(serverMembershipProvider.future);

    expect(membership?.householdId ?? null).toBe(expected);
    // The count tells apart the two ways to get null: returning before the lookup (0), and a
    // lookup that was empty or failed (1).
    expect(lookups).toBe(asked);
  });
});

describe("expected members as wired", () => {
  it("are kept in the ledger with a masked number only, and stay pending while registration is unavailable", async () => {
    const ledger = openLedgerTestDatabase();
    try {
      const householdId = await insertTestHousehold(ledger.db);
      const scoped = new ProviderContainer({
        overrides: testPlatformOverrides([
          accountScopeProvider.overrideWith(async () => "sub-1"),
          ledgerDatabaseProvider.overrideWithValue(ledger.db),
        ]),
      });
      const store = await scoped.read(onboardingStoreProvider.future);
      await store.linkServerHousehold(householdId, "srv-1");
      const added = await scoped.read(addPendingMemberProvider).call({
        expectedChild: false,
        householdId,
        name: "Asha",
        phone: "+91 98765 43210",
        relation: "spouse",
      });
      // Throwing the original error shows the real cause of a failure, and it narrows the type so
      // that added.value can be read below.
      if (!added.isOk) throw added.error;

      const pass = await (await scoped.read(syncPendingMembersProvider.future)).call();

      // A failed pass makes this expression false, so it cannot be mistaken for a count.
      expect(pass.isOk && pass.value).toBe(1);
      const rows = await ledger.db.db.selectFrom("household_members_pending").selectAll().execute();
      expect(rows.map((row) => [row.phone_masked, row.sync_status])).toEqual([["+91 ••••••3210", "pending"]]);
      // The mask keeps the last four digits, 3210. Finding five in a row would mean that more of
      // the number had been stored.
      expect(JSON.stringify(rows)).not.toContain("43210");
      // The full number, with its spaces removed, is held in memory by the cache of this same
      // container.
      expect(scoped.read(pendingPhoneCacheProvider).phoneFor(added.value.id)).toBe("+919876543210");
    } finally {
      // Runs even when an assertion throws, so the test database is not left open.
      await ledger.dispose();
    }
  });
});
