import type { AuditAction } from "../enums/audit_action";

/**
 * The words stored in local_audit_events.entity, exactly as written. Three are plural table names,
 * the rest singular.
 */
export const AuditEntity = Object.freeze({
  households: "households",
  householdMembers: "household_members",
  accounts: "accounts",
  transaction: "transaction",
  transactionSplit: "transaction_split",
  category: "category",
  bill: "bill",
  recurringPayment: "recurring_payment",
  loan: "loan",
  holding: "holding",
  valuation: "valuation",
  investmentTxn: "investment_txn",
  captureDraft: "capture_draft",
  budgetLine: "budget_line",
  goal: "goal",
  goalContribution: "goal_contribution",
} as const);
export type AuditEntity = (typeof AuditEntity)[keyof typeof AuditEntity];

/** Writers never record a restore; the member stays only so stored rows keep reading. */
export type WrittenAuditAction = Exclude<AuditAction, "restore">;

export interface AuditEntry {
  readonly id: string;
  readonly householdId: string;
  readonly entity: AuditEntity;
  readonly entityId: string;
  readonly action: WrittenAuditAction;
  /** The same instant written into the changed record. */
  readonly at: number;
}
