/*
 * Checks how a captured debit is tied to the one loan or SIP holding it pays. The builders below
 * give a capture and a loan that already fit each other, so a table row states only what differs
 * from that fit. matchLoan and matchSipHolding share one set of rules for direction, purpose,
 * currency, amount, payee and day, and linkFor then shows the order in which the two are tried.
 * Amounts are in minor units, so 1_000_000 is ₹10,000.00.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { testHolding } from "../../test_support/investment_fixtures";
import { testLoan } from "../../test_support/loan_fixtures";
import type { HoldingFields } from "../investments/holding";
import { SipPlan } from "../investments/sip_plan";
import type { LoanFields } from "../loans/loan";
import { describeCaptureLinkKind, linkFor, matchLoan, matchSipHolding } from "./capture_links";
import { ParsedCapture, type ParsedCaptureFields } from "./parsed_capture";

const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * The overrides are spread last, so a row can also blank a default: counterparty: undefined
 * replaces "HDFC BANK LTD" instead of keeping it.
 */
function capture(fields: Partial<ParsedCaptureFields> = {}): ParsedCapture {
  return new ParsedCapture({
    bankId: "hdfc",
    amountMinor: 1_000_000,
    currency: "INR",
    direction: "debit",
    counterparty: "HDFC BANK LTD",
    txnDate: "2025-03-02",
    instrument: "bankAccount",
    purpose: "emi",
    confidenceBps: 9000,
    rulePackVersion: 1,
    ...fields,
  });
}

const loan = (fields: Partial<LoanFields> = {}) =>
  testLoan({
    id: "L1",
    name: "Car loan",
    lenderName: "HDFC Bank",
    emiDay: 2,
    emiAmount: inr(1_000_000),
    ...fields,
  });

/**
 * The plan's parts fall back with ??, so active: false survives and gives a paused plan. A sip
 * passed in fields replaces the whole plan built here, because fields is spread last.
 */
const sip = (
  fields: Partial<HoldingFields> = {},
  plan: { amount?: Money; day?: number; active?: boolean } = {},
) =>
  testHolding({
    id: "H1",
    name: "Axis Bluechip Fund",
    sip: new SipPlan({
      amount: plan.amount ?? inr(500_000),
      dayOfMonth: plan.day ?? 10,
      start: new CivilDate(2024, 1, 10),
      active: plan.active ?? true,
    }),
    ...fields,
  });

describe("matchLoan", () => {
  // The tolerance on 1_000_000 is floor(1_000_000 × 200 / 10_000) = 20_000, bounds included, so
  // 980_000 passes and 979_999, off by 20_001, fails. Days wrap over a fixed length of 31: the
  // 30th is 28 away from the 2nd, but 31 - 28 = 3 is within the limit of 5, while the 8th is 6
  // away one way and 25 the other. With the emi purpose a lone fitting loan needs no matching
  // payee; with general it does.
  it.each<[string, Partial<ParsedCaptureFields>, string | null]>([
    ["the EMI exactly", {}, "L1"],
    ["2 % below", { amountMinor: 980_000 }, "L1"],
    ["2 % above", { amountMinor: 1_020_000 }, "L1"],
    ["just beyond 2 % below", { amountMinor: 979_999 }, null],
    ["just beyond 2 % above", { amountMinor: 1_020_001 }, null],
    ["dated the 30th (the 2nd wraps)", { txnDate: "2025-03-30" }, "L1"],
    ["dated the 7th", { txnDate: "2025-03-07" }, "L1"],
    ["dated the 8th", { txnDate: "2025-03-08" }, null],
    ["a date without a day part skips the day test", { txnDate: "2025-03" }, "L1"],
    ["a day part that is no number skips the day test", { txnDate: "2025-03-xx" }, "L1"],
    ["a credit", { direction: "credit" }, null],
    ["a SIP purpose", { purpose: "sip" }, null],
    ["a rent purpose", { purpose: "rent" }, null],
    ["general, naming the lender", { purpose: "general" }, "L1"],
    ["general, naming someone else", { purpose: "general", counterparty: "ACME FINANCE" }, null],
    ["general, with no counterparty", { purpose: "general", counterparty: undefined }, null],
    ["emi, naming someone else", { counterparty: "ACME FINANCE" }, "L1"],
    ["another currency", { currency: "USD" }, null],
  ])("%s", (_case, fields, matched) => {
    // A missing match makes ?.id undefined, and ?? null turns it back into the null the table
    // holds.
    expect(matchLoan(capture(fields), [loan()])?.id ?? null).toBe(matched);
  });

  it.each<[string, Partial<LoanFields>, string | null]>([
    ["closed", { status: "closed" }, null],
    ["no EMI amount", { emiAmount: null }, null],
    ["an EMI of 0", { emiAmount: inr(0) }, null],
    ["no lender name: the loan's name stands in", { lenderName: null, name: "HDFC car loan" }, "L1"],
  ])("a loan %s", (_case, fields, matched) => {
    // The purpose is general so that the last row can match only through the payee's name, here
    // taken from the loan's own name.
    expect(matchLoan(capture({ purpose: "general" }), [loan(fields)])?.id ?? null).toBe(matched);
  });

  // 2 % of 4_000 is 80, less than the floor of 100, so the floor sets the accepted range of 3_900
  // to 4_100.
  it.each([
    [3_900, true],
    [4_100, true],
    [3_899, false],
    [4_101, false],
  ])("an EMI of ₹40.00 has a ₹1.00 floor of tolerance: %i paise matches %s", (amountMinor, matches) => {
    expect(matchLoan(capture({ amountMinor }), [loan({ emiAmount: inr(4_000) })]) !== null).toBe(matches);
  });

  it("chooses between two like loans by the lender the payee names", () => {
    // Both loans fit by amount and day, which leaves the choice to the payee's name. L2 wins only
    // as long as "Bank" does not count as a shared word: if it did, both loans would be named and
    // the answer would be null.
    const loans = [loan({ id: "L1", lenderName: "ICICI Bank" }), loan({ id: "L2", lenderName: "HDFC Bank" })];
    expect(matchLoan(capture(), loans)?.id).toBe("L2");
    // With no loan named, two candidates remain and the matcher gives null rather than take the
    // first.
    expect(matchLoan(capture({ counterparty: "NACH DEBIT" }), loans)).toBeNull();
    const bothNamed = [
      loan({ id: "L1", lenderName: "HDFC Bank" }),
      loan({ id: "L2", lenderName: "HDFC Ltd" }),
    ];
    expect(matchLoan(capture(), bothNamed)).toBeNull();
  });

  it("ties by words of three letters or more only", () => {
    expect(
      matchLoan(capture({ purpose: "general", counterparty: "AB FINANCE" }), [
        loan({ lenderName: "AB Capital" }),
      ]),
    ).toBeNull();
  });
});

