import { CivilDate } from "../../../core/utils/civil_date";
import { formatCivilDate } from "../../../core/utils/civil_date_text";
import type { LocalTime } from "../../../core/utils/local_time";
import type { AssetBundle } from "../asset_bundle";
import { inferInstrument, inferPurpose } from "../capture_classification";
import { ParsedCapture } from "../parsed_capture";
import { parseSmsDate } from "../sms_date";
import { _minor, SmsParser } from "../sms_parser";
import type { SmsRulePack } from "../sms_rule_pack";
import { loadBundledSmsRulePack } from "../verified_sms_rule_pack";
import { BANK_SENDER_DOMAINS, type BankSender, bankFor, isDomainOrSubdomain } from "./bank_email_senders";
import { BANK_EMAIL_TEMPLATES, type BankEmailTemplate } from "./bank_email_templates";
import { emailBodyToText, stripSafetyFooters } from "./email_body_text";
import type { EmailMessage } from "./email_message";
import { EmailIgnored, EmailParsed, type EmailParseResult } from "./email_parse_result";

const _statementSubject = /\b(?:statement|e-?statement|e-?bill|bill is ready|payment due)\b/i;
const _whitespaceRun = /\s+/g;
const _trailingPunctuation = /[\s.,;:]+$/;
/** Mails are long; what follows the first 4,000 characters is footers and legal text. */
const _bodyLimit = 4000;
/** The pack's non-transactional patterns are written for SMS-length text. */
const _screenLimit = 400;

/**
 * One bank mail to a capture, or the reason there is none. Only mail from a known bank domain that
 * the receiving mail system authenticated is read; a bank's own e-mail wording is tried first, then
 * the bank's SMS rules over the same text. Never throws for message content.
 */
export class BankEmailParser {
  constructor(
    readonly pack: SmsRulePack,
    private readonly sms: SmsParser,
    /** The device's zone, in which a mail's received time gives the fallback date. */
    private readonly localTime: LocalTime,
  ) {}

  static readonly senderDomains = BANK_SENDER_DOMAINS;

  /** The bank and table domain of a From text; labels ignored mail too. */
  static bankFor(from: string): BankSender | null {
    return bankFor(from);
  }

  parse(message: EmailMessage): EmailParseResult {
    return this._parse(message, true);
  }

  /**
   * With `requireAuthentication` false the sender's domain is taken on trust: for mail that reaches
   * the app without its headers. Everything else is the same.
   */
  _parse(message: EmailMessage, requireAuthentication: boolean): EmailParseResult {
    const sender = bankFor(message.from);
    if (sender === null) return new EmailIgnored("notAllowListed");
    if (
      requireAuthentication &&
      !message.authenticatedDomains.some((domain) => isDomainOrSubdomain(domain.toLowerCase(), sender.domain))
    ) {
      return new EmailIgnored("unauthenticated");
    }
    if (_statementSubject.test(message.subject)) return new EmailIgnored("nonTransactional");
    const bank = this.pack.banks.find((each) => each.id === sender.bankId);
    const smsSender = bank?.senders[0];
    if (bank === undefined || smsSender === undefined) return new EmailIgnored("notAllowListed");

    let text = emailBodyToText(message.body);
    if (text.length > _bodyLimit) text = text.slice(0, _bodyLimit);
    text = stripSafetyFooters(text).replace(_whitespaceRun, " ").trim();
    const clues = `${message.subject} ${text}`;
    const received = this.localTime.toLocal(message.receivedAtMs);

    const head = text.slice(0, _screenLimit);
    if (this.pack.nonTransactional.some((pattern) => pattern.test(head))) {
      return new EmailIgnored("nonTransactional");
    }
    const fallbackDate = CivilDate.fromDateTime(received);
    for (const template of BANK_EMAIL_TEMPLATES.get(bank.id) ?? []) {
      const capture = this._fromTemplate(bank.id, template, text, clues, fallbackDate);
      if (capture !== null) return new EmailParsed(capture);
    }

    const sms = this.sms.parse(text, received, smsSender);
    if (sms.kind === "ignored") {
      return new EmailIgnored(sms.reason === "noAmount" ? "noAmount" : "nonTransactional");
    }
    const capture = sms.capture;
    return new EmailParsed(
      new ParsedCapture({
        ...capture,
        instrument: inferInstrument(bank.id, { templateId: capture.templateId, text: clues }),
      }),
    );
  }

  private _fromTemplate(
    bankId: string,
    template: BankEmailTemplate,
    text: string,
    clues: string,
    fallbackDate: CivilDate,
  ): ParsedCapture | null {
    const groups = template.pattern.exec(text)?.groups;
    if (groups === undefined) return null;
    const amountMinor = _minor(groups.amount);
    if (amountMinor === null || amountMinor <= 0) return null;
    const last4 = groups.last4c ?? groups.last4 ?? groups.last4b;
    const party = groups.party?.trim().replace(_trailingPunctuation, "");
    return new ParsedCapture({
      bankId,
      templateId: template.id,
      amountMinor,
      currency: "INR",
      direction: template.direction,
      accountLast4: last4,
      counterparty: party === undefined || party === "" ? undefined : party,
      txnDate: formatCivilDate(parseSmsDate(groups.date) ?? fallbackDate),
      balanceMinor: _minor(groups.balance) ?? undefined,
      reference: groups.ref?.toUpperCase(),
      instrument: inferInstrument(bankId, { templateId: template.id, text: clues }),
      purpose: inferPurpose(template.direction, { text, templateId: template.id }),
      confidenceBps: last4 === undefined ? 8500 : 9500,
      rulePackVersion: this.pack.version,
    });
  }
}

/** Loads and checks the shipped rule pack and builds the parser over it, SMS fallback included. */
export async function bankEmailParserProvider(
  bundle: AssetBundle,
  localTime: LocalTime,
): Promise<BankEmailParser> {
  const pack = await loadBundledSmsRulePack(bundle);
  return new BankEmailParser(pack, new SmsParser(pack), localTime);
}
