/*
 * Turns the ledger into one block of JSON bytes in three stages: rows are read table by table,
 * photos are opened from the rows just read, and the payload is then written in a fixed member
 * order. Tables, columns and attachment ids are put in code-unit order and rows in rowid order, so
 * an unchanged ledger and unchanged photos give the same text apart from the export instant.
 * Failures are treated differently by stage: a photo that fails is recorded and skipped, while a
 * failed table read or an unwritable cell ends the export.
 */
import { encodeBase64 } from "../../core/utils/base64_codec";
import type { AttachmentKeyStore } from "../../domain/attachments/attachment_key_store";
import {
  BACKUP_PAYLOAD_SCHEMA_VERSION,
  type VaultExporter,
  type VaultSnapshot,
} from "../../domain/backup/backup_ports";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import type { WallClock } from "../../platform/clock/clock";
import type { FilesPort } from "../../platform/files/files_port";
import type { SqlRow, SqlValue } from "../../platform/sql/sql_statement";
import { decryptAttachment, sha256Hex } from "../attachments/attachment_crypto";
import { normalisedSegments } from "../attachments/attachment_paths";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { columnSqlType } from "../local_db/schema/ddl";
import type { LedgerTable } from "../local_db/schema/ledger_table";
import { PayloadJsonError, PayloadJsonWriter, type PreparedKey } from "./payload_json_writer";

/** A cell of a canonical row: the stored value, a blob wrapped as {"$b64": ...}. */
export type CanonicalValue = Exclude<SqlValue, Uint8Array> | { readonly $b64: string };

/**
 * `rows` starts empty and is filled inside the transaction; the other fields are fixed beforehand.
 */
interface _TableRead {
  readonly name: string;
  readonly realColumns: ReadonlySet<string>;
  rows: ReadonlyArray<SqlRow>;
}

/**
 * Both lists are in ascending id order, and each row lands in exactly one of them. Both are empty
 * when there is no key store.
 */
interface _Attachments {
  readonly present: ReadonlyArray<readonly [string, Uint8Array]>;
  readonly missing: ReadonlyArray<string>;
}

const _format = 1;
const _formatMinor = 1;
/**
 * Must equal the table's actual name: a mismatch would find no rows and export no photos, without
 * an error.
 */
const _attachmentTable = "attachment_metadata";

/**
 * Every row of every ledger table, read in one transaction, and the decrypted receipt photos, as the
 * backup's JSON payload. A photo that cannot be read, opened or matched to its digest is left out and
 * named in "missingAttachments"; the backup goes on without it.
 */
export class DriftVaultExporter implements VaultExporter {
  constructor(
    private readonly database: Promise<LedgerDatabase>,
    private readonly clock: WallClock,
    /** The ledger directory, relative to the files port's root. */
    private readonly attachmentsRoot: Promise<string>,
    private readonly files: FilesPort,
    private readonly attachmentKeyStore?: AttachmentKeyStore,
  ) {}

  /** The row's columns in ascending code-unit order, blobs wrapped as {"$b64": ...}. */
  static canonicalRow(row: Readonly<Record<string, SqlValue>>): Map<string, CanonicalValue> {
    // A Map keeps insertion order for every key, whereas a plain object would move integer-like
    // names to the front.
    const canonical = new Map<string, CanonicalValue>();
    for (const column of sortedColumns(row)) {
      const value = row[column] as SqlValue;
      canonical.set(column, value instanceof Uint8Array ? { $b64: encodeBase64(value) } : value);
    }
    return canonical;
  }

  async export(onProgress: (done: number, total: number) => void): Promise<VaultSnapshot> {
    const database = await this.database;
    const tables: _TableRead[] = database.allTables
      .map((table) => ({ name: table.actualTableName, realColumns: realColumnsOf(table), rows: [] }))
      .sort((a, b) => compareCodeUnits(a.name, b.name));
    // Reads only: a deferred transaction is one snapshot without holding the write lock.
    await database.executor.transaction(
      async (tx) => {
        for (let i = 0; i < tables.length; i++) {
          const table = tables[i] as _TableRead;
          // The rowid order keeps repeated exports alike, and it requires every table to have a
          // rowid. All rows stay in memory until the payload is written.
          table.rows = (await tx.execute({ sql: `SELECT * FROM "${table.name}" ORDER BY rowid` })).rows;
          // Progress counts tables only. After the last call the photos and the JSON are still to
          // be done, so done equal to total does not mean the export has finished.
          onProgress(i + 1, tables.length);
        }
      },
      { deferred: true },
    );
    // Photo files are read after the transaction has ended, so they are not part of its snapshot.
    // A file removed in between ends up among the missing.
    const attachmentRows = tables.find((table) => table.name === _attachmentTable)?.rows ?? [];
    const attachments = await this.attachments(attachmentRows);
    const exportedAt = new Date(this.clock.nowMs()).toISOString();
    return {
      schemaVersion: BACKUP_PAYLOAD_SCHEMA_VERSION,
      bytes: payloadBytes(tables, attachments, exportedAt),
    };
  }

