import { Currency, Money } from "../../core/money";
import { CivilDate } from "../../core/utils/civil_date";
import { formatCivilDate } from "../../core/utils/civil_date_text";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import { inferInstrument, inferPurpose } from "./capture_classification";
import { type CaptureDirection, ParsedCapture } from "./parsed_capture";
import { parseSmsDate } from "./sms_date";
import { SmsIgnored, SmsParsed, type SmsParseResult } from "./sms_parse_result";
import type { SmsBankRules, SmsRulePack, SmsTemplate } from "./sms_rule_pack";
import { SmsTemplateTokens } from "./sms_template_tokens";

const _whitespace = /\s+/g;
const _amount = new RegExp(SmsTemplateTokens.expand("{AMT}"), "giu");
const _notAnAmount = /(bal|balance|limit|lmt|avl|avbl|avail)\.?\s*:?\s*$/i;
// The longest text the not-an-amount pattern can match once whitespace runs are single spaces.
const _notAnAmountReach = 32;
const _lastDigits =
  /(?:a\/c|ac|acct|account|card)(?: no\.?)?(?: ending(?: with)?)?\s*(?:\d{4,6}[\s-]?[x*]{2,}(?:[\s-]?[x*]{2,})*[\s-]?(\d{4})|[x*.]+\s?(\d{3,4})|(\d{4})(?!\s[x*]))\b/i;
const _date = new RegExp(SmsTemplateTokens.expand("{DATE}"), "i");
const _balance = new RegExp(
  String.raw`(?:avl|avbl|avail|available|total|new)\.? ?bal(?:ance)?\s*:?\s*${SmsTemplateTokens.expand("{BAL}")}`,
  "iu",
);
const _reference =
  /(?:\bupi\s+)?\b(?:ref(?:erence)?(?:\s+(?:no|number)\.?)?|refno|utr)\s*[:.]?\s*(?=[a-z0-9]*\d)([a-z0-9]{6,22})\b/i;
const _paymentHandle = /[a-z0-9._-]{2,}@[a-z]{2,}/i;
const _partyPatterns: ReadonlyArray<RegExp> = [
  /upi\/(?:p2[am]\/)?\d{6,}\/([a-z][a-z0-9 &.-]{2,40}?)(?=\s*(?:[.,;]|$|\bbal\b|\bavl\b|\bnot you\b))/i,
  /\binfo: ?([^.]{3,60}?)(?=\.|$)/i,
  /\b(?:at|to|towards) ((?:ach|nach|ecs)[ -][^.]{3,50}?)(?=\.|$)/i,
  /\btrf to ([a-z][a-z0-9 &.-]{2,40}?)(?= ref)/i,
  /\b(?:neft|imps|rtgs)\b.{0,60}?\bby ([a-z][a-z .]{2,40}?)(?=\.|$)/i,
];
const _trailingPunctuation = /[\s.,;:]+$/;

/** Amount text in rupees to paise; none for anything the money parser refuses or beyond its range. */
export function _minor(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  try {
    return Money.parse(text, Currency.inr).minor;
  } catch {
    return null;
  }
}

/** One bank SMS to a capture, or the reason there is none; reads the pack, touches nothing else. */
export class SmsParser {
  private readonly _neutral: ReadonlyArray<RegExp>;

  constructor(readonly pack: SmsRulePack) {
    this._neutral = pack.neutralPhrases.map((phrase) => new RegExp(phrase.source, `${phrase.flags}g`));
  }

  /** Never throws: any text gives a result. */
  parse(body: string, time: WallDateTime, sender: string): SmsParseResult {
    const bank = this.pack.bankFor(sender);
    if (bank === null) return new SmsIgnored("notAllowListed");
    let text = body;
    for (const phrase of this._neutral) text = text.replace(phrase, " ");
    text = text.replace(_whitespace, " ").trim();
    if (this.pack.nonTransactional.some((pattern) => pattern.test(text))) {
      return new SmsIgnored("nonTransactional");
    }
    const messageDate = CivilDate.fromDateTime(time);
    for (const template of bank.templates) {
      const capture = this._fromTemplate(bank, template, text, messageDate);
      if (capture !== null) return new SmsParsed(capture);
    }
    return this._generic(bank, text, messageDate);
  }

