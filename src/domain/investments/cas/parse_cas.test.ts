/*
 * Feeds printed lines to parseCas and checks either the CasStatement it returns or the problem
 * carried by the CasException it throws. Small builders wrap rows in a folio, a name and the two
 * balances, so that a test shows just the lines it is about. One long invented statement serves as
 * an exact expectation, as the base for odd spacing and as the seed for random mutations. The
 * generated tests at the end check a weaker rule: any input gives a storable statement or the
 * parser's own failure. The invented statement is shared, so a test must copy it before changing
 * it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { daysInMonth } from "../../recurrence/civil";
import { CasException, type CasProblem } from "./cas_exception";
import {
  CAS_TXN_KINDS,
  type CasScheme,
  type CasStatement,
  type CasTxn,
  type CasTxnKind,
} from "./cas_statement";
import { parseCas } from "./parse_cas";

/**
 * Expected amounts are whole paise: 61_538 is the 615.38 printed on a row.
 */
const inr = (paise: number) => new Money(paise, Currency.inr);
const day = (year: number, month: number, date: number) => new CivilDate(year, month, date);
/**
 * Amount and units are given as magnitudes here, also for rows printed in brackets; the kind alone
 * carries the direction.
 */
const txn = (
  date: CivilDate,
  kind: CasTxnKind,
  paise: number,
  unitsMicro: number,
  navPriceMicro: number | null,
): CasTxn => ({ date, kind, amount: inr(paise), unitsMicro, navPriceMicro });

/**
 * Returns the problem so that a table can compare it directly, and fails if the lines parse or if
 * some other error comes out.
 */
function problemOf(lines: ReadonlyArray<string>): CasProblem {
  try {
    parseCas(lines);
  } catch (error) {
    // This has to come before the cast below, which checks nothing at run time.
    expect(error).toBeInstanceOf(CasException);
    return (error as CasException).problem;
  }
  // Stands after the try block, so the catch above cannot take this error for one thrown by
  // parseCas.
  throw new Error("the lines parsed");
}

/** Lines of one fund under a folio: the name, the opening balance, the rows and the closing line. */
function fund(rows: ReadonlyArray<string>, closing = "Closing Unit Balance: 1.000"): string[] {
  // The folio line must come first, since an opening balance with no folio before it does not
  // count. The balances need not agree with the rows: with no rows this fund goes from 0.000 to
  // 1.000 and still parses.
  return ["Folio No: 1", "AB12-Test Fund - Growth", "Opening Unit Balance: 0.000", ...rows, closing];
}

/**
 * The length check is what makes the non-null assertion on the first fund hold, and it catches a
 * fund that should have been dropped.
 */
function onlyScheme(lines: ReadonlyArray<string>): CasScheme {
  const { schemes } = parseCas(lines);
  expect(schemes).toHaveLength(1);
  return schemes[0]!;
}

const transactionsOf = (rows: ReadonlyArray<string>) => onlyScheme(fund(rows)).transactions;

// An invented statement: two folios of two fund houses, four funds, one without a closing balance.
const statementLines = [
  "Consolidated Account Statement",
  "01-Apr-2023 To 31-Mar-2024",
  "Example Mutual Fund",
  "Folio No: 1234567 / 89",
  "EXA1-Example Equity Fund - Direct Growth (Advisor: DIRECT) ISIN: INF123A01234 Registrar : CAMS",
  "Opening Unit Balance: 0.000",
  "Date Transaction Amount Units Price Unit Balance",
  "(INR) (INR)",
  "10-Apr-2023 Purchase 4,999.75 12.345 405.0000 12.345",
  "10-Apr-2023 *** Stamp Duty *** 0.25",
  "05-May-2023 SIP Purchase Instalment 1/12 1,000.00 2.400 416.6667 14.745",
  "12-Jun-2023 Redemption (615.38) (1.500) 410.2500 13.245",
  "01-Jul-2023 Purchase 2,000.00 4.800 416.6667 18.045",
  "03-Jul-2023 Purchase Reversal (2,000.00) (4.800) 416.6667 13.245",
  "15-Sep-2023 IDCW Payout @ Rs.1.00 per unit 13.24",
  "20-Oct-2023 Switch In - From Example Liquid Fund 500.00 1.200 416.6667 14.445",
  "05-Nov-2023 Purchase 1,000.00 2.300 434.7826 16.745",
  "Systematic Investment",
  "20-Dec-2023 IDCW Reinvestment 50.00 0.115 434.7826 16.860",
  "10-Jan-2024 Purchase 250.00 0.550 454.5454",
  "Closing Unit Balance: 17.410 NAV on 29-Mar-2024: INR 450.1234",
  "Total Cost Value: 9,800.00 Market Value on 29-Mar-2024: INR 7,836.60",
  "Page 1 of 2",
  "Another Example MF",
  "Folio No. 55AB/7",
  "PAN: ABCDE1234F KYC: OK",
  "AX22 RG-Another Example Liquid Fund - Regular Plan (formerly Another Cash Fund)",
  "(Non-Demat) ISIN: INF999Z01AB5",
  "Opening Unit Balance: 25.500",
  "01-Apr-2023 Switch Out - To Example Equity Fund (500.00) (0.200) 2,500.0000 25.300",
  "15-Jan-2024 Systematic Transfer Out (1,000.00) (0.400) 2,500.0000 24.900",
  "Closing Unit Balance: 24.900 NAV on 29-Mar-2024: Rs. 2,600.0000 Market Value on 29-Mar-2024: Rs. 64,740.00 Total Cost Value: 62,250.00",
  "AX23-Another Example Gilt Fund - Growth",
  "Opening Unit Balance: 10.000",
  "02-Feb-2024 Redemption (1,100.00) (10.000) 110.0000 0.000",
  "Closing Unit Balance: 0.000 NAV on 29-Mar-2024: 112.0000",
  "Folio No: 777",
  "AX24-Fund Without A Closing Line",
  "Opening Unit Balance: 5.000",
  "10-Mar-2024 Purchase 100.00 1.000 100.0000 6.000",
  "Folio No: 888",
];

