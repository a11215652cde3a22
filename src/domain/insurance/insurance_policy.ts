import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import type { InsuranceKind } from "./insurance_kind";
import type { PremiumCycle } from "./premium_cycle";

/** A policy of this phone, with the state of its premium's link to Bills. */
export interface InsurancePolicy {
  /** ULID. */
  readonly id: string;
  /** The member who owns it: the signed-in user's id when added through the app. */
  readonly ownerMemberId: string;
  /** Trimmed. */
  readonly insurer: string;
  /** Trimmed. */
  readonly policyNo: string;
  readonly kind: InsuranceKind;
  readonly sumInsured: Money;
  /** Per payment, in the sum insured's currency; 0 for a paid-up policy. */
  readonly premium: Money;
  readonly premiumCycle: PremiumCycle;
  /**
   * The next premium: the earliest open bill of the linked series when the premium is tracked in Bills
   * and such a bill exists, otherwise the stored next premium date.
   */
  readonly billDue: CivilDate | null;
  /** The premium is tracked by a live recurring payment in Bills. */
  readonly inBills: boolean;
  readonly renewalDate: CivilDate | null;
  /** User ids of the family members the policy covers. */
  readonly coveredMemberIds: ReadonlyArray<string>;
  readonly nominee: string | null;
  /** Closed otherwise. */
  readonly active: boolean;
}

export interface NewInsurancePolicy {
  readonly householdId: string;
  readonly ownerMemberId: string;
  readonly insurer: string;
  readonly policyNo: string;
  readonly kind: InsuranceKind;
  readonly sumInsured: Money;
  readonly premium: Money;
  readonly premiumCycle: PremiumCycle;
  readonly nextPremiumDate: CivilDate | null;
  readonly renewalDate: CivilDate | null;
  readonly coveredMemberIds: ReadonlyArray<string>;
  readonly nominee: string | null;
}

/** The editable fields; the owner and the household never change after creation. */
export interface UpdateInsurancePolicy {
  readonly id: string;
  readonly insurer: string;
  readonly policyNo: string;
  readonly kind: InsuranceKind;
  readonly sumInsured: Money;
  readonly premium: Money;
  readonly premiumCycle: PremiumCycle;
  readonly nextPremiumDate: CivilDate | null;
  readonly renewalDate: CivilDate | null;
  readonly coveredMemberIds: ReadonlyArray<string>;
  readonly nominee: string | null;
  readonly active: boolean;
}

export const insurancePolicyEntity = "insurance policy";
