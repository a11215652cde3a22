import { AppGate, appGateProvider } from "../app/di/app_gate";
import { householdApiProvider, householdRepositoryProvider } from "../app/di/household_providers";
import {
  householdSyncRetryProvider,
  pendingMemberApiProvider,
  pendingMemberRepositoryProvider,
} from "../app/di/onboarding_providers";
import { Notifier } from "../core/di/notifier";
import { notifierProvider } from "../core/di/notifier_provider";
import { ProviderContainer } from "../core/di/provider_container";
import { asyncPreferencesProvider, secureStorageProvider } from "../core/platform/platform_providers";
import { currentAuthStateProvider } from "../data/di/auth_session_providers";
import { accountScopeProvider } from "../data/di/ledger_database_providers";
import { AuthState } from "../domain/auth/auth_state";
import { onboardingControllerProvider } from "../features/onboarding/application/onboarding_controller";
import { FakePreferences } from "../platform/preferences/fake_preferences";
import type { PreferenceValue } from "../platform/preferences/preferences_port";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";
import { InMemoryHouseholdRepository, ScriptedHouseholdApi } from "./household_registration_world";
import { InMemoryPendingMemberRepository, ScriptedPendingMemberApi } from "./pending_members_world";
import { testPlatformOverrides } from "./platform_test_overrides";

/** The account scope, switched by the test. */
class Scope extends Notifier<string> {
  build(): string {
    return "acct-1";
  }

  switchTo(scope: string): void {
    this.state = scope;
  }
}

export const testScopeProvider = notifierProvider(() => new Scope(), { name: "testScope" });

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

/**
 * The onboarding controller of a signed-in account "acct-1" over real onboarding stores in memory,
 * the household fakes of the registration world, expected members in memory with a scripted server, a
 * recorded retry and a gate waiting for the PIN.
 */
export function onboardingControllerWorld() {
  const preferences = new FailingPreferences();
  const households = new InMemoryHouseholdRepository();
  const api = new CountingApi();
  const pendingMembers = new InMemoryPendingMemberRepository();
  const pendingApi = new ScriptedPendingMemberApi();
  const kicks: string[] = [];
  const gate = new AppGate("setupVault");
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      asyncPreferencesProvider.overrideWithValue(preferences),
      secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
      accountScopeProvider.overrideWith(async (ref) => ref.watch(testScopeProvider)),
      currentAuthStateProvider.overrideWithValue(AuthState.signedIn),
      householdApiProvider.overrideWithValue(api),
      householdRepositoryProvider.overrideWithValue(households),
      pendingMemberRepositoryProvider.overrideWithValue(pendingMembers),
      pendingMemberApiProvider.overrideWithValue(pendingApi),
      householdSyncRetryProvider.overrideWithValue({ kick: () => kicks.push("kick") }),
      appGateProvider.overrideWith(() => gate),
    ]),
  });
  // The pages keep the controller alive while they show.
  container.listen(onboardingControllerProvider, () => {});
  const controller = () => container.read(onboardingControllerProvider.notifier);
  const state = () => container.read(onboardingControllerProvider);
  return {
    container,
    preferences,
    households,
    api,
    pendingMembers,
    pendingApi,
    kicks,
    gate,
    controller,
    state,
  };
}