describe("parseCas on a worked statement", () => {
  // The second fund's name wraps over two lines: its ISIN comes from the second one, while the
  // bracketed former name and the "(Non-Demat)" mark are gone from the result. The gilt fund has
  // no folio or house line of its own and takes both from the lines before the liquid fund. The
  // fund under folio 777 is missing because folio 888 begins before any closing balance.
  it("gives the statement date, the funds with a closing balance and their transactions", () => {
    // 416.6667 rupees are 41,666.67 paise, or 41,666,670,000 millionths of a paisa.
    const equityNav = 41_666_670_000;
    // The first purchase is 4,999.75 plus the 0.25 stamp duty, so 500_000 paise. The July purchase
    // and its reversal cancel and both vanish. "Systematic Investment" on its own line continues
    // the November purchase and turns it into a sip. In the payout row "Rs.1.00" is no figure
    // because of its letters, which leaves 13.24 as the only one. The January row has three
    // figures, and 250.00 with its two decimals is read as the amount.
    expect(parseCas(statementLines)).toEqual({
      statementDate: day(2024, 3, 31),
      schemes: [
        {
          amc: "Example Mutual Fund",
          name: "Example Equity Fund - Direct Growth",
          folio: "1234567/89",
          isin: "INF123A01234",
          openingUnitsMicro: 0,
          closingUnitsMicro: 17_410_000,
          navPriceMicro: 45_012_340_000,
          navDate: day(2024, 3, 29),
          value: inr(783_660),
          cost: inr(980_000),
          transactions: [
            txn(day(2023, 4, 10), "purchase", 500_000, 12_345_000, 40_500_000_000),
            txn(day(2023, 5, 5), "sip", 100_000, 2_400_000, equityNav),
            txn(day(2023, 6, 12), "redemption", 61_538, 1_500_000, 41_025_000_000),
            txn(day(2023, 9, 15), "dividendPayout", 1_324, 0, null),
            txn(day(2023, 10, 20), "switchIn", 50_000, 1_200_000, equityNav),
            txn(day(2023, 11, 5), "sip", 100_000, 2_300_000, 43_478_260_000),
            txn(day(2023, 12, 20), "dividendReinvest", 5_000, 115_000, 43_478_260_000),
            txn(day(2024, 1, 10), "purchase", 25_000, 550_000, 45_454_540_000),
          ],
        },
        {
          amc: "Another Example MF",
          name: "Another Example Liquid Fund - Regular Plan",
          folio: "55AB/7",
          isin: "INF999Z01AB5",
          openingUnitsMicro: 25_500_000,
          closingUnitsMicro: 24_900_000,
          navPriceMicro: 260_000_000_000,
          navDate: day(2024, 3, 29),
          value: inr(6_474_000),
          cost: inr(6_225_000),
          transactions: [
            txn(day(2023, 4, 1), "switchOut", 50_000, 200_000, 250_000_000_000),
            txn(day(2024, 1, 15), "switchOut", 100_000, 400_000, 250_000_000_000),
          ],
        },
        {
          amc: "Another Example MF",
          name: "Another Example Gilt Fund - Growth",
          folio: "55AB/7",
          isin: null,
          openingUnitsMicro: 10_000_000,
          closingUnitsMicro: 0,
          navPriceMicro: 11_200_000_000,
          navDate: day(2024, 3, 29),
          value: null,
          cost: null,
          transactions: [txn(day(2024, 2, 2), "redemption", 110_000, 10_000_000, 11_000_000_000)],
        },
      ],
    });
  });

  it("reads lines with no-break spaces, runs of blanks and blank lines as the printed rows", () => {
    // Every blank becomes a blank, a tab and a no-break space, and a blank line goes before each
    // printed one. The result is compared with the plain parse, so a change to the statement needs
    // no second expectation.
    const spaced = statementLines.flatMap((line) => ["   ", `\u00a0 ${line.replaceAll(" ", " \t\u00a0")}  `]);
    expect(parseCas(spaced)).toEqual(parseCas(statementLines));
  });
});

