import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";

export type ObligationKind =
  "creditCard" | "loan" | "emi" | "recurringBill" | "insurance" | "investment" | "schoolFee";

export type ObligationStatus = "upcoming" | "dueSoon" | "overdue" | "paid" | "claimed" | "closed";

/** A due that a family member publishes to the others, derived from one of their own records. */
export interface ObligationCard {
  readonly id: string;
  readonly kind: ObligationKind;
  readonly ownerMemberId: string;
  /** The record it was derived from, by its id on the owner's phone. */
  readonly sourceId: string;
  readonly label: string;
  /** For an insurance card, the kind's label. */
  readonly institution: string | null;
  readonly amountDue: Money | null;
  readonly nextDue: CivilDate | null;
  readonly balance: Money | null;
  readonly currencyCode: string;
  readonly renewalDate: CivilDate | null;
  readonly coveredMemberIds: ReadonlyArray<string>;
  readonly reference: string | null;
  readonly status: ObligationStatus;
}