  private async attachments(rows: ReadonlyArray<SqlRow>): Promise<_Attachments> {
    const keyStore = this.attachmentKeyStore;
    if (keyStore === undefined || rows.length === 0) return { present: [], missing: [] };
    const root = await this.attachmentsRoot;
    // Fetched outside the per-photo try, so a failing key store rejects the whole export rather
    // than marking every photo missing.
    const key = await keyStore.key();
    // `map` builds a new array, so sorting here leaves the table's own rows in rowid order.
    const sorted = rows
      .map((row) => ({ id: String(row.id), row }))
      .sort((a, b) => compareCodeUnits(a.id, b.id));
    const present: [string, Uint8Array][] = [];
    const missing: string[] = [];
    for (const { id, row } of sorted) {
      // Any failure for one photo, from a refused path to a differing digest, ends in the catch
      // and costs only that photo.
      try {
        present.push([id, await this.plainAttachment(root, key, row)]);
      } catch {
        missing.push(id);
      }
    }
    return { present, missing };
  }

  private async plainAttachment(root: string, key: Uint8Array, row: SqlRow): Promise<Uint8Array> {
    const localPath = row.local_path;
    const path = typeof localPath === "string" ? pathInside(root, localPath) : null;
    if (path === null || !(await this.files.exists(path))) throw new Error("no attachment file");
    const plain = decryptAttachment(key, await this.files.readBytes(path));
    // Catches a file that decrypts under the key but holds bytes other than those the row
    // describes.
    if (sha256Hex(plain) !== row.sha256) throw new Error("attachment digest differs");
    return plain;
  }
}

/**
 * The files-port path of `localPath` joined to `root` and normalised, when it lies strictly inside
 * the root; null for an absolute path or one that leaves the root.
 */
function pathInside(root: string, localPath: string): string | null {
  const rootSegments = normalisedSegments(root);
  // Absolute paths are refused before joining, since "/x" appended to the root would otherwise
  // look like a path inside it.
  if (rootSegments === null || localPath.startsWith("/") || /^[A-Za-z]:/.test(localPath)) return null;
  const joined = normalisedSegments(`${rootSegments.join("/")}/${localPath}`);
  // "attachments/.." normalises to the root itself, with no segment beyond it, and is refused
  // here.
  if (joined === null || joined.length <= rootSegments.length) return null;
  // Comparing whole segments catches climbs such as "../other/f.enc": under "accounts/a" it
  // becomes "accounts/other/f.enc", which is long enough but differs at the second segment. It
  // also keeps "accounts/ab" from passing as "accounts/a".
  for (let i = 0; i < rootSegments.length; i++) if (joined[i] !== rootSegments[i]) return null;
  return joined.join("/");
}

function payloadBytes(
  tables: ReadonlyArray<_TableRead>,
  attachments: _Attachments,
  exportedAt: string,
): Uint8Array {
  // The order of the writer calls is the order of members in the payload, and each begin needs its
  // matching end.
  const writer = new PayloadJsonWriter();
  writer
    .beginObject()
    .key("format")
    .integer(_format)
    .key("formatMinor")
    .integer(_formatMinor)
    .key("schemaVersion")
    .integer(BACKUP_PAYLOAD_SCHEMA_VERSION)
    .key("exportedAt")
    .string(exportedAt)
    .key("tables")
    .beginObject();
  for (const table of tables) {
    writer.key(table.name).beginArray();
    writeRows(writer, table);
    writer.endArray();
  }
  writer.endObject().key("attachments").beginObject();
  for (const [id, bytes] of attachments.present) writer.key(id).bytesObject(bytes);
  writer.endObject().key("missingAttachments").beginArray();
  for (const id of attachments.missing) writer.string(id);
  return writer.endArray().endObject().finish();
}

/** The rows as their canonical rows; every row of one SELECT has the same columns, so they are sorted once. */
function writeRows(writer: PayloadJsonWriter, table: _TableRead): void {
  const first = table.rows[0];
  // An empty table has no row to take columns from and is written as an empty array.
  if (first === undefined) return;
  const columns = sortedColumns(first);
  const keys: PreparedKey[] = columns.map((column) => PayloadJsonWriter.prepareKey(column));
  const real = columns.map((column) => table.realColumns.has(column));
  for (const row of table.rows) {
    writer.beginObject();
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c] as string;
      writer.preparedKey(keys[c] as PreparedKey);
      const value = row[column];
      try {
        // The declared column type decides how a number is written: a 1 from a REAL column goes
        // through `real`, and a 1 from any other column through `number`.
        if (typeof value === "string") writer.string(value);
        else if (typeof value === "number") real[c] ? writer.real(value) : writer.number(value);
        else if (value === null) writer.null();
        else if (typeof value === "bigint") writer.integer(value);
        else if (value instanceof Uint8Array) writer.bytesObject(value);
        else throw new PayloadJsonError(`a ${typeof value} is not a stored value`);
      } catch (error) {
        // Only the writer's own refusals are translated, and the new message names table and
        // column without the value. An infinity in `attempts` is reported as
        // "sync_outbox.attempts"; any other error passes through unchanged.
        if (!(error instanceof PayloadJsonError)) throw error;
        throw new UnreadableDataError(`${table.name}.${column} holds a value a backup cannot carry`);
      }
    }
    writer.endObject();
  }
}

function sortedColumns(row: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(row).sort(compareCodeUnits);
}

/** Columns declared with REAL affinity: their whole numbers are reals too (SQLite gives 1.0 as 1). */
function realColumnsOf(table: LedgerTable): ReadonlySet<string> {
  const real = new Set<string>();
  for (const column of table.columns) {
    const type = columnSqlType(column).toUpperCase();
    // SQLite's affinity rules let "INT" win over the real names, so "FLOATING POINT" counts as an
    // integer type because "POINT" contains "INT".
    if (!type.includes("INT") && /REAL|FLOA|DOUB/.test(type)) real.add(column.name);
  }
  return real;
}

/**
 * Plain string comparison does not depend on the locale, so the order is the same on every device.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