describe("parseCas problems", () => {
  // The rows separate three outcomes. Without an opening balance under a folio, the lines are
  // summaryOnly if they hold a folio line or the statement phrase together with the word summary,
  // and notCas otherwise; a letter that only says "summary" is notCas. With such an opening
  // balance but no fund that closes, the answer is nothingFound. A new folio, a fund-house line or
  // a closing figure too large to store each leave the fund unclosed.
  it.each<[string, ReadonlyArray<string>, CasProblem]>([
    ["a text that is no statement", ["Dear customer, your summary is ready", "Thank you"], "notCas"],
    ["no lines at all", [], "notCas"],
    [
      "a folio line and fund summaries with the word summary",
      ["Folio No: 123", "AB12-Fund", "Summary of holdings", "Closing Unit Balance: 1.000"],
      "summaryOnly",
    ],
    [
      "the phrase and SUMMARY in capitals",
      ["CONSOLIDATED ACCOUNT STATEMENT - SUMMARY", "AB12-Fund 10.000"],
      "summaryOnly",
    ],
    [
      "a folio line, no opening balance and no summary",
      ["Folio No: 123", "AB12-Fund", "Closing Unit Balance: 1.000"],
      "notCas",
    ],
    [
      "an opening balance before any folio",
      [
        "Consolidated Account Statement",
        "AB12-Fund",
        "Opening Unit Balance: 1.000",
        "Closing Unit Balance: 1.000",
      ],
      "notCas",
    ],
    [
      "a fund with no closing line before the next folio",
      ["Folio No: 1", "AB12-Fund", "Opening Unit Balance: 1.000", "Folio No: 2"],
      "nothingFound",
    ],
    [
      "a fund whose closing figure does not read",
      fund([], "Closing Unit Balance: 1234567890123.000"),
      "nothingFound",
    ],
    [
      "a fund house line between the opening and closing balance",
      ["Folio No: 1", "Opening Unit Balance: 1.000", "Example Mutual Fund", "Closing Unit Balance: 1.000"],
      "nothingFound",
    ],
  ])("%s", (_, lines, problem) => {
    expect(problemOf(lines)).toBe(problem);
  });

  // The problem shows up in the text, while name stays the bare class name.
  it("names the problem in the failure's text", () => {
    expect(new CasException("summaryOnly").toString()).toBe("CasException(summaryOnly)");
    expect(new CasException("notCas").name).toBe("CasException");
  });
});

