import { CivilDate } from "../../../core/utils/civil_date";
import { CAPTURE_SOURCES, type CaptureSource } from "../../../domain/capture/capture_source";
import {
  CAPTURE_DIRECTIONS,
  CAPTURE_INSTRUMENTS,
  CAPTURE_PURPOSES,
  ParsedCapture,
  type ParsedCaptureFields,
} from "../../../domain/capture/parsed_capture";
import { UnreadableDataError } from "../../../domain/errors/unreadable_data_error";

/** The version a staged record is written with; readers take any version of the same shape. */
export const stagedCaptureVersion = 1;

type JsonObject = Readonly<Record<string, unknown>>;

/** One capture waiting outside the ledger to become a draft. */
export class StagedCapture {
  constructor(
    readonly source: CaptureSource,
    readonly capture: ParsedCapture,
    /** When the message arrived, epoch milliseconds. */
    readonly receivedAt: number,
    /** The source's dedupe hash; the draft store, not this record, checks its form. */
    readonly hash: string,
  ) {
    Object.freeze(this);
  }

  /** The record as the staging files hold it; absent optional fields are written as null. */
  toJson(): Record<string, unknown> {
    const capture = this.capture;
    return {
      v: stagedCaptureVersion,
      source: this.source,
      receivedAt: this.receivedAt,
      hash: this.hash,
      p: {
        bankId: capture.bankId,
        amountMinor: capture.amountMinor,
        direction: capture.direction,
        txnDate: capture.txnDate,
        confidenceBps: capture.confidenceBps,
        rulePackVersion: capture.rulePackVersion,
        currency: capture.currency,
        templateId: capture.templateId ?? null,
        accountLast4: capture.accountLast4 ?? null,
        counterparty: capture.counterparty ?? null,
        balanceMinor: capture.balanceMinor ?? null,
        reference: capture.reference ?? null,
        instrument: capture.instrument,
        purpose: capture.purpose,
      },
    };
  }

  /**
   * Reads a record back. Fails with an unreadable-data error naming the key (never its value) when a
   * required key is missing or of another type, an optional key holds another type, or a member name
   * is unknown. "v" and keys this version does not know are not looked at.
   */
  static fromJson(json: unknown): StagedCapture {
    const record = objectAt(json, "the record");
    const p = objectAt(record.p, "p");
    const fields: ParsedCaptureFields = {
      bankId: textAt(p, "bankId"),
      amountMinor: integerAt(p, "amountMinor"),
      direction: memberAt(p, "direction", CAPTURE_DIRECTIONS),
      txnDate: civilDateAt(p, "txnDate"),
      confidenceBps: integerAt(p, "confidenceBps"),
      rulePackVersion: integerAt(p, "rulePackVersion"),
      currency: currencyAt(p, "currency"),
      templateId: optionalTextAt(p, "templateId"),
      accountLast4: optionalTextAt(p, "accountLast4"),
      counterparty: optionalTextAt(p, "counterparty"),
      balanceMinor: optionalIntegerAt(p, "balanceMinor"),
      reference: optionalTextAt(p, "reference"),
      instrument: memberAt(p, "instrument", CAPTURE_INSTRUMENTS),
      purpose: memberAt(p, "purpose", CAPTURE_PURPOSES),
    };
    return new StagedCapture(
      memberAt(record, "source", CAPTURE_SOURCES),
      new ParsedCapture(fields),
      integerAt(record, "receivedAt"),
      textAt(record, "hash"),
    );
  }
}

function unreadable(key: string, what: string): UnreadableDataError {
  return new UnreadableDataError(`A staged capture's "${key}" is ${what}`);
}

function objectAt(value: unknown, key: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw unreadable(key, value === undefined ? "missing" : "not an object");
  }
  return value as JsonObject;
}

function present(json: JsonObject, key: string): unknown {
  if (!Object.hasOwn(json, key) || json[key] === undefined) throw unreadable(key, "missing");
  return json[key];
}

function textAt(json: JsonObject, key: string): string {
  const value = present(json, key);
  if (typeof value !== "string") throw unreadable(key, "not a text");
  return value;
}

/** Whole numbers JSON can carry exactly; a larger one would arrive rounded. */
function integerAt(json: JsonObject, key: string): number {
  const value = present(json, key);
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw unreadable(key, "not an integer");
  return value;
}

function optionalTextAt(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw unreadable(key, "not a text");
  return value;
}

function optionalIntegerAt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw unreadable(key, "not an integer");
  return value;
}

function memberAt<T extends string>(json: JsonObject, key: string, members: ReadonlyArray<T>): T {
  const value = textAt(json, key);
  if (!(members as ReadonlyArray<string>).includes(value)) throw unreadable(key, "not a known member name");
  return value as T;
}

const _civilDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "yyyy-MM-dd" naming a day the calendar has. */
function civilDateAt(json: JsonObject, key: string): string {
  const value = textAt(json, key);
  const match = _civilDate.exec(value);
  const date = match === null ? null : new CivilDate(Number(match[1]), Number(match[2]), Number(match[3]));
  if (date === null || CivilDate.fromUtcMs(date.toUtc()).toString() !== value) {
    throw unreadable(key, "not a civil date");
  }
  return value;
}

const _currency = /^[A-Z]{3}$/;

function currencyAt(json: JsonObject, key: string): string {
  const value = textAt(json, key);
  if (!_currency.test(value)) throw unreadable(key, "not a three-letter currency code");
  return value;
}
