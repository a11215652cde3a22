import { CivilDate } from "../../core/utils/civil_date";
import { utcEpochMs, type WallDateTime } from "../../core/utils/wall_date_time";
import { ReceiptExtraction, ReceiptField } from "./receipt_extraction";

// The patterns are module constants, compiled once and shared by every call. None of them carries the
// global flag, so a search never depends on a previous one.
const _skipMerchant =
  /tax\s*invoice|invoice|receipt|bill\s*(no|of)|cash\s*memo|gstin|phone|ph[:.]|tel|mob|www\.|@|^\W*$|^\d/i;
const _amountRe = /(?:₹|rs\.?|inr)?\s*(\d{1,3}(?:,\d{2,3})+|\d+)(?:\.(\d{1,2}))?\s*$/i;
const _anyAmountRe = /(\d{1,3}(?:,\d{2,3})+|\d+)\.(\d{2})\b/g;
const _plainRe = /^[1-9]\d*$/;
const _groupedRe = /^[1-9]\d{0,2}(?:,\d{2,3})+$/;
const _lakhGroupedRe = /^\d{1,2}(?:,\d{2})+,\d{3}$/;
const _total = /\btotal\b/i;
const _grand =
  /\b(grand\s*total|net\s*amount|net\s*payable|amount\s*payable|bill\s*amount|total\s*amount|net\s*total)\b/i;
const _notTotal =
  /sub\s*-?\s*total|total\s*(qty|quantity|items?|savings?|discount|tax|gst)|you\s*saved|change|tendered|cash\s*paid|round/i;
const _subtotalRe = /sub\s*-?\s*total|taxable\s*(amount|value)/i;
const _taxRe = /\b(c\s*gst|s\s*gst|u\s*gst|igst|gst|vat|cess|service\s*(charge|tax))\b/i;
const _totalTaxRe = /total\s*(tax|gst)/i;
const _discountRe = /\b(discount|disc\.?)\b/i;
const _dmyRe = /\b(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{2,4})\b/;
const _dMonYRe =
  /\b(\d{1,2})[\s\-/]?(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*[\s\-/,]*(\d{2,4})\b/i;
const _gstinRe = /\b(\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z])\b/;
const _whitespace = /\s+/g;
const _nonLetters = /[^A-Za-z]/g;

/** ₹10,00,000 in paise: the cap of a total written without lakh grouping. */
const _plainCap = 100_000_000;
/** ₹1,00,00,000 in paise: the cap of a total written in lakh grouping. */
const _lakhCap = 1_000_000_000;
/** ₹1 in paise: how far a total may stray from subtotal plus taxes. */
const _checkSlack = 100;
const _dayMs = 86_400_000;
const _plausibleDays = 730;

const _months: Readonly<Record<string, number>> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

/** An amount read off a line: the integer part and decimals as written, and the value in minor units. */
interface LineAmount {
  readonly integer: string;
  readonly decimals: string;
  readonly value: number;
}

/**
 * Reads the merchant, total, date and GSTIN from a receipt's lines in reading order, each with a
 * confidence. `now` is the current local time, against which the date's plausibility is judged.
 * Never fails: text that yields nothing gives absent members.
 */
export function extractReceipt(lines: ReadonlyArray<string>, now: WallDateTime): ReceiptExtraction {
  const normalised = lines.map((line) => line.trim().replace(_whitespace, " ")).filter((line) => line !== "");
  if (normalised.length === 0) return ReceiptExtraction.empty;
  return new ReceiptExtraction({
    merchant: merchantOf(normalised),
    total: totalOf(normalised),
    date: dateOf(normalised, now),
    gstin: gstinOf(normalised),
  });
}

function merchantOf(lines: ReadonlyArray<string>): ReceiptField<string> | null {
  for (const [index, line] of lines.slice(0, 4).entries()) {
    if (_skipMerchant.test(line)) continue;
    if (line.replace(_nonLetters, "").length < 3) continue;
    return new ReceiptField(titleCase(line), index === 0 ? 8500 : 6500);
  }
  return null;
}

/** Short all-capital words ("DLF", "&", "A2B") stay as written; other words are capitalised. */
function titleCase(line: string): string {
  return line
    .split(" ")
    .map((word) => {
      if (word.length <= 3 && word === word.toUpperCase()) return word;
      return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
    })
    .join(" ");
}

function minorOf(integer: string, decimals: string | undefined): number | null {
  const whole = Number(integer.replaceAll(",", ""));
  const value = whole * 100 + Number((decimals ?? "").padEnd(2, "0"));
  return Number.isSafeInteger(value) ? value : null;
}

/** The amount that ends a line, optionally after ₹, Rs, Rs. or INR. */
function amountIn(line: string): LineAmount | null {
  const match = _amountRe.exec(line);
  if (match === null) return null;
  const integer = match[1]!;
  const decimals = match[2] ?? "";
  const value = minorOf(integer, decimals);
  if (value === null || value === 0) return null;
  return { integer, decimals, value };
}

/** A label's figure: on its own line, else on the next (receipts often print them apart). */
function amountOn(lines: ReadonlyArray<string>, index: number): LineAmount | null {
  return amountIn(lines[index]!) ?? (index + 1 < lines.length ? amountIn(lines[index + 1]!) : null);
}

