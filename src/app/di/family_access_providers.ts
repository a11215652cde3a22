import { asyncProvider } from "../../core/di/async_provider";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { FamilyAccessCache } from "../../data/family/family_access_cache";
import type { FamilyRole } from "../../domain/family/family_role";

/**
 * The cache of the account signed in when the app started, loaded before the first screen; the app's
 * start replaces this in-memory one with it.
 */
export const startupFamilyAccessCacheProvider = provider<FamilyAccessCache>(() => FamilyAccessCache.empty(), {
  name: "startupFamilyAccessCacheProvider",
});

// The in-memory stand-ins of the accounts whose stored copy is being read, by scope.
const familyAccessStandInsProvider = provider(() => new Map<string, FamilyAccessCache>(), {
  name: "familyAccessStandInsProvider",
});

// The stored copies read so far, by scope: every save of an account goes through its one copy, so
// the copy in memory is never older than the stored one.
const familyAccessCopiesProvider = provider(() => new Map<string, FamilyAccessCache>(), {
  name: "familyAccessCopiesProvider",
});

/** The stored cache of the current account scope, read once per account and kept for its next sign-in. */
export const accountFamilyAccessCacheProvider = asyncProvider<FamilyAccessCache>(
  async (ref) => {
    const scope = await ref.watch(accountScopeProvider.future);
    const startup = ref.watch(startupFamilyAccessCacheProvider);
    if (startup.scope === scope) return startup;
    const copies = ref.watch(familyAccessCopiesProvider);
    const standIns = ref.watch(familyAccessStandInsProvider);
    // Read again, the copy would miss the saves made to it while the read waited behind its writes.
    const stored =
      copies.get(scope) ?? (await FamilyAccessCache.load(ref.watch(asyncPreferencesProvider), scope));
    if (!copies.has(scope)) copies.set(scope, stored);
    // What was saved while the copy was being read (or, without a start-up copy, before the account
    // was known) is newer than the copy.
    standIns.get(scope)?.handOver(stored);
    standIns.delete(scope);
    if (startup.scope === null) startup.handOver(stored);
    return stored;
  },
  { name: "accountFamilyAccessCacheProvider" },
);

/**
 * The cache the family access reads and writes: start-up's until the account scope is known, then
 * the current account's. While another account's copy is still being read (or could not be), an
 * in-memory one of that account stands in, so nothing is shown from or written into another's.
 */
export const familyAccessCacheProvider = provider<FamilyAccessCache>(
  (ref) => {
    const scope = ref.watch(accountScopeProvider);
    const startup = ref.watch(startupFamilyAccessCacheProvider);
    if (!scope.hasValue) return startup;
    const current = scope.value as string;
    if (startup.scope === current) return startup;
    const stored = ref.watch(accountFamilyAccessCacheProvider);
    if (stored.hasValue && (stored.value as FamilyAccessCache).scope === current) {
      return stored.value as FamilyAccessCache;
    }
    // Without a start-up copy, the in-memory one stands in for the first account until its copy is read.
    if (startup.scope === null && !startup.handedOver) return startup;
    const standIns = ref.watch(familyAccessStandInsProvider);
    let standIn = standIns.get(current);
    if (standIn === undefined) {
      standIn = FamilyAccessCache.standIn(current);
      standIns.set(current, standIn);
    }
    return standIn;
  },
  { name: "familyAccessCacheProvider" },
);

/** The signed-in member's role; none until the family roster loads (the family area sets it). */
export class SignedInFamilyRole extends Notifier<FamilyRole | null> {
  build(): FamilyRole | null {
    return null;
  }

  set(role: FamilyRole | null): void {
    this.state = role;
  }
}

export const signedInFamilyRoleProvider = notifierProvider(() => new SignedInFamilyRole(), {
  name: "signedInFamilyRoleProvider",
});

export interface FamilyAccess {
  readonly inFamily: boolean;
  readonly role: FamilyRole | null;
}

/** The member's family access, from the cache until the roster says more; every change is cached. */
export class FamilyAccessNotifier extends Notifier<FamilyAccess> {
  build(ref: Ref): FamilyAccess {
    const cache = ref.watch(familyAccessCacheProvider);
    const signedIn = ref.watch(signedInFamilyRoleProvider);
    return { inFamily: cache.inFamily, role: signedIn ?? cache.role };
  }

  get access(): FamilyAccess {
    return this.state;
  }

  joinedFamily(): void {
    this.save(true, this.state.role);
  }

  rosterResolved(memberCount: number, role: FamilyRole | null): void {
    this.save(memberCount >= 2 || role !== "head", role);
  }

  private save(inFamily: boolean, role: FamilyRole | null): void {
    // Not awaited: a failed write loses only the copy kept for the next start.
    void this.ref
      .read(familyAccessCacheProvider)
      .save(inFamily, role)
      .catch(() => undefined);
    this.state = { inFamily, role: this.ref.read(signedInFamilyRoleProvider) ?? role };
  }
}

export const familyAccessProvider = notifierProvider(() => new FamilyAccessNotifier(), {
  name: "familyAccessProvider",
});

/** A member of a family whose role has not arrived yet is treated as a child. */
export const isChildProfileProvider = provider<boolean>(
  (ref) => {
    const role = ref.watch(signedInFamilyRoleProvider) ?? ref.watch(familyAccessProvider).role;
    return role === null ? ref.watch(familyAccessProvider).inFamily : role === "child";
  },
  { name: "isChildProfileProvider" },
);
