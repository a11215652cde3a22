import { asyncProvider } from "../../core/di/async_provider";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import {
  asyncPreferencesProvider,
  idGeneratorProvider,
  secureStorageProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { ownApiClient } from "../../data/di/api_client_providers";
import { authServiceProvider, currentAuthStateProvider } from "../../data/di/auth_session_providers";
import { accountScopeProvider, ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DioPendingMemberApi } from "../../data/households/dio_pending_member_api";
import { SecurePendingInviteStore } from "../../data/preferences/secure_pending_invite_store";
import { SharedIntroStore } from "../../data/preferences/shared_intro_store";
import { SharedOnboardingStore } from "../../data/preferences/shared_onboarding_store";
import { DriftPendingMemberRepository } from "../../data/repositories/drift_pending_member_repository";
import type { ServerMembership } from "../../domain/household/household_membership_lookup";
import type { PendingMemberApi } from "../../domain/household/pending_member_api";
import type { PendingMemberRepository } from "../../domain/household/pending_member_repository";
import { AddPendingMemberUseCase } from "../../domain/onboarding/add_pending_member";
import { AdoptServerHouseholdUseCase } from "../../domain/onboarding/adopt_server_household";
import { CreateHouseholdUseCase } from "../../domain/onboarding/create_household";
import { HouseholdSyncRetry } from "../../domain/onboarding/household_sync_retry";
import { MarkIntroSeenUseCase } from "../../domain/onboarding/mark_intro_seen_use_case";
import type { OnboardingPreferences } from "../../domain/onboarding/onboarding_preferences";
import type { IntroStore, OnboardingStore } from "../../domain/onboarding/onboarding_store";
import { PendingPhoneCache } from "../../domain/onboarding/pending_phone_cache";
import { RemovePendingMemberUseCase } from "../../domain/onboarding/remove_pending_member";
import type { PendingInviteStore } from "../../domain/onboarding/stored_invite";
import { SyncPendingHouseholdsUseCase } from "../../domain/onboarding/sync_pending_households";
import { SyncPendingMembersUseCase } from "../../domain/onboarding/sync_pending_members";
import type { WallClock } from "../../platform/clock/clock";
import { membershipLookupProvider } from "./account_providers";
import { householdApiProvider, householdRepositoryProvider } from "./household_providers";

// The onboarding controller starts afresh with each account scope.
export { accountScopeProvider } from "../../data/di/ledger_database_providers";

/** The onboarding store of the current account scope (the guest's while nobody is signed in). */
export const onboardingStoreProvider = asyncProvider<OnboardingStore>(
  async (ref) => {
    const preferences = ref.watch(asyncPreferencesProvider);
    const scope = await ref.watch(accountScopeProvider.future);
    return new SharedOnboardingStore(preferences, scope);
  },
  { name: "onboardingStoreProvider" },
);

/** Whether the account finished onboarding; whoever marks it complete invalidates this. */
export const onboardingCompleteProvider = asyncProvider<boolean>(
  async (ref) => (await ref.watch(onboardingStoreProvider.future)).onboardingComplete(),
  { name: "onboardingCompleteProvider" },
);

export const introStoreProvider = asyncProvider<IntroStore>(
  (ref) => new SharedIntroStore(ref.watch(asyncPreferencesProvider)),
  { name: "introStoreProvider" },
);

/** Whether this device has shown the intro; whoever marks it seen invalidates this. */
export const introSeenProvider = asyncProvider<boolean>(
  async (ref) => (await ref.watch(introStoreProvider.future)).introSeen(),
  { name: "introSeenProvider" },
);

export const markIntroSeenProvider = asyncProvider<MarkIntroSeenUseCase>(
  async (ref) => new MarkIntroSeenUseCase(await ref.watch(introStoreProvider.future)),
  { name: "markIntroSeenProvider" },
);

export const onboardingPreferencesProvider = asyncProvider<OnboardingPreferences>(
  async (ref) => (await ref.watch(onboardingStoreProvider.future)).preferences(),
  { name: "onboardingPreferencesProvider" },
);

export type { ServerMembership } from "../../domain/household/household_membership_lookup";

/**
 * The household this account already has on the server while onboarding is open, else none. The
 * server is asked only for a signed-in account that has not finished onboarding; any failure of the
 * lookup counts as none, so a returning user offline can still go on.
 */
export const serverMembershipProvider = asyncProvider<ServerMembership | null>(
  async (ref) => {
    if (ref.watch(currentAuthStateProvider).kind !== "signedIn") return null;
    if (await ref.watch(onboardingCompleteProvider.future)) return null;
    try {
      return (await ref.read(membershipLookupProvider).mine())[0] ?? null;
    } catch {
      return null;
    }
  },
  { name: "serverMembershipProvider" },
);

/**
 * Where a page that finishes onboarding goes next. The page hands it over before completing
 * onboarding, so the redirect that then moves it off "/onboarding" goes there instead of the usual
 * place; the redirect takes it once. Another account starts without one; the scope settling, or
 * being worked out again for the same account, keeps it.
 */
export class OnboardingExit extends Notifier<string | null> {
  private built = false;
  private scope: string | null = null;

  build(ref: Ref): string | null {
    const value = ref.watch(accountScopeProvider);
    const known = value.hasValue ? (value.value ?? null) : null;
    if (!this.built) {
      this.built = true;
      this.scope = known;
      return null;
    }
    if (known === null || known === this.scope) return this.state;
    const sameRun = this.scope === null;
    this.scope = known;
    return sameRun ? this.state : null;
  }

  get target(): string | null {
    return this.state;
  }

  handOff(location: string): void {
    this.state = location;
  }

  clear(): void {
    this.state = null;
  }
}

export const onboardingExitProvider = notifierProvider(() => new OnboardingExit(), {
  name: "onboardingExitProvider",
});

/** One registration pass over the household API and the current account's onboarding store. */
export const syncPendingHouseholdsProvider = asyncProvider<SyncPendingHouseholdsUseCase>(
  async (ref) => {
    const api = ref.watch(householdApiProvider);
    const store = ref.watch(onboardingStoreProvider.future);
    return new SyncPendingHouseholdsUseCase(api, await store);
  },
  { name: "syncPendingHouseholdsProvider" },
);

/**
 * The one registration retry of the app: kicked at start-up and every resume (by the bootstrap), by a
 * creation that ends unsynced, and at every sign-in, which first moves the parked registrations back
 * to the outbox once.
 */
export const householdSyncRetryProvider = provider<Pick<HouseholdSyncRetry, "kick">>(
  (ref) => {
    const retry = new HouseholdSyncRetry(
      () => ref.read(syncPendingHouseholdsProvider.future),
      ref.watch(timerSchedulerProvider),
    );
    ref.onDispose(() => retry.dispose());
    let requeued = false;
    const onSignedIn = async (requeue: boolean) => {
      // The other listeners of this event (the account scope among them) hear it first.
      await Promise.resolve();
      if (requeue) {
        try {
          await (await ref.read(syncPendingHouseholdsProvider.future)).requeueParked();
        } catch {
          // The parked requests wait for the next sign-in.
        }
      }
      if (ref.mounted) retry.kick();
    };
    const subscription = ref.watch(authServiceProvider).states.listen({
      next: (state) => {
        if (state.kind === "signedOut") {
          requeued = false;
          return;
        }
        if (state.kind !== "signedIn" || state.offline) return;
        const requeue = !requeued;
        requeued = true;
        void onSignedIn(requeue);
      },
    });
    ref.onDispose(() => subscription.cancel());
    return retry;
  },
  { name: "householdSyncRetryProvider" },
);

/** The wall clock that judges a pending invite's expiry. */
export const pendingInviteClockProvider = provider<WallClock>((ref) => ref.watch(wallClockProvider), {
  name: "pendingInviteClockProvider",
});

/** Creation of the household with its memo; a new account scope gives a new instance. */
export const createHouseholdProvider = asyncProvider<CreateHouseholdUseCase>(
  async (ref) => {
    const households = ref.watch(householdRepositoryProvider);
    const store = ref.watch(onboardingStoreProvider.future);
    const sync = ref.watch(syncPendingHouseholdsProvider.future);
    return new CreateHouseholdUseCase(households, await store, await sync);
  },
  { name: "createHouseholdProvider" },
);

export const adoptServerHouseholdProvider = asyncProvider<AdoptServerHouseholdUseCase>(
  async (ref) => {
    const households = ref.watch(householdRepositoryProvider);
    return new AdoptServerHouseholdUseCase(households, await ref.watch(onboardingStoreProvider.future));
  },
  { name: "adoptServerHouseholdProvider" },
);

export const pendingInviteStoreProvider = provider<PendingInviteStore>(
  (ref) => new SecurePendingInviteStore(ref.watch(secureStorageProvider)),
  { name: "pendingInviteStoreProvider" },
);

const inviteLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * A family invite token waiting for onboarding to finish, or none; an empty text counts as none.
 * The stored invite is restored at start unless something was held or cleared meanwhile.
 */
export class PendingInvite extends Notifier<string | null> {
  private touched = false;

  build(ref: Ref): string | null {
    const store = ref.read(pendingInviteStoreProvider);
    const clock = ref.read(pendingInviteClockProvider);
    void store.load().then((invite) => {
      if (!ref.mounted || this.touched || invite === null) return;
      if (clock.nowMs() < invite.expiresAtMs) this.state = invite.token;
      else void store.clear();
    });
    return null;
  }

  get token(): string | null {
    return this.state;
  }

  /** Holds the token; without an expiry it lasts 7 days. An empty token deletes the stored one. */
  hold(token: string, expiresAtMs: number | null = null): void {
    this.touched = true;
    this.state = token;
    const store = this.ref.read(pendingInviteStoreProvider);
    if (token === "") {
      void store.clear();
      return;
    }
    const expiry = expiresAtMs ?? this.ref.read(pendingInviteClockProvider).nowMs() + inviteLifetimeMs;
    void store.save({ token, expiresAtMs: expiry });
  }

  clear(): void {
    this.touched = true;
    this.state = null;
    void this.ref.read(pendingInviteStoreProvider).clear();
  }
}

export const pendingInviteProvider = notifierProvider(() => new PendingInvite(), {
  name: "pendingInviteProvider",
});

/** The expected members of the current ledger; rebuilt with the ledger on a change of scope. */
export const pendingMemberRepositoryProvider = provider<PendingMemberRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new DriftPendingMemberRepository(ref.watch(ledgerDatabaseProvider.future), () => clock.nowMs());
  },
  { name: "pendingMemberRepositoryProvider" },
);