function totalOf(lines: ReadonlyArray<string>): ReceiptField<number> | null {
  let best: { readonly amount: LineAmount; readonly confidence: number } | null = null;
  for (const [index, line] of lines.entries()) {
    if (_notTotal.test(line)) continue;
    let confidence: number;
    if (_grand.test(line)) confidence = 9000;
    else if (_total.test(line)) confidence = 8000;
    else continue;
    const amount = amountOn(lines, index);
    if (amount === null) continue;
    const cap = _lakhGroupedRe.test(amount.integer) ? _lakhCap : _plainCap;
    if (amount.value > cap) continue;
    if (
      best === null ||
      confidence > best.confidence ||
      (confidence === best.confidence && amount.value > best.amount.value)
    ) {
      best = { amount, confidence };
    }
  }
  return best === null ? fallbackTotal(lines) : checked(lines, best.amount, best.confidence);
}

/** Without a total label, the largest amount written with two decimals. */
function fallbackTotal(lines: ReadonlyArray<string>): ReceiptField<number> | null {
  let largest: number | null = null;
  for (const line of lines) {
    for (const match of line.matchAll(_anyAmountRe)) {
      const value = minorOf(match[1]!, match[2]);
      // A zero is no amount here either, as on a labelled line.
      if (value === null || value === 0 || value > _plainCap) continue;
      if (largest === null || value > largest) largest = value;
    }
  }
  return largest === null ? null : new ReceiptField(largest, 5500);
}

/** The recogniser often reads a leading "₹" as 8, 7 or 2; the value without that digit, if it reads as an amount. */
function strippedRupeeDigit(amount: LineAmount): number | null {
  const first = amount.integer.charAt(0);
  if (first !== "8" && first !== "7" && first !== "2") return null;
  const rest = amount.integer.slice(1);
  if (!_groupedRe.test(rest) && !_plainRe.test(rest)) return null;
  return minorOf(rest, amount.decimals);
}

/** Subtotal plus taxes minus discounts, when the receipt prints a subtotal. */
function expectedTotal(lines: ReadonlyArray<string>): number | null {
  let subtotal: number | null = null;
  let taxes = 0;
  let discounts = 0;
  for (const line of lines) {
    if (line.toLowerCase().includes("gstin")) continue;
    const amount = amountIn(line);
    if (amount === null) continue;
    if (_subtotalRe.test(line)) {
      subtotal ??= amount.value;
    } else if (_grand.test(line)) {
      // The total being checked.
    } else if (_total.test(line) && !_notTotal.test(line)) {
      // Also a total.
    } else if (_totalTaxRe.test(line)) {
      // Sums the tax lines already counted.
    } else if (_taxRe.test(line)) {
      taxes += amount.value;
    } else if (_discountRe.test(line)) {
      discounts += amount.value;
    }
  }
  return subtotal === null ? null : subtotal + taxes - discounts;
}

function checked(lines: ReadonlyArray<string>, amount: LineAmount, confidence: number): ReceiptField<number> {
  const value = amount.value;
  const stripped = strippedRupeeDigit(amount);
  const expected = expectedTotal(lines);
  if (expected !== null) {
    if (Math.abs(value - expected) <= _checkSlack) return new ReceiptField(value, confidence);
    if (stripped !== null && Math.abs(stripped - expected) <= _checkSlack) {
      return new ReceiptField(stripped, confidence);
    }
    return new ReceiptField(value, 4000);
  }
  if (stripped !== null) {
    let largestOther = 0;
    for (const line of lines) {
      if (_grand.test(line) || _total.test(line)) continue;
      const other = amountIn(line);
      if (other !== null && other.value > largestOther) largestOther = other.value;
    }
    // A total over ten times every other amount points at a misread sign.
    if (largestOther > 0 && 10 * largestOther < value && stripped >= largestOther) {
      return new ReceiptField(stripped, 6000);
    }
  }
  const digits = amount.integer.replaceAll(",", "");
  const unusual = digits.length >= 7 && !_lakhGroupedRe.test(amount.integer);
  return new ReceiptField(value, unusual ? 4000 : confidence);
}

function dateOf(lines: ReadonlyArray<string>, now: WallDateTime): ReceiptField<CivilDate> | null {
  for (const line of lines) {
    const date = dayMonthYear(line) ?? dayMonthNameYear(line);
    if (date === null) continue;
    const dateMs = date.toUtc();
    // Both sides are wall-clock fields of the same zone read as UTC, so their difference is the elapsed time.
    const nowMs = now.toUtcMs();
    if (dateMs > nowMs + _dayMs) return new ReceiptField(date, 4000);
    const days = Math.trunc((nowMs - dateMs) / _dayMs);
    return new ReceiptField(date, days < _plausibleDays ? 8500 : 4000);
  }
  return null;
}

function dayMonthYear(line: string): CivilDate | null {
  const match = _dmyRe.exec(line);
  if (match === null) return null;
  return validDate(Number(match[3]), Number(match[2]), Number(match[1]));
}

function dayMonthNameYear(line: string): CivilDate | null {
  const match = _dMonYRe.exec(line);
  if (match === null) return null;
  const month = _months[match[2]!.toLowerCase()];
  if (month === undefined) return null;
  return validDate(Number(match[3]), month, Number(match[1]));
}

/** A date only when its day exists in its month: 31/04 and 29/02/2023 are not dates. */
function validDate(writtenYear: number, month: number, day: number): CivilDate | null {
  const year = writtenYear < 100 ? writtenYear + 2000 : writtenYear;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = CivilDate.fromUtcMs(utcEpochMs(year, month, day));
  return date.month === month && date.day === day ? new CivilDate(year, month, day) : null;
}

function gstinOf(lines: ReadonlyArray<string>): string | null {
  const match = _gstinRe.exec(lines.join(" ").toUpperCase());
  return match === null ? null : match[1]!;
}
