import { asyncProvider } from "../../core/di/async_provider";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import {
  asyncPreferencesProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { SecurePendingInviteStore } from "../../data/preferences/secure_pending_invite_store";
import { SharedOnboardingStore } from "../../data/preferences/shared_onboarding_store";
import type { OnboardingStore } from "../../domain/onboarding/onboarding_store";
import type { PendingInviteStore } from "../../domain/onboarding/stored_invite";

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

/** Queued household registrations; nothing is queued until households are created by onboarding. */
export interface HouseholdSyncRetry {
  kick(): void;
}

export const householdSyncRetryProvider = provider<HouseholdSyncRetry>(
  () => ({
    kick() {
      // No registration outbox exists before onboarding creates households with the server.
    },
  }),
  { name: "householdSyncRetryProvider" },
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