describe("matchSipHolding", () => {
  // Fits the default sip() in amount, in day and by the word "Axis".
  const sipCapture = (fields: Partial<ParsedCaptureFields> = {}) =>
    capture({
      purpose: "sip",
      amountMinor: 500_000,
      txnDate: "2025-03-10",
      counterparty: "AXIS MF",
      ...fields,
    });

  it.each<[string, Partial<ParsedCaptureFields>, string | null]>([
    ["the instalment", {}, "H1"],
    ["general, naming the fund", { purpose: "general" }, "H1"],
    ["general, naming someone else", { purpose: "general", counterparty: "ZERODHA" }, null],
    ["an emi purpose", { purpose: "emi" }, null],
    ["too far in the month", { txnDate: "2025-03-16" }, null],
  ])("%s", (_case, fields, matched) => {
    expect(matchSipHolding(sipCapture(fields), [sip()])?.id ?? null).toBe(matched);
  });

  // The dollar plan has the same 500_000 minor units as the capture, so only the currency code
  // keeps it out.
  it.each<[string, ReturnType<typeof sip>]>([
    ["a closed holding", sip({ status: "closed" })],
    ["a paused plan", sip({}, { active: false })],
    ["no plan", testHolding({ id: "H1", name: "Axis Bluechip Fund", sip: null })],
    ["a plan in dollars", sip({}, { amount: new Money(500_000, Currency.usd) })],
  ])("never %s", (_case, holding) => {
    expect(matchSipHolding(sipCapture(), [holding])).toBeNull();
  });
});

describe("linkFor", () => {
  it("links a loan before a SIP that also fits", () => {
    // The payee shares HDFC with the lender and AXIS with the fund, and the 4th is 2 days from the
    // EMI day and exactly the SIP day, so both matchers accept this capture. The second call,
    // without loans, proves that the holding did fit.
    const both = capture({ purpose: "general", counterparty: "HDFC AXIS", txnDate: "2025-03-04" });
    const holding = sip({ name: "Axis fund" }, { amount: inr(1_000_000), day: 4 });
    expect(linkFor(both, [holding], [loan()])).toEqual({ id: "L1", kind: "loan", label: "Car loan" });
    expect(linkFor(both, [holding], [])).toEqual({ id: "H1", kind: "holding", label: "Axis fund" });
  });

  it("gives no link for a credit or when nothing fits", () => {
    expect(linkFor(capture({ direction: "credit" }), [sip()], [loan()])).toBeNull();
    // An amount of 1 is 999_999 away from the EMI, and the SIP is ruled out already by the emi
    // purpose.
    expect(linkFor(capture({ amountMinor: 1 }), [sip()], [loan()])).toBeNull();
  });

  it("names its kinds as the enumeration's text form", () => {
    expect(describeCaptureLinkKind("holding")).toBe("CaptureLinkKind.holding");
  });
});
