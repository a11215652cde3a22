/*
 * Runs the parser with the shipped rule pack over a corpus of bank alerts and of messages it must
 * ignore. One verified pack, one parser and one fixed receive time are shared by the tests; parsed
 * unwraps a successful result and fieldsOf flattens it for comparison. Besides checking single
 * messages, the tests check the corpus itself, so that templates, banks and ways of writing do not
 * go uncovered. The last group parses sample messages written out in full.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { type SmsTemplateCase, smsIgnoredCorpus, smsTemplateCorpus } from "../../test_support/sms_corpus";
import { SmsIgnored, SmsParsed } from "./sms_parse_result";
import { SmsParser } from "./sms_parser";
import { verifiedSmsRulePack } from "./verified_sms_rule_pack";

/**
 * Runs while the module loads, so a pack that does not match its digest stops the whole file
 * before any test starts.
 */
const pack = verifiedSmsRulePack(
  readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
);
const parser = new SmsParser(pack);
/**
 * Fixed, so that results do not depend on the day the tests run.
 */
const received = new WallDateTime(2026, 12, 27, 10, 0);

/**
 * Throws on an ignored message and puts the reason and body in the error, so a failing row
 * explains itself.
 */
function parsed(body: string, sender: string) {
  const result = parser.parse(body, received, sender);
  if (!(result instanceof SmsParsed)) throw new Error(`ignored (${(result as SmsIgnored).reason}): ${body}`);
  return result.capture;
}

/**
 * Leaves out purpose, which is compared separately where a test expects one.
 */
function fieldsOf(body: string, sender: string): Partial<SmsTemplateCase> & Record<string, unknown> {
  const capture = parsed(body, sender);
  return {
    bankId: capture.bankId,
    templateId: capture.templateId,
    direction: capture.direction,
    amountMinor: capture.amountMinor,
    accountLast4: capture.accountLast4,
    counterparty: capture.counterparty,
    txnDate: capture.txnDate,
    balanceMinor: capture.balanceMinor,
    reference: capture.reference,
    instrument: capture.instrument,
    currency: capture.currency,
    confidenceBps: capture.confidenceBps,
    rulePackVersion: capture.rulePackVersion,
  };
}

describe("the shipped rule pack over its corpus", () => {
  it.each(smsTemplateCorpus.map((each) => [each.templateId, each] as const))(
    "%s reads its alert",
    (_id, { sender, body, purpose, ...expected }) => {
      // Entries above the spread are defaults a row may replace; those below it are fixed for all
      // rows. A row that leaves out reference therefore asserts that none was read. The bank id is
      // the part before the first dot, so "hdfc.upi_debit.v1" gives "hdfc". Confidence is 9500
      // with account digits and 8500 without.
      expect(fieldsOf(body, sender)).toEqual({
        bankId: expected.templateId.split(".")[0],
        accountLast4: undefined,
        counterparty: undefined,
        balanceMinor: undefined,
        reference: undefined,
        ...expected,
        currency: "INR",
        confidenceBps: expected.accountLast4 === undefined ? 8500 : 9500,
        rulePackVersion: pack.version,
      });
      if (purpose !== undefined) expect(parsed(body, sender).purpose).toBe(purpose);
    },
  );

  it.each(smsIgnoredCorpus.map((each) => [each.reason, each.sender, each] as const))(
    "ignores as %s from %s",
    (_reason, _sender, { sender, body, reason }) => {
      // Compares the reason too, so a message ignored on other grounds fails.
      expect(parser.parse(body, received, sender)).toEqual(new SmsIgnored(reason));
    },
  );

  it("reaches every template with at least two messages, and ignores something for every bank", () => {
    const reached = new Map<string, number>();
    for (const each of smsTemplateCorpus) {
      // Counts the template the parser chose, not the one the row names. Messages without a
      // template are counted under "generic", which does not enter the check below.
      const id = parsed(each.body, each.sender).templateId ?? "generic";
      reached.set(id, (reached.get(id) ?? 0) + 1);
    }
    const templates = pack.banks.flatMap((bank) => bank.templates.map((template) => template.id));
    // Comparing the filtered list with an empty one makes a failure print the ids that lack
    // messages.
    expect(templates.filter((id) => (reached.get(id) ?? 0) < 2)).toEqual([]);
    // bankFor returns null for promotional senders, so the -P ending is removed first:
    // "AX-ABCDEF-P" is looked up as "AX-ABCDEF". Senders of no known bank add undefined, which
    // matches no bank id.
    const ignoredBanks = new Set(
      smsIgnoredCorpus.map((each) => pack.bankFor(each.sender.replace(/-P$/, ""))?.id),
    );
    expect(pack.banks.map((bank) => bank.id).filter((id) => !ignoredBanks.has(id))).toEqual([]);
  });

  it.each(pack.banks.map((bank) => [bank.id, bank] as const))(
    "leaves an alert no %s template fits to the generic reader",
    (_id, bank) => {
      // Worded so that no template of the bank fits, which the undefined templateId below
      // confirms. INR 1,250.00 becomes 125000 in minor units, and the confidence of 5000 stays
      // below the 8500 and 9500 of template matches.
      const body = `Dear customer, INR 1,250.00 was paid from your ${bank.aliases[0]} a/c XX4455 to SOMESHOP. Ref no 998877665544.`;
      expect(fieldsOf(body, `VM-${bank.senders[0]}`)).toMatchObject({
        bankId: bank.id,
        templateId: undefined,
        direction: "debit",
        amountMinor: 125000,
        accountLast4: "4455",
        reference: "998877665544",
        confidenceBps: 5000,
      });
    },
  );

  it("writes amounts, line breaks and sender headers the ways banks do", () => {
    const bodies = smsTemplateCorpus.map((each) => each.body);
    const senders = smsTemplateCorpus.map((each) => each.sender);
    // Each mark must occur in at least one body. The pattern with two digits between commas stands
    // for grouping such as 1,10,000, and the last one for alerts of several lines.
    for (const mark of [/\bRs\d/, /\bRs\.\s?\d/, /\bRs \d/, /\bINR\s?\d/, /₹\s?\d/, /\d,\d\d,\d{3}/, /\n/]) {
      expect(
        bodies.some((body) => mark.test(body)),
        String(mark),
      ).toBe(true);
    }
    // The forms are a bare header, one with a prefix, one with prefix and suffix, and one with
    // leading white space, which bankFor has to trim.
    for (const form of [/^[A-Z]{6}$/, /^[A-Z]{2}-[A-Z0-9]{6}$/, /^[A-Z]{2}-[A-Z0-9]{6}-[A-Z]$/, /^\s/]) {
      expect(
        senders.some((sender) => form.test(sender)),
        String(form),
      ).toBe(true);
    }
  });

  it("holds the twenty banks the mail parser names, each with headers, aliases and a template", () => {
    // The comparison includes order, so adding, removing or moving a bank in the pack means
    // changing this list too.
    expect(pack.banks.map((bank) => bank.id)).toEqual([
      "hdfc",
      "icici",
      "sbi",
      "sbicard",
      "axis",
      "kotak",
      "pnb",
      "bob",
      "canara",
      "union",
      "indusind",
      "yes",
      "idfc",
      "federal",
      "boi",
      "idbi",
      "hsbc",
      "paytm",
      "amex",
      "onecard",
    ]);
    for (const bank of pack.banks) {
      expect(bank.senders.length > 0 && bank.aliases.length > 0 && bank.templates.length > 0, bank.id).toBe(
        true,
      );
      // Fails for a header that is not six characters long, and for one that two banks list: the
      // later bank takes it over, so the earlier one no longer gets its own header back.
      for (const sender of bank.senders) expect(pack.bankFor(`VM-${sender}`)?.id).toBe(bank.id);
    }
  });
});

