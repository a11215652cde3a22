/**
 * An invented detailed statement of two new funds in two folios, as the PDF line builder gives it:
 * three purchases, closing balances, NAVs and market values. Nothing of a real statement.
 */
export const casStatementLines: ReadonlyArray<string> = Object.freeze([
  "Consolidated Account Statement",
  "01-Jan-2026 To 31-Jan-2026",
  "Example Mutual Fund",
  "Folio No: 1234567 / 89",
  "EXA1-Example Equity Fund - Direct Growth ISIN: INF123A01234 Registrar : CAMS",
  "Opening Unit Balance: 0.000",
  "05-Jan-2026 Purchase 5,000.00 12.500 400.0000 12.500",
  "20-Jan-2026 Purchase 1,000.00 2.400 416.6667 14.900",
  "Closing Unit Balance: 14.900 NAV on 30-Jan-2026: INR 420.0000",
  "Total Cost Value: 6,000.00 Market Value on 30-Jan-2026: INR 6,258.00",
  "Another Example Mutual Fund",
  "Folio No: 777",
  "AX22-Another Example Liquid Fund - Regular Plan ISIN: INF999Z01AB5",
  "Opening Unit Balance: 0.000",
  "10-Jan-2026 Purchase 2,000.00 1.000 2,000.0000 1.000",
  "Closing Unit Balance: 1.000 NAV on 30-Jan-2026: INR 2,010.0000",
  "Total Cost Value: 2,000.00 Market Value on 30-Jan-2026: INR 2,010.00",
]);

/** The password the locked copies of the statement open with. */
export const casStatementPassword = "ABCDE1234F01011990";
