import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { provideDomMatrix } from "../src/platform/pdf_text/node/affine_dom_matrix";
import { shownPage, wordsOf } from "./support/budget_pages";
import { addBankAccount, bankAccount, monthTitleOf } from "./support/home_calendar_pages";
import { eventually, snack } from "./support/investment_pages";
import {
  chromiumForSuite,
  dayFromToday,
  key,
  openAt,
  openPhonePage,
  signUpNewUser,
} from "./support/ledger_pages";
import { recordOn, type TypedTransaction } from "./support/transaction_pages";

const dataPath = "/settings/data";
const sharedNotice = "Export shared. Remember: this file is not encrypted.";

/** What a user types in this month: a payee with a comma and quotes, one in Devanagari, a note a spreadsheet would run. */
const thisMonthEntries = [
  {
    type: "expense",
    rupees: "1234.50",
    payee: 'Sharma, "Kirana" Store',
    category: "Groceries",
    note: 'Weekly, "big" shop',
  },
  { type: "income", rupees: "85000", payee: "Acme Infotech", category: "Salary" },
  { type: "expense", rupees: "240", payee: "चाय Point", category: "Food & Dining", note: "-split with Ravi" },
] as const;
const lastMonthEntry = {
  type: "expense",
  rupees: "999",
  payee: "Old Books",
  category: "Shopping",
  note: "Second-hand",
} as const;

/** The CSV's rows as cells: RFC 4180 quoting, lines ending in CR LF, the byte order mark up front. */
function parseCsv(bytes: Uint8Array): string[][] {
  expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
  const text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes.slice(3));
  expect(text.endsWith("\r\n")).toBe(true);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"' && cell === "") quoted = true;
    else if (char === ",") {
      row.push(cell);
      cell = "";
    } else if (char === "\r" && text[i + 1] === "\n") {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
      i++;
    } else cell += char;
  }
  expect(quoted).toBe(false);
  expect([row, cell]).toEqual([[], ""]);
  return rows;
}

/** The cells the export writes for a typed entry on `date`. */
function csvCellsOf(entry: TypedTransaction, date: string): string[] {
  const [whole, paise = "00"] = entry.rupees.split(".");
  const grouped = Number(whole).toLocaleString("en-IN");
  const amount = `${entry.type === "expense" ? "-" : ""}${grouped}.${paise.padEnd(2, "0")}`;
  const guard = (cell: string) => (/^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell);
  const type = entry.type === "expense" ? "Expense" : "Income";
  return [date, type, entry.category, guard(entry.payee), bankAccount, amount, guard(entry.note ?? "")];
}

const sorted = (rows: string[][]) =>
  [...rows].sort((a, b) => a.join("\u0000").localeCompare(b.join("\u0000")));

async function chooseExport(data: Locator, format: "csv" | "pdf", range: string): Promise<void> {
  await key(data, `export-format-${format}`).click();
  await key(data, "export-range").selectOption({ label: range });
  await eventually(() => key(data, "export-button").getAttribute("aria-label")).toBe(
    `Export ${format.toUpperCase()} (unencrypted)`,
  );
}

/** Presses the export button and answers the downloaded file's name and bytes. */
async function downloadExport(page: Page, data: Locator): Promise<{ name: string; bytes: Uint8Array }> {
  const [download] = await Promise.all([page.waitForEvent("download"), key(data, "export-button").click()]);
  const bytes = new Uint8Array(readFileSync(await download.path()));
  await snack(page, sharedNotice);
  // The page's erase and account deletion wait while an export runs, and come back with the export button.
  for (const button of ["export-button", "delete-all-button", "delete-account-open"]) {
    await eventually(() => key(data, button).isEnabled()).toBe(true);
  }
  return { name: download.suggestedFilename(), bytes };
}

interface PdfRead {
  readonly title: string | undefined;
  readonly producer: string | undefined;
  readonly pages: string[];
}

/** The PDF's metadata and each page's text, read by pdf.js in Node. */
async function readPdf(bytes: Uint8Array): Promise<PdfRead> {
  // pdf.js makes a matrix as it loads; Node has none, and the app's reader brings the same stand-in.
  provideDomMatrix();
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const document = await pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    useSystemFonts: false,
  }).promise;
  try {
    const { info } = (await document.getMetadata()) as { info: { Title?: string; Producer?: string } };
    const pages: string[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const content = await (await document.getPage(number)).getTextContent();
      pages.push(
        content.items
          .map((item) => ("str" in item ? item.str : ""))
          .join(" ")
          .replace(/\s+/g, " "),
      );
    }
    return { title: info.Title, producer: info.Producer, pages };
  } finally {
    await document.destroy();
  }
}

