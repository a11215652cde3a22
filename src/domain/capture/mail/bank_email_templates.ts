/*
 * Holds the mail wordings of four banks and compiles them into regular expressions when the module
 * loads. Each wording is written with tokens such as {AMT} and {L4}, which SmsTemplateTokens
 * expands before compilation. The parser looks up the list by bank id, tries the patterns in order
 * over the cleaned mail text, and reads the named groups of the first one that gives a positive
 * amount.
 */
import type { CaptureDirection } from "../parsed_capture";
import { SMS_PATTERN_FLAGS } from "../sms_rule_pack";
import { SmsTemplateTokens } from "../sms_template_tokens";

/** A bank's e-mail wording, written in the rule pack's token syntax and compiled the same way. */
export interface BankEmailTemplate {
  /**
   * Becomes the capture's templateId. The "email." prefix is what tells these captures from those
   * of the SMS rules.
   */
  readonly id: string;
  /**
   * Fixed by the wording, not read from the mail, so debit and credit sentences need separate
   * templates.
   */
  readonly direction: CaptureDirection;
  /**
   * One object serves every mail, so its flags must not make exec remember a position between
   * calls, as g or y would.
   */
  readonly pattern: RegExp;
}

/**
 * The pattern is still source text with tokens here. Single spaces suffice, because the parser
 * collapses whitespace before matching.
 */
type Written = readonly [id: string, direction: CaptureDirection, pattern: string];

/**
 * Order within a bank matters. The ICICI card_spent.v2 wording is the opening part of v1, so
 * placed first it would also match mails with an "Info:" part and lose the counterparty. Patterns
 * with backslashes need String.raw, since a plain string turns "\." into a dot that matches any
 * character. The bank ids must equal the rule pack's, or the list is never looked up.
 */
const _written: ReadonlyArray<readonly [bankId: string, ReadonlyArray<Written>]> = [
  [
    "hdfc",
    [
      [
        "email.hdfc.upi_debit.v1",
        "debit",
        String.raw`{AMT} has been debited from (?:your )?account (?:no\.? )?{L4} to vpa {PARTY} on {DATE}\. your upi transaction reference number is {REF}`,
      ],
      [
        "email.hdfc.upi_debit.v2",
        "debit",
        String.raw`{AMT} is debited from (?:your )?account ending {L4} towards vpa \S+ \({PARTY}\) on {DATE}\. upi transaction reference no\.?:? {REF}`,
      ],
      [
        "email.hdfc.upi_credit.v1",
        "credit",
        String.raw`{AMT} (?:is|has been) successfully credited to your account (?:no\.? )?{L4} by vpa {PARTY} on {DATE}\. your upi transaction reference number is {REF}`,
      ],
      [
        "email.hdfc.card_debit.v1",
        "debit",
        "thank you for using (?:your )?hdfc bank (?:credit|debit) card ending {L4} for {AMT} at {PARTY} on {DATE}",
      ],
    ],
  ],
  [
    "icici",
    [
      [
        "email.icici.card_spent.v1",
        "debit",
        String.raw`your icici bank credit card {L4} has been used for a transaction of {AMT} on {DATE}(?: at {TIME})?\. info: {PARTY}\.`,
      ],
      [
        "email.icici.card_spent.v2",
        "debit",
        "your icici bank credit card {L4} has been used for a transaction of {AMT} on {DATE}",
      ],
      [
        "email.icici.card_spent.v3",
        "debit",
        "{AMT} (?:has been )?spent (?:on|using) your icici bank credit card {L4} (?:at|on) {PARTY} on {DATE}",
      ],
      [
        "email.icici.acct_debit.v1",
        "debit",
        String.raw`your icici bank account {L4} (?:has been|is) debited (?:with|for) {AMT} on {DATE}\. info: {PARTY}\.`,
      ],
      [
        "email.icici.acct_credit.v1",
        "credit",
        String.raw`your icici bank account {L4} (?:has been|is) credited with {AMT} on {DATE}\. info: {PARTY}\.`,
      ],
    ],
  ],
  [
    "sbi",
    [
      [
        "email.sbi.upi_debit.v1",
        "debit",
        String.raw`your a/c (?:no\. )?{L4} (?:is|has been) debited (?:by|for) {AMTN} on {DATE} and credited to {PARTY} \(upi ref no\.? {REF}\)`,
      ],
      [
        "email.sbi.upi_credit.v1",
        "credit",
        String.raw`your a/c (?:no\. )?{L4} (?:is|has been) credited (?:by|with) {AMTN} on {DATE} by {PARTY} \(upi ref no\.? {REF}\)`,
      ],
      [
        "email.sbi.card_debit.v1",
        "debit",
        "transaction of {AMT} (?:has been )?made (?:using|on) your sbi debit card (?:ending )?{L4} at {PARTY} on {DATE}",
      ],
    ],
  ],
  [
    "axis",
    [
      [
        "email.axis.debit.v1",
        "debit",
        String.raw`{AMT} has been debited from your a/c no\. {L4} on {DATE}(?: at {TIME})?(?: ist)? (?:towards|for|by) {PARTY}\.`,
      ],
      [
        "email.axis.credit.v1",
        "credit",
        String.raw`{AMT} has been credited to your a/c no\. {L4} on {DATE}(?: at {TIME})?(?: ist)? (?:from|by) {PARTY}\.`,
      ],
      [
        "email.axis.card_spent.v1",
        "debit",
        String.raw`transaction (?:of|amount) {AMT} (?:has been made )?(?:on|using) your axis bank credit card (?:no\. )?{L4} at {PARTY} on {DATE}`,
      ],
    ],
  ],
];

/** Per bank id, tried in order; compiled once. Banks not listed have no e-mail wording of their own. */
export const BANK_EMAIL_TEMPLATES: ReadonlyMap<string, ReadonlyArray<BankEmailTemplate>> = new Map(
  _written.map(([bankId, templates]) => [
    bankId,
    Object.freeze(
      templates.map(([id, direction, pattern]) =>
        Object.freeze({
          id,
          direction,
          pattern: new RegExp(SmsTemplateTokens.expand(pattern), SMS_PATTERN_FLAGS),
        }),
      ),
    ),
  ]),
);
