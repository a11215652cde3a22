import { decodeBase64Strict } from "../../core/utils/base64_codec";
import { decodeStrictJson, isJsonObject, JsonNumber, type JsonValue } from "../../core/utils/strict_json";
import { BackupPayloadFormatError } from "./backup_errors";
import type { DecryptedBackup, PayloadRow, PayloadValue } from "./backup_ports";

/**
 * A payload's UTF-8 JSON to its tables and attachment bytes. Anything that is not of the payload's shape
 * is `BackupPayloadFormatError`; members the reader does not need are not looked at.
 */
export function decodeBackupPayload(bytes: Uint8Array): DecryptedBackup {
  let document: JsonValue;
  try {
    document = decodeStrictJson(bytes);
  } catch {
    throw new BackupPayloadFormatError();
  }
  if (!isJsonObject(document)) throw new BackupPayloadFormatError();
  if (integerOf(document.format) !== 1) throw new BackupPayloadFormatError();
  const schemaVersion = integerOf(document.schemaVersion);
  if (schemaVersion === null) throw new BackupPayloadFormatError();
  return {
    schemaVersion,
    tables: tablesOf(document.tables),
    attachments: attachmentsOf(document.attachments),
  };
}

function integerOf(value: JsonValue | undefined): number | null {
  return value instanceof JsonNumber ? value.toSafeInteger() : null;
}

function tablesOf(value: JsonValue | undefined): Map<string, PayloadRow[]> {
  if (!isJsonObject(value)) throw new BackupPayloadFormatError();
  const tables = new Map<string, PayloadRow[]>();
  for (const name of Object.keys(value)) {
    const rows = value[name];
    if (!Array.isArray(rows)) throw new BackupPayloadFormatError();
    for (const row of rows as JsonValue[]) {
      if (!isJsonObject(row)) throw new BackupPayloadFormatError();
      settleNumbers(row as Record<string, JsonValue | PayloadValue>);
    }
    tables.set(name, rows as PayloadRow[]);
  }
  return tables;
}

function attachmentsOf(value: JsonValue | undefined): Map<string, Uint8Array> {
  const attachments = new Map<string, Uint8Array>();
  if (value === undefined || value === null) return attachments;
  if (!isJsonObject(value)) throw new BackupPayloadFormatError();
  for (const id of Object.keys(value)) {
    const entry = value[id];
    const text = isJsonObject(entry) ? entry.$b64 : undefined;
    if (typeof text !== "string") throw new BackupPayloadFormatError();
    try {
      attachments.set(id, decodeBase64Strict(text));
    } catch {
      throw new BackupPayloadFormatError();
    }
  }
  return attachments;
}

/**
 * Replaces, in place, every number lexeme under a row by its cell value: an integer as a number while
 * one holds it exactly, else as a bigint; any other number as the double it names. The reader's objects
 * are the decoder's own, and rewriting them spares a copy of every row of a large ledger.
 */
function settleNumbers(
  container: Record<string, JsonValue | PayloadValue> | Array<JsonValue | PayloadValue>,
): void {
  const keys = Array.isArray(container) ? null : Object.keys(container);
  const length = keys === null ? (container as unknown[]).length : keys.length;
  for (let index = 0; index < length; index++) {
    const key = keys === null ? index : keys[index]!;
    const cell = (container as Record<string | number, JsonValue | PayloadValue>)[key];
    if (cell instanceof JsonNumber) {
      (container as Record<string | number, PayloadValue>)[key] = cellNumber(cell);
    } else if (typeof cell === "object" && cell !== null) {
      settleNumbers(cell as Record<string, JsonValue | PayloadValue>);
    }
  }
}

function cellNumber(value: JsonNumber): number | bigint {
  if (!value.isInteger) return value.toNumber();
  return value.toSafeInteger() ?? (value.toBigInt() as bigint);
}
