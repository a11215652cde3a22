import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { FamilyAccessCache } from "../../data/family/family_access_cache";
import type { FamilyRole } from "../../domain/family/family_role";

/** Replaced at start-up by the cache loaded before the first screen. */
export const familyAccessCacheProvider = provider<FamilyAccessCache>(() => FamilyAccessCache.empty(), {
  name: "familyAccessCacheProvider",
});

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
