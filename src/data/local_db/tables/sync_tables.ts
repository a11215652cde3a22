/*
 * Declares the state that space sync keeps: records waiting to go out, changes already applied,
 * and conflicts found. `record_id`, `space_id` and `hlc` values tie the three together without
 * foreign keys. The outbox and the applied list state their own primary keys, which is what stops
 * duplicate entries.
 */
import { bytesColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

// Bookkeeping of the space sync: plain tables with their own keys and none of the ledger columns.

export const SyncOutbox = new LedgerTable({
  sqlName: "sync_outbox",
  definitionName: "SyncOutbox",
  accessor: "syncOutbox",
  rowClassName: "SyncOutboxRow",
  companionClassName: "SyncOutboxCompanion",
  columns: [
    textColumn("dedupe_key"),
    textColumn("space_id"),
    textColumn("record_id"),
    textColumn("hlc"),
    bytesColumn("record"),
    integerColumn("created_at"),
    integerColumn("attempts").withDefault(0),
  ] as const,
  primaryKey: ["dedupe_key"],
});
export type $SyncOutboxTable = typeof SyncOutbox;
/**
 * `dedupe_key` alone is the primary key, so queueing the same key twice collides instead of adding
 * a second row. `attempts` starts at 0.
 */
export type SyncOutboxRow = RowOfTable<typeof SyncOutbox>;

/**
 * The key is the pair of record and `hlc`. Record r1 at h1 and again at h2 gives two rows, but r1
 * at h1 a second time collides, so a repeated change can be recognised. `op` defaults to "upsert",
 * so any other operation must be written explicitly.
 */
export const SyncApplied = new LedgerTable({
  sqlName: "sync_applied",
  definitionName: "SyncApplied",
  accessor: "syncApplied",
  rowClassName: "SyncAppliedRow",
  companionClassName: "SyncAppliedCompanion",
  columns: [
    textColumn("record_id"),
    textColumn("hlc"),
    textColumn("space_id"),
    textColumn("op").withDefault("upsert"),
  ] as const,
  primaryKey: ["record_id", "hlc"],
});
export type $SyncAppliedTable = typeof SyncApplied;
export type SyncAppliedRow = RowOfTable<typeof SyncApplied>;

/** Read and written only through SQL text, so no companion. */
export const SyncConflicts = new LedgerTable({
  sqlName: "sync_conflicts",
  definitionName: "SyncConflicts",
  accessor: "syncConflicts",
  rowClassName: "SyncConflictRow",
  companionClassName: null,
  columns: [
    textColumn("id"),
    textColumn("record_id"),
    textColumn("space_id"),
    textColumn("kind"),
    textColumn("conflict_kind"),
    textColumn("local_hlc"),
    textColumn("remote_hlc"),
    textColumn("fields"),
    integerColumn("detected_at"),
    integerColumn("resolved_at").nullable(),
  ] as const,
});
export type $SyncConflictsTable = typeof SyncConflicts;
/**
 * Both the local and remote `hlc` are required, so a conflict row names the two versions that met.
 * A null `resolved_at` is allowed and leaves the conflict without a resolution time.
 */
export type SyncConflictRow = RowOfTable<typeof SyncConflicts>;
