/*
 * Declares the table behind the notification inbox, listing its own `id` because it does not
 * spread the ledger columns. The row type is derived from it.
 */
import { integerColumn, textColumn } from "../schema/column";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/** The in-app notification inbox: no household, no version, rows deleted outright. */
export const NotificationLog = new LedgerTable({
  sqlName: "notification_log",
  definitionName: "NotificationLog",
  accessor: "notificationLog",
  rowClassName: "NotificationLogRow",
  companionClassName: "NotificationLogCompanion",
  columns: [
    textColumn("id"),
    textColumn("kind"),
    textColumn("title_key"),
    textColumn("body_key"),
    textColumn("args_json").withDefault("{}"),
    textColumn("deep_link").nullable(),
    integerColumn("created_at"),
    integerColumn("read_at").nullable(),
    textColumn("space_id").nullable(),
  ] as const,
});
export type $NotificationLogTable = typeof NotificationLog;
/**
 * Title and body are stored as keys with their arguments apart in `args_json`, which defaults to
 * an empty JSON object. A null `read_at` is possible, so read state and read time share one
 * column.
 */
export type NotificationLogRow = RowOfTable<typeof NotificationLog>;
