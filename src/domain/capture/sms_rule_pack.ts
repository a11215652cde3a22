/*
 * Turns the JSON text of a rule pack into compiled patterns and finds the bank behind a sender
 * header. Loading checks the format number first, then passes each field through small readers
 * that throw on a wrong type, so a pack is either read completely or refused. Those errors leave
 * as SmsRulePackFormatException. The constructor then indexes the banks by header, and bankFor
 * answers from that index without scanning the list.
 */
import type { CaptureDirection } from "./parsed_capture";
import { SmsRulePackFormatException } from "./sms_rule_pack_format_exception";
import { SmsTemplateTokens } from "./sms_template_tokens";

/** Case-insensitive, Unicode, single line: how every pattern of the pack is compiled. */
export const SMS_PATTERN_FLAGS = "iu";

/**
 * Group 1 is the six-character header and group 2 the optional suffix letter: "VM-ABCDEF-S" gives
 * ABCDEF and S. It accepts capitals only, so input must be upper-cased first.
 */
const _senderShape = /^(?:[A-Z]{2}-)?([A-Z0-9]{6})(?:-([A-Z]))?$/;

export interface SmsTemplate {
  readonly id: string;
  readonly direction: CaptureDirection;
  /**
   * Has neither the g nor the y flag, so exec keeps no position between calls and one instance can
   * serve any number of messages.
   */
  readonly pattern: RegExp;
}

export interface SmsBankRules {
  readonly id: string;
  /** Lower-cased names a message may call the bank by. */
  readonly aliases: ReadonlyArray<string>;
  /** Upper-cased six-character headers, first occurrence kept. */
  readonly senders: ReadonlyArray<string>;
  readonly templates: ReadonlyArray<SmsTemplate>;
}

/**
 * Input of the constructor, which takes senders as they are. Parts built by hand need upper-case
 * headers, or bankFor will not find them.
 */
export interface SmsRulePackParts {
  readonly version: number;
  readonly banks: ReadonlyArray<SmsBankRules>;
  readonly nonTransactional: ReadonlyArray<RegExp>;
  readonly debitKeywords: ReadonlyArray<RegExp>;
  readonly creditKeywords: ReadonlyArray<RegExp>;
  readonly reversalKeywords: ReadonlyArray<RegExp>;
  readonly neutralPhrases: ReadonlyArray<RegExp>;
}

/** What the app knows about each bank's SMS, compiled once from the shipped JSON. */
export class SmsRulePack implements SmsRulePackParts {
  readonly version: number;
  readonly banks: ReadonlyArray<SmsBankRules>;
  readonly nonTransactional: ReadonlyArray<RegExp>;
  readonly debitKeywords: ReadonlyArray<RegExp>;
  readonly creditKeywords: ReadonlyArray<RegExp>;
  readonly reversalKeywords: ReadonlyArray<RegExp>;
  readonly neutralPhrases: ReadonlyArray<RegExp>;
  /**
   * Derived from banks in the constructor and not changed afterwards.
   */
  private readonly _bySender: ReadonlyMap<string, SmsBankRules>;

  /**
   * Copies each list before freezing it, so the caller's arrays stay writable and later changes to
   * them do not reach the pack. The freeze is shallow; _bank and _template freeze their own
   * results.
   */
  constructor(parts: SmsRulePackParts) {
    this.version = parts.version;
    this.banks = Object.freeze([...parts.banks]);
    this.nonTransactional = Object.freeze([...parts.nonTransactional]);
    this.debitKeywords = Object.freeze([...parts.debitKeywords]);
    this.creditKeywords = Object.freeze([...parts.creditKeywords]);
    this.reversalKeywords = Object.freeze([...parts.reversalKeywords]);
    this.neutralPhrases = Object.freeze([...parts.neutralPhrases]);
    const bySender = new Map<string, SmsBankRules>();
    // A later bank listing the same header takes it over.
    for (const bank of this.banks) for (const sender of bank.senders) bySender.set(sender, bank);
    this._bySender = bySender;
  }