describe("parseCas funds", () => {
  // AB13 has an opening balance, but the next folio line arrives before a closing one. Losing that
  // fund must not cost the one already closed.
  it("drops a fund with no closing line and keeps the others", () => {
    const lines = [...fund([]), "AB13-Open Fund", "Opening Unit Balance: 2.000", "Folio No: 2"];
    expect(onlyScheme(lines).name).toBe("Test Fund - Growth");
  });

  // Nine lines are buffered and the oldest, "AB10-Too Early", falls out. Of the eight left,
  // "AB11-Fund" is the first with a code, so the six lines before it are skipped and "seven" is
  // joined on. A buffer of nine would have started the name at AB10.
  it("names a fund from the last eight buffered lines, from the first that starts with a scheme code", () => {
    const nameLines = ["AB10-Too Early", "one", "two", "three", "four", "five", "six", "AB11-Fund", "seven"];
    const lines = ["Folio No: 1", ...nameLines, "Opening Unit Balance: 0.000", "Closing Unit Balance: 1.000"];
    expect(onlyScheme(lines).name).toBe("Fund seven");
    const noCode = [
      "Folio No: 1",
      "zero",
      "one",
      "two",
      "three",
      "four",
      "five",
      "six",
      "seven",
      "eight",
      "Opening Unit Balance: 0.000",
      "Closing Unit Balance: 1.000",
    ];
    // With no code among the lines all eight are joined, and only "zero" is lost.
    expect(onlyScheme(noCode).name).toBe("one two three four five six seven eight");
  });

  // The code and its hyphen go first. Brackets with an advisor or a former name are cut out and
  // the text after them stays, so "- Growth" survives, whereas registrar and nominee entries take
  // the rest of the line with them. A plain bracket such as "(Direct)" is kept. When nothing is
  // left the name falls back to "Mutual fund", so a fund never has an empty name.
  it.each([
    ["AB12-Example Equity Fund - Growth (Advisor: DIRECT) Registrar : CAMS", "Example Equity Fund - Growth"],
    ["AB12-Example Fund (Erstwhile Old Name Fund) - Growth Nominee 1: Someone", "Example Fund - Growth"],
    ["AB12-Example Fund - IDCW - ISIN : INF123A01234(Demat)", "Example Fund - IDCW"],
    ["AB12-Example Fund (Direct)", "Example Fund (Direct)"],
    ["AB12-Fund -- ISIN: INF123A01234 - Growth - isin:X1", "Fund - Growth"],
    ["AB12-Fund ISIN:ISIN: X", "Fund : X"],
    ["AB12-Raisin: Fund", "Ra"],
    ["AB12- (Advisor: ARN-0001) --", "Mutual fund"],
  ])("cleans the name %s to %s", (rawName, name) => {
    const lines = ["Folio No: 1", rawName, "Opening Unit Balance: 0.000", "Closing Unit Balance: 1.000"];
    expect(onlyScheme(lines).name).toBe(name);
  });

  // Cleaning cuts the ISIN out of the name, so reading it afterwards would find nothing here.
  it("takes the first ISIN of the raw name, before cleaning", () => {
    const lines = [
      "Folio No: 1",
      "AB12-Fund ISIN: INF123A01234 / INF123A01235",
      "Opening Unit Balance: 0.000",
      "Closing Unit Balance: 1.000",
    ];
    expect(onlyScheme(lines).isin).toBe("INF123A01234");
  });

  // The house is carried forward from line to line: a second house line replaces the first, and
  // the folio line that follows does not clear it.
  it("leaves the fund house none until a fund-house line is seen, and keeps the last one", () => {
    expect(onlyScheme(fund([])).amc).toBeNull();
    const lines = ["First Example MF", "Second Example Mutual Fund", ...fund([])];
    expect(onlyScheme(lines).amc).toBe("Second Example Mutual Fund");
  });

  // "AB12-Example MF" also fits the fund-house pattern, which allows digits and hyphens after the
  // first letter. The scheme code has to win, or the fund would lose its name and gain a false
  // house.
  it("does not take a line that starts with a scheme code as a fund house", () => {
    const lines = [
      "Folio No: 1",
      "AB12-Example MF",
      "Opening Unit Balance: 0.000",
      "Closing Unit Balance: 1.000",
    ];
    expect(onlyScheme(lines)).toMatchObject({ amc: null, name: "Example MF" });
  });

  // 1234567890123.5 units are more micro-units than a safe integer holds. An unreadable opening
  // balance costs only the figure, whereas an unreadable closing one costs the whole fund.
  it("reads an opening balance that does not read as 0", () => {
    const lines = [
      "Folio No: 1",
      "AB12-Fund",
      "Opening Unit Balance: 1234567890123.5",
      "Closing Unit Balance: 1.000",
    ];
    expect(onlyScheme(lines).openingUnitsMicro).toBe(0);
  });

  // Each field is filled once and on its own. The NAV stays at 28 March from the closing line, the
  // cost comes from the next line as 100.00, and the value from the third as 10.00; the repeats
  // after them change nothing.
  it("completes the closed fund from later lines, the first figure winning, until a folio or fund", () => {
    const lines = [
      ...fund([], "Closing Unit Balance: 1.000 NAV on 28-Mar-2024: 10.0000"),
      "NAV on 29-Mar-2024: 11.0000 Total Cost Value: 100.00",
      "Market Value on 29-Mar-2024: 10.00 Total Cost Value: 200.00",
      "Market Value on 30-Mar-2024: 20.00",
    ];
    expect(onlyScheme(lines)).toMatchObject({
      navDate: day(2024, 3, 28),
      navPriceMicro: 1_000_000_000,
      cost: inr(10_000),
      value: inr(1_000),
    });
    // A name line alone does not end the closed fund, so the NAV printed after it still belongs
    // there: 11.0000 gives 1_100_000_000.
    const nameLineBetween = [...fund([]), "AB13-Next Fund", "NAV on 29-Mar-2024: 11.0000"];
    expect(onlyScheme(nameLineBetween).navPriceMicro).toBe(1_100_000_000);
    // A folio line does end it, and the later NAV goes to no fund.
    const nextFolio = [...fund([]), "Folio No: 2", "NAV on 29-Mar-2024: 11.0000"];
    expect(onlyScheme(nextFolio).navPriceMicro).toBeNull();
  });

  // June has 30 days, so the date is refused while the price is kept. Code that uses navPriceMicro
  // cannot take a navDate for granted.
  it("keeps a NAV whose date does not read, with no date", () => {
    const scheme = onlyScheme(fund([], "Closing Unit Balance: 1.000 NAV on 31-Jun-2024: 10.0000"));
    expect([scheme.navDate, scheme.navPriceMicro]).toEqual([null, 1_000_000_000]);
  });
});

describe("parseCas statement date", () => {
  // The first period line whose start is a real date settles the matter. If its end is not real
  // the statement date is null and later periods are not tried; if its start is not real the line
  // is passed over and the next one counts.
  it.each([
    ["a first period line", ["01-Apr-2023 to 31-Mar-2024", "01-Apr-2022 to 31-Mar-2023"], day(2024, 3, 31)],
    ["a period whose end does not read", ["01-Apr-2023 to 31-Jun-2024", "01-Apr-2022 to 31-Mar-2023"], null],
    [
      "a period whose start does not read, then a later one",
      ["32-Apr-2023 to 31-Mar-2024", "01-Apr-2022 to 30-Jun-2024"],
      day(2024, 6, 30),
    ],
    ["no period line", [], null],
  ])("%s", (_, periodLines, statementDate) => {
    expect(parseCas([...periodLines, ...fund([])]).statementDate).toEqual(statementDate);
  });
});

