import { Currency, Money } from "../../core/money";
import { CivilDate } from "../../core/utils/civil_date";
import { formatCivilDate } from "../../core/utils/civil_date_text";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import { inferInstrument, inferPurpose } from "./capture_classification";
import { type CaptureDirection, ParsedCapture } from "./parsed_capture";
import { parseSmsDate } from "./sms_date";
import { SmsIgnored, SmsParsed, type SmsParseResult } from "./sms_parse_result";
import { SmsPatternScreen, SmsScreenText } from "./sms_pattern_screen";
import type { SmsBankRules, SmsRulePack, SmsTemplate } from "./sms_rule_pack";
import { SmsTemplateTokens } from "./sms_template_tokens";

// Every run of whitespace becomes one space. A lone space already is one, and rewriting each of them
// was a good share of the parse of a long text.
const _whitespaceToFold = /\s{2,}|[^\S ]/g;
const _amount = new RegExp(SmsTemplateTokens.expand("{AMT}"), "giu");
const _notAnAmount = /(bal|balance|limit|lmt|avl|avbl|avail)\.?\s*:?\s*$/i;
// The longest text the not-an-amount pattern can match once whitespace runs are single spaces.
const _notAnAmountReach = 32;
// Masking runs as in the {L4} token: single separators between runs, so a long run is read one way.
const _lastDigits = _screened(
  /(?:a\/c|ac|acct|account|card)(?: no\.?)?(?: ending(?: with)?)?\s*(?:\d{4,6}[\s-]?[x*]{2,}(?:[\s-][x*]{2,})*[\s-]?(\d{4})|[x*.]+\s?(\d{3,4})|(\d{4})(?!\s[x*]))\b/i,
);
const _date = _screened(new RegExp(SmsTemplateTokens.expand("{DATE}"), "i"));
const _balance = new RegExp(
  String.raw`(?:avl|avbl|avail|available|total|new)\.? ?bal(?:ance)?\s*:?\s*${SmsTemplateTokens.expand("{BAL}")}`,
  "iu",
);
const _reference = _screened(
  /(?:\bupi\s+)?\b(?:ref(?:erence)?(?:\s+(?:no|number)\.?)?|refno|utr)\s*[:.]?\s*(?=[a-z0-9]*\d)([a-z0-9]{6,22})\b/i,
);
// A handle starts where its run of handle characters does: from inside the run the same "@" ends it,
// and trying every start in a long run is quadratic.
const _paymentHandle = _screened(/(?<![a-z0-9._-])[a-z0-9._-]{2,}@[a-z]{2,}/i);
const _partyPatterns: ReadonlyArray<Screened> = [
  /upi\/(?:p2[am]\/)?\d{6,}\/([a-z][a-z0-9 &.-]{2,40}?)(?=\s*(?:[.,;]|$|\bbal\b|\bavl\b|\bnot you\b))/i,
  /\binfo: ?([^.]{3,60}?)(?=\.|$)/i,
  /\b(?:at|to|towards) ((?:ach|nach|ecs)[ -][^.]{3,50}?)(?=\.|$)/i,
  /\btrf to ([a-z][a-z0-9 &.-]{2,40}?)(?= ref)/i,
  _transferParty(),
].map((pattern) => _screened(pattern));
const _trailingPunctuation = /[\s.,;:]+$/;
// Text and pattern sources made only of tab to carriage return, space to tilde and the rupee sign read
// the same with or without Unicode mode, and V8 runs case-insensitive Unicode patterns several times
// slower; the backfill parses whole inboxes.
const _unicodeOnlySyntax = /\\[pPu]|[^\t\n\v\f\r\x20-\x7e₹]/;

/**
 * "neft|imps|rtgs, then within 60 characters, by NAME", NAME ending at a full stop or the end.
 * Searched from each transfer word, a long text of them tries every "by" in reach of each, and every
 * name after it. Searched from each "by", it checks once that a name ends there, then looks back for a
 * transfer word; the same "by" wins, since the first transfer word in reach of a "by" with a name also
 * reaches the first such "by". The check reads past a name's first three characters whole: a full
 * stop there would have ended the name sooner, so only letters and spaces follow.
 */
function _transferParty(): RegExp {
  const name = String.raw`[a-z][a-z .]{2,40}?(?=\.|$)`;
  const nameEndsHere = String.raw`[a-z][a-z .]{2}(?=([a-z ]{0,38}))\1(?:\.|$)`;
  const transferWordBefore = String.raw`\b(?:neft|imps|rtgs)\b.{0,60}?\bby `;
  return new RegExp(String.raw`\bby (?=${nameEndsHere})(?<=${transferWordBefore})(?<party>${name})`, "i");
}

