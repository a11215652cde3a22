/*
 * Checks import planning from its small steps up to the whole: matching a fund to a holding,
 * turning statement rows into signed ledger rows with keys, finding a running SIP, then
 * planCasFund without and with a holding, and last the counts of a plan. The builders give one
 * fund whose figures agree with each other, and a case changes just the fields it is about. All of
 * it works on plain values, so no repository is needed. Amounts are in minor units; units and
 * prices are in millionths.
 */
import { describe, expect, it } from "vitest";
import type { CivilDate } from "../../../core/utils/civil_date";
import {
  civilOf,
  inrOf,
  testHolding,
  testPriceValuation,
  testTxn,
} from "../../../test_support/investment_fixtures";
import type { Holding } from "../holding";
import type { InvestmentTransaction } from "../investment_transaction";
import { SipPlan } from "../sip_plan";
import type { Valuation } from "../valuation";
import {
  CasImportPlan,
  CasPlanningFailure,
  casActionLabels,
  casHoldingName,
  casLedgerRowOf,
  casOpeningRowNote,
  casTransactionKey,
  detectCasSip,
  matchCasHolding,
  planCasFund,
} from "./cas_import_plan";
import type { CasScheme, CasTxn, CasTxnKind } from "./cas_statement";

/**
 * Amount and units are passed as positive numbers for redemptions too, because casLedgerRowOf sets
 * the sign from the kind.
 */
const txn = (
  kind: CasTxnKind,
  date: string,
  amount: number,
  unitsMicro: number,
  nav: number | null = 1_000_000,
): CasTxn => ({
  date: civilOf(date),
  kind,
  amount: inrOf(amount),
  unitsMicro,
  navPriceMicro: nav,
});

/**
 * The defaults balance: nothing at the start plus two purchases of 1,000,000 gives the closing
 * 2,000,000. A case that changes one of these figures may also change unitsDiffer.
 */
const scheme = (fields: Partial<CasScheme> = {}): CasScheme => ({
  amc: "Example Mutual Fund",
  name: "Example Fund - Growth",
  folio: "123/45",
  isin: "INF000A01AB1",
  openingUnitsMicro: 0,
  closingUnitsMicro: 2_000_000,
  navPriceMicro: 25_000_000,
  navDate: civilOf("2024-3-28"),
  value: inrOf(5_000),
  cost: inrOf(4_000),
  transactions: [
    txn("purchase", "2024-3-5", 2_000, 1_000_000),
    txn("purchase", "2024-3-6", 2_000, 1_000_000),
  ],
  ...fields,
});

const statementDate = civilOf("2024-3-31");
/**
 * By default the holding has no stored rows and no valuation, so any NAV in the fund counts as
 * new.
 */
const matched = (
  holding: Holding,
  transactions: ReadonlyArray<InvestmentTransaction> = [],
  latestValuation: Valuation | null = null,
) => ({ holding, transactions, latestValuation });

