import { captureDraftStateConverter } from "../enums/capture_draft_state";
import { captureFlowConverter } from "../enums/capture_flow";
import { captureSourceKindConverter } from "../enums/capture_source_kind";
import { booleanColumn, enumColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

export const CapturedTransactionDrafts = new LedgerTable({
  sqlName: "captured_transaction_drafts",
  definitionName: "CapturedTransactionDrafts",
  accessor: "capturedTransactionDrafts",
  rowClassName: "CaptureDraftRow",
  companionClassName: "CapturedTransactionDraftsCompanion",
  columns: [
    ...LedgerColumns,
    enumColumn("source", captureSourceKindConverter),
    textColumn("bank_id").length(1, 32),
    textColumn("template_id").nullable(),
    integerColumn("rule_pack_version"),
    integerColumn("amount_minor"),
    textColumn("currency").exactLength(3),
    enumColumn("direction", captureFlowConverter),
    textColumn("account_last4").nullable().length(3, 4),
    textColumn("instrument").nullable().maxLength(16),
    textColumn("purpose").nullable().maxLength(24),
    textColumn("counterparty").nullable().maxLength(120),
    textColumn("txn_date"),
    integerColumn("received_at"),
    integerColumn("balance_minor").nullable(),
    textColumn("upi_ref").nullable().maxLength(40),
    integerColumn("confidence_bps"),
    booleanColumn("low_confidence"),
    textColumn("dedupe_hash").exactLength(64),
    enumColumn("status", captureDraftStateConverter),
    textColumn("match_kind").nullable().maxLength(16),
    textColumn("match_id").nullable().exactLength(26),
    booleanColumn("possible_duplicate").withDefault(false),
    integerColumn("corroborations").withDefault(0),
  ] as const,
});
export type $CapturedTransactionDraftsTable = typeof CapturedTransactionDrafts;
export type CaptureDraftRow = RowOfTable<typeof CapturedTransactionDrafts>;
