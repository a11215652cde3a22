import { asyncProvider } from "../../core/di/async_provider";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import {
  asyncPreferencesProvider,
  secureStorageProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { SecurePendingInviteStore } from "../../data/preferences/secure_pending_invite_store";
import { SharedOnboardingStore } from "../../data/preferences/shared_onboarding_store";
import { AdoptServerHouseholdUseCase } from "../../domain/onboarding/adopt_server_household";
import { CreateHouseholdUseCase } from "../../domain/onboarding/create_household";
import { HouseholdSyncRetry } from "../../domain/onboarding/household_sync_retry";
import type { OnboardingStore } from "../../domain/onboarding/onboarding_store";
import type { PendingInviteStore } from "../../domain/onboarding/stored_invite";
import { SyncPendingHouseholdsUseCase } from "../../domain/onboarding/sync_pending_households";
import { householdApiProvider, householdRepositoryProvider } from "./household_providers";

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

/** There is no intro carousel to show yet, so the intro counts as seen and the sign-in page comes first. */
export const introSeenProvider = asyncProvider<boolean>(() => true, { name: "introSeenProvider" });

/** A household the server already knows for this account. The server lookup arrives with onboarding. */
export interface ServerMembership {
  readonly householdId: string;
  readonly name: string;
}

/** None until the onboarding flow looks the account's households up on the server. */
export const serverMembershipProvider = asyncProvider<ServerMembership | null>(() => null, {
  name: "serverMembershipProvider",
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
    const clock = ref.read(wallClockProvider);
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
    const expiry = expiresAtMs ?? this.ref.read(wallClockProvider).nowMs() + inviteLifetimeMs;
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