  private _fromTemplate(
    bank: SmsBankRules,
    template: SmsTemplate,
    text: string,
    messageDate: CivilDate,
  ): ParsedCapture | null {
    const groups = template.pattern.exec(text)?.groups;
    if (groups === undefined) return null;
    const amountMinor = _minor(groups.amount);
    if (amountMinor === null || amountMinor <= 0) return null;
    const last4 = groups.last4c ?? groups.last4 ?? groups.last4b;
    return new ParsedCapture({
      bankId: bank.id,
      templateId: template.id,
      amountMinor,
      currency: "INR",
      direction: template.direction,
      accountLast4: last4,
      counterparty: _cleaned(groups.party),
      txnDate: formatCivilDate(parseSmsDate(groups.date) ?? messageDate),
      balanceMinor: _minor(groups.balance) ?? undefined,
      reference: groups.ref?.toUpperCase(),
      instrument: inferInstrument(bank.id, { templateId: template.id, text }),
      purpose: inferPurpose(template.direction, { text, templateId: template.id }),
      confidenceBps: last4 === undefined ? 8500 : 9500,
      rulePackVersion: this.pack.version,
    });
  }

  private _generic(bank: SmsBankRules, text: string, messageDate: CivilDate): SmsParseResult {
    const amountMinor = _genericAmount(text);
    if (amountMinor === null) return new SmsIgnored("noAmount");
    const direction = this._direction(text);
    if (direction === null) return new SmsIgnored("nonTransactional");
    const digits = _lastDigits.exec(text);
    const last4 = digits === null ? undefined : (digits[1] ?? digits[2] ?? digits[3]);
    return new SmsParsed(
      new ParsedCapture({
        bankId: bank.id,
        amountMinor,
        currency: "INR",
        direction,
        accountLast4: last4,
        counterparty: _genericParty(text),
        txnDate: formatCivilDate(parseSmsDate(_date.exec(text)?.groups?.date) ?? messageDate),
        balanceMinor: _minor(_balance.exec(text)?.groups?.balance) ?? undefined,
        reference: _reference.exec(text)?.[1]?.toUpperCase(),
        instrument: inferInstrument(bank.id, { text }),
        purpose: inferPurpose(direction, { text }),
        confidenceBps: last4 === undefined ? 4000 : 5000,
        rulePackVersion: this.pack.version,
      }),
    );
  }

  private _direction(text: string): CaptureDirection | null {
    if (this.pack.reversalKeywords.some((pattern) => pattern.test(text))) return "credit";
    const debit = _earliest(this.pack.debitKeywords, text);
    const credit = _earliest(this.pack.creditKeywords, text);
    if (debit === null && credit === null) return null;
    if (credit === null) return "debit";
    if (debit === null) return "credit";
    return debit < credit ? "debit" : "credit";
  }
}

function _genericAmount(text: string): number | null {
  for (const match of text.matchAll(_amount)) {
    const before = text.slice(Math.max(0, match.index - _notAnAmountReach), match.index);
    if (_notAnAmount.test(before)) continue;
    const minor = _minor(match.groups?.amount);
    if (minor !== null && minor > 0) return minor;
  }
  return null;
}

function _earliest(patterns: ReadonlyArray<RegExp>, text: string): number | null {
  let earliest: number | null = null;
  for (const pattern of patterns) {
    const at = text.search(pattern);
    if (at >= 0 && (earliest === null || at < earliest)) earliest = at;
  }
  return earliest;
}

function _genericParty(text: string): string | undefined {
  const handle = _paymentHandle.exec(text);
  if (handle !== null) return handle[0];
  for (const pattern of _partyPatterns) {
    const party = _cleaned(pattern.exec(text)?.[1]);
    if (party !== undefined) return party;
  }
  return undefined;
}

function _cleaned(party: string | undefined): string | undefined {
  const cleaned = party?.trim().replace(_trailingPunctuation, "");
  return cleaned === undefined || cleaned === "" ? undefined : cleaned;
}
