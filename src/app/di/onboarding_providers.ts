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
import { currentAuthStateProvider } from "../../data/di/auth_session_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { SecurePendingInviteStore } from "../../data/preferences/secure_pending_invite_store";
import { SharedIntroStore } from "../../data/preferences/shared_intro_store";
import { SharedOnboardingStore } from "../../data/preferences/shared_onboarding_store";
import type { ServerMembership } from "../../domain/household/household_membership_lookup";
import { MarkIntroSeenUseCase } from "../../domain/onboarding/mark_intro_seen_use_case";
import type { OnboardingPreferences } from "../../domain/onboarding/onboarding_preferences";
import type { IntroStore, OnboardingStore } from "../../domain/onboarding/onboarding_store";
import type { PendingInviteStore } from "../../domain/onboarding/stored_invite";
import type { WallClock } from "../../platform/clock/clock";
import { membershipLookupProvider } from "./account_providers";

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
 * place; the redirect takes it once. A new account scope starts without one.
 */
export class OnboardingExit {
  private held: string | null = null;

  get target(): string | null {
    return this.held;
  }

  handOff(location: string): void {
    this.held = location;
  }

  clear(): void {
    this.held = null;
  }
}

export const onboardingExitProvider = provider<OnboardingExit>(
  (ref) => {
    ref.watch(accountScopeProvider);
    return new OnboardingExit();
  },
  { name: "onboardingExitProvider" },
);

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

/** The wall clock that judges a pending invite's expiry. */
export const pendingInviteClockProvider = provider<WallClock>((ref) => ref.watch(wallClockProvider), {
  name: "pendingInviteClockProvider",
});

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
