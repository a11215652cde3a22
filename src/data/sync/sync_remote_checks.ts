import { ArgumentError } from "../../core/errors/argument_error";
import { Currency } from "../../core/money/currency";
import {
  decodeStrictJson,
  isJsonObject,
  JsonFormatError,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from "../../core/utils/strict_json";
import { Hlc } from "../../domain/sync/hlc";
import { SYNC_KIND_TABLES, type SyncKind } from "../../domain/sync/sync_kind";
import type { SyncRecord } from "../../domain/sync/sync_record";
import { SyncRecordRejected } from "../../domain/sync/sync_refusals";
import { accountTypeConverter } from "../local_db/enums/account_type";
import { billStatusConverter } from "../local_db/enums/bill_status";
import { familyTransferStatusConverter } from "../local_db/enums/family_transfer_status";
import { instrumentTypeConverter } from "../local_db/enums/instrument_type";
import { obligationKindConverter } from "../local_db/enums/obligation_kind";
import { obligationStatusConverter } from "../local_db/enums/obligation_status";
import { recordScopeConverter } from "../local_db/enums/record_scope";
import { rolloverPolicyConverter } from "../local_db/enums/rollover_policy";
import { shareLevelConverter } from "../local_db/enums/share_level";
import { snakeCase } from "../local_db/enums/snake_case";
import { transactionStatusConverter } from "../local_db/enums/transaction_status";
import { transactionTypeConverter } from "../local_db/enums/transaction_type";
import type { LedgerScope } from "../local_db/ledger_database";

// The payload-to-column rule is the sync service's; the service imports this file, so importing the
// service back would close a cycle. `snakeCase` is the same rule at the bottom of the layer.

/** The widest magnitude a JS number holds exactly, and so the widest a synced integer may have. */
const _maxMagnitude = 2n ** 53n - 1n;

const _syncedTables: ReadonlySet<string> = new Set(
  Object.values(SYNC_KIND_TABLES).filter((table): table is string => table !== null),
);

type ColumnRow = ReadonlyMap<string, unknown>;

/**
 * Checks an opened remote version before anything of it is written; raises `SyncRecordRejected`
 * with the first reason that applies.
 */
export async function _validateRemote(scope: LedgerScope, table: string, record: SyncRecord): Promise<void> {
  // The name goes into SQL text, which is safe only because it is one of the synced tables the service
  // picked by kind; anything else is a caller's bug, not data.
  if (!_syncedTables.has(table)) {
    throw new ArgumentError("Not a synced table", { argumentName: "table", invalidValue: table });
  }
  const local = await scope.executor.execute({
    sql: `SELECT space_id FROM ${table} WHERE id = ?`,
    parameters: [record.recordId],
  });
  const localRow = local.rows[0];
  if (localRow !== undefined) {
    const localSpace = _spaceText(localRow.space_id);
    if (localSpace === null || localSpace !== record.spaceId.value) {
      _reject("row belongs to another space");
    }
  }
  if (record.op === "tombstone") return;

  let payload: JsonValue;
  try {
    payload = decodeStrictJson(record.payload);
  } catch (error) {
    if (error instanceof JsonFormatError) _reject("payload is not JSON");
    throw error;
  }
  if (!isJsonObject(payload)) _reject("payload not object");

  const base = payload._base;
  if (base !== undefined && base !== null && !_isStamp(base)) _reject("bad _base");

  const columns = columnRowOf(payload);
  _validateFields(record.kind, columns);

  const entries = payload._entries;
  if (record.kind !== "transaction") {
    if (entries !== undefined && entries !== null) _reject("legs on non-txn");
    return;
  }
  if (entries === undefined || entries === null) return;
  if (!Array.isArray(entries)) _reject("legs not a list");
  await _validateLegs(scope, record, entries as ReadonlyArray<JsonValue>);
}

/**
 * The column form of a payload object: control keys ("_" first) left out, the rest snake_case, in the
 * payload's order. Two keys naming one column raise "duplicate field": which of them a write took
 * would otherwise depend on the order the writer walks them.
 */
export function columnRowOf(payload: JsonObject): Map<string, JsonValue> {
  const columns = new Map<string, JsonValue>();
  for (const [key, value] of Object.entries(payload)) {
    if (key.startsWith("_")) continue;
    const column = snakeCase(key);
    if (columns.has(column)) _reject("duplicate field");
    columns.set(column, value);
  }
  return columns;
}

/** The field rules of every kind and then those of the record's kind, on the column row. */
export function _validateFields(kind: SyncKind, row: ReadonlyMap<string, JsonValue>): void {
  for (const [name, value] of row) {
    if (value === null || value === undefined) continue;
    if (name.endsWith("_minor") && _safeInteger(value) === null) _reject(`${name} out of range`);
    if (name === "currency" && !_isCurrency(value)) _reject("unsupported currency");
  }
  for (const check of _kindChecks[kind] ?? []) check(row);
}

/** A "yyyy-MM" text with month 01 to 12. */
export function _isYearMonth(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const match = /^([0-9]{4})-([0-9]{2})$/.exec(value);
  if (match === null) return false;
  const month = Number(match[2]);
  return month >= 1 && month <= 12;
}

/** A "yyyy-MM-dd" text naming a day that exists; absent or null only when not required. */
export function _isCalendarDate(value: unknown, options: { readonly required?: boolean } = {}): boolean {
  if (value === undefined || value === null) return options.required !== true;
  if (typeof value !== "string") return false;
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(value);
  if (match === null) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= _daysInMonth(year, month);
}

/**
 * A stored enumeration member: the snake_case of one of `members`. Absent or null passes unless
 * required; anything else raises `SyncRecordRejected` with the label.
 */
export function _enumOk(
  value: unknown,
  members: ReadonlyArray<string>,
  label: string,
  options: { readonly required?: boolean } = {},
): void {
  if (value === undefined || value === null) {
    if (options.required === true) _reject(label);
    return;
  }
  if (typeof value !== "string" || !members.some((member) => snakeCase(member) === value)) _reject(label);
}

async function _validateLegs(
  scope: LedgerScope,
  record: SyncRecord,
  entries: ReadonlyArray<JsonValue>,
): Promise<void> {
  const seen = new Set<string>();
  let total = 0n;
  for (const entry of entries) {
    if (!isJsonObject(entry)) _reject("leg not object");
    const leg = columnRowOf(entry);
    if (leg.get("transaction_id") !== record.recordId) _reject("leg of another transaction");

    const id = leg.get("id");
    if (!_isNonEmptyText(id)) _reject("leg id");
    // Two legs of one id would be written as one, and the transaction would lose the other's money.
    if (seen.has(id)) _reject("duplicate leg id");
    seen.add(id);
    const existing = await scope.executor.execute({
      sql: "SELECT transaction_id FROM transaction_entries WHERE id = ?",
      parameters: [id],
    });
    const owner = existing.rows[0];
    if (owner !== undefined && owner.transaction_id !== record.recordId) {
      _reject("leg id belongs to another transaction");
    }

    const amount = _safeInteger(leg.get("amount_minor"));
    if (amount === null) _reject("leg amount out of range");
    total += amount < 0n ? -amount : amount;
    if (total > _maxMagnitude) _reject("leg amounts out of range");

    const currency = leg.get("currency");
    // Exactly a code as accounts store it: a leg in "inr" would make its account's balance unreadable here.
    if (typeof currency !== "string" || currency.length !== 3 || !_isStoredCurrency(currency)) {
      _reject("leg currency");
    }

    const accountId = leg.get("account_id");
    if (!_isNonEmptyText(accountId)) _reject("leg account");
    await _checkLegAccount(scope, record, accountId);
  }
}

async function _checkLegAccount(scope: LedgerScope, record: SyncRecord, accountId: string): Promise<void> {
  const found = await scope.executor.execute({
    sql:
      "SELECT a.scope, a.space_id, m.is_self AS mine FROM accounts a " +
      "LEFT JOIN household_members m ON m.id = a.owner_member_id WHERE a.id = ?",
    parameters: [accountId],
  });
  const account = found.rows[0];
  // An account this phone does not have is left to the write, whose reference to it fails.
  if (account === undefined) return;
  const mine = account.mine === 1 || account.mine === 1n || (account.mine as unknown) === true;
  if (mine && account.scope !== "shared") _reject("leg posts to my private account");
  const space = _spaceText(account.space_id);
  if (space !== null && space !== record.spaceId.value) _reject("leg posts to another space");
}

type KindCheck = (row: ColumnRow) => void;

function _rule(reason: string, passes: (row: ColumnRow) => boolean): KindCheck {
  return (row) => {
    if (!passes(row)) _reject(reason);
  };
}

function _member(field: string, members: ReadonlyArray<string>, label: string, required: boolean): KindCheck {
  return (row) => _enumOk(row.get(field), members, label, { required });
}

/** An integer of at least `min` (and at most `max`); absent or null passes when `nullable`. */
function _integer(
  field: string,
  reason: string,
  min: bigint,
  max: bigint | null,
  nullable = false,
): KindCheck {
  return _rule(reason, (row) => {
    const value = row.get(field);
    if (nullable && (value === undefined || value === null)) return true;
    const integer = _safeInteger(value);
    return integer !== null && integer >= min && (max === null || integer <= max);
  });
}

/** A text of `min` to `max` UTF-16 units, as the columns count their lengths. */
function _text(field: string, reason: string, min: number, max: number, nullable = false): KindCheck {
  return _rule(reason, (row) => {
    const value = row.get(field);
    if (nullable && (value === undefined || value === null)) return true;
    return typeof value === "string" && value.length >= min && value.length <= max;
  });
}

function _date(fields: ReadonlyArray<string>, reason: string, required: boolean): KindCheck {
  return _rule(reason, (row) => fields.every((field) => _isCalendarDate(row.get(field), { required })));
}

const _kindChecks: { readonly [K in SyncKind]?: ReadonlyArray<KindCheck> } = {
  transaction: [
    _member("type", transactionTypeConverter.members, "txn type", true),
    _member("status", transactionStatusConverter.members, "txn status", false),
    _member("scope", recordScopeConverter.members, "txn scope", false),
  ],
  account: [
    _member("type", accountTypeConverter.members, "account type", true),
    _member("scope", recordScopeConverter.members, "account scope", false),
  ],
  loan: [
    _integer("tenure_months", "loan tenure", 1n, 480n),
    _integer("principal_minor", "loan principal", 1n, null),
    _integer("annual_rate_bps", "loan rate", 0n, 100_000n),
    _integer("emi_day", "loan emi day", 1n, 28n, true),
    _date(["start_date"], "loan start date", true),
  ],
  investment: [_member("instrument_type", instrumentTypeConverter.members, "instrument type", false)],
  bill: [
    _date(["due_date"], "bill due date", true),
    _member("status", billStatusConverter.members, "bill status", true),
  ],
  goal: [
    _integer("target_minor", "goal target", 0n, null),
    _integer("monthly_contribution_minor", "goal contribution", 0n, null, true),
    _date(["target_date", "start_date"], "goal date", false),
  ],
  budget: [
    _rule("budget period", (row) => _isYearMonth(row.get("period"))),
    _member("rollover_policy", rolloverPolicyConverter.members, "budget rollover policy", false),
  ],
  obligationCard: [
    _member("kind", obligationKindConverter.members, "card kind", true),
    _member("status", obligationStatusConverter.members, "card status", true),
    _member("share_level", shareLevelConverter.members, "card share level", false),
    _date(["next_due_date", "renewal_date"], "card date", false),
    _text("label", "card label", 1, 80),
    _rule("card owner", (row) => _isNonEmptyText(row.get("owner_member_id"))),
  ],
  familyTransfer: [
    _member("status", familyTransferStatusConverter.members, "transfer status", true),
    _text("from_member_id", "transfer from_member_id", 1, 128),
    _text("to_member_id", "transfer to_member_id", 1, 128),
    _integer("occurred_at", "transfer occurred_at", 1n, null),
    _integer("amount_minor", "transfer amount", 1n, null),
    _text("note", "transfer note", 0, 140, true),
  ],
};

/**
 * The integer a value holds, judged on how it was written (5.0 and 5e0 are none), when its magnitude
 * is at most 2^53−1; else none. Plain JS numbers and bigints of a hand-built row count by value.
 */
function _safeInteger(value: unknown): bigint | null {
  let integer: bigint | null = null;
  if (value instanceof JsonNumber) integer = value.toBigInt();
  else if (typeof value === "number") integer = Number.isSafeInteger(value) ? BigInt(value) : null;
  else if (typeof value === "bigint") integer = value;
  if (integer === null) return null;
  return (integer < 0n ? -integer : integer) <= _maxMagnitude ? integer : null;
}

function _isCurrency(value: unknown): boolean {
  // Upper-casing only ASCII letters: "ı".toUpperCase() is "I", so "ınr" would pass as INR and be stored
  // as a code no account carries.
  if (typeof value !== "string" || !/^[A-Za-z]{3}$/.test(value)) return false;
  const code = value.toUpperCase();
  return Currency.values.some((currency) => currency.code === code);
}

function _isStoredCurrency(code: string): boolean {
  return Currency.values.some((currency) => currency.code === code);
}

function _isStamp(value: unknown): boolean {
  if (typeof value !== "string") return false;
  try {
    Hlc.parse(value);
    return true;
  } catch {
    return false;
  }
}

function _isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** A stored space id; the empty text names no space, as it does for the service. */
function _spaceText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function _reject(reason: string): never {
  throw new SyncRecordRejected(reason);
}
