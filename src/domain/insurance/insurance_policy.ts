import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import type { InsuranceKind } from "./insurance_kind";
import type { PremiumCycle } from "./premium_cycle";

/** What the user states about a policy, alike when adding, editing and reading it. */
export interface PolicyTerms {
  /** Stored trimmed. */
  readonly insurer: string;
  /** Stored trimmed. */
  readonly policyNo: string;
  readonly kind: InsuranceKind;
  readonly sumInsured: Money;
  /** Per payment, in the sum insured's currency; 0 for a paid-up policy. */
  readonly premium: Money;
  readonly premiumCycle: PremiumCycle;
  readonly renewalDate: CivilDate | null;
  /** User ids of the family members the policy covers. */
  readonly coveredMemberIds: ReadonlyArray<string>;
  readonly nominee: string | null;
}

/** A policy of this phone, with the state of its premium's link to Bills. */
export interface InsurancePolicy extends PolicyTerms {
  /** ULID. */
  readonly id: string;
  /** The member who owns it: the signed-in user's id when added through the app. */
  readonly ownerMemberId: string;
  /**
   * The next premium: the earliest open bill of the linked series when the premium is tracked in Bills
   * and such a bill exists, otherwise the stored next premium date.
   */
  readonly billDue: CivilDate | null;
  /** The premium is tracked by a live recurring payment in Bills. */
  readonly inBills: boolean;
  /** Closed otherwise. */
  readonly active: boolean;
}

export interface NewInsurancePolicy extends PolicyTerms {
  readonly householdId: string;
  readonly ownerMemberId: string;
  readonly nextPremiumDate: CivilDate | null;
}

/** The editable fields; the owner and the household never change after creation. */
export interface UpdateInsurancePolicy extends PolicyTerms {
  readonly id: string;
  readonly nextPremiumDate: CivilDate | null;
  readonly active: boolean;
}

export const insurancePolicyEntity = "insurance policy";
