import type { AuditAction } from "../enums/audit_action";
import type { Companion } from "../schema/companion";
import { LocalAuditEvents } from "./local_audit_events_table";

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

/** The one row an audited change appends: created, updated and at are all the change's instant. */
export function auditInsert(entry: AuditEntry): Companion {
  return LocalAuditEvents.insert({
    id: entry.id,
    householdId: entry.householdId,
    createdAt: entry.at,
    updatedAt: entry.at,
    entity: entry.entity,
    entityId: entry.entityId,
    action: entry.action,
    at: entry.at,
    actorMemberId: null,
  });
}
