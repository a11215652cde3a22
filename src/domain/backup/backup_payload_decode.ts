import { decodeBase64Strict } from "../../core/utils/base64_codec";
import {
  decodeStrictJson,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from "../../core/utils/strict_json";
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
    const decoded: PayloadRow[] = new Array(rows.length);
    for (let index = 0; index < rows.length; index++) {
      const row: JsonValue = rows[index];
      if (!isJsonObject(row)) throw new BackupPayloadFormatError();
      decoded[index] = objectOf(row);
    }
    tables.set(name, decoded);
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

/** A cell's value: an integer as a number while one holds it exactly, else as a bigint; any other number as the double it names. */
function cellOf(value: JsonValue): PayloadValue {
  if (value instanceof JsonNumber) {
    if (!value.isInteger) return value.toNumber();
    return value.toSafeInteger() ?? (value.toBigInt() as bigint);
  }
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return (value as JsonValue[]).map(cellOf);
  return objectOf(value as JsonObject);
}

/** The reader's objects are frozen; a row is rebuilt, still without a prototype. */
function objectOf(value: JsonObject): { [member: string]: PayloadValue } {
  const out: { [member: string]: PayloadValue } = Object.create(null);
  for (const key of Object.keys(value)) out[key] = cellOf(value[key]!);
  return out;
}