/** The full numbers typed in this run of the app; lives as long as the process and is never stored. */
export const pendingPhoneCacheProvider = provider<PendingPhoneCache>(() => new PendingPhoneCache(), {
  name: "pendingPhoneCacheProvider",
});

export const addPendingMemberProvider = provider<AddPendingMemberUseCase>(
  (ref) =>
    new AddPendingMemberUseCase(
      ref.watch(pendingMemberRepositoryProvider),
      ref.watch(pendingPhoneCacheProvider),
      ref.watch(idGeneratorProvider),
    ),
  { name: "addPendingMemberProvider" },
);

export const removePendingMemberProvider = provider<RemovePendingMemberUseCase>(
  (ref) =>
    new RemovePendingMemberUseCase(
      ref.watch(pendingMemberRepositoryProvider),
      ref.watch(pendingPhoneCacheProvider),
    ),
  { name: "removePendingMemberProvider" },
);

/** The expected-member registrations of the maker's server, over an authorised client of its own. */
export const pendingMemberApiProvider = provider<PendingMemberApi>(
  (ref) => new DioPendingMemberApi(ownApiClient(ref)),
  { name: "pendingMemberApiProvider" },
);

/** One registration pass over the expected members of every household of the current ledger. */
export const syncPendingMembersProvider = asyncProvider<SyncPendingMembersUseCase>(
  async (ref) => {
    const members = ref.watch(pendingMemberRepositoryProvider);
    const api = ref.watch(pendingMemberApiProvider);
    const phones = ref.watch(pendingPhoneCacheProvider);
    return new SyncPendingMembersUseCase(
      members,
      api,
      await ref.watch(onboardingStoreProvider.future),
      phones,
    );
  },
  { name: "syncPendingMembersProvider" },
);