describe("messages other screens feed the parser", () => {
  const today = "27-12-26";
  // Dates are read day first, so 04/10/26 becomes 2026-10-04. Amounts are in minor units:
  // Rs.1,10,000.00 is 110000 rupees, hence 11000000. In the first row the reference must come from
  // the Ref line, although longer and shorter numbers follow it.
  it.each([
    [
      "the guide's test sample",
      "AD-HDFCBK-S",
      "Sent Rs.250.00\nFrom HDFC Bank A/C *1234\nTo riya.k@okaxis\nOn 04/10/26\nRef 412345678901\nNot You?\nCall 18002000000/SMS BLOCK UPI to 7300000000",
      {
        templateId: "hdfc.upi_debit.v1",
        amountMinor: 25000,
        accountLast4: "1234",
        counterparty: "riya.k@okaxis",
        txnDate: "2026-10-04",
        reference: "412345678901",
      },
    ],
    [
      "the first demo payment",
      "HDFCBK",
      `Sent Rs.842.00 From HDFC Bank A/C x4321 To BigBasket On ${today} Ref 431255110301`,
      {
        templateId: "hdfc.upi_debit.v1",
        amountMinor: 84200,
        accountLast4: "4321",
        counterparty: "BigBasket",
        txnDate: "2026-12-27",
        reference: "431255110301",
      },
    ],
    [
      "the second demo payment",
      "HDFCBK",
      `Sent Rs.260.00 From HDFC Bank A/C x4321 To Uber On ${today} Ref 431255110302`,
      {
        templateId: "hdfc.upi_debit.v1",
        amountMinor: 26000,
        accountLast4: "4321",
        counterparty: "Uber",
        txnDate: "2026-12-27",
        reference: "431255110302",
      },
    ],
    [
      "the demo salary",
      "HDFCBK",
      `Rs.1,10,000.00 credited to HDFC Bank A/c XX4321 on ${today} from VPA TechM Salary (UPI 431255110303)`,
      {
        templateId: "hdfc.upi_credit.v1",
        amountMinor: 11000000,
        accountLast4: "4321",
        counterparty: "TechM Salary",
        txnDate: "2026-12-27",
        reference: "431255110303",
      },
    ],
  ])("%s parses", (_name, sender, body, expected) => {
    // Compares the listed fields and leaves the others, such as confidence, unchecked.
    expect(fieldsOf(body, sender)).toMatchObject(expected);
  });

  // Uses the same text as the salary row above, because fieldsOf does not carry the purpose.
  it("reads the demo salary as salary", () => {
    expect(
      parsed(
        `Rs.1,10,000.00 credited to HDFC Bank A/c XX4321 on ${today} from VPA TechM Salary (UPI 431255110303)`,
        "HDFCBK",
      ).purpose,
    ).toBe("salary");
  });
});
