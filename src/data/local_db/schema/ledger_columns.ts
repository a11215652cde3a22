import { integerColumn, textColumn } from "./column";

/** The six columns that 35 of the 39 tables begin with, in this order; `id` is the only primary key. */
export const LedgerColumns = [
  textColumn("id").exactLength(26),
  textColumn("household_id").references("households"),
  integerColumn("created_at"),
  integerColumn("updated_at"),
  integerColumn("deleted_at").nullable(),
  integerColumn("version").withDefault(1),
] as const;

/** Columns 7 and 8 of the 11 tables whose records can be shared through spaces. */
export const SyncColumns = [textColumn("space_id").nullable(), textColumn("hlc").nullable()] as const;