describe("parseCas rows", () => {
  // Both duty rows go to the purchase: 4,999.75 + 0.25 + 0.10 = 5,000.10, or 500_010 paise. They
  // leave no transaction of their own.
  it("reads four figures as amount, units, NAV and balance, and adds the stamp duty of the next row", () => {
    expect(
      transactionsOf([
        "10-Apr-2023 Purchase 4,999.75 12.345 405.0000 12.345",
        "10-Apr-2023 Stamp Duty 0.25",
        "10-Apr-2023 Stamp Duty 0.10",
      ]),
    ).toEqual([txn(day(2023, 4, 10), "purchase", 500_010, 12_345_000, 40_500_000_000)]);
  });

  // With three figures the decimals of the first decide. "(1.500)" has three, so the row holds
  // units, NAV and balance and the amount is 0; "100.00" has two, so it holds amount, units and
  // NAV. With five figures the leading 9.99 is left out. An amount or NAV that cannot be read
  // becomes 0 or null, and the row is still kept.
  it.each([
    [
      "units first when the first of three has three decimals",
      "12-Jun-2023 Redemption (1.500) 410.2500 10.845",
      txn(day(2023, 6, 12), "redemption", 0, 1_500_000, 41_025_000_000),
    ],
    [
      "an amount first when the first of three has two decimals",
      "12-Jun-2023 Purchase 100.00 0.250 400.0000",
      txn(day(2023, 6, 12), "purchase", 10_000, 250_000, 40_000_000_000),
    ],
    [
      "at most four figures from the end",
      "12-Jun-2023 Purchase 9.99 100.00 0.250 400.0000 0.250",
      txn(day(2023, 6, 12), "purchase", 10_000, 250_000, 40_000_000_000),
    ],
    [
      "a minus as a negative",
      "12-Jun-2023 Redemption -100.00 -0.250 400.0000 0.000",
      txn(day(2023, 6, 12), "redemption", 10_000, 250_000, 40_000_000_000),
    ],
    [
      "an amount of more than two decimals as none",
      "12-Jun-2023 Purchase 1.123 0.250 400.0000 0.250",
      txn(day(2023, 6, 12), "purchase", 0, 250_000, 40_000_000_000),
    ],
    [
      "a NAV that does not read as none",
      "12-Jun-2023 Purchase 100.00 0.250 1234567890123.0000 0.250",
      txn(day(2023, 6, 12), "purchase", 10_000, 250_000, null),
    ],
    [
      "a one-digit day",
      "1-Jun-2023 Purchase 100.00 0.250 400.0000 0.250",
      txn(day(2023, 6, 1), "purchase", 10_000, 250_000, 40_000_000_000),
    ],
  ])("reads %s", (_, row, expected) => {
    expect(transactionsOf([row])).toEqual([expected]);
  });

  // The first four dates have the shape of a row date but name no real day. A purchase needs three
  // figures, and a single figure counts only for a dividend above 0 or for a duty with a row to
  // add it to. "1.1234567" has one decimal more than a figure may have.
  it.each([
    ["day 32", "32-Jan-2024 Purchase 100.00 1.000 100.0000 1.000"],
    ["31 June", "31-Jun-2024 Purchase 100.00 1.000 100.0000 1.000"],
    ["30 February", "30-Feb-2024 Purchase 100.00 1.000 100.0000 1.000"],
    ["an unknown month", "10-Xyz-2024 Purchase 100.00 1.000 100.0000 1.000"],
    ["two figures", "10-Jan-2024 Purchase 100.00 1.000"],
    ["no figures", "10-Jan-2024 Purchase"],
    ["one figure that is no dividend", "10-Jan-2024 Purchase 100.00"],
    ["a stamp duty with no row before it", "10-Jan-2024 Stamp Duty 0.25"],
    ["a dividend of 0", "10-Jan-2024 Dividend Payout 0.00"],
    ["units that do not read and no dividend", "10-Jan-2024 Purchase 100.00 1.1234567 100.0000 1.000"],
  ])("ignores a row with %s", (_, row) => {
    expect(transactionsOf([row])).toEqual([]);
  });

  // The 31 June row is skipped but does not cut the link to the row before it. "SIP" still turns
  // the January purchase into a sip, and the 0.05 duty makes it 100.05, or 10_005 paise.
  it("does not let an ignored dated row take a continuation or a stamp duty", () => {
    const rows = [
      "10-Jan-2024 Purchase 100.00 1.000 100.0000 1.000",
      "31-Jun-2024 Purchase 5.00 1.000 5.0000 1.000",
      "SIP",
      "10-Jan-2024 Stamp Duty 0.05",
    ];
    expect(transactionsOf(rows)).toEqual([txn(day(2024, 1, 10), "sip", 10_005, 1_000_000, 10_000_000_000)]);
  });

  // Several descriptions fit more than one pattern, and the rows fix which wins. Dividend goes
  // before switch ("IDCW Switch In"), switch goes before sip ("Systematic Transfer In"), and
  // purchase is what remains.
  it.each([
    ["a purchase", "Purchase", "purchase"],
    ["an SIP purchase", "SIP Purchase", "sip"],
    ["a purchase instalment", "Purchase Instalment 2/12", "sip"],
    ["a systematic transfer in", "Systematic Transfer In", "switchIn"],
    ["an STP in", "S T P In", "switchIn"],
    ["a switch in", "Switch-In From Liquid", "switchIn"],
    ["a dividend reinvested", "Div. Reinvested", "dividendReinvest"],
    ["an IDCW switch in", "IDCW Switch In", "dividendReinvest"],
  ])("names %s with units bought", (_, description, kind) => {
    // If the row were ignored the optional access would give undefined, and the comparison would
    // fail with the expected kind shown.
    expect(transactionsOf([`10-Jan-2024 ${description} 100.00 1.000 100.0000 1.000`])[0]?.kind).toBe(kind);
  });

  // The bracketed units mark the rows as sold. "Purchase Reversal" has no earlier purchase to
  // cancel, so it stays in the list as a redemption in spite of its wording.
  it.each([
    ["a redemption", "Redemption", "redemption"],
    ["a switch out", "Switch Out - To Equity", "switchOut"],
    ["an STP out", "STP Out", "switchOut"],
    ["a reversal with nothing to pair", "Purchase Reversal", "redemption"],
  ])("names %s with units sold", (_, description, kind) => {
    expect(transactionsOf([`10-Jan-2024 ${description} (100.00) (1.000) 100.0000 1.000`])[0]?.kind).toBe(
      kind,
    );
  });

  // The single figure is the amount, 12.50 rupees or 1_250 paise. With no units bought there is no
  // price either, so units are 0 and the NAV is null.
  it("reads a dividend payout of one figure with no units", () => {
    expect(transactionsOf(["10-Jan-2024 Dividend Payout 12.50"])).toEqual([
      txn(day(2024, 1, 10), "dividendPayout", 1_250, 0, null),
    ]);
  });

  it.each([
    ["90", 90, "sip"],
    ["91", 91, "purchase"],
  ])("appends a continuation of %s characters only up to 90", (_, length, kind) => {
    // The padded text still contains "Systematic", so the kind shows whether it was joined: at 90
    // characters the purchase becomes a sip, at 91 it stays a purchase.
    const continuation = "Systematic ".padEnd(length, "x");
    // padEnd does not shorten a text, so this makes sure that the length under test is really
    // reached.
    expect(continuation).toHaveLength(length);
    expect(transactionsOf(["10-Jan-2024 Purchase 100.00 1.000 100.0000 1.000", continuation])[0]?.kind).toBe(
      kind,
    );
  });

  // Each line contains "SIP", so the kind again tells whether it was joined to the row. The period
  // is found anywhere in a line, which is why the leading "SIP" does not hide it. "10-Apr-23" does
  // not match the row date, so that line counts as a continuation.
  it.each([
    ["a period line, which continues nothing", "SIP 01-Apr-2023 to 31-Mar-2024", "purchase"],
    ["a furniture line, which is ignored", "Page 2 of 3 SIP", "purchase"],
    ["a date with a two-digit year, which starts no row", "10-Apr-23 SIP", "sip"],
  ])("reads %s after a row", (_, line, kind) => {
    expect(transactionsOf(["10-Jan-2024 Purchase 100.00 1.000 100.0000 1.000", line])[0]?.kind).toBe(kind);
  });

  // The reversal of 500.00 and 10.000 units removes the purchase of 3 July; the one of 1 July has
  // equal units but another amount and stays. The rejection of 6 July matches only a purchase
  // printed after it, so it pairs with nothing and remains as a redemption.
  it("removes a reversal and the purchase it cancels, and keeps a reversal dated before any match", () => {
    const rows = [
      "01-Jul-2023 Purchase 2,000.00 10.000 200.0000 10.000",
      "03-Jul-2023 Purchase 500.00 10.000 50.0000 20.000",
      "05-Jul-2023 Reversal - Payment Not Received (500.00) (10.000) 50.0000 10.000",
      "06-Jul-2023 Rejection (100.00) (1.000) 100.0000 9.000",
      "07-Jul-2023 Purchase 100.00 1.000 100.0000 10.000",
    ];
    expect(transactionsOf(rows)).toEqual([
      txn(day(2023, 7, 1), "purchase", 200_000, 10_000_000, 20_000_000_000),
      txn(day(2023, 7, 6), "redemption", 10_000, 1_000_000, 10_000_000_000),
      txn(day(2023, 7, 7), "purchase", 10_000, 1_000_000, 10_000_000_000),
    ]);
  });

  // The reversal of 2 July uses up the purchase, so the one of 3 July finds none and stays. The
  // date in the comparison shows which of the two was kept.
  it("pairs each purchase with one reversal only", () => {
    const rows = [
      "01-Jul-2023 Purchase 100.00 1.000 100.0000 1.000",
      "02-Jul-2023 Reversal (100.00) (1.000) 100.0000 0.000",
      "03-Jul-2023 Reversal (100.00) (1.000) 100.0000 0.000",
    ];
    expect(transactionsOf(rows).map((t) => [t.kind, t.date])).toEqual([["redemption", day(2023, 7, 3)]]);
  });

  // The amount is 9,007,199,254,740,991 paise, exactly the largest safe integer. One more paisa
  // would leave the range in which integers are exact, so the total stays where it is after both
  // duties.
  it("never lets a stamp duty take a total past what an amount holds", () => {
    const rows = [
      "10-Jan-2024 Purchase 90,071,992,547,409.91 1.000 100.0000 1.000",
      "10-Jan-2024 Stamp Duty 0.01",
      "10-Jan-2024 Stamp Duty 0.01",
    ];
    expect(transactionsOf(rows)[0]?.amount).toEqual(inr(Number.MAX_SAFE_INTEGER));
  });
});

