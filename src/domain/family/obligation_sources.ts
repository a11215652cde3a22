import type { CivilDate } from "../../core/utils/civil_date";
import type { InsurancePolicy } from "../insurance/insurance_policy";
import type { Loan } from "../loans/loan";

/** One credit-card account of this member, with its latest statement bill and balance. */
export interface CreditCardSource {
  readonly id: string;
  readonly name: string;
  /** Three-letter code. */
  readonly currency: string;
  readonly dueDay: number;
  /** The minimum due as a share of the bill, in basis points. */
  readonly minDuePctBps: number;
  readonly institution: string | null;
  readonly last4: string | null;
  /** The latest statement bill's due date; none without a bill or when its date does not read. */
  readonly billDue: CivilDate | null;
  readonly billAmountMinor: number | null;
  /** False without a bill. */
  readonly billPaid: boolean;
  /** What is owed, from the latest balance snapshot; none without one. */
  readonly outstandingMinor: number | null;
  readonly archived: boolean;
}

/** One bill of this member that is not a card's statement bill. */
export interface BillSource {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly amountMinor: number;
  readonly dueDate: CivilDate;
  readonly paid: boolean;
  readonly payee: string | null;
  readonly isSchoolFee: boolean;
  readonly isInsurance: boolean;
  readonly isEmi: boolean;
}

/** One investment holding of this member with a SIP. */
export interface SipSource {
  readonly id: string;
  readonly instrumentName: string;
  readonly currency: string;
  readonly sipAmountMinor: number;
  readonly sipDay: number;
  readonly providerLabel: string | null;
  readonly valueMinor: number;
  /** The SIP runs and the holding is active. */
  readonly active: boolean;
}

/** The records this member's obligation cards are derived from; each list in the ledger's order. */
export interface ObligationSources {
  readonly loans: ReadonlyArray<Loan>;
  readonly cards: ReadonlyArray<CreditCardSource>;
  /** By due date. */
  readonly bills: ReadonlyArray<BillSource>;
  readonly sips: ReadonlyArray<SipSource>;
  readonly policies: ReadonlyArray<InsurancePolicy>;
}

/** Reads the obligation sources of one household that this device wrote. */
export interface ObligationSourceLoader {
  /** `deviceId` is this device's id, none before it has one. */
  load(deviceId: string | null, householdId: string): Promise<ObligationSources>;
}
