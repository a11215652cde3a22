/*
 * Checks the receipt reader field by field: total, merchant, date and GSTIN each have a table of
 * lines with the expected outcome, and the last test reads a whole receipt. Totals are in paise,
 * so 118_000 means ₹1,180.00. The calls share one fixed `now`, which affects the date's confidence
 * and no other result.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../core/utils/civil_date";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { extractReceipt } from "./extract_receipt";
import { ReceiptExtraction } from "./receipt_extraction";

const now = new WallDateTime(2024, 3, 20, 10, 30);

/**
 * Runs the full extraction and reduces the total to a value and confidence pair, so a table row
 * can state both.
 */
function totalOf(lines: ReadonlyArray<string>) {
  const total = extractReceipt(lines, now).total;
  return total === null ? null : [total.value, total.confidence];
}

describe("extractReceipt", () => {
  it.each<[string, ReadonlyArray<string>]>([
    ["no lines", []],
    ["only blank lines", ["", "   ", "\t"]],
  ])("gives the empty extraction for %s", (_name, lines) => {
    const extraction = extractReceipt(lines, now);
    // Identity matters here: with no text left after trimming, the shared empty instance is
    // returned before any field is read.
    expect(extraction).toBe(ReceiptExtraction.empty);
    expect(extraction.isEmpty).toBe(true);
  });

  // A grand label (9000) beats a plain one (8000) even with a smaller amount. A printed subtotal
  // checks the total to within 100 paise: 1,000.00 + 90.40 + 90.40 is 118_080, only 80 from
  // 118_000. `21,180.00` misses the expected 1,180.00 but matches without its leading 2, so the
  // shorter value is returned. Without a subtotal, 7250.00 loses its 7 when it exceeds ten times
  // the largest other amount: 200.00 is below it, 8,000.00 is not.
  it.each<[string, ReadonlyArray<string>, [number, number] | null]>([
    ["a label with its figure on the next line", ["TOTAL", "₹ 1,250.00"], [125_000, 8000]],
    [
      "a grand total after a plain one",
      ["Total 1,000.00", "Tea 20.00", "Grand Total 1,180.00"],
      [118_000, 9000],
    ],
    ["a grand total before a larger plain one", ["Grand Total 1,180.00", "Total 5,000.00"], [118_000, 9000]],
    ["the larger of two plain totals", ["Total 500.00", "Total 1,180.00"], [118_000, 8000]],
    ["Total Qty is not a label", ["Total Qty 3", "Coffee 120.00"], [12_000, 5500]],
    ["Round Off is not a label", ["Round Off 0.20", "Total 99.80"], [9_980, 8000]],
    [
      "cash paid and change are not labels",
      ["Total 1,180.00", "Cash Paid 2,000.00", "Change 820.00"],
      [118_000, 8000],
    ],
    [
      "a total that matches subtotal plus taxes",
      ["Sub Total 1,000.00", "CGST 9% 90.00", "SGST 9% 90.00", "Total 1,180.00"],
      [118_000, 8000],
    ],
    [
      "a misread rupee sign that the subtotal explains",
      ["Sub Total 1,000.00", "CGST 9% 90.00", "SGST 9% 90.00", "Total 21,180.00"],
      [118_000, 8000],
    ],
    [
      "a total that disagrees with the subtotal",
      ["Sub Total 1,000.00", "CGST 9% 90.00", "SGST 9% 90.00", "Total 1,250.00"],
      [125_000, 4000],
    ],
    [
      "a total within one rupee of the expected one",
      ["Sub Total 1,000.00", "CGST 9% 90.40", "SGST 9% 90.40", "Total 1,180.00"],
      [118_000, 8000],
    ],
    [
      "a discount taken off the expected total",
      ["Sub Total 1,000.00", "Discount -50.00", "GST 5% 47.50", "Net Payable 997.50"],
      [99_750, 9000],
    ],
    [
      "a total-tax line not counted twice",
      ["Taxable Amount 1,000.00", "CGST 90.00", "SGST 90.00", "Total Tax 180.00", "Total 1,180.00"],
      [118_000, 8000],
    ],
    [
      "the first subtotal only",
      ["Sub Total 1,000.00", "Subtotal 400.00", "GST 50.00", "Total 1,050.00"],
      [105_000, 8000],
    ],
    ["a GSTIN line that is no amount", ["Sub Total 1,000.00", "GSTIN 5", "Total 1,000.00"], [100_000, 8000]],
    ["a misread sign without subtotal", ["Tea 20.00", "Total 7250.00"], [25_000, 6000]],
    ["a large total that is not ten times the rest", ["Thali 800.00", "Total 7250.00"], [725_000, 8000]],
    ["a lakh-grouped total under the higher cap", ["Total 12,34,567.00"], [123_456_700, 8000]],
    ["the higher cap itself", ["Total 1,00,00,000"], [1_000_000_000, 8000]],
    ["above the lower cap, also for the fallback", ["Total 1234567.00"], null],
    ["the lower cap itself", ["Total 1000000.00"], [100_000_000, 4000]],
    ["no label: the largest amount with two decimals", ["Coffee 120.00", "Cake 80.00"], [12_000, 5500]],
    ["no label and no amount with decimals", ["Coffee 120", "Cake 80"], null],
    ["no label and only zero amounts", ["Tip 0.00", "Paid 0.00"], null],
    ["a decimal part of one digit", ["Total Rs. 45.5"], [4_550, 8000]],
    ["INR before the amount", ["Bill Amount INR 300"], [30_000, 9000]],
    ["an amount that is not at the end of the line", ["Total 300.00 paid"], [30_000, 5500]],
    ["a zero amount counts as none, so the next line's is read", ["Total 0.00", "Tea 20.00"], [2_000, 8000]],
  ])("total: %s", (_name, lines, expected) => {
    // The caps are inclusive: 1000000.00 is exactly 100_000_000 paise and passes, but seven digits
    // without lakh grouping lower its confidence to 4000. Null means that neither a label nor the
    // fallback gave an amount.
    expect(totalOf(lines)).toEqual(expected);
  });

  // The first line earns 8500, a later one 6500, and the search ends after four lines, so a name
  // on the fifth gives null. `CO` and `A2B` keep their capitals because they have at most three
  // characters; `MART` has four and becomes `Mart`. `A1 B2` holds two letters where three are
  // needed.
  it.each<[string, ReadonlyArray<string>, [string, number] | null]>([
    ["a first line", ["ABC MART", "Total 10.00"], ["ABC Mart", 8500]],
    ["after a tax invoice header", ["TAX INVOICE", "SARAVANA BHAVAN"], ["Saravana Bhavan", 6500]],
    ["words with their own capitals", ["mcDonald's & CO A2B"], ["Mcdonald's & CO A2B", 8500]],
    [
      "past a name holding 'tel', a street number and stars",
      ["Hotel Aroma", "9845 Main Road", "**", "Cafe Uno"],
      ["Cafe Uno", 6500],
    ],
    ["past a line of too few letters", ["A1 B2", "Shop Name"], ["Shop Name", 6500]],
    [
      "only within the first four lines",
      ["Invoice", "Receipt", "Phone 98450", "www.shop.in", "Real Shop"],
      null,
    ],
    ["with its spaces collapsed", ["  Big   Bazaar  "], ["Big Bazaar", 8500]],
  ])("merchant: %s", (_name, lines, expected) => {
    const merchant = extractReceipt(lines, now).merchant;
    expect(merchant === null ? null : [merchant.value, merchant.confidence]).toEqual(expected);
  });

  // Numeric dates are read day first, and a two-digit year has 2000 added. A day that does not
  // exist in its month is refused; in `31/02/2024 5 Mar 2024` the numeric form fails, so the
  // month-name form on the same line is tried.
  it.each<[string, CivilDate | null]>([
    ["12/03/24", new CivilDate(2024, 3, 12)],
    ["Date: 12.03.2024 18:05", new CivilDate(2024, 3, 12)],
    ["5 Mar 2024", new CivilDate(2024, 3, 5)],
    ["05-MAR-24", new CivilDate(2024, 3, 5)],
    ["5 March, 2024", new CivilDate(2024, 3, 5)],
    ["2024-03-15", null],
    ["31/04/2024", null],
    ["29/02/2023", null],
    ["29/02/2024", new CivilDate(2024, 2, 29)],
    ["31/02/2024 5 Mar 2024", new CivilDate(2024, 3, 5)],
    ["13/13/2024", null],
  ])("date of %s", (line, expected) => {
    expect(extractReceipt(["Shop", line], now).date?.value ?? null).toEqual(expected);
  });

  it("takes the first line that gives a valid date", () => {
    const date = extractReceipt(["31/04/2024", "Bill 01/03/2024", "02/03/2024"], now).date;
    expect(date?.value).toEqual(new CivilDate(2024, 3, 1));
  });

  // Dates count from midnight, `now` from 10:30. Tomorrow is 13.5 hours ahead, within the one day
  // allowed; 22 March 2024 is 37.5 hours ahead and drops to 4000. Looking back, whole days must
  // stay under 730, so 729 keeps 8500.
  it.each<[string, string, number]>([
    ["two days after now", "22/03/2024", 4000],
    ["tomorrow", "21/03/2024", 8500],
    ["yesterday", "19/03/2024", 8500],
    ["729 days before", "22/03/2022", 8500],
    ["800 days before", "10/01/2022", 4000],
  ])("date confidence %s", (_name, line, confidence) => {
    expect(extractReceipt([line], now).date?.confidence).toBe(confidence);
  });

  // The lines are joined with spaces and upper-cased before the search, so a number split over two
  // lines does not match, and the first of several wins. The thirteenth character may not be 0,
  // which rules out the last row.
  it.each<[ReadonlyArray<string>, string | null]>([
    [["GSTIN: 29abcde1234f1z5"], "29ABCDE1234F1Z5"],
    [["GSTIN 27AAAAA0000A1Z5", "GSTIN 29ABCDE1234F1Z5"], "27AAAAA0000A1Z5"],
    [["GSTIN: 29ABCDE1234", "F1Z5"], null],
    [["GSTIN: 29ABCDE1234F0Z5"], null],
  ])("GSTIN of %j", (lines, expected) => {
    expect(extractReceipt(lines, now).gstin).toBe(expected);
  });

  it("reads a whole receipt", () => {
    // The header is skipped, so the merchant comes from the second line with 6500. Subtotal 500.00
    // plus 12.50 twice gives 525.00, which confirms the grand total and keeps its 9000.
    const extraction = extractReceipt(
      [
        "TAX INVOICE",
        "SARAVANA BHAVAN",
        "GSTIN 33AABCS1234F1Z2",
        "Bill No 42   Date 05-MAR-24",
        "Meals 2 x 250.00 500.00",
        "Sub Total 500.00",
        "CGST 2.5% 12.50",
        "SGST 2.5% 12.50",
        "Grand Total ₹525.00",
      ],
      now,
    );
    // `objectContaining` compares just the named members, so others on the extraction or its
    // fields do not affect the test.
    expect(extraction).toEqual(
      expect.objectContaining({
        merchant: expect.objectContaining({ value: "Saravana Bhavan", confidence: 6500 }),
        total: expect.objectContaining({ value: 52_500, confidence: 9000 }),
        date: expect.objectContaining({ value: new CivilDate(2024, 3, 5), confidence: 8500 }),
        gstin: "33AABCS1234F1Z2",
      }),
    );
  });
});
