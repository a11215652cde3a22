/*
 * Runs the bank mail parser against the real rule pack and a real SMS parser, so both the mail
 * templates and the SMS fallback are exercised. The corpus tests check complete captures, the gate
 * tests check why mail is turned away, and the reading tests fix single steps such as truncation,
 * footer removal and date fallback. One parser is shared by nearly all tests; a test that needs
 * another pack builds its own. A property test at the end feeds in malformed mail and requires a
 * result instead of an exception.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { BANK_EMAIL_CORPUS, CORPUS_RECEIVED_MS } from "../../../test_support/bank_email_corpus";
import { SmsParser } from "../sms_parser";
import { SmsRulePack } from "../sms_rule_pack";
import { BankEmailParser } from "./bank_email_parser";
import { BANK_EMAIL_TEMPLATES } from "./bank_email_templates";
import { EmailMessage } from "./email_message";
import { EMAIL_IGNORE_REASONS, type EmailParseResult, emailIgnoreReasonText } from "./email_parse_result";

/**
 * The path resolves against this module's URL, so the tests do not depend on the working
 * directory.
 */
const pack = SmsRulePack.fromJson(
  readFileSync(new URL("../../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
);
const parser = new BankEmailParser(pack, new SmsParser(pack), indiaStandardTime);

/**
 * The defaults form a mail that passes every gate and matches email.hdfc.upi_debit.v1, so a test
 * overrides only what it is about. The spread comes last so that the overrides win.
 */
function mail(fields: Partial<ConstructorParameters<typeof EmailMessage>[0]>): EmailMessage {
  return new EmailMessage({
    id: "m",
    from: "HDFC Bank <alerts@hdfcbank.net>",
    subject: "Account update",
    body: "Rs.1,250.50 has been debited from account 1234 to VPA asha@okdemo on 25-10-24. Your UPI transaction reference number is 429811234567.",
    receivedAtMs: CORPUS_RECEIVED_MS,
    authenticatedDomains: ["hdfcbank.net"],
    ...fields,
  });
}

/**
 * Flattens both outcomes into one string, so a table row can expect either a reason or a template.
 * A capture without a template id reads as "parsed:sms".
 */
function reason(result: EmailParseResult): string {
  return result.kind === "ignored" ? result.reason : `parsed:${result.capture.templateId ?? "sms"}`;
}

describe("BankEmailParser over the corpus", () => {
  it.each(BANK_EMAIL_CORPUS.map((each) => [each.name, each] as const))("%s", (_, { message, expected }) => {
    const result = parser.parse(message);
    expect(result.kind).toBe("parsed");
    // Only narrows the union for the compiler; the expectation above has already failed for
    // ignored mail.
    if (result.kind !== "parsed") return;
    const capture = result.capture;
    expect({
      bankId: capture.bankId,
      amountMinor: capture.amountMinor,
      direction: capture.direction,
      accountLast4: capture.accountLast4,
      txnDate: capture.txnDate,
      currency: capture.currency,
    }).toEqual({
      bankId: expected.bankId,
      amountMinor: expected.amountMinor,
      direction: expected.direction,
      accountLast4: expected.accountLast4,
      txnDate: expected.txnDate,
      currency: "INR",
    });
    // A corpus entry that names a template must be read by the bank's own mail wording. One that
    // names none must come through the SMS rules.
    if (expected.templateId !== undefined) {
      expect(capture.templateId).toBe(expected.templateId);
      expect(capture.counterparty).toBe(expected.counterparty);
      expect(capture.reference).toBe(expected.reference);
      // Template captures score 9500 when the account digits were read and 8500 when they were
      // not.
      expect(capture.confidenceBps).toBe(expected.accountLast4 === undefined ? 8500 : 9500);
      expect(capture.rulePackVersion).toBe(pack.version);
    } else {
      // An SMS capture may have no template id at all, which passes here too; only an id with the
      // mail prefix fails.
      expect(capture.templateId?.startsWith("email.") ?? false).toBe(false);
    }
  });

  // The fixed count makes a new template fail here until the number is raised, and the second
  // check then demands a corpus mail for it. Filtering to the unreached ids makes a failure name
  // them.
  it("reaches every e-mail template", () => {
    const reached = new Set(BANK_EMAIL_CORPUS.map((each) => each.expected.templateId));
    const all = [...BANK_EMAIL_TEMPLATES.values()].flat().map((each) => each.id);
    expect(all).toHaveLength(15);
    expect(all.filter((id) => !reached.has(id))).toEqual([]);
  });
});

// The rows roughly follow the order of the parser's checks: sender, authentication, subject, then
// text. The authenticated domain must equal the table domain the sender matched or lie below it,
// so hdfcbank.com does not vouch for hdfcbank.net, and neither does the parent "net". The
// lookalike fails because a subdomain match needs a dot before the table domain. "Statements-free"
// passes because the subject pattern wants a word boundary right after "statement".
describe("BankEmailParser gate", () => {
  it.each([
    ["a sender outside the table", { from: "Offers <deals@example.in>" }, "notAllowListed"],
    ["a From text without an address", { from: "HDFC Bank" }, "notAllowListed"],
    ["a lookalike domain", { from: "alerts@nothdfcbank.net" }, "notAllowListed"],
    ["no authenticated domain", { authenticatedDomains: [] }, "unauthenticated"],
    ["another domain of the same bank", { authenticatedDomains: ["hdfcbank.com"] }, "unauthenticated"],
    ["a parent of the table domain", { authenticatedDomains: ["net"] }, "unauthenticated"],
    [
      "a subdomain authenticated",
      { authenticatedDomains: ["mail.hdfcbank.net"] },
      "parsed:email.hdfc.upi_debit.v1",
    ],
    [
      "an authenticated domain in capitals",
      { authenticatedDomains: ["HDFCBANK.NET"] },
      "parsed:email.hdfc.upi_debit.v1",
    ],
    [
      "a sender subdomain",
      { from: "x@alerts.hdfcbank.net", authenticatedDomains: ["hdfcbank.net"] },
      "parsed:email.hdfc.upi_debit.v1",
    ],
    ["a statement subject", { subject: "Your e-Statement for October" }, "nonTransactional"],
    ["a bill subject", { subject: "Your credit card bill is ready" }, "nonTransactional"],
    ["an e-bill subject", { subject: "Your E-Bill" }, "nonTransactional"],
    ["a plain statement subject", { subject: "Account Statement" }, "nonTransactional"],
    ["statement inside a word", { subject: "Statements-free banking" }, "parsed:email.hdfc.upi_debit.v1"],
    ["a payment-due subject", { subject: "Payment due reminder" }, "nonTransactional"],
    [
      "a one-time code near the start",
      { body: "Your OTP for Rs 1,499 at Lotus Books is 482913." },
      "nonTransactional",
    ],
    ["no amount anywhere", { body: "Your profile has been updated." }, "noAmount"],
    ["an amount but no movement", { body: "Rs 500 cashback is waiting for you" }, "nonTransactional"],
  ] as const)("%s gives %s", (_, fields, expected) => {
    expect(reason(parser.parse(mail(fields)))).toBe(expected);
  });

  // Calls _parse directly because parse always asks for authentication. The same message goes
  // through both ways, so the flag alone makes the difference.
  it("reads unauthenticated mail when the check is off, and only then", () => {
    const message = mail({ authenticatedDomains: [] });
    expect(reason(parser._parse(message, false))).toBe("parsed:email.hdfc.upi_debit.v1");
    expect(reason(parser._parse(message, true))).toBe("unauthenticated");
  });

  // The parser hands the bank's first SMS sender to the SMS rules, so without one it refuses the
  // mail, even though the domain table and the mail templates still know the bank.
  it("treats a bank the pack lacks, or lists without senders, as not allow-listed", () => {
    // Builds a changed copy, since the shared pack serves the other tests.
    const withoutSenders = new SmsRulePack({
      ...pack,
      banks: pack.banks.map((bank) => (bank.id === "hdfc" ? { ...bank, senders: [] } : bank)),
    });
    const withoutHdfc = new SmsRulePack({ ...pack, banks: pack.banks.filter((bank) => bank.id !== "hdfc") });
    for (const each of [withoutSenders, withoutHdfc]) {
      const other = new BankEmailParser(each, new SmsParser(each), indiaStandardTime);
      expect(reason(other.parse(mail({})))).toBe("notAllowListed");
    }
  });

  // Compares the whole list, so adding, removing or reordering a reason fails here.
  it("names its reasons with their type", () => {
    expect(EMAIL_IGNORE_REASONS.map(emailIgnoreReasonText)).toEqual([
      "EmailIgnoreReason.notAllowListed",
      "EmailIgnoreReason.unauthenticated",
      "EmailIgnoreReason.nonTransactional",
      "EmailIgnoreReason.noAmount",
    ]);
  });
});

describe("BankEmailParser reading", () => {
  it("writes the reference in capitals", () => {
    const body =
      "Rs.5.00 has been debited from account 1234 to VPA a@okdemo on 25-10-24. Your UPI transaction reference number is ab12cd34ef.";
    const result = parser.parse(mail({ body }));
    // For ignored mail the left side is false, which does not equal the expected text, so the test
    // cannot pass by skipping the check.
    expect(result.kind === "parsed" && result.capture.reference).toBe("AB12CD34EF");
  });

  // The first sentence matches the UPI template with amount 0, which counts as no match. The loop
  // goes on to the card template, which reads Rs 75.00 as 7500 minor units.
  it("skips a template whose amount is zero and tries the next", () => {
    const body =
      "Rs 0 has been debited from account 1234 to VPA a@okdemo on 25-10-24. Your UPI transaction reference number is 429811234567. " +
      "Thank you for using your HDFC Bank Debit Card ending 7788 for Rs 75.00 at CHAI POINT on 24-10-24";
    const result = parser.parse(mail({ body }));
    expect(result.kind === "parsed" && [result.capture.templateId, result.capture.amountMinor]).toEqual([
      "email.hdfc.card_debit.v1",
      7500,
    ]);
  });

  it("reads only the first 4,000 characters of the text", () => {
    const sentence =
      "Thank you for using your HDFC Bank Debit Card ending 7788 for Rs 75.00 at CHAI POINT on 24-10-24";
    // 16 characters repeated 625 times make 10,000, well past the limit.
    const filler = "Account update. ".repeat(625);
    expect(reason(parser.parse(mail({ body: `${sentence} ${filler}` })))).toBe(
      "parsed:email.hdfc.card_debit.v1",
    );
    // 3,990 characters of filler and a space leave room for about nine characters of the sentence,
    // so its amount is cut off.
    expect(reason(parser.parse(mail({ body: `${filler.slice(0, 3990)} ${sentence}` })))).toBe("noAmount");
    expect(reason(parser.parse(mail({ body: `${filler} ${sentence}` })))).toBe("noAmount");
  });

  // The screen would otherwise find "OTP" in the warning at the start of the text and reject a
  // genuine alert.
  it("removes the safety warning before the non-transactional screen reads the text", () => {
    const warning = "Dear Customer. Never share your OTP, PIN or CVV with anyone! ";
    const body = `${warning}Rs.1,250.50 has been debited from account 1234 to VPA asha@okdemo on 25-10-24. Your UPI transaction reference number is 429811234567.`;
    expect(reason(parser.parse(mail({ body })))).toBe("parsed:email.hdfc.upi_debit.v1");
    // The counterpart: worded with "Always", the sentence is not taken for a safety warning, stays
    // in the text and trips the screen.
    expect(
      reason(
        parser.parse(mail({ body: `${warning.replace("Never", "Always")}${body.slice(warning.length)}` })),
      ),
    ).toBe("nonTransactional");
  });

  // No full stop separates the two table cells, so removing the warning takes the alert with it.
  // Losing the capture is the accepted outcome; no fragment of 1,250.50 may come back as an
  // amount.
  it("drops an alert run into its warning whole rather than read part of its amount", () => {
    const body =
      "<td>Your A/c XX1234 is debited with INR 1,250.50 on 01-02-25 towards AMAZON</td><td>Never share your OTP with anyone</td>";
    expect(
      reason(parser.parse(mail({ from: "alerts@kotak.com", authenticatedDomains: ["kotak.com"], body }))),
    ).toBe("noAmount");
  });

  it("falls back to the received date in the device's zone", () => {
    // 20:00 UTC on the 25th is already the 26th in India.
    const body =
      "Thank you for using your HDFC Bank Debit Card ending 7788 for Rs 75.00 at CHAI POINT on 45-13-24";
    // 45-13-24 looks like a date but names no real day, so the received time decides. Date.UTC
    // counts months from zero, so 9 is October.
    const result = parser.parse(mail({ body, receivedAtMs: Date.UTC(2024, 9, 25, 20, 0) }));
    expect(result.kind === "parsed" && result.capture.txnDate).toBe("2024-10-26");
  });

  // The template's own full stop takes the last character, which leaves ";:," as the party.
  // Stripping empties it, and an empty party becomes undefined while the capture itself stands.
  it("drops trailing punctuation from the counterparty and leaves none when nothing remains", () => {
    const body = "Your ICICI Bank Account XX234 has been debited with INR 50.00 on 18-Oct-24. Info: ;:,.";
    const result = parser.parse(
      mail({ from: "x@icicibank.com", authenticatedDomains: ["icicibank.com"], body }),
    );
    expect(result.kind === "parsed" && [result.capture.templateId, result.capture.counterparty]).toEqual([
      "email.icici.acct_debit.v1",
      undefined,
    ]);
  });

  // Only the subject mentions a credit card. Kotak has no mail templates, so this also covers the
  // SMS path, where the parser infers the instrument again from subject and text together.
  it("infers the instrument from the subject as well as the body", () => {
    const result = parser.parse(
      mail({
        from: "bankalerts@kotak.com",
        authenticatedDomains: ["kotak.com"],
        subject: "Kotak credit card spend",
        body: "Rs 300.00 spent on 11-10-24 at CHAI POINT.",
      }),
    );
    expect(result.kind === "parsed" && result.capture.instrument).toBe("creditCard");
  });

  it("never throws and gives a result for any mail", () => {
    // Random strings would almost always stop at the sender check, so fixed addresses let many
    // runs reach the body.
    const from = fc.oneof(
      fc.string(),
      fc.constantFrom(
        "alerts@hdfcbank.net",
        "HDFC <x@icicibank.com>",
        "<@>",
        "a@b@kotak.com",
        "<<x@sbi.co.in>",
      ),
    );
    // The fragments join into unclosed tags, broken amounts, a lone surrogate and a character
    // reference just above the highest Unicode code point, 10FFFF, which String.fromCodePoint
    // refuses with a RangeError.
    const body = fc.oneof(
      fc.string({ maxLength: 300 }),
      fc
        .array(
          fc.constantFrom(
            "<p>",
            "</td>",
            "&#8377;",
            "&#x110000;",
            "&amp;",
            "Rs 1,0",
            "debited",
            " ",
            ".",
            "<style>",
            "never",
            "otp",
            "\u00e9",
            "\ud800",
          ),
          { maxLength: 200 },
        )
        .map((parts) => parts.join("")),
    );
    fc.assert(
      fc.property(
        from,
        fc.string(),
        body,
        fc.integer(),
        fc.array(fc.string()),
        (f, subject, b, at, domains) => {
          // The appended domains cover the valid fixed senders, so those mails are not stopped as
          // unauthenticated.
          const message = new EmailMessage({
            id: "x",
            from: f,
            subject,
            body: b,
            receivedAtMs: at,
            authenticatedDomains: [...domains, "hdfcbank.net", "icicibank.com", "kotak.com", "sbi.co.in"],
          });
          const result = parser.parse(message);
          // The main check is that parse returned at all; an exception fails the property, and
          // fast-check then shrinks the input.
          expect(["parsed", "ignored"]).toContain(result.kind);
        },
      ),
    );
  });
});
