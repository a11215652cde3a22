import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";

export type ObligationKind =
  "creditCard" | "loan" | "emi" | "recurringBill" | "insurance" | "investment" | "schoolFee";

export type ObligationStatus = "upcoming" | "dueSoon" | "overdue" | "paid" | "claimed" | "closed";

/** How widely a card is shared: off keeps it in no space; summary and full both put it in the chosen one. */
export type ShareLevel = "off" | "summary" | "full";

/** A due that a family member publishes to the others, derived from one of their own records. */
export interface ObligationCard {
  readonly id: string;
  readonly kind: ObligationKind;
  /** The user id of the member who published it. */
  readonly ownerMemberId: string;
  /** The record it was derived from, by its id on the owner's phone. */
  readonly sourceId: string;
  readonly label: string;
  /** For an insurance card, the kind's label. */
  readonly institution: string | null;
  readonly last4: string | null;
  readonly nextDueDate: CivilDate | null;
  readonly due: Money | null;
  readonly minDue: Money | null;
  /** Stored only while the owner shows the balance. */
  readonly balance: Money | null;
  readonly currency: string;
  readonly renewalDate: CivilDate | null;
  /** The covered member ids. */
  readonly covered: ReadonlyArray<string>;
  readonly reference: string | null;
  readonly status: ObligationStatus;
  readonly shareLevel: ShareLevel;
  /** The space the card is shared into. */
  readonly spaceId: string | null;
  /** UTC epoch milliseconds. */
  readonly updatedAt: number;
}