describe("matching a fund to a holding", () => {
  const fund = scheme({ folio: "123/45", isin: "INF000A01AB1", name: "Example Fund - Growth" });
  // The folio can only rule a holding out: a different one ends the check before ISIN or name is
  // compared, and a missing one is ignored. A different ISIN rules nothing out, since the name is
  // still tried. Names are compared by lower-case letters and digits, so "Example Fund - Growth"
  // and "EXAMPLE FUND GROWTH" both become "examplefundgrowth".
  it.each([
    ["folio with blanks, same ISIN", { folio: "123 / 45", schemeCode: "inf000a01ab1" }, true],
    ["no folio, same ISIN", { folio: null, schemeCode: "INF000A01AB1" }, true],
    ["other folio, same ISIN", { folio: "999", schemeCode: "INF000A01AB1" }, false],
    ["no ISIN, name agrees", { name: "EXAMPLE FUND GROWTH" }, true],
    ["other ISIN, name agrees", { schemeCode: "INF999Z01ZZ9", name: "example fund growth" }, true],
    ["other name, no ISIN", { name: "Other Fund Growth" }, false],
    ["not a mutual fund", { kind: "stock", schemeCode: "INF000A01AB1" }, false],
  ] as const)("%s", (_, fields, matches) => {
    // "Unrelated" keeps the name from matching by accident, so the ISIN cases pass on the ISIN
    // alone. The fields come after it and can set a name again.
    const holding = testHolding({ name: "Unrelated", ...fields } as Partial<Holding>);
    expect(matchCasHolding(fund, [holding])).toBe(matches ? holding : null);
  });

  it("takes the first holding that passes, in the given order", () => {
    const first = testHolding({ id: "a", name: "Example Fund Growth" });
    const second = testHolding({ id: "b", schemeCode: "INF000A01AB1" });
    // "z" has the right name but fails on its folio. "a" then wins by name although "b" has the
    // ISIN, because the order of the holdings decides and an ISIN match has no priority.
    expect(
      matchCasHolding(fund, [
        testHolding({ id: "z", folio: "999", name: "Example Fund Growth" }),
        first,
        second,
      ]),
    ).toBe(first);
  });

  it("matches a long name as it was cut on import", () => {
    // The 95 characters are 79 letters, 3 blanks and 13 letters, so the cut leaves only the first
    // 79 once trailing blanks are trimmed. Matching has to cut the fund's name in the same way, or
    // a second import would not find the holding the first one created. With no ISIN, only the
    // name can match.
    const fund95 = scheme({ isin: null, name: `${"A".repeat(79)}   ${"B".repeat(13)}` });
    expect(fund95.name.length).toBe(95);
    expect(casHoldingName(fund95.name)).toBe("A".repeat(79));
    expect(matchCasHolding(fund95, [testHolding({ name: "A".repeat(79) })])).not.toBeNull();
  });
});

describe("statement rows", () => {
  // Money paid in is negative and brings positive units; money paid out is the reverse. A payout
  // moves no units, so its price is dropped although the transaction has one.
  it.each([
    ["purchase", "buy", -500, 2000, 1_000_000, null],
    ["sip", "sip", -500, 2000, 1_000_000, null],
    ["redemption", "sell", 500, -2000, 1_000_000, null],
    ["switchIn", "switchIn", -500, 2000, 1_000_000, null],
    ["switchOut", "switchOut", 500, -2000, 1_000_000, null],
    ["dividendPayout", "dividend", 500, 0, null, null],
    ["dividendReinvest", "buy", -500, 2000, 1_000_000, "Dividend reinvested"],
  ] as const)("%s is stored as %s", (kind, type, amount, units, price, note) => {
    // toEqual tells 0 from -0, so a payout's units have to be a plain 0 and not a negated one.
    const units0 = kind === "dividendPayout" ? 0 : 2000;
    expect(casLedgerRowOf(txn(kind, "2024-3-5", 500, units0))).toEqual({
      type,
      date: civilOf("2024-3-5"),
      amount: inrOf(amount),
      unitsMicro: units,
      priceMicro: price,
      note,
    });
  });

  // Stored transactions and new statement rows get their keys from the same function, after
  // signing. Month and day are not padded with zeros.
  it("keys a transaction by type, plain date, paise and micro-units", () => {
    expect(casTransactionKey(casLedgerRowOf(txn("purchase", "2024-3-5", 500, 2000)))).toBe(
      "buy|2024-3-5|-500|2000",
    );
    expect(casTransactionKey(testTxn("switchIn", "2024-12-25", -100, 7))).toBe("switchIn|2024-12-25|-100|7");
  });
});

