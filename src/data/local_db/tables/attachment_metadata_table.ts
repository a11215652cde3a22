import { integerColumn, textColumn } from "../schema/column";
import { LedgerColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/** Receipt photos: the encrypted file lies at `local_path` beside the ledger file. */
export const AttachmentMetadata = new LedgerTable({
  sqlName: "attachment_metadata",
  definitionName: "AttachmentMetadata",
  accessor: "attachmentMetadata",
  rowClassName: "AttachmentMeta",
  companionClassName: "AttachmentMetadataCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("transaction_id").nullable().references("transactions"),
    textColumn("file_name"),
    textColumn("mime_type"),
    integerColumn("size_bytes"),
    textColumn("local_path"),
    textColumn("sha256").exactLength(64),
  ] as const,
});
export type $AttachmentMetadataTable = typeof AttachmentMetadata;
export type AttachmentMeta = RowOfTable<typeof AttachmentMetadata>;