/** A pattern with the screen that says when searching for it is pointless. */
interface Screened {
  readonly pattern: RegExp;
  readonly screen: SmsPatternScreen;
}

function _screened(pattern: RegExp): Screened {
  return { pattern, screen: SmsPatternScreen.of(pattern) };
}

/** The same pattern without Unicode mode, for ASCII text; the pattern itself when that could differ. */
function _asciiTwin(pattern: RegExp): RegExp {
  if (!pattern.unicode || _unicodeOnlySyntax.test(pattern.source)) return pattern;
  try {
    return new RegExp(pattern.source, pattern.flags.replace("u", ""));
  } catch {
    return pattern;
  }
}

function _forAscii(pattern: RegExp): Screened {
  return _screened(_asciiTwin(pattern));
}

/** The pack's patterns for one kind of text. */
interface PackPatterns {
  readonly neutral: ReadonlyArray<Screened>;
  readonly nonTransactional: ReadonlyArray<Screened>;
  readonly debitKeywords: ReadonlyArray<Screened>;
  readonly creditKeywords: ReadonlyArray<Screened>;
  readonly reversalKeywords: ReadonlyArray<Screened>;
  readonly templates: ReadonlyMap<SmsTemplate, Screened>;
  readonly amount: Screened;
  readonly balance: Screened;
}

function _packPatterns(pack: SmsRulePack, compiled: (pattern: RegExp) => Screened): PackPatterns {
  const templates = pack.banks.flatMap((bank) => bank.templates);
  return {
    neutral: pack.neutralPhrases.map((phrase) => compiled(new RegExp(phrase.source, `${phrase.flags}g`))),
    nonTransactional: pack.nonTransactional.map(compiled),
    debitKeywords: pack.debitKeywords.map(compiled),
    creditKeywords: pack.creditKeywords.map(compiled),
    reversalKeywords: pack.reversalKeywords.map(compiled),
    templates: new Map(templates.map((template) => [template, compiled(template.pattern)])),
    amount: compiled(_amount),
    balance: compiled(_balance),
  };
}

// What the amount groups capture. Up to 13 whole digits the paise stay exact below 2^53, so such a text
// is read here as the money parser reads it, without its general path (a good share of a parse).
const _plainAmount = /^(\d[\d,]*)(?:\.(\d{1,2}))?$/;
const _plainWholeDigits = 13;

/** Amount text in rupees to paise; none for anything the money parser refuses or beyond its range. */
export function _minor(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const plain = _plainAmount.exec(text);
  if (plain !== null) {
    const whole = plain[1]!.replaceAll(",", "");
    const paise = Number((plain[2] ?? "").padEnd(2, "0"));
    if (whole.length <= _plainWholeDigits) return Number(whole) * 100 + paise;
  }
  try {
    return Money.parse(text, Currency.inr).minor;
  } catch {
    return null;
  }
}

/** One bank SMS to a capture, or the reason there is none; reads the pack, touches nothing else. */
export class SmsParser {
  private readonly _unicode: PackPatterns;
  private readonly _ascii: PackPatterns;

  constructor(readonly pack: SmsRulePack) {
    this._unicode = _packPatterns(pack, _screened);
    this._ascii = _packPatterns(pack, _forAscii);
  }

  /** Never throws: any text gives a result. */
  parse(body: string, time: WallDateTime, sender: string): SmsParseResult {
    const bank = this.pack.bankFor(sender);
    if (bank === null) return new SmsIgnored("notAllowListed");
    let text = body;
    let read = SmsScreenText.of(body);
    const bodyPatterns = read.isAscii ? this._ascii : this._unicode;
    for (const phrase of bodyPatterns.neutral) {
      if (!phrase.screen.admits(read)) continue;
      const replaced = text.replace(phrase.pattern, " ");
      if (replaced !== text) read = SmsScreenText.of(replaced);
      text = replaced;
    }
    if (read.hasFoldableSpace) {
      text = text.replace(_whitespaceToFold, " ").trim();
      read = SmsScreenText.of(text);
    } else {
      text = text.trim();
      read = read.trimmed();
    }
    const patterns = read.isAscii ? this._ascii : this._unicode;
    if (patterns.nonTransactional.some((each) => _found(each, text, read))) {
      return new SmsIgnored("nonTransactional");
    }
    const messageDate = CivilDate.fromDateTime(time);
    for (const template of bank.templates) {
      const screened = patterns.templates.get(template)!;
      if (!screened.screen.admits(read)) continue;
      const capture = this._fromTemplate(bank, template, screened.pattern, text, messageDate);
      if (capture !== null) return new SmsParsed(capture);
    }
    return this._generic(bank, patterns, text, read, messageDate);
  }

