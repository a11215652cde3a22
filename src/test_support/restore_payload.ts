import { createHash } from "node:crypto";
import { decryptAttachment, sha256Hex } from "../data/attachments/attachment_crypto";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { ledgerTables } from "../data/local_db/ledger_schema";
import type { AttachmentKeyStore } from "../domain/attachments/attachment_key_store";
import {
  BACKUP_PAYLOAD_SCHEMA_VERSION,
  type DecryptedBackup,
  type PayloadRow,
} from "../domain/backup/backup_ports";
import type { FilesPort } from "../platform/files/files_port";

/** A decoded backup whose tables and attachments a test may still change. */
export interface RestorePayload extends DecryptedBackup {
  readonly tables: Map<string, PayloadRow[]>;
  readonly attachments: Map<string, Uint8Array>;
}

/**
 * A decoded backup for restore tests: one household with one account, `transactions` expenses of one
 * leg each and `receipts` attachments on the first of them. `tag` (one letter) makes every id and
 * byte its own, so two payloads of different tags share nothing.
 */
export function restorePayload(options: {
  readonly tag: string;
  readonly transactions: number;
  readonly receipts: number;
}): RestorePayload {
  const { tag } = options;
  const id = (kind: string, n: number) => payloadId(tag, kind, n);
  const household = id("H", 0);
  const account = id("A", 0);
  const tables = new Map<string, PayloadRow[]>(ledgerTables.map((table) => [table.actualTableName, []]));
  const base = { household_id: household, created_at: 1_700_000_000_000, updated_at: 1_700_000_000_000 };
  tables.get("households")?.push({ id: household, ...base, name: `Home ${tag}`, base_currency: "INR" });
  tables.get("accounts")?.push({
    id: account,
    ...base,
    name: `Bank ${tag}`,
    type: "bank",
    currency: "INR",
    opening_balance_minor: 100_000,
    scope: "shared",
  });
  for (let i = 0; i < options.transactions; i += 1) {
    const txn = id("T", i);
    tables.get("transactions")?.push({
      id: txn,
      ...base,
      type: "expense",
      occurred_at: 1_690_000_000_000 + i,
      local_tz: "Asia/Kolkata",
      payee: `Shop ${tag} ${i}`,
      status: "cleared",
      scope: "shared",
    });
    tables.get("transaction_entries")?.push({
      id: id("E", i),
      ...base,
      transaction_id: txn,
      account_id: account,
      amount_minor: -((i % 50) + 1) * 100,
      currency: "INR",
    });
  }
  const attachments = new Map<string, Uint8Array>();
  for (let i = 0; i < options.receipts; i += 1) {
    const meta = id("R", i);
    const bytes = receiptBytes(tag, i);
    attachments.set(meta, bytes);
    tables.get("attachment_metadata")?.push({
      id: meta,
      ...base,
      transaction_id: options.transactions > 0 ? id("T", 0) : null,
      file_name: `receipt_${i}.jpg`,
      mime_type: "image/jpeg",
      size_bytes: bytes.length,
      local_path: `attachments/${meta}.enc`,
      sha256: sha256Hex(bytes),
    });
  }
  return { schemaVersion: BACKUP_PAYLOAD_SCHEMA_VERSION, tables, attachments };
}

/** The 26-character id of the `n`th row of a kind ("H", "A", "T", "E", "R") in the payload of a tag. */
export function payloadId(tag: string, kind: string, n: number): string {
  return `${tag}${kind}${String(n).padStart(24 - kind.length, "0")}X`;
}

/** A receipt's plain bytes, different for every tag and number. */
export function receiptBytes(tag: string, n: number): Uint8Array {
  return new TextEncoder().encode(`receipt ${tag} ${n} `.repeat(40 + n));
}

/** An attachment key store holding one fixed key. */
export function fixedAttachmentKeyStore(key: Uint8Array = new Uint8Array(32).fill(7)): AttachmentKeyStore {
  return {
    key: async () => key.slice(),
    clear: async () => undefined,
  };
}

/** One SHA-256 over every row of every table, rows in primary-key order, so two ledgers compare in one value. */
export async function ledgerDigest(db: LedgerDatabase): Promise<string> {
  const hash = createHash("sha256");
  for (const table of db.allTables) {
    const order = table.primaryKey.map((key) => `"${key}"`).join(", ");
    const found = await db.executor.execute({
      sql: `SELECT * FROM "${table.actualTableName}" ORDER BY ${order}`,
    });
    hash.update(`${table.actualTableName}\n`);
    for (const row of found.rows) {
      hash.update(
        JSON.stringify(row, (_key, value: unknown) =>
          typeof value === "bigint"
            ? value.toString()
            : value instanceof Uint8Array
              ? Buffer.from(value).toString("base64")
              : value,
        ),
      );
      hash.update("\n");
    }
  }
  return hash.digest("hex");
}

/**
 * Every file below a directory, as relative path to the SHA-256 of its bytes, or of its plain bytes
 * when `key` is given (files encrypted afresh differ byte for byte, their contents do not).
 */
export async function treeDigests(
  files: FilesPort,
  directory: string,
  key?: Uint8Array,
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const walk = async (path: string, prefix: string): Promise<void> => {
    for (const entry of await files.list(path)) {
      const child = `${path}/${entry.name}`;
      if (entry.kind === "directory") await walk(child, `${prefix}${entry.name}/`);
      else {
        const bytes = await files.readBytes(child);
        found.set(
          `${prefix}${entry.name}`,
          sha256Hex(key === undefined ? bytes : decryptAttachment(key, bytes)),
        );
      }
    }
  };
  await walk(directory, "");
  return found;
}
