import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { daysInMonth } from "../../recurrence/civil";
import { parsePriceMicro, parseUnitsMicro } from "../decimal_parse";

/**
 * The statement's furniture and figures as the registrars print them. Searched anywhere unless
 * anchored; the kind patterns are tested on lower-cased text.
 */
export const casPatterns = Object.freeze({
  period: /(\d{2}-[A-Za-z]{3}-\d{4})\s+to\s+(\d{2}-[A-Za-z]{3}-\d{4})/i,
  folio: /folio\s+no\s*[:.]\s*(\d[\dA-Za-z]*(?:\s*\/\s*[\dA-Za-z]+)?)/i,
  fundHouse: /^[A-Za-z][A-Za-z0-9 &.()-]*?\s(?:mutual\s*fund|mf)$/i,
  schemeCode: /^(?=[A-Z0-9 ]{0,40}[A-Z])[A-Z0-9]+(?: [A-Z0-9]+)*-/i,
  openingUnits: /opening\s+unit\s+balance\s*:?\s*([\d,]+(?:\.\d+)?)/i,
  closingUnits: /closing\s+unit\s+balance\s*:?\s*([\d,]+(?:\.\d+)?)/i,
  nav: /nav\s+on\s+(\d{2}-[A-Za-z]{3}-\d{4})\s*:\s*(?:inr|rs\.?)?\s*([\d,]+(?:\.\d+)?)/i,
  value:
    /(?:valuation|market\s+value)\s+on\s+(\d{2}-[A-Za-z]{3}-\d{4})\s*:\s*(?:inr|rs\.?)?\s*([\d,]+(?:\.\d+)?)/i,
  cost: /total\s+cost\s+value\s*:?\s*(?:inr|rs\.?)?\s*([\d,]+(?:\.\d+)?)/i,
  furniture:
    /^(?:date\s+transaction\b|\(inr\)|page\s+\d+\s+of\s+\d+|consolidated\s+account\s+statement|camscasws|kfincasws)/i,
  rowDate: /^(\d{1,2}-[A-Za-z]{3}-\d{4})\b\s*(.*)$/,
  figure: /^\(?-?[\d,]+\.\d{2,6}\)?$/,
  isin: /\bINF[0-9A-Z]{8}\d\b/,
  sip: /\bsip\b|systematic|instal+ment/,
  switch: /switch|\bs\s*t\s*p\b|systematic\s+transfer/,
  dividend: /div\.|dividend|idcw/,
  reversal: /revers(?:al|ed)|rejection|dishonou?red|mismatch|insufficient\s+balance|payment\s+not\s+received/,
});

const _months: ReadonlyMap<string, number> = new Map(
  ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"].map((name, index) => [
    name,
    index + 1,
  ]),
);
const _digits = /^\d+$/;
const _plainMarks = /[,()-]/g;

/**
 * "10-Apr-2023". Null for anything else, and for a day the month lacks (31-Jun-2024, 29-Feb-2023):
 * such a date would reach storage as a day that does not exist.
 */
export function readCasDate(text: string): CivilDate | null {
  const parts = text.split("-");
  if (parts.length !== 3) return null;
  const [dayText, monthText, yearText] = parts as [string, string, string];
  if (!_digits.test(dayText) || !_digits.test(yearText)) return null;
  const month = _months.get(monthText.toLowerCase());
  if (month === undefined) return null;
  const day = Number(dayText);
  const year = Number(yearText);
  if (!Number.isSafeInteger(year) || day < 1 || day > daysInMonth(year, month)) return null;
  return new CivilDate(year, month, day);
}

/** The digits and point of a figure: "(1,234.50)" gives "1234.50". */
export function figurePlainText(figure: string): string {
  return figure.replace(_plainMarks, "").trim();
}

/** Whether a figure is printed negative, in brackets or with a minus. */
export function isNegativeFigure(figure: string): boolean {
  return figure.startsWith("(") || figure.startsWith("-");
}

/** The paise of a figure's magnitude in rupees; null beyond two decimals or ±(2^53 − 1) paise. */
export function figurePaise(figure: string): number | null {
  try {
    return Money.parse(figurePlainText(figure), Currency.inr).minor;
  } catch {
    return null;
  }
}

/** Millionths of a unit of a figure's magnitude; null beyond six decimals or a storable integer. */
export function figureUnitsMicro(figure: string): number | null {
  return parseUnitsMicro(figurePlainText(figure));
}

/** A NAV figure in rupees as millionths of a paisa per unit; null as for units. */
export function figureNavMicro(figure: string): number | null {
  return parsePriceMicro(figurePlainText(figure));
}
