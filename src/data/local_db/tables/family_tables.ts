/*
 * Declares the tables for what a family shares: cards describing obligations, transfers between
 * members, and a common to-do list. All three combine the ledger columns with the sync columns,
 * followed by their own fields. Member ids are plain text here with no foreign key, so these
 * declarations do not require a matching member row. Enum columns pass through converters, while
 * the row types are derived from the tables themselves.
 */
import { familyTransferStatusConverter } from "../enums/family_transfer_status";
import { obligationKindConverter } from "../enums/obligation_kind";
import { obligationStatusConverter } from "../enums/obligation_status";
import { shareLevelConverter } from "../enums/share_level";
import { booleanColumn, enumColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns, SyncColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/** At most one card per source record (unique index), soft-deleted cards included. */
export const ObligationCards = new LedgerTable({
  sqlName: "obligation_cards",
  definitionName: "ObligationCards",
  accessor: "obligationCards",
  rowClassName: "ObligationCardRow",
  companionClassName: "ObligationCardsCompanion",
  columns: [
    ...LedgerColumns,
    ...SyncColumns,
    enumColumn("kind", obligationKindConverter),
    textColumn("owner_member_id"),
    textColumn("source_kind"),
    textColumn("source_id"),
    textColumn("label").length(1, 80),
    textColumn("institution").nullable().maxLength(80),
    textColumn("last4").nullable().maxLength(4),
    textColumn("next_due_date").nullable(),
    integerColumn("due_minor").nullable(),
    integerColumn("min_due_minor").nullable(),
    integerColumn("balance_minor").nullable(),
    textColumn("currency").exactLength(3),
    textColumn("renewal_date").nullable(),
    textColumn("covered_json").withDefault("[]"),
    textColumn("reference").nullable().maxLength(40),
    enumColumn("status", obligationStatusConverter),
    enumColumn("share_level", shareLevelConverter).withDefault("off"),
    booleanColumn("show_balance").withDefault(false),
  ] as const,
});
export type $ObligationCardsTable = typeof ObligationCards;
/**
 * The source is named by the pair `source_kind` and `source_id`, with no foreign key, so both are
 * needed to find the record behind a card. An insert that leaves out the sharing fields gets share
 * level "off" and a hidden balance, so sharing has to be switched on explicitly. `covered_json`
 * defaults to "[]", which parses as an empty list, so readers need no null case for it.
 */
export type ObligationCardRow = RowOfTable<typeof ObligationCards>;

/**
 * One row describes the whole transfer, with both members and a single amount; the direction lies
 * in which member is `from_member_id` and which is `to_member_id`. `accepted_txn_id` may be null
 * and has no foreign key, so code following it must handle an absent transaction.
 */
export const FamilyTransfers = new LedgerTable({
  sqlName: "family_transfers",
  definitionName: "FamilyTransfers",
  accessor: "familyTransfers",
  rowClassName: "FamilyTransferRow",
  companionClassName: "FamilyTransfersCompanion",
  columns: [
    ...LedgerColumns,
    ...SyncColumns,
    textColumn("from_member_id"),
    textColumn("to_member_id"),
    integerColumn("amount_minor"),
    textColumn("currency").exactLength(3),
    integerColumn("occurred_at"),
    textColumn("note").nullable().maxLength(140),
    enumColumn("status", familyTransferStatusConverter),
    textColumn("accepted_txn_id").nullable(),
  ] as const,
});
export type $FamilyTransfersTable = typeof FamilyTransfers;
export type FamilyTransferRow = RowOfTable<typeof FamilyTransfers>;

/**
 * A to-do needs a title of 1 to 120 characters and a creator, but may lack a due date and an
 * assignee. `done` starts false when an insert omits it.
 */
export const SharedTodos = new LedgerTable({
  sqlName: "shared_todos",
  definitionName: "SharedTodos",
  accessor: "sharedTodos",
  rowClassName: "SharedTodoRow",
  companionClassName: "SharedTodosCompanion",
  columns: [
    ...LedgerColumns,
    ...SyncColumns,
    textColumn("title").length(1, 120),
    textColumn("due_date").nullable(),
    textColumn("assignee_member_id").nullable(),
    booleanColumn("done").withDefault(false),
    textColumn("created_by"),
  ] as const,
});
export type $SharedTodosTable = typeof SharedTodos;
export type SharedTodoRow = RowOfTable<typeof SharedTodos>;
