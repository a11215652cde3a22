/*
 * Declares the table that records which entity was changed, by which action and when. The action
 * passes through an enum converter, and the row type follows from the columns.
 */
import { auditActionConverter } from "../enums/audit_action";
import { enumColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/** Append-only journal of ledger changes; `entity_id` points into many tables, so no foreign key. */
export const LocalAuditEvents = new LedgerTable({
  sqlName: "local_audit_events",
  definitionName: "LocalAuditEvents",
  accessor: "localAuditEvents",
  rowClassName: "LocalAuditEvent",
  companionClassName: "LocalAuditEventsCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("entity"),
    textColumn("entity_id"),
    enumColumn("action", auditActionConverter),
    integerColumn("at"),
    textColumn("actor_member_id").nullable(),
  ] as const,
});
export type $LocalAuditEventsTable = typeof LocalAuditEvents;
/**
 * `entity_id` means nothing without `entity`, so lookups need both. `actor_member_id` may be null,
 * and readers must allow for an event without a known member.
 */
export type LocalAuditEvent = RowOfTable<typeof LocalAuditEvents>;
