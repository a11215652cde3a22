import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import {
  captureSettingsPage,
  captureSettingsPath,
  deliverSmsFromPanel,
  expenseByHand,
  hdfcUpiSms,
} from "./inbox_pages";
import { eventually } from "./investment_pages";
import { dayFromToday, key, openAt } from "./ledger_pages";

export const importPath = "/accounts/import";

/** The statement import's own page. */
export function importPage(page: Page): Locator {
  return key(page, `page-${importPath}`);
}

/** One line of a CSV file: a cell holding the delimiter, a quote or a line break is quoted, its quotes doubled. */
export function csvLine(cells: ReadonlyArray<string>): string {
  return cells.map((cell) => (/[",\r\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell)).join(",");
}

/** The lines as a net-banking export writes them: Windows line ends, UTF-8 without a byte-order mark. */
export function csvBytes(lines: ReadonlyArray<ReadonlyArray<string>>): Uint8Array {
  return new TextEncoder().encode(`${lines.map(csvLine).join("\r\n")}\r\n`);
}

/** Today in the browser, as the statement writes it ("28/12/26") and as the import shows it ("28 Dec 2026"). */
export interface StatementDay {
  readonly written: string;
  readonly shown: string;
}

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export async function statementToday(page: Page): Promise<StatementDay> {
  const [year, month, day] = (await dayFromToday(page, 0)).split("-") as [string, string, string];
  return {
    written: `${day}/${month}/${year.slice(2)}`,
    shown: `${day} ${months[Number(month) - 1]} ${year}`,
  };
}

/** The narrations of the HDFC statement's rows, as the preview shows them (quotes undone, line breaks as blanks). */
export const narration = {
  recorded: "UPI/SUPER MART, INDIRANAGAR/N33281240001",
  drafted: "UPI/GREENLEAF GROCERS/N33281240002",
  salary: 'NEFT CR-ACME "INDIA" PVT LTD, SALARY DEC',
  rent: "IMPS/P2A/LANDLORD RENT DEC, FLAT 4B",
  tea: "POS 416021XXXXXX7311 CHAI POINT",
} as const;

export const statementHeader = [
  "Date",
  "Narration",
  "Chq./Ref.No.",
  "Value Dt",
  "Withdrawal Amt.",
  "Deposit Amt.",
  "Closing Balance",
] as const;

/**
 * An HDFC Savings statement as the bank exports it: account details above the header, then a payment
 * the user typed in already (Super Mart, ₹1,250), one a pending SMS draft holds without the bank's
 * reference (Greenleaf Grocers, ₹842), a salary, a rent paid with its narration over two lines, a tea
 * and the totals line, which has no date.
 */
export function hdfcStatement(day: StatementDay): Uint8Array {
  const { written } = day;
  return csvBytes([
    ["HDFC BANK Ltd.", "", "", "", "", "", ""],
    ["Account Name", "MS ASHA RAO"],
    ["Account No", "XXXXXXXX4821"],
    ["Branch", "INDIRANAGAR, BENGALURU"],
    ["Statement From", written, "To", written],
    [],
    [...statementHeader],
    [written, narration.recorded, "0000433281240001", written, "1,250.00", "", "48,750.00"],
    [written, narration.drafted, "000000000000", written, "842.00", "", "47,908.00"],
    [written, narration.salary, "NEFTN3328124", written, "", "85,000.00", "1,32,908.00"],
    [
      written,
      "IMPS/P2A/LANDLORD\nRENT DEC, FLAT 4B",
      "433281240004",
      written,
      "18,000.00",
      "",
      "1,14,908.00",
    ],
    [written, narration.tea, "", written, "99.00", "", "1,14,809.00"],
    ["", "STATEMENT TOTAL", "", "", "20,191.00", "85,000.00", ""],
  ]);
}

/**
 * What the ledger holds before the import: Super Mart typed in by hand from HDFC Savings, and a bank
 * SMS for Greenleaf Grocers (with the account's last digits) saved as a pending draft by the SMS worker.
 */
export async function ledgerBeforeTheStatement(page: Page): Promise<void> {
  await expenseByHand(page, "1250", "Super Mart");
  await smsCaptureOn(page);
  await deliverSmsFromPanel(page, "VM-HDFCBK", hdfcUpiSms("842.00", "GREENLEAF GROCERS", "N33281240002"));
}

/** SMS capture turned on from capture settings through its explainer, where the system's prompt grants it. */
export async function smsCaptureOn(page: Page): Promise<void> {
  await openAt(page, captureSettingsPath, "capture.sms.connect");
  await key(captureSettingsPage(page), "capture.sms.connect").click();
  await key(page, "sms.explainer").waitFor();
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await key(page, "backfill.start").waitFor();
}

/** Writes the bytes to `name` in the folder and gives its path. */
export async function statementFile(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return path;
}

/** On the pick step: "Choose statement file", and the file given to the browser's chooser. */
export async function chooseStatement(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await key(importPage(page), "chooseFile").click();
  await (await chooser).setFiles(path);
}

/** The text of the option a drop-down shows. */
export function chosenOption(select: Locator): Promise<string> {
  return select.evaluate((element) => (element as HTMLSelectElement).selectedOptions[0]?.textContent ?? "");
}

/** The chips of the preview's counts, in order. */
export async function previewCounts(page: Page): Promise<string[]> {
  const counts = key(importPage(page), "previewCounts");
  await counts.waitFor();
  return (await counts.locator(":scope > *").allTextContents()).map((text) => text.trim());
}

/** Waits until the preview's counts read as given. */
export async function expectCounts(page: Page, counts: ReadonlyArray<string>): Promise<void> {
  await eventually(() => previewCounts(page)).toEqual(counts);
}