  /** Reads format 1; throws `SmsRulePackFormatException` for anything else. */
  static fromJson(text: string): SmsRulePack {
    let root: Record<string, unknown>;
    try {
      root = _object(JSON.parse(text));
    } catch (error) {
      throw _malformed(error);
    }
    // Checked before any other field, so a pack of another format is reported as unsupported, not
    // as malformed. The comparison is strict: "1" as text is refused. JSON.stringify returns
    // undefined for a missing value, hence the fallback to "null".
    if (root.format !== 1) {
      throw new SmsRulePackFormatException(`unsupported format ${JSON.stringify(root.format) ?? "null"}`);
    }
    try {
      return new SmsRulePack({
        version: _integer(root.version),
        nonTransactional: _patterns(root.nonTransactional),
        debitKeywords: _patterns(root.debitKeywords),
        creditKeywords: _patterns(root.creditKeywords),
        reversalKeywords: _patterns(root.reversalKeywords ?? []),
        neutralPhrases: _patterns(root.neutralPhrases ?? []),
        banks: _list(root.banks).map(_bank),
      });
    } catch (error) {
      throw _malformed(error);
    }
  }

  /** The bank that sends from this header, or none for phone numbers, promotional and unknown senders. */
  bankFor(sender: string): SmsBankRules | null {
    const match = _senderShape.exec(sender.trim().toUpperCase());
    // The suffix P rules a message out even when its header belongs to a known bank.
    if (match === null || match[2] === "P") return null;
    return this._bySender.get(match[1]!) ?? null;
  }
}

/**
 * Passes a format exception through with its message intact and reduces anything else to its type
 * name, so TypeError("direction") ends as "malformed rule pack (TypeError)".
 */
function _malformed(error: unknown): SmsRulePackFormatException {
  if (error instanceof SmsRulePackFormatException) return error;
  const type = error instanceof Error ? error.name : typeof error;
  return new SmsRulePackFormatException(`malformed rule pack (${type})`);
}

function _bank(value: unknown): SmsBankRules {
  const bank = _object(value);
  // The name is required but not kept: a bank without one makes the whole pack fail.
  _text(bank.name);
  return Object.freeze({
    id: _text(bank.id),
    senders: Object.freeze([...new Set(_texts(bank.senders).map((sender) => sender.toUpperCase()))]),
    aliases: Object.freeze(_texts(bank.aliases ?? []).map((alias) => alias.toLowerCase())),
    templates: Object.freeze(_list(bank.templates).map(_template)),
  });
}

function _template(value: unknown): SmsTemplate {
  const template = _object(value);
  const id = _text(template.id);
  const direction = template.direction;
  if (direction !== "debit" && direction !== "credit") throw new TypeError("direction");
  // Tokens must be expanded before compiling. A bad pattern throws here, while the pack loads, and
  // not when a message first meets it.
  const pattern = new RegExp(SmsTemplateTokens.expand(_text(template.pattern)), SMS_PATTERN_FLAGS);
  return Object.freeze({ id, direction, pattern });
}

/**
 * Compiles sources as written, without token expansion. A token such as {AMT} would be a
 * SyntaxError here, since Unicode mode does not allow a stray brace.
 */
function _patterns(value: unknown): RegExp[] {
  return _texts(value).map((source) => new RegExp(source, SMS_PATTERN_FLAGS));
}

function _object(value: unknown): Record<string, unknown> {
  // typeof also gives "object" for null and for arrays, so both need their own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new TypeError("object");
  return value as Record<string, unknown>;
}

function _list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError("list");
  return value;
}

function _texts(value: unknown): string[] {
  return _list(value).map(_text);
}

function _text(value: unknown): string {
  if (typeof value !== "string") throw new TypeError("text");
  return value;
}

function _integer(value: unknown): number {
  // Refuses fractions and values beyond 2^53 - 1, where whole numbers lose precision. Zero and
  // negative numbers pass.
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new TypeError("integer");
  return value;
}
