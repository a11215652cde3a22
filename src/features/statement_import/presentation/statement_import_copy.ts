/*
 * Turns import data into the sentences, labels and progress numbers that the import screens show.
 * The functions are pure and keep no state; counts and dates come in as plain values and go out as
 * display text. Dates share one month table, and the row limits are exported so that the lists and
 * the texts describing them stay in step. Fixed wording sits in one frozen object, while wording
 * that depends on a count or a name is built by a function.
 */
import type { Account } from "../../../domain/accounts/account";
import type { ImportSummary } from "../../../domain/statement_import/import_statement_types";

/**
 * Indexed from zero, so month numbers 1 to 12 are reduced by one before the lookup.
 */
const monthAbbreviations = Object.freeze([
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
]);

/** A local date-time as "05 Mar 2024". */
export function _date(wall: { readonly year: number; readonly month: number; readonly day: number }): string {
  // The day is padded to two digits, so 5 becomes "05". A month outside 1 to 12 finds no name and
  // leaves an empty gap instead of the text "undefined".
  return `${String(wall.day).padStart(2, "0")} ${monthAbbreviations[wall.month - 1] ?? ""} ${wall.year}`;
}

/** A "yyyy-MM-dd" text as "05 Mar 2024"; anything else is shown as it came. */
export function _day(isoDate: string): string {
  // The anchors demand the whole text, so a date followed by a time does not match and comes back
  // unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  // Month "13" looks up index 12 and "00" index -1; both are undefined and lead to the unchanged
  // text. The day is not checked against the month's length: "2025-02-31" becomes "31 Feb 2025".
  const month = match === null ? undefined : monthAbbreviations[Number(match[2]) - 1];
  if (match === null || month === undefined) return isoDate;
  return `${match[3]} ${month} ${match[1]}`;
}

/** The account as the drop-down lists it. */
export function accountChoiceLabel(account: Pick<Account, "name" | "last4">): string {
  // Null and empty digits are treated alike, so no row of dots appears without digits after it.
  return account.last4 === null || account.last4 === ""
    ? account.name
    : `${account.name} •••• ${account.last4}`;
}

/** The preview lists at most this many readable rows. */
export const previewTileLimit = 20;
/** The unreadable rows listed when their card is opened. */
export const skippedRowLimit = 100;

export function readableRowsLine(readable: number): string {
  return readable <= previewTileLimit ? `${readable} rows` : `First ${previewTileLimit} of ${readable} rows`;
}

export function skippedRowsTitle(count: number): string {
  return count === 1 ? "1 row can’t be read" : `${count} rows can’t be read`;
}

export function importButtonLabel(toImport: number): string {
  return toImport === 1 ? "Import 1 transaction" : `Import ${toImport} transactions`;
}

export function summaryLine(summary: ImportSummary): string {
  const duplicates = summary.duplicatesSkipped;
  let line = `${summary.imported} imported, ${duplicates} ${duplicates === 1 ? "duplicate" : "duplicates"} skipped`;
  const unreadable = summary.unreadableSkipped;
  // Unlike the duplicates, which are named even at 0, this part is added only when a row was
  // unreadable.
  if (unreadable >= 1) line += `, ${unreadable} unreadable ${unreadable === 1 ? "row" : "rows"} skipped`;
  return line;
}

/** The part of the import done, 0 when there is nothing to do. */
export function importFraction(done: number, total: number): number {
  // A total of 0 is replaced by 1, so 0 of 0 gives 0 and not NaN, which a progress bar could not
  // draw.
  return done / (total === 0 ? 1 : total);
}

/** The spoken percentage, in steps of ten so that a screen reader is not flooded. */
export function importPercent(done: number, total: number): number {
  // Scaling to tenths before rounding down gives the steps: 11 of 12 is 110 / 12 = 9.17, floored
  // to 9, so 90. Only done equal to total reaches 100.
  return 10 * Math.floor((10 * done) / (total === 0 ? 1 : total));
}

export function lastImportLine(
  batch: { readonly transactionCount: number; readonly accountId: string },
  accounts: ReadonlyArray<Pick<Account, "id" | "name">>,
  importedOn: string,
): string {
  // The batch holds just the account's id. When no listed account has it, the "into" part is left
  // out and the line still reads as a whole.
  const account = accounts.find((candidate) => candidate.id === batch.accountId);
  const into = account === undefined ? "" : ` into ${account.name}`;
  return `${batch.transactionCount} transactions${into} · ${importedOn}`;
}

export const StatementImportCopy = Object.freeze({
  title: "Import statement",
  subtitle: "Bring past transactions in from a CSV file",
  noHouseholdTitle: "Set up your household first",
  noHouseholdMessage: "Imports go into an account on this phone.",
  noAccountsTitle: "Add an account first",
  noAccountsMessage: "A statement is imported into one of your accounts.",
  addAccount: "Add account",
  importInto: "Import into",
  account: "Account",
  localTitle: "Read on this phone only",
  localBody: "The file is never uploaded and its rows never leave this device.",
  csvTitle: "CSV statements",
  csvBody: "CSV exports from HDFC, ICICI, SBI, Axis, Kotak and most banks. Excel files: save as CSV first.",
  pdfTitle: "PDF statements — not yet",
  pdfBody:
    "PDFs can’t be read on this phone yet. Download the CSV version from your bank’s netbanking instead.",
  chooseFile: "Choose statement file",
  lastImport: "Last import",
  undoLastImport: "Undo last import",
  mapTitle: "Match the columns",
  statement: "Statement",
  dateFormat: "Date format",
  preview: "Preview",
  chooseAnother: "Choose another file",
  cancelled: "Import cancelled — nothing was saved.",
  previewTitle: "Preview",
  skippedSubtitle: "Skipped. Change the mapping or date format to fix them.",
  changeMapping: "Change mapping",
  includeRow: "Import this row",
  alreadyRecorded: "Already recorded · skipped",
  possibleDuplicate: "Possible duplicate of an auto-captured entry",
  expense: "Expense",
  income: "Income",
  importingTitle: "Importing…",
  cancelImport: "Cancel import",
  cancelTitle: "Cancel import?",
  cancelMessage: "Nothing from this file will be saved.",
  keepImporting: "Keep importing",
  doneTitle: "Import complete",
  viewTransactions: "View transactions",
  undoImport: "Undo this import",
  importAnother: "Import another file",
  undoTitle: "Undo this import?",
  undoMessage: "Every transaction it added will be removed and balances recalculated. Nothing else changes.",
  keep: "Keep",
  confirmUndo: "Undo import",
});

export function removedSnack(count: number): string {
  return `Removed ${count} imported transactions`;
}
