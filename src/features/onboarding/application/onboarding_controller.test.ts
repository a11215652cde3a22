import { describe, expect, it } from "vitest";
import { AppGate, appGateProvider } from "../../../app/di/app_gate";
import { householdApiProvider, householdRepositoryProvider } from "../../../app/di/household_providers";
import {
  householdSyncRetryProvider,
  onboardingCompleteProvider,
  onboardingExitProvider,
  onboardingPreferencesProvider,
  pendingInviteProvider,
  serverMembershipProvider,
} from "../../../app/di/onboarding_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { asyncPreferencesProvider, secureStorageProvider } from "../../../core/platform/platform_providers";
import { currentAuthStateProvider } from "../../../data/di/auth_session_providers";
import { accountScopeProvider } from "../../../data/di/ledger_database_providers";
import { AuthState } from "../../../domain/auth/auth_state";
import { NetworkError } from "../../../domain/errors/network_error";
import { OnboardingPreferences } from "../../../domain/onboarding/onboarding_preferences";
import { FakePreferences } from "../../../platform/preferences/fake_preferences";
import type { PreferenceValue } from "../../../platform/preferences/preferences_port";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import {
  InMemoryHouseholdRepository,
  ScriptedHouseholdApi,
} from "../../../test_support/household_registration_world";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { onboardingControllerProvider } from "./onboarding_controller";

class Scope extends Notifier<string> {
  build(): string {
    return "acct-1";
  }

  switchTo(scope: string): void {
    this.state = scope;
  }
}

const scopeProvider = notifierProvider(() => new Scope(), { name: "testScope" });

/** Preferences whose writes fail while `failWrites` is set. */
class FailingPreferences extends FakePreferences {
  failWrites = false;

  override async set(key: string, value: PreferenceValue): Promise<void> {
    if (this.failWrites) throw new Error("disk full");
    return super.set(key, value);
  }
}

class CountingApi extends ScriptedHouseholdApi {
  lookups = 0;

  override async mine() {
    this.lookups++;
    return super.mine();
  }
}

function world() {
  const preferences = new FailingPreferences();
  const households = new InMemoryHouseholdRepository();
  const api = new CountingApi();
  const kicks: string[] = [];
  const gate = new AppGate("setupVault");
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      asyncPreferencesProvider.overrideWithValue(preferences),
      secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
      accountScopeProvider.overrideWith(async (ref) => ref.watch(scopeProvider)),
      currentAuthStateProvider.overrideWithValue(AuthState.signedIn),
      householdApiProvider.overrideWithValue(api),
      householdRepositoryProvider.overrideWithValue(households),
      householdSyncRetryProvider.overrideWithValue({ kick: () => kicks.push("kick") }),
      appGateProvider.overrideWith(() => gate),
    ]),
  });
  // The pages keep the controller alive while they show.
  container.listen(onboardingControllerProvider, () => {});
  const controller = () => container.read(onboardingControllerProvider.notifier);
  const state = () => container.read(onboardingControllerProvider);
  return { container, preferences, households, api, kicks, gate, controller, state };
}

