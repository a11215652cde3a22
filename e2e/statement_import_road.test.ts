/*
 * Drives a real browser through the statement import twice, each time as a freshly signed-up user.
 * The first journey takes one six-row statement through choosing, column mapping, preview, import
 * and undo, then repeats it to show that an undo leaves no trace; the second feeds in files that
 * must be refused and cancels a large import halfway. The statement files are built in a temporary
 * folder that the suite shares and removes at the end, while screenshots go to a folder of their
 * own. Within a journey the steps depend on each other: balances, row counts and button labels
 * checked late follow from what was imported, left out or undone before.
 */
import { mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chipWords,
  draftCard,
  expectDrafts,
  expectSnack,
  inboxPath,
  snackBarsGone,
} from "./support/inbox_pages";
import { eventually } from "./support/investment_pages";
import {
  accountIdOnList,
  addBankAndCash,
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  listedBalance,
  listedTransactionIds,
  openAt,
  openPhonePage,
  shotFolder,
  signUpNewUser,
  transactionsList,
} from "./support/ledger_pages";
import {
  chooseStatement,
  chosenOption,
  csvBytes,
  expectCounts,
  hdfcStatement,
  importPage,
  importPath,
  ledgerBeforeTheStatement,
  narration,
  type StatementDay,
  statementFile,
  statementHeader,
  statementToday,
} from "./support/statement_import_pages";

const shots = shotFolder("statement_import_road");

/**
 * Filled before the first test runs and read only while tests run, so a helper that joins a path
 * onto it must not be called while the suite is still being defined.
 */
let folder = "";
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "statement-road-"));
});
afterAll(async () => {
  // Removes the folder with whatever statements the tests wrote into it; with force, a folder that
  // is already gone is no error.
  await rm(folder, { recursive: true, force: true });
});

/** The balance the accounts list shows for the account, once it reads `expected`. */
async function expectListedBalance(page: Page, accountId: string, expected: string): Promise<void> {
  // Opens the list afresh on every call, so the figure is not one left on screen from before an
  // import or undo. The caller's page moves to the accounts list as a side effect.
  await openAt(page, "/accounts", "page-/accounts");
  await eventually(() => listedBalance(page, accountId)).toBe(expected);
}

/** The Transactions tab's rows whose text holds `text`. */
function listedRows(page: Page, text: string) {
  // Playwright matches a string given as hasText as a case-insensitive substring, so "GREENLEAF"
  // would also find a row written "Greenleaf".
  return transactionsList(page).locator('button[data-key^="transaction-row-"]', { hasText: text });
}

/** The snack bar an undo of the statement's three new rows shows. */
function removedSnack(page: Page) {
  return page.getByRole("status").filter({ hasText: "Removed 3 imported transactions" });
}

/** A statement of `count` small payments, all today, to cancel while it is written. */
function manyPayments(day: StatementDay, count: number): Uint8Array {
  // The header is copied into the first line, so the file has count + 1 lines. The cells pushed
  // below must keep the header's order: date, narration, reference, value date, withdrawal,
  // deposit, closing balance.
  const lines: string[][] = [[...statementHeader]];
  for (let row = 1; row <= count; row++) {
    // Date and amount are the same in every row, so only the narration tells payments apart. The
    // number is padded to eight digits: row 1 ends in N00000001 and row 5000 in N00005000.
    lines.push([
      day.written,
      `UPI/SHOP ${row}, MG ROAD/N${String(row).padStart(8, "0")}`,
      "",
      day.written,
      "10.00",
      "",
      "",
    ]);
  }
  return csvBytes(lines);
}

/** A file of `bytes` bytes of which nothing is written: the file system keeps it sparse. */
async function hugeFile(name: string, bytes: number): Promise<string> {
  const path = join(folder, name);
  const handle = await open(path, "w");
  // Truncating an empty file to a larger size extends it, and the added part reads as zero bytes.
  // The full length is reported without the test having to write that much data.
  await handle.truncate(bytes);
  await handle.close();
  return path;
}

