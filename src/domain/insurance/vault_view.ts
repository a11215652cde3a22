import type { CivilDate } from "../../core/utils/civil_date";
import type { ObligationCard } from "../family/obligation_card";
import { INSURANCE_KINDS, type InsuranceKind, insuranceKindLabels } from "./insurance_kind";
import type { InsurancePolicy } from "./insurance_policy";

/** One row of the vault: an own policy, or an insurance card another member shares. */
export class VaultEntry {
  private constructor(
    readonly policy: InsurancePolicy | null,
    readonly card: ObligationCard | null,
  ) {}

  static ofPolicy(policy: InsurancePolicy): VaultEntry {
    return new VaultEntry(policy, null);
  }

  static ofCard(card: ObligationCard): VaultEntry {
    return new VaultEntry(null, card);
  }

  get insurer(): string {
    return this.policy !== null ? this.policy.insurer : this.requireCard().label;
  }

  get kind(): InsuranceKind {
    return this.policy !== null ? this.policy.kind : kindOfCard(this.requireCard());
  }

  get renewal(): CivilDate | null {
    return this.policy !== null ? this.policy.renewalDate : this.requireCard().renewalDate;
  }

  get nextPremium(): CivilDate | null {
    return this.policy !== null ? this.policy.billDue : this.requireCard().nextDueDate;
  }

  get premiumMinor(): number | null {
    return this.policy !== null ? this.policy.premium.minor : (this.requireCard().due?.minor ?? null);
  }

  get sumInsuredMinor(): number | null {
    return this.policy !== null ? this.policy.sumInsured.minor : (this.requireCard().balance?.minor ?? null);
  }

  private requireCard(): ObligationCard {
    // Built only through the two factories, so exactly one side is present.
    return this.card as ObligationCard;
  }
}

/** The insurance page's list: own policies first, then what the family shares. */
export class VaultView {
  constructor(
    readonly entries: ReadonlyArray<VaultEntry>,
    /** Member user id to display name, from the family roster. */
    readonly memberNames: ReadonlyMap<string, string>,
  ) {}

  ofKind(kind: InsuranceKind): ReadonlyArray<VaultEntry> {
    return this.entries.filter((entry) => entry.kind === kind);
  }
}

/**
 * The own policies in their order, then the insurance cards of other members in theirs. A card of the
 * user's own, or one derived from a policy on this phone, would repeat a policy, so it is left out.
 */
export function buildVaultView(
  policies: ReadonlyArray<InsurancePolicy>,
  cards: ReadonlyArray<ObligationCard>,
  userId: string | null,
  memberNames: ReadonlyMap<string, string>,
): VaultView {
  const ownIds = new Set(policies.map((policy) => policy.id));
  const entries = policies.map(VaultEntry.ofPolicy);
  for (const card of cards) {
    if (card.kind !== "insurance" || card.ownerMemberId === userId || ownIds.has(card.sourceId)) continue;
    entries.push(VaultEntry.ofCard(card));
  }
  return new VaultView(entries, memberNames);
}

/** The card carries the kind's label as its institution; an unknown label is other cover. */
function kindOfCard(card: ObligationCard): InsuranceKind {
  return INSURANCE_KINDS.find((kind) => insuranceKindLabels[kind] === card.institution) ?? "other";
}
