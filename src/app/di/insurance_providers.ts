/*
 * Wires the policy repository, the owner id for new policies and the vault view to the ledger, the
 * session and the family. The repository writes to the ledger and triggers a republish of the
 * cards; the vault combines its policy stream with the stream of cards visible to the member. The
 * vault watches the user, spaces and roster, so a change in one of them rebuilds its streams with
 * new arguments.
 */
import { asyncProvider } from "../../core/di/async_provider";
import type { AsyncValue } from "../../core/di/async_value";
import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { combineLatest2 } from "../../core/utils/combine_latest";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftInsurancePoliciesRepository } from "../../data/insurance/drift_insurance_policies_repository";
import type { InsurancePoliciesRepository } from "../../domain/insurance/insurance_policies_repository";
import { buildVaultView, type VaultView } from "../../domain/insurance/vault_view";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { eventStreamSource } from "./event_stream_source";
import { currentUserIdProvider, familyRosterProvider } from "./family_roster_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import {
  obligationCardsRepositoryProvider,
  republishObligationCardsProvider,
} from "./obligation_card_providers";
import { householdSpacesSnapshotProvider } from "./spaces_providers";

/**
 * Kept for the container's life; a new ledger database rebuilds it. Every write republishes the
 * member's obligation cards, so the family sees the change.
 */
export const insurancePoliciesRepositoryProvider = provider<InsurancePoliciesRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    // Receives the database as a future, which keeps this provider synchronous. The republish
    // function is read at call time, so a change of it does not rebuild the repository.
    return new DriftInsurancePoliciesRepository(
      ref.watch(ledgerDatabaseProvider.future),
      () => ref.read(republishObligationCardsProvider)(),
      () => clock.nowMs(),
      () => ids.next(),
    );
  },
  { name: "insurancePoliciesRepositoryProvider" },
);

/** The owner of a new policy: the signed-in user, else the active household, else "". */
export const vaultOwnerIdProvider = asyncProvider<string>(
  async (ref) => {
    // Waits for the session to resolve first; taking a loading user for a signed-out one would
    // give the policy to the household.
    const userId = await ref.watch(currentUserIdProvider.future);
    if (userId !== null) return userId;
    return (await ref.watch(activeHouseholdIdProvider.future)) ?? "";
  },
  { name: "vaultOwnerIdProvider" },
);

/** The member's own policies and the insurance cards other members share with them. */
export const insuranceVaultProvider = family(
  (householdId: string) =>
    streamProvider<VaultView>(
      (ref) => {
        // These three may still be absent, and the vault does not wait for them: it starts with
        // what is known and is rebuilt when they arrive.
        const userId = latest(ref.watch(currentUserIdProvider));
        const snapshot = latest(ref.watch(householdSpacesSnapshotProvider));
        const roster = latest(ref.watch(familyRosterProvider));
        const memberNames = new Map<string, string>();
        // Duplicate user ids collapse to the last display name in the roster.
        for (const member of roster?.members ?? []) memberNames.set(member.userId, member.displayName);
        const grants = snapshot === null ? [] : snapshot.allGrants;
        // Without a user there is nobody to match the grants to, so no space counts as visible.
        const spaces = new Set(
          userId === null
            ? []
            : VisibleSpacesFilter.fromGrants(userId, grants).spaces.map((space) => space.value),
        );
        const policies = ref.watch(insurancePoliciesRepositoryProvider).watchAll(householdId);
        // A null user is passed as "", while buildVaultView below gets the null itself.
        const cards = ref
          .watch(obligationCardsRepositoryProvider)
          .watchVisible(householdId, userId ?? "", spaces);
        // Emits once both streams have delivered, then again on each change of either, using the
        // other's latest list.
        return eventStreamSource(
          combineLatest2(policies, cards, (own, shared) => buildVaultView(own, shared, userId, memberNames)),
        );
      },
      { name: "insuranceVaultProvider", autoDispose: true },
    ),
  { name: "insuranceVaultProvider" },
);

/** A provider without a value yet (loading, or failed before giving one) counts as absent. */
function latest<T>(value: AsyncValue<T | null>): T | null {
  return value.hasValue ? (value.value ?? null) : null;
}