/** UTF-16 text, little-endian with its byte-order mark, as some spreadsheet tools save "Unicode text". */
function utf16(text: string): Uint8Array {
  // Two bytes for the mark and two for each UTF-16 code unit: "Da" takes 2 + 2 × 2 = 6 bytes, FF
  // FE 44 00 61 00.
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set([0xff, 0xfe]);
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    // The low byte goes first, which is what the FF FE mark announces. "₹" is 20B9, so it is
    // stored as B9 20. A character outside the basic plane is already two code units in the string
    // and needs no special case.
    bytes[2 + at * 2] = code & 0xff;
    bytes[3 + at * 2] = code >> 8;
  }
  return bytes;
}

// A new user brings a bank statement into HDFC Savings on a phone, against the dev server: the rows it
// already holds are recognised, the rest goes in as one batch that moves the balance and can be undone.
describe("the statement import at 360 px against the dev server", () => {
  const chromium = chromiumForSuite(shots);

  // One long journey rather than several tests, because each stage needs the ledger the previous
  // one left: the undo needs the import, and the second import needs the undo.
  it("imports a statement with details above its header, skipping what the ledger and a pending SMS hold, then undoes it", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);
      // Must come before the import: it leaves the Super Mart transaction, the pending SMS draft
      // and the ₹48,750 balance that the later duplicate counts and sums rest on.
      await ledgerBeforeTheStatement(page);
      // The same day in two spellings: day.written is how the statement file writes it, day.shown
      // is how the app displays it. Expectations on samples use the first, those on rows the
      // second.
      const day = await statementToday(page);
      const path = await statementFile(folder, "Acct_Statement_XXXXXXXX4821.csv", hdfcStatement(day));

      await openAt(page, "/accounts", "page-/accounts");
      const bank = await accountIdOnList(page, "HDFC Savings");
      // The baseline for the whole journey: both undos further down must bring the account back to
      // exactly this figure.
      await expectListedBalance(page, bank, "₹48,750");
      await key(page, `rowMenu-${bank}`).click();
      await key(page, `importInto-${bank}`).click();
      const flow = importPage(page);
      await key(flow, "chooseFile").waitFor();
      const url = new URL(page.url());
      // The account travels in the address, which is why the picker below already names HDFC
      // Savings without anything being selected.
      expect(`${url.pathname}${url.search}`).toBe(`${importPath}?account=${bank}`);
      expect(await chosenOption(key(flow, "importAccount"))).toBe("HDFC Savings •••• 4821");
      expect(await flow.textContent()).toContain("Read on this phone only");
      expect(await key(flow, "lastImport").count()).toBe(0);
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "pick.png") });

      // The account details above the header are dropped; every column is guessed from its header.
      await chooseStatement(page, path);
      await key(flow, "preview").waitFor();
      // The six rows are those below the header, including the one without a date, which is only
      // set aside at the preview.
      expect(await flow.textContent()).toContain(
        "Acct_Statement_XXXXXXXX4821.csv · 6 rows · into HDFC Savings",
      );
      // Samples need not come from one row: the narration is that of the first row, while
      // 85,000.00 is the salary credit found further down. Value date and closing balance are
      // recognised but not brought in.
      const columns = [
        { header: "Date", sample: `e.g. ${day.written}`, field: "Date" },
        { header: "Narration", sample: `e.g. ${narration.recorded}`, field: "Merchant / description" },
        { header: "Chq./Ref.No.", sample: "e.g. 0000433281240001", field: "Reference no." },
        { header: "Value Dt", sample: `e.g. ${day.written}`, field: "Don’t import" },
        { header: "Withdrawal Amt.", sample: "e.g. 1,250.00", field: "Debit (money out)" },
        { header: "Deposit Amt.", sample: "e.g. 85,000.00", field: "Credit (money in)" },
        { header: "Closing Balance", sample: "e.g. 48,750.00", field: "Balance (not imported)" },
      ];
      for (const [index, column] of columns.entries()) {
        const card = key(flow, `column-${index}`);
        const text = await card.textContent();
        expect(text).toContain(column.header);
        expect(text).toContain(column.sample);
        expect(await chosenOption(key(card, `field-${index}`))).toBe(column.field);
      }
      // Column keys count from zero, so the seven columns end at column-6, and column-7 would mean
      // that an extra one had been read.
      expect(await key(flow, "column-7").count()).toBe(0);
      expect(await chosenOption(key(flow, "dateFormat"))).toBe("dd/MM/yy");
      expect(await key(flow, "dateSample").textContent()).toBe(`“${day.written}” → ${day.shown}`);
      expect(await key(flow, "mappingProblem").count()).toBe(0);
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "map.png") });

      // A format that cannot read the sample says so but leaves Preview alone; without a date column
      // there is nothing to preview.
      await key(flow, "dateFormat").selectOption({ label: "yyyy-MM-dd" });
      await eventually(() => key(flow, "dateSample").textContent()).toBe(
        `“${day.written}” doesn’t fit this format`,
      );
      expect(await key(flow, "preview").isEnabled()).toBe(true);
      await key(flow, "dateFormat").selectOption({ label: "dd/MM/yy" });
      await key(flow, "field-0").selectOption({ label: "Don’t import" });
      await eventually(() => key(flow, "mappingProblem").textContent()).toBe("Choose the Date column");
      expect(await key(flow, "preview").isEnabled()).toBe(false);
      await key(flow, "field-0").selectOption({ label: "Date" });
      // The problem line has to be gone before going on, as Preview stays disabled while the Date
      // column is unassigned. The sample checked next shows that the chosen format survived
      // dropping and reassigning that column.
      await key(flow, "mappingProblem").waitFor({ state: "detached" });
      expect(await key(flow, "dateSample").textContent()).toBe(`“${day.written}” → ${day.shown}`);

      await key(flow, "preview").click();
      // The six rows split as 4 + 1 + 1: three new rows plus the possible duplicate, which is
      // included by default, then the one already recorded and the one without a date. The
      // possible duplicate is therefore counted twice, under its own heading and among those to
      // import.
      await expectCounts(page, [
        "4 to import",
        "1 already recorded",
        "1 possible duplicates",
        "1 can’t be read",
      ]);
      expect(await flow.textContent()).toContain("5 rows");
      const rows = await flow
        .locator('[data-key^="row-"]')
        .evaluateAll((found) => found.map((row) => row.getAttribute("data-key")));
      expect(rows).toEqual(["row-1", "row-2", "row-3", "row-4", "row-5"]);
      const tile = (row: number) => key(flow, `row-${row}`);
      expect(await tile(1).textContent()).toContain(narration.recorded);
      expect(await tile(1).textContent()).toContain(`${day.shown} · Already recorded · skipped`);
      expect(await tile(2).textContent()).toContain(
        `${day.shown} · Possible duplicate of an auto-captured entry`,
      );
      expect(await tile(3).textContent()).toContain(narration.salary);
      expect(await tile(3).textContent()).toContain(`${day.shown} · Income`);
      expect(await tile(4).textContent()).toContain(narration.rent);
      expect(await tile(5).textContent()).toContain(`${day.shown} · Expense`);
      // Only a possible duplicate can be left out.
      expect(await flow.locator('[data-key^="include-"]').count()).toBe(1);
      const include = key(flow, "include-2");
      expect(await include.isChecked()).toBe(true);
      expect(await include.getAttribute("aria-label")).toBe("Import this row");
      await key(flow, "skippedRows").click();
      await eventually(() => key(flow, "skippedRows").textContent()).toContain("Row 6 · Missing date");
      expect(await key(flow, "skippedRows").textContent()).toContain("1 row can’t be read");
      expect(await key(flow, "import").textContent()).toContain("Import 4 transactions");
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "preview.png") });

      // The SMS draft holds Greenleaf Grocers already: left out, it is counted with the duplicates.
      await include.click();
      await eventually(() => include.isChecked()).toBe(false);
      // Only the first count moves, from 4 to 3. The possible duplicates stay at 1 because that
      // figure says how the row was classified, not whether it is ticked.
      await expectCounts(page, [
        "3 to import",
        "1 already recorded",
        "1 possible duplicates",
        "1 can’t be read",
      ]);
      expect(await key(flow, "import").textContent()).toContain("Import 3 transactions");
      await key(flow, "import").click();
      await key(flow, "importSummary").waitFor();
      // The two duplicates are the row already recorded and the possible one that was just
      // unticked; with three imported and one unreadable they account for the six rows of the
      // file.
      expect(await key(flow, "importSummary").textContent()).toBe(
        "3 imported, 2 duplicates skipped, 1 unreadable row skipped",
      );
      expect(await flow.textContent()).toContain("Import complete");
      expect(await flow.textContent()).toContain("into HDFC Savings");
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "done.png") });

      // The three rows are in the list, the skipped ones once only, and the balance moved by +85,000
      // −18,000 −99.
      await key(flow, "viewTransactions").click();
      await key(page, "page-/transactions").waitFor();
      // A count of exactly one catches both a row that did not arrive and one that was added
      // twice. Super Mart was there before the import and must not have gained a twin.
      for (const payee of [narration.salary, narration.rent, narration.tea, "Super Mart"]) {
        await eventually(() => listedRows(page, payee).count()).toBe(1);
      }
      // Checked without waiting, which is sound only after the loop above has seen the list
      // filled; on a list still loading, zero would prove nothing.
      expect(await listedRows(page, "GREENLEAF").count()).toBe(0);
      const withImport = await listedTransactionIds(page);
      expect(withImport).toHaveLength(4);
      await page.screenshot({ path: join(shots, "transactions.png") });
      // 48,750 + 85,000 − 18,000 − 99 = 115,651, shown with Indian digit grouping as 1,15,651.
      await expectListedBalance(page, bank, "₹1,15,651");

      // Back on the import from the account's menu, the last import offers its undo.
      await key(page, `rowMenu-${bank}`).click();
      await key(page, `importInto-${bank}`).click();
      // The locator made before the import can be used again, since Playwright looks its element
      // up at each use and not when it is created.
      const last = key(flow, "lastImport");
      await last.waitFor();
      expect(await last.textContent()).toContain(`3 transactions into HDFC Savings · ${day.shown}`);
      await page.screenshot({ path: join(shots, "last-import.png") });
      await snackBarsGone(page);
      await key(last, "undoLastImport").click();
      await page.getByText("Undo this import?").waitFor();
      await page
        .getByText(
          "Every transaction it added will be removed and balances recalculated. Nothing else changes.",
        )
        .waitFor();
      // The first click only opens the question; the removal starts with this one.
      await key(page, "confirmUndo").click();
      await expectSnack(page, "Removed 3 imported transactions");
      await key(flow, "lastImport").waitFor({ state: "detached" });
      await key(flow, "chooseFile").waitFor();

      await expectListedBalance(page, bank, "₹48,750");
      await openAt(page, "/transactions", "page-/transactions");
      // Super Mart alone remains. Waiting for the length first lets the zero counts below speak of
      // a loaded list.
      await eventually(() => listedTransactionIds(page)).toHaveLength(1);
      expect(await listedRows(page, "Super Mart").count()).toBe(1);
      for (const payee of [narration.salary, narration.rent, narration.tea]) {
        expect(await listedRows(page, payee).count()).toBe(0);
      }
      // Undone rows are no longer in the ledger: the same statement again finds only what was there
      // before, and this time the batch is undone from its own summary.
      await openAt(page, `${importPath}?account=${bank}`, "chooseFile");
      await chooseStatement(page, path);
      await key(flow, "preview").click();
      // The same figures as the first time are the proof that the undo was complete: had the three
      // removed rows still been known, they would be counted as recorded and not as rows to
      // import.
      await expectCounts(page, [
        "4 to import",
        "1 already recorded",
        "1 possible duplicates",
        "1 can’t be read",
      ]);
      // The tick is not remembered from the earlier run, so the possible duplicate has to be left
      // out again to arrive at three imported rows.
      await key(flow, "include-2").click();
      await key(flow, "import").click();
      await key(flow, "importSummary").waitFor();
      expect(await key(flow, "importSummary").textContent()).toBe(
        "3 imported, 2 duplicates skipped, 1 unreadable row skipped",
      );
      // The summary is a live region too: only the earlier undo's snack bar is waited out.
      await eventually(() => removedSnack(page).count()).toBe(0);
      await key(flow, "undoImport").click();
      await key(page, "confirmUndo").click();
      await expectSnack(page, "Removed 3 imported transactions");
      await key(flow, "chooseFile").waitFor();
      expect(await key(flow, "lastImport").count()).toBe(0);
      await expectListedBalance(page, bank, "₹48,750");

      // The SMS draft the import left out still waits for review.
      await openAt(page, inboxPath, `page-${inboxPath}`);
      // The first undo, the second import and its undo must all have left the draft alone, so
      // exactly one is expected.
      const [draft] = await expectDrafts(page, 1);
      expect(await draftCard(page, draft as string).textContent()).toContain("GREENLEAF GROCERS");
      // Comes last so that it covers errors raised by the page anywhere along the journey.
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so one test's browser context does not stay open
      // beside the next.
      await context.close();
    }
  }, 180_000);

  // Refused files come first and the large one last, on the same page, which also shows that a
  // refusal does not block a later good file.
  it("gives each file it cannot read its sentence, and a cancelled import of 5,000 rows saves nothing", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);
      const day = await statementToday(page);
      await openAt(page, "/accounts", "page-/accounts");
      const bank = await accountIdOnList(page, "HDFC Savings");
      // Read from the list instead of written out, since this test adds no transactions of its
      // own; the figure is compared again after the cancelled import.
      const balance = await listedBalance(page, bank);

      // From the account's own page this time.
      await openAt(page, `/accounts/${bank}/detail`, "account.balance");
      await key(page, "account.menu").click();
      await key(page, "account.menu.import").click();
      const flow = importPage(page);
      await key(flow, "chooseFile").waitFor();
      expect(await chosenOption(key(flow, "importAccount"))).toBe("HDFC Savings •••• 4821");

      // Decoded so that the very same statement can be written again as UTF-16. Its content is one
      // the import can read, so the encoding alone is the cause of the refusal.
      const csv = new TextDecoder().decode(hdfcStatement(day));
      // Each path is a function, so a file is created only when its turn comes in the loop below.
      const unreadable: ReadonlyArray<{ name: string; path: () => Promise<string>; sentence: string }> = [
        {
          name: "50 MB",
          // 50 × 1024 × 1024 = 52,428,800 zero bytes under a .csv name. The content is no CSV
          // either, yet the sentence about size is the one that has to appear.
          path: () => hugeFile("statement_2025.csv", 50 * 1024 * 1024),
          sentence: "That file is too large. Export a shorter date range.",
        },
        {
          name: "PDF",
          path: () =>
            statementFile(
              folder,
              "statement.pdf",
              new TextEncoder().encode("%PDF-1.7\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n"),
            ),
          sentence:
            "PDF statements can’t be read on this phone yet. Download the CSV (or Excel → save as CSV) version from your bank instead.",
        },
        {
          name: "xlsx",
          // A few leading bytes and one entry name, not a complete workbook, so the expected
          // sentence cannot depend on reading a sheet out of it.
          path: () =>
            statementFile(
              folder,
              "statement.xlsx",
              new Uint8Array([
                0x50,
                0x4b,
                0x03,
                0x04,
                0x14,
                0x00,
                0x06,
                0x00,
                ...new TextEncoder().encode("[Content_Types].xml"),
              ]),
            ),
          sentence:
            "Excel workbooks can’t be read yet. Open it in Excel, Numbers or Google Sheets and save it as CSV, then import that file.",
        },
        {
          name: "UTF-16",
          path: () => statementFile(folder, "statement_unicode.csv", utf16(csv)),
          sentence: "That doesn’t look like a CSV statement.",
        },
      ];
      const shown: Record<string, string | null> = {};
      for (const file of unreadable) {
        await chooseStatement(page, await file.path());
        const banner = key(flow, "importError");
        // The banner of the previous file may still be up, so the text is polled. The four
        // sentences differ, which means a match can only come from the file just chosen.
        await eventually(() => chipWords(banner)).toBe(file.sentence);
        shown[file.name] = await chipWords(banner);
        // Nothing moved on: the pick step is still there to try another file.
        expect(await key(flow, "chooseFile").isEnabled()).toBe(true);
        expect(await key(flow, "preview").count()).toBe(0);
        if (file.name === "PDF") await page.screenshot({ path: join(shots, "pdf-refused.png") });
      }
      // String keys keep the order they were added in, so this confirms that each file had its
      // turn, in the listed order.
      expect(Object.keys(shown)).toEqual(unreadable.map((file) => file.name));

      // A readable file clears the banner.
      await chooseStatement(page, await statementFile(folder, "payments.csv", manyPayments(day, 5_000)));
      await key(flow, "preview").waitFor();
      expect(await key(flow, "importError").count()).toBe(0);
      expect(await flow.textContent()).toContain("payments.csv · 5000 rows · into HDFC Savings");
      await key(flow, "preview").click();
      await expectCounts(page, ["5000 to import", "0 already recorded"]);
      expect(await flow.textContent()).toContain("First 20 of 5000 rows");
      // Only the first 20 tiles are drawn, but the count above and the progress below are for all
      // 5,000 rows.
      expect(await flow.locator('[data-key^="row-"]').count()).toBe(20);
      await key(flow, "import").click();
      await key(flow, "importProgress").waitFor();
      expect(await flow.textContent()).toMatch(/Importing…/);
      // The number done keeps changing while the import runs, so only its shape and the total are
      // matched.
      expect(await flow.textContent()).toMatch(/\d+ of 5000/);
      // While it runs the page cannot be left, neither by the header's back nor by the browser's.
      await key(flow, "appBar.back").click();
      await page.goBack();
      // The refused move is put back on the browser's history, so the address returns to the import.
      await eventually(() => new URL(page.url()).pathname).toBe(importPath);
      // Nor does tapping its tab again take it back to the tab's root.
      await page.getByRole("button", { name: "Home tab" }).click();
      expect(new URL(page.url()).pathname).toBe(importPath);
      // The cancel button still being there shows that none of the three attempts to leave stopped
      // the import.
      expect(await key(flow, "cancelImport").isVisible()).toBe(true);
      await key(flow, "cancelImport").click();
      await page.getByText("Nothing from this file will be saved.").waitFor();
      await page.screenshot({ path: join(shots, "cancel-dialog.png") });
      await key(page, "confirmCancel").click();
      const info = key(flow, "importInfo");
      await info.waitFor();
      expect(await chipWords(info)).toBe("Import cancelled — nothing was saved.");
      // Cancelling leads back to the preview with the file and its mapping kept, so the import
      // could be started again at once.
      await expectCounts(page, ["5000 to import", "0 already recorded"]);
      expect(await key(flow, "import").isEnabled()).toBe(true);
      await page.screenshot({ path: join(shots, "cancelled.png") });

      // Nothing of the batch is in the ledger: no transactions, the same balance, no last import.
      await key(flow, "changeMapping").click();
      await key(flow, "chooseAnother").click();
      await key(flow, "chooseFile").waitFor();
      expect(await key(flow, "lastImport").count()).toBe(0);
      await openAt(page, "/transactions", "page-/transactions");
      // Waiting for the empty state first makes the empty list of ids below a result and not a
      // page that has yet to load.
      await key(page, "transactions-empty").waitFor();
      expect(await listedTransactionIds(page)).toEqual([]);
      await expectListedBalance(page, bank, balance);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
