/*
 * Runs the development panel's first-run set-up against a test ledger, fake preferences and fake
 * secure storage, and checks what each outcome leaves behind in all three. The world helper builds
 * a signed-in container with an unlocked gate, no server membership and a stored invite, and each
 * test changes just the condition it is about. Results are read back from the ledger's tables and
 * the fakes' snapshots, not only from the returned outcome. Two tests run the set-up twice in the
 * same container, because a repeated run must find earlier work and add nothing to it.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { asyncPreferencesProvider, secureStorageProvider } from "../../core/platform/platform_providers";
import type { GateState } from "../../domain/vault/app_gate_state";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../test_support/signed_in_ledger_overrides";
import { AppGate, appGateProvider } from "../di/app_gate";
import { categoriesRepositoryProvider } from "../di/categories_providers";
import { activeHouseholdIdProvider, householdRepositoryProvider } from "../di/household_providers";
import {
  onboardingCompleteProvider,
  pendingInviteProvider,
  type ServerMembership,
  serverMembershipProvider,
} from "../di/onboarding_providers";
import { describeSetupOutcome, finishFirstRunSetup } from "./finish_first_run_setup";

const scope = "5f0c8a1e2b3d4c6a";
/**
 * The onboarding flag is stored per account, so the key carries the same scope that world passes
 * to the signed-in overrides. With a different scope the snapshot checks would look at a key the
 * set-up never writes.
 */
const flagKey = `acct.${scope}.onboarding.complete`;
const inviteKey = "kp.onboarding.pending_invite.v1";
/**
 * The far-off date keeps the fixture from depending on the day the tests run.
 */
const storedInvite = JSON.stringify({ t: "invite-token", e: "2999-01-01T00:00:00.000Z" });

const ledger = ledgerPerTest();

interface WorldOptions {
  readonly signedIn?: boolean;
  readonly gate?: GateState;
  readonly membership?: ServerMembership;
}

/**
 * The defaults describe an account that can go all the way through: signed in, a gate other than
 * "locked", and null for the server membership, so a household gets created. The fakes are
 * returned with the container so that a test can inspect or fail them directly.
 */
function world(options: WorldOptions = {}) {
  const preferences = new FakePreferences();
  const storage = new FakeSecureStorage({ [inviteKey]: storedInvite });
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...signedInLedgerOverrides(ledger.db, { scope, signedIn: options.signedIn ?? true }),
      asyncPreferencesProvider.overrideWithValue(preferences),
      secureStorageProvider.overrideWithValue(storage),
      appGateProvider.overrideWith(() => new AppGate(options.gate ?? "setupVault")),
      serverMembershipProvider.overrideWithValue(options.membership ?? null),
    ]),
  });
  ledger.keep(container);
  return { container, preferences, storage };
}

/**
 * A zero timeout resolves in a later task, after the promise callbacks already queued have run.
 * The set-up calls clear on the pending invite without awaiting anything from it, so storage is
 * checked only after this pause.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What the set-up may write, read straight from the ledger. */
async function ledgerContents() {
  // Reading the tables directly keeps the check independent of the repositories that the set-up
  // itself writes through. Categories are reduced to a count, so the tests don't depend on which
  // built-in ones are seeded.
  const db = ledger.db.db;
  const households = await db.selectFrom("households").select(["id", "name"]).execute();
  const members = await db.selectFrom("household_members").select(["display_name"]).execute();
  const categories = await db.selectFrom("categories").select(["id"]).execute();
  return { households, members: members.map((m) => m.display_name), categories: categories.length };
}

