/*
 * Pins how an SMS text becomes a capture, together with the date and amount readers beneath it.
 * Two parsers are used: `shipped` runs the pack the app carries, and `small` runs a tiny inline
 * pack whose rules the tests can rely on. Bodies go through `parse`, and `captured` or `ignoredBy`
 * unwraps the result for the check. The last two groups call `parseSmsDate` and `_minor` directly
 * for edge cases that are awkward to reach through a whole message.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../core/utils/civil_date";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { ParsedCapture } from "./parsed_capture";
import { parseSmsDate } from "./sms_date";
import type { SmsParseResult } from "./sms_parse_result";
import { _minor, SmsParser } from "./sms_parser";
import { SmsRulePack } from "./sms_rule_pack";

/**
 * The local sent time given to each parse. Its day, 26 October 2024, shows up as the transaction
 * date when a body has no complete date.
 */
const time = new WallDateTime(2024, 10, 26, 9, 30);
const shipped = new SmsParser(
  SmsRulePack.fromJson(
    readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
  ),
);
/**
 * The DEMOBK sender has templates, while PLAINB has none, so a PLAINB message can be read by the
 * generic extractor alone.
 */
const small = new SmsParser(
  SmsRulePack.fromJson(
    JSON.stringify({
      format: 1,
      version: 3,
      nonTransactional: [String.raw`\botp\b`],
      debitKeywords: [String.raw`\bdebited\b`, String.raw`\bspent\b`],
      creditKeywords: [String.raw`\bcredited\b`],
      reversalKeywords: [String.raw`\breversed\b`],
      neutralPhrases: [String.raw`\bnot you\? call \d+`],
      banks: [
        {
          id: "demo",
          name: "Demo Bank",
          senders: ["DEMOBK"],
          templates: [
            { id: "demo.zero.v1", direction: "debit", pattern: "zero {AMTN} debited" },
            {
              id: "demo.acct_debit.v1",
              direction: "debit",
              pattern: "{AMT} debited from a/c {L4} to {PARTY} on {DATE}",
            },
          ],
        },
        { id: "plain", name: "Plain Bank", senders: ["PLAINB"], templates: [] },
      ],
    }),
  ),
);

/**
 * Throws with the reason, so a message ignored by surprise says why in the test output.
 */
function captured(result: SmsParseResult): ParsedCapture {
  if (result.kind !== "parsed") throw new Error(`ignored: ${result.reason}`);
  return result.capture;
}

/**
 * Null for a parsed message, so the comparison with a reason fails plainly.
 */
function ignoredBy(result: SmsParseResult): string | null {
  return result.kind === "ignored" ? result.reason : null;
}

