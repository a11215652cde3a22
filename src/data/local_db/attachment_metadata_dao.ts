import type { SqlExecutor } from "../../platform/sql/sql_connection";
import { SqlExpression } from "./schema/sql_expression";
import type { InsertOfTable } from "./schema/table_types";
import { tableWriter } from "./table_writer";
import { AttachmentMetadata } from "./tables/attachment_metadata_table";

const attachments = tableWriter(AttachmentMetadata);

/** The row of a receipt file already written beside the ledger. */
export async function insertAttachment(
  db: SqlExecutor,
  row: InsertOfTable<typeof AttachmentMetadata>,
): Promise<void> {
  await attachments.insert(db, row);
}

/** Soft-deletes the live receipt rows of a transaction; their files go after commit. */
export async function retireAttachmentsOf(
  db: SqlExecutor,
  transactionId: string,
  now: number,
): Promise<void> {
  await attachments.update(
    db,
    { deletedAt: now, updatedAt: now, version: SqlExpression.increment("version") },
    { transaction_id: transactionId, deleted_at: null },
  );
}