describe("SIP detection", () => {
  // The latest instalment is listed first, so the result is right only if detection sorts by date.
  // The amounts 1,000 and 900 show that the amount comes from the latest one, while the start date
  // comes from the earliest.
  const sips = (last: string, amount = 1_000) =>
    scheme({
      transactions: [
        txn("sip", last, amount, 1),
        txn("sip", "2023-11-5", 900, 1),
        txn("purchase", "2024-3-1", 50, 1),
      ],
    });
  const plan = (amount: number, day: number, start: string) =>
    new SipPlan({ amount: inrOf(amount), dayOfMonth: day, start: civilOf(start), active: true });
  // From 15 February to 31 March 2024 is 14 + 31 = 45 days, just under the limit of 46; one day
  // earlier reaches it and gives no plan. An instalment after the statement has a negative
  // distance and still counts as running. Day 31 is lowered to 28.
  it.each<[string, CasScheme, CivilDate | null, SipPlan | null]>([
    ["last 45 days before", sips("2024-2-15"), statementDate, plan(1_000, 15, "2023-11-5")],
    ["last 46 days before", sips("2024-2-14"), statementDate, null],
    ["last after the statement", sips("2024-4-10"), statementDate, plan(1_000, 10, "2023-11-5")],
    ["last on the 31st", sips("2024-1-31"), civilOf("2024-2-10"), plan(1_000, 28, "2023-11-5")],
    ["NAV date when no statement date", sips("2024-2-20"), null, plan(1_000, 20, "2023-11-5")],
    ["no date at all", scheme({ ...sips("2024-2-20"), navDate: null }), null, null],
    ["last amount 0", sips("2024-3-20", 0), statementDate, null],
    ["a single SIP", scheme({ transactions: [txn("sip", "2024-3-20", 1_000, 1)] }), statementDate, null],
  ])("%s", (_, fund, date, expected) => {
    const found = detectCasSip(fund, date);
    if (expected === null) expect(found).toBeNull();
    else expect(found?.equals(expected)).toBe(true);
  });
});

describe("planning a fund without a holding", () => {
  // Units held at the start have no rows that explain them, so the cost is needed to build an
  // opening row. A null or zero cost stops the plan.
  it.each([
    ["redeemed", scheme({ closingUnitsMicro: 0 }), "redeemed"],
    ["held at the start without cost", scheme({ openingUnitsMicro: 5, cost: null }), "needsFullHistory"],
    ["held at the start at cost 0", scheme({ openingUnitsMicro: 5, cost: inrOf(0) }), "needsFullHistory"],
  ] as const)("%s: nothing to import", (_, fund, action) => {
    const line = planCasFund(fund, statementDate, null);
    // The NAV is null even though the fund has one: these lines return without it, so nothing is
    // left to write.
    expect(line).toMatchObject({
      action,
      holdingId: null,
      rows: [],
      sip: null,
      nav: null,
      unitsAfterMicro: null,
    });
    expect(casActionLabels[action]).toMatch(/not imported/i);
  });

  it("adds every row of a fund that starts empty, with its NAV", () => {
    const line = planCasFund(scheme(), statementDate, null);
    expect(line.action).toBe("add");
    expect(line.rows.map(casTransactionKey)).toEqual([
      "buy|2024-3-5|-2000|1000000",
      "buy|2024-3-6|-2000|1000000",
    ]);
    expect(line.nav).toEqual({ date: civilOf("2024-3-28"), priceMicro: 25_000_000 });
    expect(line.unitsAfterMicro).toBe(2_000_000);
    expect(line.unitsDiffer).toBe(false);
  });

  // The single buy takes the closing 2,000,000 units, not the opening 1,500,000, and replaces the
  // fund's transactions. Adding those as well would count their units twice.
  it.each<[string, CivilDate | null, CivilDate | null, string]>([
    ["the statement date", statementDate, civilOf("2024-3-28"), "2024-03-31"],
    ["else the NAV date", null, civilOf("2024-3-28"), "2024-03-28"],
    ["else the last transaction", null, null, "2024-03-06"],
  ])("opens a fund held at the start with one buy at cost, on %s", (_, date, navDate, expected) => {
    const fund = scheme({ openingUnitsMicro: 1_500_000, cost: inrOf(1_200_000), navDate });
    const line = planCasFund(fund, date, null);
    expect(line.rows).toEqual([
      {
        type: "buy",
        date: civilOf(expected),
        amount: inrOf(-1_200_000),
        unitsMicro: 2_000_000,
        priceMicro: null,
        note: casOpeningRowNote,
      },
    ]);
    expect(line.action).toBe("add");
  });

  it("fails for a fund held at the start with a cost and no date anywhere", () => {
    // The default cost of 4,000 matters here: without a cost the fund would become
    // "needsFullHistory" before a date is looked for.
    const fund = scheme({ openingUnitsMicro: 5, navDate: null, transactions: [] });
    expect(() => planCasFund(fund, null, null)).toThrow(CasPlanningFailure);
  });
});