describe("SmsParser.parse", () => {
  it("reads a template match with every field it names", () => {
    const capture = captured(
      shipped.parse(
        "Sent Rs.1,20,500.50\nFrom HDFC Bank A/C *4321\nTo Asha Stores\nOn 25/10/24\nRef 429811234567",
        time,
        "VM-HDFCBK-S",
      ),
    );
    // Amounts are in paise: 1,20,500.50 rupees become 12,050,050. The date is the 25th from the
    // text, not the 26th of `time`. The pack version is part of the capture, so this value has to
    // follow the shipped pack.
    expect(capture.toJson()).toEqual({
      bankId: "hdfc",
      templateId: "hdfc.upi_debit.v1",
      amountMinor: 12_050_050,
      currency: "INR",
      direction: "debit",
      accountLast4: "4321",
      counterparty: "Asha Stores",
      txnDate: "2024-10-25",
      reference: "429811234567",
      instrument: "bankAccount",
      purpose: "general",
      confidenceBps: 9500,
      rulePackVersion: 1,
    });
  });

  // The body is a well-formed alert, so the sender alone can cause the refusal. The promotional
  // row carries a known bank code and fails by its `-P` ending, while `-S` passes in the test
  // before.
  it.each([
    ["a phone number", "9876543210"],
    ["a promotional header", "AX-HDFCBK-P"],
    ["an unknown header", "VM-ZZZZZZ"],
  ])("ignores %s as not allow-listed whatever the body", (_case, sender) => {
    expect(
      ignoredBy(
        shipped.parse("Sent Rs.100 From HDFC Bank A/C *4321 To X On 25/10/24 Ref 123456", time, sender),
      ),
    ).toBe("notAllowListed");
  });

  // A zero amount never becomes a capture: the first body goes on to Rs 40, which is 4000 paise,
  // and the second has no other amount left.
  it("falls through a template whose amount reads zero to the generic extractor", () => {
    const capture = captured(small.parse("zero Rs 0.00 debited, then Rs 40 debited", time, "DEMOBK"));
    expect(capture.templateId).toBeUndefined();
    expect(capture.amountMinor).toBe(4000);
    expect(ignoredBy(small.parse("zero 0 debited", time, "DEMOBK"))).toBe("noAmount");
  });

  it("reads an alert no template fits with the generic extractor", () => {
    const capture = captured(
      small.parse("INR 2,340.00 debited from A/c **4910 at BigBasket on 24-Oct.", time, "DEMOBK"),
    );
    // "24-Oct" has no year and so is no date for `parseSmsDate`; the expected day is that of
    // `time`. The confidence of 5000 stands against 9500 for the shipped template match above.
    expect(capture).toMatchObject({
      amountMinor: 234_000,
      accountLast4: "4910",
      confidenceBps: 5000,
      txnDate: "2024-10-26",
      direction: "debit",
      instrument: "bankAccount",
    });
    expect(capture.templateId).toBeUndefined();
  });

  // Balances and limits are passed over even when they come first. A single decimal means tenths
  // of a rupee, so 75.5 gives 7550 paise.
  it.each([
    ["the balance is skipped", "Avl Bal: Rs 12,000.00. Rs 500 debited", 50_000],
    ["a limit is skipped", "Avl limit Rs 9,000 and Rs 75.5 spent", 7550],
  ])("takes the first real amount: %s", (_case, body, amountMinor) => {
    expect(captured(small.parse(body, time, "PLAINB")).amountMinor).toBe(amountMinor);
  });

  // The reason depends on what is lacking: a direction word without a usable amount gives
  // `noAmount`, an amount without a direction gives `nonTransactional`. The pack's own pattern
  // wins although the OTP text has both.
  it.each([
    ["only balances and limits", "Avl Bal Rs 100. Limit Rs 500 credited", "noAmount"],
    ["no amount", "Your account was debited", "noAmount"],
    ["no direction", "Rs 500 on your account", "nonTransactional"],
    ["a pack's non-transactional pattern", "OTP 1234 for Rs 500 debited", "nonTransactional"],
  ])("ignores %s", (_case, body, reason) => {
    expect(ignoredBy(small.parse(body, time, "PLAINB"))).toBe(reason);
  });

  // Position decides between debit and credit, but a reversal word makes the message a credit even
  // when "debited" stands before it.
  it.each([
    ["the earlier debit keyword", "Rs 5 debited and then credited", "debit"],
    ["the earlier credit keyword", "Rs 5 credited after debited", "credit"],
    ["a reversal whatever comes first", "Rs 5 debited was reversed", "credit"],
  ])("takes %s", (_case, body, direction) => {
    expect(captured(small.parse(body, time, "PLAINB")).direction).toBe(direction);
  });

  // The template has single spaces and the body has three, so it fits only after folding. The name
  // loses its closing full stop, and three account digits are enough here.
  it("drops neutral phrases and folds whitespace before anything is matched", () => {
    const capture = captured(
      small.parse(
        "Rs 10   debited from a/c XX123 to Ravi K. on 2024-03-05\n Not you? Call 18002000",
        time,
        "DEMOBK",
      ),
    );
    expect(capture).toMatchObject({
      templateId: "demo.acct_debit.v1",
      accountLast4: "123",
      counterparty: "Ravi K",
      txnDate: "2024-03-05",
    });
  });

  it("reads the generic counterparty, balance and reference", () => {
    const capture = captured(
      small.parse(
        "Rs 250 debited via UPI to ravi.k@okdemo. Avl bal Rs 1,000. UPI Ref No pq12rs34",
        time,
        "PLAINB",
      ),
    );
    // The reference is given in upper case whatever the message writes. The confidence is lower
    // than the 5000 of the earlier generic alert, whose text also names an account.
    expect(capture).toMatchObject({
      counterparty: "ravi.k@okdemo",
      balanceMinor: 100_000,
      reference: "PQ12RS34",
      confidenceBps: 4000,
    });
    // The word after "Ref no" has no digit in it, and no reference is expected.
    expect(captured(small.parse("Rs 250 debited. Ref no ABCDEFG", time, "PLAINB")).reference).toBeUndefined();
    expect(captured(small.parse("Rs 250 debited. Info: Asha Stores.", time, "PLAINB")).counterparty).toBe(
      "Asha Stores",
    );
  });

  // Repeats the unit past 1000 characters and cuts to exactly 1000, giving long repetitive input
  // on which a backtracking pattern could become slow.
  const hostile = (unit: string) => unit.repeat(Math.ceil(1000 / unit.length)).slice(0, 1000);

  // The rows bound the search: "by" must follow the transfer word within 60 characters and the
  // name must end within about forty. A full stop among the first three characters does not end a
  // name, which keeps "A.B SHAH" whole. In `neft_x` the underscore is a word character, so no
  // transfer word ends there. The first long text is cut in mid-unit and ends in "neft b", so the
  // expected name is its last 38 characters.
  it.each([
    ["a payer named after a transfer word", "Rs 500 credited. NEFT ref 12345 by RAVI KUMAR.", "RAVI KUMAR"],
    [
      'a "by" more than 60 characters after it',
      "Rs 500 credited. NEFT ref 12345 sent to your savings account from our branch office by RAVI KUMAR.",
      undefined,
    ],
    ["a full stop in the name's first three characters", "Rs 500 credited via IMPS by A.B SHAH.", "A.B SHAH"],
    ["a name that runs on to the end", "Rs 500 credited via NEFT by x. by ravi", "x. by ravi"],
    [
      'a later "by" when the first name is too long',
      "Rs 500 credited via RTGS by a name that runs on well past forty letters. by ASHA.",
      "ASHA",
    ],
    ["a transfer word inside another word", "Rs 500 credited by neft_x by RAVI.", undefined],
    [
      "a long text of transfer words",
      `Rs 10 debited ${hostile("neft by x ").slice(0, 986)}`,
      "x neft by x neft by x neft by x neft b",
    ],
    [
      "a long text of names without an end",
      `Rs 10 debited neft ${hostile("by abc ").slice(0, 980)}`,
      undefined,
    ],
  ])("reads the payer of a transfer: %s", (_case, body, counterparty) => {
    expect(captured(small.parse(body, time, "PLAINB")).counterparty).toBe(counterparty);
  });

  // The digits after the masking count, not the 1234 before it. When just three digits follow the
  // long run, nothing is read, and the leading 1234 does not take their place.
  it.each([
    ["a card number masked by a long run", `Rs 500 debited from card 1234${"x".repeat(60)}5678.`, "5678"],
    [
      "runs of masking with separators",
      `Rs 500 debited from card 1234 ${"x".repeat(30)}-${"*".repeat(30)} 5678.`,
      "5678",
    ],
    ["a long run that leads to no digits", `Rs 500 debited from a/c 1234${"x".repeat(60)}123.`, undefined],
  ])("reads the generic last digits of %s", (_case, body, last4) => {
    expect(captured(small.parse(body, time, "PLAINB")).accountLast4).toBe(last4);
  });

  it.each([
    [
      "line breaks and tabs",
      "Sent Rs.100\r\nFrom HDFC Bank A/C *4321\tTo Asha Stores\nOn 25/10/24\nRef 429811234567",
    ],
    ["double spaces", "Sent  Rs.100 From HDFC Bank A/C *4321 To  Asha Stores On 25/10/24 Ref 429811234567  "],
    [
      "no-break and line-separator spaces",
      "Sent\u00a0Rs.100 From HDFC Bank A/C *4321 To Asha\u2028Stores On 25/10/24 Ref 429811234567",
    ],
  ])("folds %s as single spaces", (_case, body) => {
    // The same alert with single spaces serves as the reference, and whole captures are compared,
    // so a stray space in any field would show.
    const single = "Sent Rs.100 From HDFC Bank A/C *4321 To Asha Stores On 25/10/24 Ref 429811234567";
    expect(captured(shipped.parse(body, time, "HDFCBK")).toJson()).toEqual(
      captured(shipped.parse(single, time, "HDFCBK")).toJson(),
    );
  });

  // Under the `i` flag JavaScript matches "ſ" with "s" only when the `u` flag is set too, so a
  // pattern without `u` would miss this template.
  it("reads a template word written with the long s, as the Unicode pattern does", () => {
    const capture = captured(
      shipped.parse(
        "ſent Rs.100 From HDFC Bank A/C *4321 To Asha Stores On 25/10/24 Ref 429811234567",
        time,
        "HDFCBK",
      ),
    );
    expect(capture).toMatchObject({
      templateId: "hdfc.upi_debit.v1",
      amountMinor: 10_000,
      counterparty: "Asha Stores",
    });
  });

  it.each([
    ["HDFCBK", "Sent Rs.1,20,500.50 From HDFC Bank A/C *4321 To Asha Stores On 25/10/24 Ref 429811234567"],
    [
      "ICICIB",
      "ICICI Bank Account XX234 is credited with INR 45,000.00 on 01-Oct-24 by Northwind Pvt Ltd. Avl Bal Rs 1,02,340.25",
    ],
    ["HDFCBK", "Rs 250 debited via UPI to ravi.k@okdemo. Avl bal Rs 1,000. UPI Ref No pq12rs34"],
    ["HDFCBK", "Your OTP is 1234"],
  ])("reads an ASCII text as it reads the same text beside a non-ASCII word: %s", (sender, body) => {
    const plain = shipped.parse(body, time, sender);
    // The added word makes the text non-ASCII without touching the alert itself, so both readings
    // must agree. It also moves the alert away from the start of the body.
    const beside = shipped.parse(`é ${body}`, time, sender);
    // Captures are compared through their JSON, ignored results as they are, so the reason must
    // agree too.
    expect(beside.kind === "parsed" ? beside.capture.toJson() : beside).toEqual(
      plain.kind === "parsed" ? plain.capture.toJson() : plain,
    );
  });

  it("never throws, for any sender and body", () => {
    const senders = fc.constantFrom("HDFCBK", "VM-ICICIB-T", "DEMOBK", "PLAINB", "9876543210", "");
    // Fragments of real alerts joined at random reach the amount, date and party rules far more
    // often than arbitrary strings do.
    const words = fc.constantFrom(
      "Rs",
      "INR",
      "₹",
      "debited",
      "credited",
      "a/c",
      "XX",
      "1,00,000.55",
      "on",
      "05-Mar-24",
      "avl bal",
      ".",
      "\n",
      "ref",
      "@ok",
    );
    const bodies = fc.oneof(
      fc.string({ maxLength: 300 }),
      fc.array(words, { maxLength: 40 }).map((parts) => parts.join(" ")),
    );
    fc.assert(
      fc.property(bodies, senders, (body, sender) => {
        // Both packs see each sender, so a sender known to one is also tried as a stranger to the
        // other.
        for (const parser of [shipped, small]) {
          const result = parser.parse(body, time, sender);
          if (result.kind === "parsed") expect(result.capture.amountMinor).toBeGreaterThan(0);
        }
      }),
    );
  });
});