/** The pages poppler's pdftoppm draws of the PDF, as PNG files. */
function pngPagesOf(bytes: Uint8Array, folder: string, name: string): Buffer[] {
  const pdf = join(folder, `${name}.pdf`);
  writeFileSync(pdf, bytes);
  const drawn = spawnSync(
    process.env.KP_PDFTOPPM_PATH ?? "pdftoppm",
    ["-png", "-r", "60", pdf, join(folder, name)],
    {
      encoding: "utf8",
    },
  );
  expect(drawn.status, drawn.stderr).toBe(0);
  return readdirSync(folder)
    .filter((file) => file.startsWith(`${name}-`) && file.endsWith(".png"))
    .map((file) => readFileSync(join(folder, file)));
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// A new user adds an account on the add-account page and types in three transactions this month (a payee
// with a comma and quotes, one in Devanagari, a note beginning with a minus) and one last month. On
// "/settings/data" the CSV and the PDF of this month and of all time download, as they do where the
// browser cannot share files: each CSV parses back to the rows typed in, and each PDF draws with poppler
// and reads, through pdf.js, with its title, its unencrypted footer and its page count on every page.
describe("the export road in Chromium at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();
  const folder = mkdtempSync(join(tmpdir(), "kp-export-road-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("downloads this month's and all time's CSV and PDF with what the user typed in", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAccount(page, "50000");
      const today = await dayFromToday(page, 0);
      const dayLastMonth = await page.evaluate(() => {
        const date = new Date();
        date.setDate(0);
        const pad = (value: number) => String(value).padStart(2, "0");
        return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
      });
      for (const entry of thisMonthEntries) await recordOn(page, { ...entry, account: bankAccount });
      await recordOn(page, { ...lastMonthEntry, account: bankAccount, date: dayLastMonth });
      const thisMonth = monthTitleOf(today);
      const slug = today.slice(0, 7);

      await openAt(page, dataPath, "export-card");
      const data = shownPage(page, dataPath);
      expect(await wordsOf(data)).toContain("Manage Data");
      expect(await key(data, "export-range").locator("option").count()).toBe(37);

      const typedThisMonth = thisMonthEntries.map((entry) =>
        csvCellsOf({ ...entry, account: bankAccount }, today),
      );
      const typedAll = [
        ...typedThisMonth,
        csvCellsOf({ ...lastMonthEntry, account: bankAccount }, dayLastMonth),
      ];
      const header = ["date", "type", "category", "merchant", "account", "amount", "notes"];
      for (const [range, fileSlug, typed] of [
        [thisMonth, slug, typedThisMonth],
        ["All time", "all-time", typedAll],
      ] as const) {
        await chooseExport(data, "csv", range);
        const csv = await downloadExport(page, data);
        expect(csv.name).toBe(`kiptoon-export-UNENCRYPTED-${fileSlug}.csv`);
        const [head, ...rows] = parseCsv(csv.bytes);
        expect(head).toEqual(header);
        expect(sorted(rows)).toEqual(sorted(typed));
        // Newest first: last month's row closes the all-time file.
        if (typed.length > thisMonthEntries.length) expect(rows.at(-1)?.[0]).toBe(dayLastMonth);
      }

      for (const [range, fileSlug, count] of [
        [thisMonth, slug, thisMonthEntries.length],
        ["All time", "all-time", thisMonthEntries.length + 1],
      ] as const) {
        await chooseExport(data, "pdf", range);
        const pdf = await downloadExport(page, data);
        expect(pdf.name).toBe(`kiptoon-export-UNENCRYPTED-${fileSlug}.pdf`);
        const pngs = pngPagesOf(pdf.bytes, folder, fileSlug);
        expect(pngs.length).toBeGreaterThanOrEqual(1);
        for (const png of pngs) expect(Array.from(png.subarray(0, 8))).toEqual(pngSignature);

        const read = await readPdf(pdf.bytes);
        expect(read.pages).toHaveLength(pngs.length);
        expect([read.title, read.producer]).toEqual([`Kiptoon export (unencrypted) - ${range}`, "Kiptoon"]);
        const [first = ""] = read.pages;
        expect(first).toContain("Kiptoon - Transactions");
        expect(first).toContain(`Range: ${range}`);
        expect(first).toContain(`Generated ${today} - ${count} transactions - amounts in INR`);
        read.pages.forEach((text, index) => {
          expect(text).toContain("UNENCRYPTED export - not a backup");
          expect(text).toContain(`Page ${index + 1} of ${read.pages.length}`);
        });
        const all = read.pages.join(" ");
        // The PDF's fonts draw Latin text only: Devanagari prints as question marks, the CSV keeps it.
        expect(all).toContain("??? Point");
        expect(all).toContain("-1,234.50");
        expect(all).toContain("85,000.00");
      }
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