describe("planning a fund with its holding", () => {
  const holding = testHolding({ schemeCode: "INF000A01AB1", unitsMicro: 1_000_000 });
  // Has the same key as the fund's first purchase, and accounts for the holding's 1,000,000 units.
  const had = [testTxn("buy", "2024-3-5", -2_000, 1_000_000)];

  it("leaves out rows the holding already has and counts units after", () => {
    // Only the new row is added to the holding's own units: 1,000,000 + 1,000,000 = 2,000,000.
    const line = planCasFund(scheme(), statementDate, matched(holding, had));
    expect(line).toMatchObject({ action: "update", holdingId: "holding-1", unitsAfterMicro: 2_000_000 });
    expect(line.rows.map(casTransactionKey)).toEqual(["buy|2024-3-6|-2000|1000000"]);
  });

  it("keeps a fully redeemed fund's redemption as an update", () => {
    // A closing balance of 0 means "redeemed" only without a matched holding. With one, the sale
    // must be stored to bring 1,000,000 units down to 0.
    const fund = scheme({
      closingUnitsMicro: 0,
      transactions: [txn("redemption", "2024-3-20", 2_500, 1_000_000)],
    });
    const line = planCasFund(fund, statementDate, matched(holding, had));
    expect(line.action).toBe("update");
    expect(line.unitsAfterMicro).toBe(0);
  });

  it.each<[string, Valuation | null, boolean]>([
    ["no valuation", null, true],
    ["an older one", testPriceValuation("2024-3-1", 25_000_000), true],
    ["same date, same price", testPriceValuation("2024-3-28", 25_000_000), false],
    ["same date, other price", testPriceValuation("2024-3-28", 24_000_000), true],
    ["a later one", testPriceValuation("2024-3-29", 1), false],
  ])("records the NAV against %s", (_, latest, recorded) => {
    // Without transactions there are no rows and no SIP, so the action depends on the NAV alone.
    const fund = scheme({ transactions: [] });
    const line = planCasFund(fund, statementDate, matched(holding, [], latest));
    expect(line.nav !== null).toBe(recorded);
    expect(line.action).toBe(recorded ? "update" : "upToDate");
  });

  it("gives a holding held at the start in the statement no rows, only NAV and SIP", () => {
    // An opening balance that is not 0 keeps all rows out for a matched holding. The last
    // instalment is 26 days before the statement, so the SIP is still found.
    const fund = scheme({
      openingUnitsMicro: 1_000_000,
      transactions: [txn("sip", "2024-2-5", 1_000, 1), txn("sip", "2024-3-5", 1_000, 1)],
    });
    const line = planCasFund(fund, statementDate, matched(holding));
    expect(line.rows).toEqual([]);
    expect(line.nav).not.toBeNull();
    expect(line.sip?.dayOfMonth).toBe(5);
    // A SIP plan already on the holding is kept, so the detected one is not offered again.
    const withPlan = testHolding({ ...holding, sip: line.sip });
    expect(planCasFund(fund, statementDate, matched(withPlan)).sip).toBeNull();
  });

  it("warns when units typed by hand make the units after differ from the closing balance", () => {
    const fund = scheme({
      closingUnitsMicro: 10_000_000,
      transactions: [txn("purchase", "2024-3-5", 100, 10_000_000)],
    });
    // The holding has units but no stored transaction, so no key can match and the purchase is
    // added on top: 5,000,000 + 10,000,000 = 15,000,000 against a closing 10,000,000.
    const line = planCasFund(fund, statementDate, matched(testHolding({ unitsMicro: 5_000_000 })));
    expect(line.unitsAfterMicro).toBe(15_000_000);
    expect(line.unitsDiffer).toBe(true);
  });

  it("derives the plan's counts", () => {
    // One line each of "add", "update" and "redeemed"; the last is in neither count and is no
    // change by itself.
    const lines = [
      planCasFund(scheme(), statementDate, null),
      planCasFund(scheme(), statementDate, matched(holding, had)),
      planCasFund(scheme({ closingUnitsMicro: 0 }), statementDate, null),
    ];
    const plan = new CasImportPlan("household-1", lines);
    expect([plan.hasChanges, plan.toAdd, plan.toUpdate]).toEqual([true, 1, 1]);
    expect(new CasImportPlan("household-1", [lines[2]!]).hasChanges).toBe(false);
  });
});
