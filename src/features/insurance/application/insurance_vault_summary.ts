import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";
import { INSURANCE_KINDS, type InsuranceKind } from "../../../domain/insurance/insurance_kind";
import { monthsPerCycle } from "../../../domain/insurance/premium_cycle";
import type { VaultEntry, VaultView } from "../../../domain/insurance/vault_view";

/** The hero chips' short kind labels; cards and the sheet use the long ones. */
export const insuranceKindShortLabels: Readonly<Record<InsuranceKind, string>> = Object.freeze({
  health: "Health",
  term: "Term",
  life: "Life",
  motor: "Motor",
  other: "Other",
});

export interface VaultGroup {
  readonly kind: InsuranceKind;
  readonly entries: ReadonlyArray<VaultEntry>;
}

/** An own policy counts while active; a family card until it is closed. */
export function isActiveEntry(entry: VaultEntry): boolean {
  if (entry.policy !== null) return entry.policy.active;
  return entry.card?.status !== "closed";
}

/** The kinds that have entries, in page order, each with its entries in vault order. */
export function vaultGroups(view: VaultView): ReadonlyArray<VaultGroup> {
  const groups: VaultGroup[] = [];
  for (const kind of INSURANCE_KINDS) {
    const entries = view.ofKind(kind);
    if (entries.length > 0) groups.push({ kind, entries });
  }
  return groups;
}

/** The currency of an entry's amounts; none for a card whose code this app does not know. */
export function entryCurrency(entry: VaultEntry): Currency | null {
  if (entry.policy !== null) return entry.policy.sumInsured.currency;
  return Currency.tryFromCode(entry.card?.currency ?? "") ?? null;
}

export function entrySumInsured(entry: VaultEntry): Money | null {
  const minor = entry.sumInsuredMinor;
  const currency = entryCurrency(entry);
  return minor === null || currency === null ? null : new Money(minor, currency);
}

export function entryPremium(entry: VaultEntry): Money | null {
  const minor = entry.premiumMinor;
  const currency = entryCurrency(entry);
  return minor === null || currency === null ? null : new Money(minor, currency);
}

/**
 * The active cover in one currency; none when nothing counts or two currencies meet (the headline
 * then shows the policy count rather than a sum that mixes them).
 */
export function vaultCover(entries: ReadonlyArray<VaultEntry>): Money | null {
  let sum: Money | null = null;
  for (const entry of entries) {
    if (!isActiveEntry(entry)) continue;
    const amount = entrySumInsured(entry);
    if (amount === null) continue;
    if (sum === null) sum = amount;
    else if (sum.currency !== amount.currency) return null;
    else sum = sum.plus(amount);
  }
  return sum;
}

/** What the own active recurring premiums cost a year, in the first such policy's currency. */
export function yearlyPremium(entries: ReadonlyArray<VaultEntry>): Money | null {
  let sum: Money | null = null;
  for (const entry of entries) {
    const policy = entry.policy;
    const months = policy === null ? null : monthsPerCycle(policy.premiumCycle);
    if (policy === null || !policy.active || policy.premium.minor <= 0 || months === null) continue;
    const yearly = new Money(policy.premium.minor * (12 / months), policy.premium.currency);
    if (sum === null) sum = yearly;
    // Another currency is left out; the sum goes on in the first one.
    else if (sum.currency === yearly.currency) sum = sum.plus(yearly);
  }
  return sum;
}

/** The active entry renewing first; of equal dates the first in vault order. */
export function nextRenewal(entries: ReadonlyArray<VaultEntry>): VaultEntry | null {
  let best: VaultEntry | null = null;
  for (const entry of entries) {
    const renewal = entry.renewal;
    if (!isActiveEntry(entry) || renewal === null) continue;
    if (best === null || renewal.isBefore(best.renewal as CivilDate)) best = entry;
  }
  return best;
}

/** The header's line under "Insurance". */
export function vaultSubtitle(householdName: string | null, view: VaultView | null): string {
  const active = view === null ? 0 : view.entries.filter(isActiveEntry).length;
  if (active === 0) return householdName ?? "Policies that protect the family";
  return `${householdName ?? "Family"} · ${active} active ${active === 1 ? "cover" : "covers"}`;
}

export function policiesWord(count: number): string {
  return count === 1 ? "policy" : "policies";
}

/** "Across 3 policies of 2 kinds". */
export function acrossLine(policies: number, kinds: number): string {
  return `Across ${policies} ${policiesWord(policies)} of ${kinds} ${kinds === 1 ? "kind" : "kinds"}`;
}

export type EntryStatus = "renewsSoon" | "active" | "closed";

/** A renewal 30 days away or less (or already past) is soon. */
export function entryStatus(entry: VaultEntry, today: CivilDate): EntryStatus {
  if (!isActiveEntry(entry)) return "closed";
  const renewal = entry.renewal;
  return renewal !== null && today.daysUntil(renewal) <= 30 ? "renewsSoon" : "active";
}

export const entryStatusLabels: Readonly<Record<EntryStatus, string>> = Object.freeze({
  renewsSoon: "Renews soon",
  active: "Active",
  closed: "Closed",
});

/** The roster's name for the owner, else "You" for an own policy and the given text for a card. */
export function ownerName(
  entry: VaultEntry,
  names: ReadonlyMap<string, string>,
  cardFallback: string,
): string {
  const owner = entry.policy?.ownerMemberId ?? entry.card?.ownerMemberId ?? "";
  return names.get(owner) ?? (entry.policy !== null ? "You" : cardFallback);
}

export function coveredIds(entry: VaultEntry): ReadonlyArray<string> {
  return entry.policy?.coveredMemberIds ?? entry.card?.covered ?? [];
}

/** The full policy number: the policy's own, or the reference the card carries. */
export function entryPolicyNo(entry: VaultEntry): string {
  return entry.policy?.policyNo ?? entry.card?.reference ?? "";
}

/** Up to two initials of a name, upper case; "?" when there are none. */
export function memberInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part.length > 0)
    .slice(0, 2);
  const initials = parts.map((part) => [...part][0] ?? "").join("");
  return initials.length === 0 ? "?" : initials.toUpperCase();
}