describe("parseCas on any lines", () => {
  // The month is checked first, so daysInMonth is not asked about a month outside 1 to 12.
  const isRealDate = (date: CivilDate) =>
    date.month >= 1 && date.month <= 12 && date.day >= 1 && date.day <= daysInMonth(date.year, date.month);
  // Zero is allowed, as for the units of a payout, while fractions, NaN and integers past 2^53 − 1
  // are not.
  const isStorable = (value: number) => Number.isSafeInteger(value) && value >= 0;
  const isRupees = (money: Money) => money.currency === Currency.inr && isStorable(money.minor);

  /** Every field of a statement is one storage can take: real dates, amounts and units in range. */
  function expectStorable(statement: CasStatement): void {
    // Without this check an empty list would pass, since the loop below would have nothing to look
    // at.
    expect(statement.schemes.length).toBeGreaterThan(0);
    if (statement.statementDate !== null) expect(isRealDate(statement.statementDate)).toBe(true);
    for (const scheme of statement.schemes) {
      expect(scheme.name.length).toBeGreaterThan(0);
      expect([scheme.openingUnitsMicro, scheme.closingUnitsMicro].every(isStorable)).toBe(true);
      expect(scheme.navPriceMicro === null || isStorable(scheme.navPriceMicro)).toBe(true);
      expect(scheme.navDate === null || isRealDate(scheme.navDate)).toBe(true);
      expect([scheme.value, scheme.cost].every((money) => money === null || isRupees(money))).toBe(true);
      for (const transaction of scheme.transactions) {
        expect(isRealDate(transaction.date)).toBe(true);
        expect(CAS_TXN_KINDS).toContain(transaction.kind);
        expect(isRupees(transaction.amount)).toBe(true);
        expect(isStorable(transaction.unitsMicro)).toBe(true);
        expect(transaction.navPriceMicro === null || isStorable(transaction.navPriceMicro)).toBe(true);
      }
    }
  }

  /** Never throws anything but its own failure; whatever it returns is storable. */
  function expectParsesOrRefuses(lines: ReadonlyArray<string>): void {
    // Declared outside the try block so that the storage checks can run after it. Inside, a failed
    // check would land in the catch and be reported as an error of the wrong class.
    let statement: CasStatement;
    try {
      statement = parseCas(lines);
    } catch (error) {
      expect(error).toBeInstanceOf(CasException);
      // A refusal is a good outcome, so the property holds without a statement to look at.
      return;
    }
    expectStorable(statement);
  }

  // The first source goes past the accepted shapes on purpose, with one to eight decimals, runs of
  // commas and values too large to store. The second gives ordinary sizes. Its positive fractions
  // are padded to three digits, so 5 becomes ".005", but its bracketed ones are not, so "(12.5)"
  // appears and is no figure.
  const figure = fc.oneof(
    fc.stringMatching(/^\(?-?[\d,]{1,20}\.\d{1,8}\)?$/),
    fc
      .tuple(fc.nat({ max: 99_999 }), fc.nat({ max: 9_999 }), fc.boolean())
      .map(([whole, fraction, negative]) =>
        negative ? `(${whole}.${fraction})` : `${whole}.${String(fraction).padStart(3, "0")}`,
      ),
  );
  // Four in five are real days from 1990 to 2030. The month is cut from the UTC text and the day
  // and year are read in UTC as well, so the machine's time zone cannot pull them apart. The rest
  // mix days 0 to 40, an unknown month and years of up to five digits, so "31-JUN-2024" can occur.
  const date = fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .date({
          min: new Date(Date.UTC(1990, 0, 1)),
          max: new Date(Date.UTC(2030, 11, 31)),
          noInvalidDate: true,
        })
        .map(
          (d) =>
            `${String(d.getUTCDate()).padStart(2, "0")}-${d.toUTCString().slice(8, 11)}-${d.getUTCFullYear()}`,
        ),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.integer({ min: 0, max: 40 }),
          fc.constantFrom("Jan", "feb", "JUN", "Xyz", "Dec"),
          fc.integer({ min: 0, max: 99_999 }),
        )
        .map(([d, m, y]) => `${d}-${m}-${String(y).padStart(4, "0")}`),
    },
  );
  // Words of different kinds can meet in one description, so the precedence rules and the reversal
  // pairing are exercised too. The marker words, the lone bracket and the no-break space go for
  // name cleaning and blank handling.
  const word = fc.oneof(
    fc.constantFrom(
      "Purchase",
      "SIP",
      "Systematic",
      "Redemption",
      "Reversal",
      "Rejection",
      "Switch In",
      "STP Out",
      "IDCW",
      "Dividend",
      "Stamp Duty",
      "to",
      "summary",
      "ISIN:",
      "INF123A01234",
      "(Advisor: X)",
      "Registrar :",
      "-",
      "(",
      "\u00a0",
    ),
    fc.string({ maxLength: 6 }),
  );
  const words = fc.array(word, { maxLength: 4 }).map((list) => list.join(" "));
  const join = (parts: ReadonlyArray<string>) => parts.join(" ");
  // The weights add up to 20, and dated rows have 8 of them, so funds tend to have rows to read.
  // Lines are drawn independently, which also gives balances without a folio and folios without a
  // closing line. Rows carry up to five figures, one more than is read. The leading X keeps a
  // house line starting with a letter even when its words are empty.
  const statementLine = fc.oneof(
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom("Folio No:", "Folio No.", "folio no :"),
          fc.stringMatching(/^\d[\dA-Z]{0,4}( ?\/ ?\d{1,3})?$/),
        )
        .map(join),
    },
    {
      weight: 1,
      arbitrary: fc.tuple(words, fc.constantFrom("Mutual Fund", "MF")).map(([w, m]) => `X${w} ${m}`),
    },
    {
      weight: 2,
      arbitrary: fc.tuple(fc.constantFrom("AB12-", "X1 Y-", "123-", ""), words).map(([code, w]) => code + w),
    },
    { weight: 2, arbitrary: fc.tuple(fc.constant("Opening Unit Balance:"), figure).map(join) },
    {
      weight: 8,
      arbitrary: fc
        .tuple(date, words, fc.array(figure, { maxLength: 5 }))
        .map(([d, w, f]) => join([d, w, ...f])),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.constant("Closing Unit Balance:"),
          figure,
          fc.constant("NAV on"),
          date,
          fc.constant(": INR"),
          figure,
        )
        .map(join),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom("Market Value on", "Valuation on"),
          date,
          fc.constant(": Rs."),
          figure,
          fc.constant("Total Cost Value:"),
          figure,
        )
        .map(join),
    },
    { weight: 1, arbitrary: fc.tuple(date, fc.constant("to"), date).map(join) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        "Consolidated Account Statement",
        "Page 1 of 2",
        "(INR) (INR)",
        "Summary",
        "Date Transaction",
      ),
    },
    { weight: 1, arbitrary: words },
  );
  // By default fast-check keeps arrays well below their maxLength; the max size lets statements
  // really grow to 80 lines, long enough to hold several funds.
  const statementLike = fc.array(statementLine, { minLength: 10, maxLength: 80, size: "max" });
  // The binary unit draws from all code points, control characters included, and not just
  // printable text.
  const anyText = fc.string({ unit: "binary", maxLength: 120 });

  it("never throws but its own failure on arbitrary lines", () => {
    // The predicate returns nothing, so a run fails only when one of its expectations, or
    // something unexpected, throws.
    fc.assert(fc.property(fc.array(anyText, { maxLength: 40 }), expectParsesOrRefuses), { numRuns: 500 });
  });

  it("never throws but its own failure on lines made of statement words and figures", () => {
    fc.assert(fc.property(statementLike, expectParsesOrRefuses), { numRuns: 1000 });
  });

  it("never throws but its own failure on a mutated statement", () => {
    // Positions are plain natural numbers here, because the count of lines changes as the
    // mutations are applied; they are brought into range at that point. The constant op values let
    // the switch below narrow each record to its own fields.
    const mutation = fc.oneof(
      fc.record({ op: fc.constant("drop" as const), at: fc.nat() }),
      fc.record({ op: fc.constant("duplicate" as const), at: fc.nat() }),
      fc.record({ op: fc.constant("swap" as const), at: fc.nat(), with: fc.nat() }),
      fc.record({
        op: fc.constant("insert" as const),
        at: fc.nat(),
        text: fc.oneof(
          anyText,
          statementLike.map((l) => l.join(" ")),
        ),
      }),
      fc.record({ op: fc.constant("cut" as const), at: fc.nat(), from: fc.nat(), to: fc.nat() }),
      fc.record({ op: fc.constant("splice" as const), at: fc.nat(), from: fc.nat(), text: anyText }),
    );
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 12 }), (mutations) => {
        // The mutations change the array in place, so each run needs a copy; otherwise they would
        // pile up in the shared statement and reach other tests.
        const lines = [...statementLines];
        for (const m of mutations) {
          // The extra one makes the place after the last line a valid target and avoids a
          // remainder by zero if all lines have been dropped. At that place the line reads as
          // empty, a drop does nothing, and a cut or splice appends a new line.
          const at = m.at % (lines.length + 1);
          const line = lines[at] ?? "";
          switch (m.op) {
            case "drop":
              lines.splice(at, 1);
              break;
            case "duplicate":
              lines.splice(at, 0, line);
              break;
            case "swap": {
              const other = m.with % (lines.length + 1);
              // The right side is evaluated before either slot is written, so no temporary is
              // needed. If one position lies past the end, the other line moves there and leaves
              // an empty one behind.
              [lines[at], lines[other]] = [lines[other] ?? "", line];
              break;
            }
            case "insert":
              lines.splice(at, 0, m.text);
              break;
            case "cut":
              // Keeps the piece between the two positions and drops the rest. The start is reduced
              // to the line's length, and slice clamps the end by itself: on a line of 10
              // characters, 3 and 50 keep everything from index 3 on.
              lines[at] = line.slice(Math.min(m.from, m.to) % (line.length + 1), Math.max(m.from, m.to));
              break;
            case "splice": {
              const from = m.from % (line.length + 1);
              // The cut point runs from 0 to the full length, so the text can land before, inside
              // or after the line.
              lines[at] = line.slice(0, from) + m.text + line.slice(from);
              break;
            }
          }
        }
        expectParsesOrRefuses(lines);
      }),
      { numRuns: 1000 },
    );
  });

  // The properties above also accept a refusal, so this makes sure that the storage checks run on
  // a returned statement at least once.
  it("keeps the worked statement storable", () => {
    expectStorable(parseCas(statementLines));
  });
});