  private _fromTemplate(
    bank: SmsBankRules,
    template: SmsTemplate,
    pattern: RegExp,
    text: string,
    messageDate: CivilDate,
  ): ParsedCapture | null {
    const groups = pattern.exec(text)?.groups;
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

  private _generic(
    bank: SmsBankRules,
    patterns: PackPatterns,
    text: string,
    read: SmsScreenText,
    messageDate: CivilDate,
  ): SmsParseResult {
    const amountMinor = _genericAmount(patterns.amount, text, read);
    if (amountMinor === null) return new SmsIgnored("noAmount");
    const direction = _direction(patterns, text, read);
    if (direction === null) return new SmsIgnored("nonTransactional");
    const digits = _first(_lastDigits, text, read);
    const last4 = digits === null ? undefined : (digits[1] ?? digits[2] ?? digits[3]);
    return new SmsParsed(
      new ParsedCapture({
        bankId: bank.id,
        amountMinor,
        currency: "INR",
        direction,
        accountLast4: last4,
        counterparty: _genericParty(text, read),
        txnDate: formatCivilDate(parseSmsDate(_first(_date, text, read)?.groups?.date) ?? messageDate),
        balanceMinor: _minor(_first(patterns.balance, text, read)?.groups?.balance) ?? undefined,
        reference: _first(_reference, text, read)?.[1]?.toUpperCase(),
        instrument: inferInstrument(bank.id, { text }),
        purpose: inferPurpose(direction, { text }),
        confidenceBps: last4 === undefined ? 4000 : 5000,
        rulePackVersion: this.pack.version,
      }),
    );
  }
}

function _found({ pattern, screen }: Screened, text: string, read: SmsScreenText): boolean {
  return screen.admits(read) && pattern.test(text);
}

function _first({ pattern, screen }: Screened, text: string, read: SmsScreenText): RegExpExecArray | null {
  return screen.admits(read) ? pattern.exec(text) : null;
}

function _direction(patterns: PackPatterns, text: string, read: SmsScreenText): CaptureDirection | null {
  if (patterns.reversalKeywords.some((each) => _found(each, text, read))) return "credit";
  const debit = _earliest(patterns.debitKeywords, text, read);
  const credit = _earliest(patterns.creditKeywords, text, read);
  if (debit === null && credit === null) return null;
  if (credit === null) return "debit";
  if (debit === null) return "credit";
  return debit < credit ? "debit" : "credit";
}

function _genericAmount({ pattern, screen }: Screened, text: string, read: SmsScreenText): number | null {
  if (!screen.admits(read)) return null;
  for (const match of text.matchAll(pattern)) {
    const before = text.slice(Math.max(0, match.index - _notAnAmountReach), match.index);
    if (_notAnAmount.test(before)) continue;
    const minor = _minor(match.groups?.amount);
    if (minor !== null && minor > 0) return minor;
  }
  return null;
}

function _earliest(keywords: ReadonlyArray<Screened>, text: string, read: SmsScreenText): number | null {
  let earliest: number | null = null;
  for (const { pattern, screen } of keywords) {
    if (!screen.admits(read)) continue;
    const at = text.search(pattern);
    if (at >= 0 && (earliest === null || at < earliest)) earliest = at;
  }
  return earliest;
}

function _genericParty(text: string, read: SmsScreenText): string | undefined {
  const handle = _first(_paymentHandle, text, read);
  if (handle !== null) return handle[0];
  for (const pattern of _partyPatterns) {
    const match = _first(pattern, text, read);
    // A pattern with groups of its own names the counterparty's.
    const party = _cleaned(match?.groups?.party ?? match?.[1]);
    if (party !== undefined) return party;
  }
  return undefined;
}

function _cleaned(party: string | undefined): string | undefined {
  const cleaned = party?.trim().replace(_trailingPunctuation, "");
  return cleaned === undefined || cleaned === "" ? undefined : cleaned;
}
