/*
 * Checks how detectInvestments turns pending SIP debits into suggested holdings: the amount and
 * day it picks, the name it shows, how it groups payees and how it treats holdings that exist
 * already. Drafts come from one builder whose defaults form an acceptable SIP debit, so a case
 * overrides just the field it is about. Age in days decides which draft counts as newest, and much
 * of the result hangs on that.
 */
import { describe, expect, it } from "vitest";
import type { CapturedTransactionDraft } from "./capture_draft_repository";
import { DetectedInvestment, detectInvestments } from "./investment_detection";
import { ParsedCapture, type ParsedCaptureFields } from "./parsed_capture";

/**
 * Runs on across the tests and is never reset, so ids stay distinct but no test may expect a
 * particular one.
 */
let nextId = 0;

/** A SIP debit received `ageDays` days ago (older drafts have larger ages). */
function draft(ageDays: number, fields: Partial<ParsedCaptureFields> = {}): CapturedTransactionDraft {
  nextId += 1;
  // The overrides are spread last, so even an explicit undefined replaces a default; that is how a
  // draft without a payee is made.
  return {
    id: `draft-${nextId}`,
    householdId: "h1",
    source: "sms",
    capture: new ParsedCapture({
      bankId: "hdfc",
      templateId: "hdfc.ach_debit.v1",
      amountMinor: 5_000_00,
      currency: "INR",
      direction: "debit",
      accountLast4: "1234",
      counterparty: "HDFC MUTUAL FUND-SIP",
      txnDate: "2026-12-05",
      instrument: "bankAccount",
      purpose: "sip",
      confidenceBps: 9000,
      rulePackVersion: 3,
      ...fields,
    }),
    receivedAtMs: 1_800_000_000_000 - ageDays * 86_400_000,
    matchKind: null,
    possibleDuplicate: false,
    corroborations: 0,
  };
}

describe("detectInvestments", () => {
  // Amounts are counted newest first, and a later one must exceed the best count to replace it. In
  // the last case 1,000 leads with one, 2,000 only ties at age 2 and wins at age 3 with two.
  it.each<[string, ReadonlyArray<[number, number]>, number]>([
    [
      "5,000, 5,000 and 2,500 rupees give 5,000",
      [
        [5_000_00, 1],
        [5_000_00, 2],
        [2_500_00, 3],
      ],
      5_000_00,
    ],
    [
      "on a tie, the amount that reached the top count first, newest first",
      [
        [2_500_00, 3],
        [5_000_00, 1],
      ],
      5_000_00,
    ],
    [
      "a later amount overtaking wins",
      [
        [1_000_00, 1],
        [2_000_00, 2],
        [2_000_00, 3],
      ],
      2_000_00,
    ],
  ])("amount: %s", (_, amountsByAge, expected) => {
    const drafts = amountsByAge.map(([amountMinor, age]) => draft(age, { amountMinor }));
    expect(detectInvestments(drafts, [])[0]?.amountMinor).toBe(expected);
  });

  // Days are clamped before they are counted, so 30, 31 and 31 become three votes for 28. The date
  // "2026-12" has no characters at the day's position and falls back to 1.
  it.each<[string, ReadonlyArray<string>, number]>([
    ["days 5, 5 and 31 give 5", ["2026-12-05", "2026-11-05", "2026-10-31"], 5],
    ["days 30, 31 and 31 give 28", ["2026-11-30", "2026-10-31", "2026-08-31"], 28],
    ["a day 00 is raised to 1", ["2026-12-00"], 1],
    ["a date without a readable day counts as 1", ["2026-12"], 1],
  ])("day: %s", (_, dates, expected) => {
    // The index serves as the age, so the first date listed is the newest.
    const drafts = dates.map((txnDate, age) => draft(age, { txnDate }));
    expect(detectInvestments(drafts, [])[0]?.day).toBe(expected);
  });

  // HDFC stays in capitals because it is in the list of kept words, SIP because it has three
  // letters. One lower-case letter anywhere leaves the whole name's case alone.
  it.each<[string, string, string]>([
    ["capitals, with kept words and short words", "HDFC MUTUAL FUND-SIP", "HDFC Mutual Fund SIP"],
    ["mixed case keeps its case after the separators", "Axis Mutual_fund * sip", "Axis Mutual fund sip"],
    ["a payment handle is taken out", "ICICI PRUDENTIAL MF@icicibank", "ICICI Prudential MF"],
    ["runs of separators become one space", "UTI//NIFTY   INDEX--FUND", "UTI Nifty Index Fund"],
  ])("name: %s", (_, counterparty, expected) => {
    expect(detectInvestments([draft(1, { counterparty })], [])[0]?.name).toBe(expected);
  });

  // The last three drafts are the newest but fail on purpose, direction or payee, so letting one
  // in would change a count or a name. The Axis group comes first in the input yet second in the
  // result, with two debits against three, and takes USD from its draft of age 5 rather than INR
  // from that of age 40.
  it("groups SIP debits by payee, newest naming them, most debits first, in frozen values", () => {
    const found = detectInvestments(
      [
        draft(40, { counterparty: "AXIS MF SIP", currency: "INR" }),
        draft(3, { counterparty: "hdfc mutual fund sip" }),
        draft(35, { counterparty: "HDFC MUTUAL FUND-SIP" }),
        draft(5, { counterparty: "Axis MF SIP", currency: "USD" }),
        draft(2, { counterparty: "HDFC MUTUAL FUND SIP" }),
        draft(1, { purpose: "general", counterparty: "HDFC MUTUAL FUND SIP" }),
        draft(1, { direction: "credit", counterparty: "HDFC MUTUAL FUND SIP" }),
        draft(1, { counterparty: undefined }),
      ],
      [],
    );
    expect(found).toEqual([
      new DetectedInvestment({
        alreadyKnown: false,
        key: "fund hdfc mutual sip",
        name: "HDFC Mutual Fund SIP",
        count: 3,
        amountMinor: 5_000_00,
        day: 5,
        currency: "INR",
      }),
      new DetectedInvestment({
        alreadyKnown: false,
        key: "axis sip",
        name: "Axis MF SIP",
        count: 2,
        amountMinor: 5_000_00,
        day: 5,
        currency: "USD",
      }),
    ]);
    expect(Object.isFrozen(found[0])).toBe(true);
  });

  // The holding's name is trimmed and lower-cased, then compared with the cleaned name, not the
  // raw payee, whose hyphen would prevent a match.
  it.each<[string, boolean, ReadonlyArray<Partial<DetectedInvestment>>]>([
    ["hides a SIP whose name a holding has, in any letter case", false, []],
    [
      "gives it back known with existing ones included",
      true,
      [{ alreadyKnown: true, name: "HDFC Mutual Fund SIP" }],
    ],
  ])("%s", (_, includeExisting, expected) => {
    const found = detectInvestments([draft(1)], ["  hdfc MUTUAL fund sip "], { includeExisting });
    // Only the listed fields are compared, but the array lengths must agree, so the hidden case
    // demands an empty result.
    expect(found).toEqual(expected.map((fields) => expect.objectContaining(fields)));
  });
});