describe("OnboardingController.createHousehold", () => {
  it("refuses a returning user who already has a household on the server, creating nothing", async () => {
    const w = world();
    w.api.memberships = [{ householdId: "srv-9", name: "Sharma Home", role: "HEAD" }];

    expect(await w.controller().createHousehold("Rao Family", "family")).toBe(false);

    expect(w.state()).toMatchObject({
      busy: false,
      household: null,
      error: 'You already belong to "Sharma Home". Restore your backup instead of creating a new household.',
    });
    expect(w.households.households).toEqual([]);
    expect(w.api.sent).toEqual([]);
  });

  it("creates once with the head named You; a second call answers true without going to the server", async () => {
    const w = world();

    expect(await w.controller().createHousehold("  Rao Family ", "couple")).toBe(true);
    expect(w.state()).toMatchObject({
      busy: false,
      queuedSync: false,
      error: null,
      household: { id: "local-1", name: "Rao Family", type: "couple" },
    });
    expect(w.households.households.map((h) => h.headDisplayName)).toEqual(["You"]);
    expect(w.kicks).toEqual([]);
    const lookups = w.api.lookups;

    expect(await w.controller().createHousehold("Other", "friends")).toBe(true);
    expect(w.api.sent).toHaveLength(1);
    expect(w.api.lookups).toBe(lookups);
  });

  it("offline: the household exists, its registration stays queued and the retry is kicked", async () => {
    const w = world();
    w.api.script.push(new NetworkError("You're offline or the server is unreachable."));

    expect(await w.controller().createHousehold("Rao Family", "family")).toBe(true);

    expect(w.state()).toMatchObject({ household: { id: "local-1" }, queuedSync: true, error: null });
    expect(w.kicks).toEqual(["kick"]);
  });

  it("a refused name shows the use case's message and clears it on the next change", async () => {
    const w = world();
    expect(await w.controller().createHousehold("x".repeat(81), "family")).toBe(false);
    expect(w.state()).toMatchObject({ busy: false, household: null, error: "Use 80 characters or fewer." });

    expect(await w.controller().createHousehold("Rao Family", "family")).toBe(true);
    expect(w.state().error).toBeNull();
  });
});

describe("OnboardingController.savePreferences", () => {
  const chosen = new OnboardingPreferences(["grow"], ["budgetAlerts"]);

  it("saves and refreshes the stored preferences", async () => {
    const w = world();
    expect((await w.container.read(onboardingPreferencesProvider.future)).goals).toEqual([]);

    expect(await w.controller().savePreferences(chosen)).toBe(true);

    expect(w.state()).toMatchObject({ busy: false, error: null });
    expect((await w.container.read(onboardingPreferencesProvider.future)).equals(chosen)).toBe(true);
  });

  it("a failed write shows Not saved. and keeps the new preferences in the state", async () => {
    const w = world();
    w.preferences.failWrites = true;

    expect(await w.controller().savePreferences(chosen)).toBe(false);

    expect(w.state()).toMatchObject({ busy: false, error: "Not saved." });
    expect(w.state().preferences.equals(chosen)).toBe(true);
  });
});

describe("OnboardingController.finish", () => {
  it("completes onboarding, clears the invite, defers the PIN and hands the page's target to the router", async () => {
    const w = world();
    w.container.read(pendingInviteProvider.notifier).hold("invite-1");
    expect(await w.container.read(serverMembershipProvider.future)).toBeNull();
    const lookups = w.api.lookups;

    await w.controller().finish("/capture/sms?setup=1");

    expect(await w.container.read(onboardingCompleteProvider.future)).toBe(true);
    expect(w.container.read(pendingInviteProvider)).toBeNull();
    expect(w.gate.pinDeferred).toBe(true);
    expect(w.container.read(onboardingExitProvider).target).toBe("/capture/sms?setup=1");
    // Once onboarding is complete the server is not asked again.
    expect(await w.container.read(serverMembershipProvider.future)).toBeNull();
    expect(w.api.lookups).toBe(lookups);
  });
});

describe("the account scope", () => {
  it("another account starts from a fresh state and reads its own onboarding flag", async () => {
    const w = world();
    expect(await w.controller().createHousehold("Rao Family", "family")).toBe(true);
    await w.controller().finish("/capture/sms?setup=1");

    w.container.read(scopeProvider.notifier).switchTo("acct-2");
    expect(await w.container.read(accountScopeProvider.future)).toBe("acct-2");

    expect(w.state().household).toBeNull();
    expect(await w.container.read(onboardingCompleteProvider.future)).toBe(false);
    expect(w.container.read(onboardingExitProvider).target).toBeNull();
  });

  it("a creation still running when another account signs in leaves the new account's state alone", async () => {
    const w = world();
    let release = () => {};
    w.api.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const creating = w.controller().createHousehold("Rao Family", "family");
    while (w.api.sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));

    w.container.read(scopeProvider.notifier).switchTo("acct-2");
    await w.container.read(accountScopeProvider.future);
    release();

    expect(await creating).toBe(false);
    expect(w.state()).toMatchObject({ busy: false, household: null, error: null });
    expect(w.kicks).toEqual([]);
  });
});