// The time after a year-first date is dropped, and 05/03/24 is the fifth of March. 13/13/2024 fits
// the day-first shape but has no month 13, and 29/02/23 fails because 2023 is no leap year.
describe("parseSmsDate", () => {
  it.each([
    ["2024-03-05", new CivilDate(2024, 3, 5)],
    ["2024:03:05 10:00", new CivilDate(2024, 3, 5)],
    ["05/03/24", new CivilDate(2024, 3, 5)],
    ["5-Mar-2024", new CivilDate(2024, 3, 5)],
    ["05 march, 24", new CivilDate(2024, 3, 5)],
    ["Mar 5, 2024", new CivilDate(2024, 3, 5)],
    [" 29/02/24 ", new CivilDate(2024, 2, 29)],
    ["31-04-2024", null],
    ["29/02/23", null],
    ["05-Foo-2024", null],
    ["13/13/2024", null],
    ["24-Oct", null],
    [undefined, null],
  ])("%s gives %s", (text, date) => {
    expect(parseSmsDate(text)).toEqual(date);
  });
});

// Grouping commas are skipped wherever they stand, so Indian and Western grouping both work. Three
// decimals give null instead of being rounded, as does an amount too large to hold exactly in
// paise.
describe("_minor", () => {
  it.each([
    ["1,234.5", 123_450],
    ["1,00,000", 10_000_000],
    ["0.00", 0],
    ["12.345", null],
    ["99999999999999999", null],
    [undefined, null],
  ])("%s is %s paise", (text, minor) => {
    expect(_minor(text)).toBe(minor);
  });

  // The largest amount is 90071992547409.91 rupees, which is `Number.MAX_SAFE_INTEGER` in paise;
  // one paisa more gives null. A trailing comma and leading zeros do no harm.
  it.each([
    ["99,99,99,99,99,999.99", 999_999_999_999_999],
    ["90071992547409.91", Number.MAX_SAFE_INTEGER],
    ["90071992547409.92", null],
    ["1,", 100],
    ["007.5", 750],
  ])("reads %s either side of the short way as the money parser does", (text, minor) => {
    expect(_minor(text)).toBe(minor);
  });
});
