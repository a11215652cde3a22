/*
 * Holds the wording of the CAS import screens: fixed strings in one frozen object, plus small
 * functions for the texts that carry numbers. The functions that count funds choose between
 * singular and plural themselves, so callers pass bare counts.
 */
import type { CasImportSummary } from "../../../domain/investments/cas/cas_import_plan";
import { formatUnitsMicro } from "../../../domain/investments/decimal_parse";

/** The registrars' web sites the first hint names, as plain text. */
export const casRegistrarSites: readonly [string, string, string] = Object.freeze([
  "camsonline.com",
  "mfs.kfintech.com",
  "mfcentral.com",
]) as readonly [string, string, string];

/**
 * Unpacked by position, so the order of the array above is also the order in which the first hint
 * names the sites.
 */
const [_cams, _kfintech, _mfCentral] = casRegistrarSites;

/**
 * Object.freeze is shallow, which is why the hints list is frozen on its own. mailTextTail opens
 * with a full stop because it continues a sentence begun elsewhere, as in “From CAMS · 5 Mar 2026.
 * Use it…”.
 */
export const CasImportCopy = Object.freeze({
  title: "Import mutual funds",
  subtitle: "From your CAS statement",
  mailTitle: "Your statement is in your Gmail",
  mailTextTail: ". Use it and you only need to type its password.",
  useMail: "Use this statement",
  hints: Object.freeze([
    [
      "Ask for your statement",
      `On ${_cams}, ${_kfintech} or ${_mfCentral}, ask for a Consolidated Account Statement. Choose “Detailed”, and a period that starts before your first investment.`,
    ],
    [
      "Choose a password",
      "The site asks you to set a password for the PDF. It arrives by email in a few minutes.",
    ],
    ["Pick the PDF here", "Every fund comes in with its folio, units, NAV, purchases and SIP."],
  ] as const),
  privacyTitle: "Read on this phone only",
  privacyText: "The statement is never uploaded. The file and its password are not saved.",
  choose: "Choose statement PDF",
  chooseFromPhone: "Choose a PDF from this phone",
  lockedTitle: "This statement is locked",
  lockedText:
    "Type the password you chose when you asked for it. It is used once, on this phone, and is not saved.",
  passwordLabel: "Statement password",
  showPassword: "Show password",
  hidePassword: "Hide password",
  open: "Open statement",
  another: "Choose another file",
  sipFound: "SIP found",
  needsFullHistory:
    "You held units before this statement begins and it does not print what they cost. Ask for a statement that starts before your first investment in this fund.",
  // Both arguments are units in micros and pass through the same formatter, so the two figures
  // read alike.
  unitsDiffer: (afterMicro: number, closingMicro: number) =>
    `After the import the app will show ${formatUnitsMicro(afterMicro)} units, not the statement’s ${formatUnitsMicro(closingMicro)}. Check the rows you added by hand for this fund.`,
  doneTitle: "Import finished",
  view: "View investments",
});

/** "1 fund found", "3 funds found". */
export function casFoundHeading(lines: number): string {
  // Zero takes the plural form: “0 funds found”.
  return lines === 1 ? "1 fund found" : `${lines} funds found`;
}

/** "2 new · 1 to update". */
export function casFoundCounts(toAdd: number, toUpdate: number): string {
  return `${toAdd} new · ${toUpdate} to update`;
}

/** The preview's button for `count` funds added or updated. */
export function casConfirmLabel(count: number): string {
  // Zero is handled first, since “Import 0 funds” would offer an action with no effect.
  if (count === 0) return "Nothing new to import";
  return count === 1 ? "Import 1 fund" : `Import ${count} funds`;
}

/** "2 funds added · 14 transactions": the parts above 0, joined. */
export function casDoneLine(summary: CasImportSummary): string {
  // With 1 added, 3 updated and 1 transaction the line reads “1 fund added · 3 funds updated · 1
  // transaction”. When all three counts are 0 no part is pushed and the result is an empty string.
  const funds = (n: number) => (n === 1 ? "1 fund" : `${n} funds`);
  const parts: string[] = [];
  if (summary.fundsAdded > 0) parts.push(`${funds(summary.fundsAdded)} added`);
  if (summary.fundsUpdated > 0) parts.push(`${funds(summary.fundsUpdated)} updated`);
  if (summary.transactionsAdded > 0) {
    parts.push(
      summary.transactionsAdded === 1 ? "1 transaction" : `${summary.transactionsAdded} transactions`,
    );
  }
  return parts.join(" · ");
}