describe("finishing first-run set-up", () => {
  it("creates the family household with its head once, seeds, sets the flag, clears the invite and defers the PIN", async () => {
    const { container, preferences, storage } = world();
    // The router's view of the household, which must see the new one without a restart.
    const stop = container.listen(activeHouseholdIdProvider, () => {});
    // Reading null here first matters: the provider has now answered once, so the later read gives
    // the new id only if the set-up invalidated it after creating the household.
    expect(await container.read(activeHouseholdIdProvider.future)).toBeNull();

    const first = await finishFirstRunSetup(container);
    expect(first).toMatchObject({ kind: "done", householdCreated: true });
    // The check selects the "done" member of the union for the type checker; the expectation above
    // has already failed the test for any other kind.
    const householdId = first.kind === "done" ? first.householdId : "";
    const after = await ledgerContents();
    expect(after.households).toEqual([{ id: householdId, name: "My Family" }]);
    expect(after.members).toEqual(["You"]);
    expect(after.categories).toBeGreaterThan(0);
    expect(await container.read(categoriesRepositoryProvider).allCategories(householdId)).toHaveLength(
      after.categories,
    );
    expect(await container.read(activeHouseholdIdProvider.future)).toBe(householdId);
    // The value can be read without waiting because the set-up itself awaited the reloaded flag
    // before it returned "done".
    expect(container.read(onboardingCompleteProvider).value).toBe(true);
    expect(preferences.snapshot()[flagKey]).toBe(true);
    await settle();
    expect(container.read(pendingInviteProvider)).toBeNull();
    expect(inviteKey in storage.snapshot()).toBe(false);
    expect(container.read(appGateProvider.notifier).pinDeferred).toBe(true);
    expect(describeSetupOutcome(first)).toBe('Set-up finished: "My Family" was created.');

    // The second run finds the household and its categories, so both booleans come back false
    // while the id stays the same. Comparing the whole ledger contents with the earlier snapshot
    // catches a duplicate household, member or category.
    const second = await finishFirstRunSetup(container);
    expect(second).toEqual({ kind: "done", householdId, householdCreated: false, categoriesSeeded: false });
    expect(await ledgerContents()).toEqual(after);
    expect(preferences.snapshot()).toEqual({ [flagKey]: true });
    stop();
  });

  it("keeps a household the account already has and seeds it when it has no categories", async () => {
    // The household is put in before the container exists and has no categories yet, so the run
    // skips creation but still seeds. Its name stays "Home" instead of becoming "My Family", which
    // shows that the existing row was left alone.
    const householdId = await insertTestHousehold(ledger.db);
    const { container } = world();
    expect(await finishFirstRunSetup(container)).toEqual({
      kind: "done",
      householdId,
      householdCreated: false,
      categoriesSeeded: true,
    });
    const contents = await ledgerContents();
    expect(contents.households).toEqual([{ id: householdId, name: "Home" }]);
    expect(contents.categories).toBeGreaterThan(0);
  });

  // The cases follow the order in which the set-up checks them: sign-in, then the gate, then the
  // server membership, which is looked up only when the ledger has no household. Each one returns
  // before the first write.
  it.each([
    [
      "nobody signed in",
      { signedIn: false },
      { kind: "signedOut" },
      "Nobody is signed in. Sign in first, then finish set-up.",
    ],
    [
      "a locked app",
      { gate: "locked" as const },
      { kind: "locked" },
      "Kiptoon is locked. Unlock it first, then finish set-up.",
    ],
    [
      "a household on the server",
      { membership: { householdId: "h-1", name: "Sharma Home", role: "HEAD" } },
      { kind: "serverHousehold", name: "Sharma Home" },
      'This account already belongs to "Sharma Home" on the server; nothing was created.',
    ],
  ])("refuses with %s and writes nothing", async (_case, options: WorldOptions, outcome, message) => {
    const { container, preferences, storage } = world(options);
    const result = await finishFirstRunSetup(container);
    expect(result).toEqual(outcome);
    expect(describeSetupOutcome(result)).toBe(message);
    expect(await ledgerContents()).toEqual({ households: [], members: [], categories: 0 });
    expect(preferences.snapshot()).toEqual({});
    // The invite must survive a refusal, since it is cleared only after the household, the
    // categories and the flag are in place.
    expect(inviteKey in storage.snapshot()).toBe(true);
    expect(container.read(appGateProvider.notifier).pinDeferred).toBe(false);
  });

  it("stops at a failing step with its message, keeps what was done, and a second run finishes", async () => {
    const { container, preferences } = world();
    // Only the next write of the flag fails. By then the household and categories steps have
    // succeeded, so this leaves a half-finished set-up, and the second run's write goes through.
    preferences.failures.failNext("write", flagKey, new Error("Preferences are full."));
    const failed = await finishFirstRunSetup(container);
    expect(failed).toEqual({
      kind: "failed",
      step: "markOnboardingComplete",
      message: "Preferences are full.",
    });
    expect(describeSetupOutcome(failed)).toBe(
      "Couldn't mark onboarding complete: Preferences are full. What was done is kept; run it again.",
    );
    // A failed outcome carries no household id, so it is fetched from the repository to compare
    // with the second run's result.
    const householdId = await container.read(householdRepositoryProvider).activeHouseholdId();
    expect(householdId).not.toBeNull();
    // Deferring the PIN comes after the flag is written, so the failed run never reached it.
    expect(container.read(appGateProvider.notifier).pinDeferred).toBe(false);

    // Both booleans are false because the first run had already created and seeded; what remained
    // was the flag and the steps after it.
    expect(await finishFirstRunSetup(container)).toEqual({
      kind: "done",
      householdId,
      householdCreated: false,
      categoriesSeeded: false,
    });
    expect((await ledgerContents()).households).toHaveLength(1);
    expect(preferences.snapshot()[flagKey]).toBe(true);
  });
});
