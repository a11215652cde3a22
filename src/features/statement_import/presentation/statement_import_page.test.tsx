/*
 * Drives the statement import page from choosing a file to undoing the batch, with the import
 * running against a per-test ledger and only the edges replaced: file picker, clock, time zone and
 * navigator. openPage fills the accounts table, builds the provider container, optionally runs an
 * earlier import through the controller, then renders the page and returns the handles a case
 * needs. Cases script the picker, act through tap, choose and pick, and check both the rendered
 * text and the rows left in the ledger. States that pass too quickly to observe are pinned in two
 * ways: a gate in front of the commit, or a controller that starts in a given state.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { backRequestsProvider, leaveHoldsProvider } from "../../../app/di/back_requests";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import {
  importStatementProvider,
  statementImportRepositoryProvider,
} from "../../../app/di/statement_import_providers";
import {
  deviceLocalTimeProvider,
  localTimezoneProvider,
  transactionsRepositoryProvider,
} from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { documentPickerProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { secureScreenControllerProvider } from "../../../core/security/os_security_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { StorageError } from "../../../domain/errors/storage_error";
import { StorageFailure } from "../../../domain/errors/storage_failure";
import { Err } from "../../../domain/result/result";
import { ImportStatement } from "../../../domain/statement_import/import_statement";
import { CreateTransaction } from "../../../domain/transactions/create_transaction";
import { signedInLedgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  type FakeDocument,
  liveTransactionsOf,
  type StatementImportWorld,
} from "../../../test_support/statement_import_world";
import {
  StatementImportController,
  statementImportControllerProvider,
} from "../application/statement_import_controller";
import { StatementImportState } from "../application/statement_import_state";
import { StatementImportPage } from "./statement_import_page";

type FakeDocumentPicker = StatementImportWorld["picker"];

/**
 * The ledger is shared by every helper below: openPage writes accounts to it, the container's
 * overrides read from it, and liveTransactions counts in it. A case therefore sees its own seed
 * and imports without passing a database around.
 */
const ledger = ledgerPerTest({ withHousehold: true });

/**
 * This is the account seedLedger imports into, so a case that passes both its own accounts and a
 * seed has to include this id. It is also the one the page preselects when the route names no
 * usable account.
 */
const savings = "01HZX3V6J6T8Q2M4N5P7R9AAA1";
const current = "01HZX3V6J6T8Q2M4N5P7R9BBB2";
const closed = "01HZX3V6J6T8Q2M4N5P7R9CCC3";
// 5 March 2026, 12:00 in India.
const now = Date.UTC(2026, 2, 5, 6, 30);

const encoder = new TextEncoder();
/**
 * The position of a column here is the number in the page's keys, counted from zero: field-0 is
 * the date, column-1 and field-1 the narration. Reordering these names would break the cases that
 * address columns by number.
 */
const header = "Txn Date,Narration,Withdrawal Amt,Deposit Amt,Closing Balance";

/** A bank statement with account details above the header: debits and credits in two columns. */
function statement(rows: ReadonlyArray<string>, name = "march.csv"): FakeDocument {
  // The header is the fourth line, after two detail lines and a blank one, so a reader that took
  // the first line as the header would fail every case. Preview rows are numbered from the first
  // data row, not from the top of the file: the first entry of `rows` becomes row-1.
  return {
    name,
    bytes: encoder.encode(["HDFC BANK LTD", "Account No: XXXX1234", "", header, ...rows].join("\r\n")),
  };
}

/** `count` debits on distinct days of January and February 2026, each with its own payee and amount. */
function freshRows(count: number, from = 1): string[] {
  // For n = 1 this gives 01/01/2026 and 101.00, for n = 29 it gives 01/02/2026 and 129.00. Days
  // stop at 28 so that they exist in February too, and dates stay distinct up to n = 56; after
  // that February days repeat, though amounts still differ. The payee holds a comma inside quotes,
  // which makes each row a check of quoted CSV fields as well.
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const day = String(((n - 1) % 28) + 1).padStart(2, "0");
    const month = n <= 28 ? "01" : "02";
    return `${day}/${month}/2026,"UPI-GROCER ${n}, MUMBAI",${100 + n}.00,,9000.00`;
  });
}

/**
 * These are March dates, while freshRows stays in January and February, so fresh rows can't be
 * taken for duplicates of the seed. Repeating one of these lines unchanged in a later file gives
 * an "already recorded" row.
 */
const seedRows = [
  "10/03/2026,UPI-SWIGGY BANGALORE,450.00,,8000.00",
  "12/03/2026,UPI-BIGBASKET,1299.00,,6701.00",
  "13/03/2026,UPI-UBER RIDES,312.00,,6389.00",
];
/** Same day and amount as the last two seed rows with another payee: possible duplicates. */
const possibleRows = ["12/03/2026,UPI-NATURE BASKET,1299.00,,0", "13/03/2026,UPI-OLA CABS,312.00,,0"];

/**
 * Each option left out has a default in openPage: no route account, two open accounts, no earlier
 * import, normal text size. Leaving out `seed` is what makes the "last import" panel absent.
 */
interface PageOptions {
  readonly accountId?: string | null;
  readonly accounts?: ReadonlyArray<{ id: string; name: string; last4?: string; archived?: boolean }>;
  readonly overrides?: ReadonlyArray<Override>;
  readonly seed?: ReadonlyArray<string>;
  /** The router's stack under the page; the page alone by default is not. */
  readonly stack?: ReadonlyArray<string>;
  readonly textScale?: number;
}

async function openPage(options: PageOptions = {}) {
  // Both default accounts are open, and just the second has last four digits, so the two forms of
  // the account label are covered without extra setup.
  const accounts = options.accounts ?? [
    { id: savings, name: "HDFC Savings" },
    { id: current, name: "ICICI Current", last4: "1234" },
  ];
  await insertAccounts(ledger.db, accounts);
  for (const account of accounts) {
    // The name and id go in through insertAccounts; the last four digits and the archived flag are
    // set here. The update runs for every account, writing null and 0 where a case gave nothing,
    // so the row always matches the options.
    await ledger.db.db
      .updateTable("accounts")
      .set({ last4: account.last4 ?? null, is_archived: account.archived === true ? 1 : 0 })
      .where("id", "=", account.id)
      .execute();
  }
  // The fixed clock and the India time zone keep the dates on the page independent of the machine
  // running the tests. An import made at `now` reads "05 Mar 2026" wherever it runs.
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...signedInLedgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        localTimezoneProvider.overrideWith(async () => "Asia/Kolkata"),
        ...(options.overrides ?? []),
      ]),
    }),
  );
  // The test platform's own fake system picker, which each case scripts.
  const picker = container.read(documentPickerProvider) as FakeDocumentPicker;
  // Seeding has to come before the render. The page then meets the earlier batch on its first
  // load, as it would after a restart, and the picker is free again for the file the case itself
  // chooses.
  if (options.seed !== undefined) await seedLedger(container, picker, options.seed);
  // With two entries the page has something beneath it, so back is recorded as "pop". A case that
  // passes a single entry gets the other branch, "go /accounts". The spread makes a fresh array
  // for each navigator, so cases can't share a stack.
  const navigator = new FakeAppNavigator([...(options.stack ?? ["/accounts", "/accounts/import"])]);
  const snacks: string[] = [];
  renderInDesign(
    <ProviderScope container={container}>
      <StatementImportPage accountId={options.accountId ?? null} />
    </ProviderScope>,
    {
      navigator,
      services: { showSnackBar: (message) => snacks.push(message) },
      environment: { textScale: options.textScale ?? 1 },
    },
  );
  // The account list, household and last import are loaded asynchronously. Settling here lets a
  // case query the page straight away instead of finding a loading state.
  await settle();
  return { container, picker, navigator, snacks };
}

/** Imports rows into the savings account through the controller, before the page is shown. */
async function seedLedger(
  container: ProviderContainer,
  picker: FakeDocumentPicker,
  rows: ReadonlyArray<string>,
) {
  // The subscription spans the whole run because the three controller steps build on one another:
  // the picked file feeds the preview, and the preview feeds the import. It is let go only after
  // the final step has been read.
  const release = container.listen(statementImportControllerProvider, () => {});
  const controller = container.read(statementImportControllerProvider.notifier);
  picker.willPick(statement(rows, "seed.csv"));
  await controller.pickFile();
  const accounts = accountsListProvider(testHouseholdId);
  // A second subscription covers just the wait for the account list. It is dropped as soon as the
  // list has arrived, before the account is checked, so a failed lookup doesn't leave it open.
  const keepAccounts = container.listen(accounts, () => {});
  const account = (await container.read(accounts.future)).find((candidate) => candidate.id === savings);
  keepAccounts();
  if (account === undefined) throw new Error("no savings account");
  await controller.buildPreview(account, testHouseholdId);
  await controller.startImport(testHouseholdId);
  // Stops a case at once if the seed didn't go in. Otherwise the failure would appear later as a
  // wrong duplicate count or an absent last import, far from its cause.
  expect(container.read(statementImportControllerProvider).step).toBe("done");
  release();
  await settle();
}

async function tap(key: string) {
  const element = need(key);
  // The async form of act lets React apply the updates that the click's promises trigger, and
  // settle then waits for the work that follows. Both are needed before the next query, since a
  // click here can start file reading or a database write.
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

async function choose(key: string, value: string) {
  const element = need(key) as HTMLSelectElement;
  await act(async () => {
    fireEvent.change(element, { target: { value } });
  });
  await settle();
}

/**
 * The picker must be scripted before the click, because the click is what opens it. Afterwards the
 * page is on the mapping step, or still on the pick step with an error banner if the file could
 * not be read.
 */
async function pick(picker: FakeDocumentPicker, file: FakeDocument) {
  picker.willPick(file);
  await tap("chooseFile");
}

const textOf = (key: string) => need(key).textContent;
const disabled = (key: string) => (need(key) as HTMLButtonElement).disabled;
/**
 * The hyphen in the prefix matters: it matches row-1 but not rowAmount-1, the amount inside the
 * same tile. Without it each tile could be counted more than once.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-key^="row-"]')];

/**
 * Counts in the ledger rather than on the page, so a case can tell a correct message from a
 * correct result.
 */
const liveTransactions = () => liveTransactionsOf(ledger);

describe("StatementImportPage, choosing the account and the file", () => {
  // An id that is unknown or archived behaves like no id at all and falls back to the savings
  // account. Only an open account from the list is honoured, which the last row shows by choosing
  // the one that isn't the default.
  it.each<[string, string | null, string]>([
    ["no route account", null, savings],
    ["a route account that is not among the accounts", "01HZX3V6J6T8Q2M4N5P7R9NONE", savings],
    ["an archived route account", closed, savings],
    ["a route account among them", current, current],
  ])("with %s preselects the right account", async (_name, accountId, expected) => {
    await openPage({
      accountId,
      accounts: [
        { id: savings, name: "HDFC Savings" },
        { id: current, name: "ICICI Current", last4: "1234" },
        { id: closed, name: "Old Axis", archived: true },
      ],
    });
    const select = need("importAccount") as HTMLSelectElement;
    expect(select.value).toBe(expected);
    // Archived accounts are not offered; last four digits follow the name.
    expect([...select.options].map((option) => option.textContent)).toEqual([
      "HDFC Savings",
      "ICICI Current •••• 1234",
    ]);
  });

  it("shows the header, the three notes and the secure flag, and reads the picked file onto the mapping", async () => {
    const { container, picker } = await openPage();
    // Showing the page takes exactly one hold on the secure screen flag. A count of 2 would mean
    // that it was taken twice.
    expect(container.read(secureScreenControllerProvider).holders).toBe(1);
    expect(document.body.textContent).toContain("Import statement");
    expect(document.body.textContent).toContain("Bring past transactions in from a CSV file");
    const notes = textOf("importNotes");
    for (const line of [
      "Read on this phone only",
      "The file is never uploaded and its rows never leave this device.",
      "CSV exports from HDFC, ICICI, SBI, Axis, Kotak and most banks. Excel files: save as CSV first.",
      "PDF statements — not yet",
      "PDFs can’t be read on this phone yet. Download the CSV version from your bank’s netbanking instead.",
    ]) {
      expect(notes).toContain(line);
    }
    expect(byKey("lastImport")).toBeNull();
    await choose("importAccount", current);
    await pick(picker, statement(freshRows(3)));
    expect(byKey("importError")).toBeNull();
    expect(document.body.textContent).toContain("Match the columns");
    // The count covers data rows only: the four lines above them, header included, are left out.
    // The account name also proves that the choice made before picking the file was carried over
    // to this step.
    expect(document.body.textContent).toContain("march.csv · 3 rows · into ICICI Current");
    expect(textOf("column-1")).toContain("Narration");
    expect(textOf("column-1")).toContain("e.g. UPI-GROCER 1, MUMBAI");
    expect((need("field-1") as HTMLSelectElement).value).toBe("description");
    // The dates in this file, 01/01, 02/01 and 03/01/2026, could equally be read month first. The
    // expected guess is day first, so this pins how ambiguous dates are resolved.
    expect((need("dateFormat") as HTMLSelectElement).value).toBe("ddMMyyyySlash");
  });

  it("shows an unreadable file's sentence in the error banner and stays on the pick step", async () => {
    const { picker } = await openPage();
    await pick(picker, { name: "s.pdf", bytes: encoder.encode("%PDF-1.7") });
    expect(need("importError").getAttribute("role")).toBe("alert");
    expect(textOf("importError")).toContain("PDF");
    expect(byKey("chooseFile")).not.toBeNull();
  });

  // The only account is archived, and that counts as having none: the page offers to add one in
  // place of the picker.
  it("asks for an account when there is none, and for a household when there is none", async () => {
    const { navigator } = await openPage({ accounts: [{ id: closed, name: "Old Axis", archived: true }] });
    expect(textOf("importNoAccounts")).toContain("Add an account first");
    expect(textOf("importNoAccounts")).toContain("A statement is imported into one of your accounts.");
    fireEvent.click(screen.getByRole("button", { name: "Add account" }));
    expect(navigator.calls).toEqual(["push /accounts/new"]);
  });

  it("tells a phone without a household to set one up", async () => {
    await openPage({ overrides: [activeHouseholdIdProvider.overrideWith(async () => null)] });
    expect(document.body.textContent).toContain("Set up your household first");
    expect(document.body.textContent).toContain("Imports go into an account on this phone.");
    expect(byKey("importFlow")).toBeNull();
  });
});

describe("StatementImportPage, matching the columns", () => {
  // A mapping can be complete while its date format doesn't suit the file. That is shown beside
  // the sample but does not block Preview; the rows then fail one by one. Here both dd/MM/yyyy
  // dates fail under yyyyMMdd, giving 2 unreadable rows, 0 to import and a disabled Import button.
  it("checks the date sample against the chosen format, leaving Preview on when only the sample fails", async () => {
    const { picker } = await openPage();
    await pick(picker, statement(freshRows(2)));
    expect(textOf("dateSample")).toBe("“01/01/2026” → 01 Jan 2026");
    expect(need("dateSample").style.color).toBe("var(--kp-text-muted)");

    await choose("dateFormat", "yyyyMMdd");
    expect(textOf("dateSample")).toBe("“01/01/2026” doesn’t fit this format");
    expect(need("dateSample").style.color).toBe("var(--kp-danger)");
    expect(byKey("mappingProblem")).toBeNull();
    expect(disabled("preview")).toBe(false);

    // Rows whose dates cannot be read are listed among the unreadable ones.
    await tap("preview");
    expect(textOf("previewCounts")).toContain("2 can’t be read");
    expect(textOf("skippedRows")).toContain("2 rows can’t be read");
    expect(textOf("skippedRows")).toContain("Skipped. Change the mapping or date format to fix them.");
    expect(textOf("skippedRows")).toContain("Row 1 · ");
    expect(textOf("import")).toBe("Import 0 transactions");
    expect(disabled("import")).toBe(true);
  });

  it("shows the mapping problem as a live region and keeps Preview off until it is fixed", async () => {
    const { picker } = await openPage();
    await pick(picker, statement(freshRows(2)));
    // Ignoring column 0 leaves no date column, which is a problem with the mapping itself. Unlike
    // an unsuitable format it does switch Preview off, and the date sample disappears because
    // there is no column to take it from.
    await choose("field-0", "ignore");
    expect(need("mappingProblem").getAttribute("aria-live")).toBe("polite");
    expect(textOf("mappingProblem")).toBe("Choose the Date column");
    expect(byKey("dateSample")).toBeNull();
    expect(disabled("preview")).toBe(true);
    await choose("field-0", "date");
    expect(byKey("mappingProblem")).toBeNull();
    expect(disabled("preview")).toBe(false);
    await tap("chooseAnother");
    expect(byKey("chooseFile")).not.toBeNull();
  });
});

describe("StatementImportPage, preview", () => {
  // The two counts sit on either side of the 20-tile limit. Exactly 20 rows need no "First 20 of"
  // wording; with 21 the list stays at 20 and the line says so.
  it.each<[number, string]>([
    [20, "20 rows"],
    [21, "First 20 of 21 rows"],
  ])("with %i readable rows reads “%s” and lists 20 tiles", async (count, line) => {
    const { picker } = await openPage();
    await pick(picker, statement(freshRows(count)));
    await tap("preview");
    expect(textOf("readableRows")).toBe(line);
    expect(tiles()).toHaveLength(20);
    expect(tiles()[0]?.dataset.key).toBe("row-1");
  });

  it("counts what will be imported as possible duplicates are unticked, and disables an empty import", async () => {
    const { picker } = await openPage({ seed: seedRows });
    // The file has nine rows: 1 to 5 are new, 6 and 7 possible duplicates, 8 repeats a seed row
    // exactly, and 9 has month 13. Possible duplicates start ticked, so 5 + 2 = 7 rows are to be
    // imported, while row 8 is skipped without a choice.
    await pick(
      picker,
      statement([...freshRows(5), ...possibleRows, seedRows[0]!, "32/13/2026,UPI-BAD DATE,99.00,,0"]),
    );
    await tap("preview");
    const counts = textOf("previewCounts");
    expect(counts).toContain("7 to import");
    expect(counts).toContain("1 already recorded");
    expect(counts).toContain("2 possible duplicates");
    expect(counts).toContain("1 can’t be read");
    expect(textOf("skippedRows")).toContain("1 row can’t be read");
    expect(textOf("import")).toBe("Import 7 transactions");

    // Rows 6 and 7 are the possible duplicates: only they carry a tick box.
    expect(document.querySelectorAll('[data-key^="include-"]')).toHaveLength(2);
    expect(textOf("row-6")).toContain("Possible duplicate of an auto-captured entry");
    expect(textOf("row-8")).toContain("Already recorded · skipped");
    expect(textOf("row-1")).toContain("01 Jan 2026 · Expense");
    expect(textOf("row-1")).toContain("-₹101");
    const box = need("include-7") as HTMLInputElement;
    expect(box.getAttribute("aria-label")).toBe("Import this row");
    expect(box.checked).toBe(true);
    // Unticking one possible duplicate takes the button from 7 to 6, and ticking it again restores
    // 7. The box is looked up anew after the tap so that the check reads what is rendered now, not
    // an element from before the update.
    await tap("include-7");
    expect((need("include-7") as HTMLInputElement).checked).toBe(false);
    expect(textOf("import")).toBe("Import 6 transactions");
    await tap("include-7");
    expect(textOf("import")).toBe("Import 7 transactions");

    await tap("changeMapping");
    expect(byKey("preview")).not.toBeNull();
    await tap("chooseAnother");
    // The only row of this file is already in the ledger, so it can be read but leaves nothing to
    // import. The button is disabled for that reason too, not just when every row is unreadable.
    await pick(picker, statement([seedRows[0]!], "again.csv"));
    await tap("preview");
    expect(textOf("import")).toBe("Import 0 transactions");
    expect(disabled("import")).toBe(true);
  });
});

/** The import as the app wires it, with each commit held at its start until the case releases it. */
function heldCommit() {
  // The empty function is only a starting value: a Promise runs its executor at once, so `release`
  // is the real resolver before this function returns. One gate serves every commit, and once
  // opened it stays open, so any later commit passes straight through.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only commit is held; preview and undo keep their normal behaviour, which lets a case reach the
  // importing step in the usual way. The wait comes before super.commit, so nothing is written
  // while the gate is shut and progress stays at 0.
  class HeldImport extends ImportStatement {
    override async commit(...args: Parameters<ImportStatement["commit"]>) {
      await gate;
      return super.commit(...args);
    }
  }
  // The held import is given the container's own repositories, so after the release it writes to
  // the same test ledger that liveTransactions counts.
  const override = importStatementProvider.overrideWith(
    (ref) =>
      new HeldImport(
        ref.watch(statementImportRepositoryProvider),
        new CreateTransaction(ref.watch(transactionsRepositoryProvider), null, () => now),
      ),
  );
  return { override, release: () => release() };
}

describe("StatementImportPage, importing and undoing", () => {
  it("imports, sums up, and undoes the batch after a confirmation with a snack bar", async () => {
    const { picker, navigator, snacks } = await openPage({ seed: [seedRows[0]!] });
    expect(textOf("lastImport")).toContain("Last import");
    expect(textOf("lastImport")).toContain("1 transactions into HDFC Savings · 05 Mar 2026");
    // The first row repeats the seed and the second is new, so this batch adds one transaction to
    // the one already there. The live count goes 1, 2 after the import, 1 after the first undo and
    // 0 after the second, each undo removing its own batch only.
    await pick(picker, statement([seedRows[0]!, "11/03/2026,UPI-ZOMATO,250.00,,0"]));
    await tap("preview");
    await tap("import");
    expect(document.body.textContent).toContain("Import complete");
    // One duplicate and nothing unreadable: the line stops after the duplicates.
    expect(textOf("importSummary")).toBe("1 imported, 1 duplicate skipped");
    expect(need("importSummary").getAttribute("aria-live")).toBe("polite");
    expect(document.body.textContent).toContain("into HDFC Savings");
    expect(await liveTransactions()).toBe(2);

    // "Keep" changes nothing.
    await tap("undoImport");
    expect(screen.getByRole("alertdialog").textContent).toContain(
      "Every transaction it added will be removed and balances recalculated. Nothing else changes.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Keep" }));
    await settle();
    expect(byKey("importSummary")).not.toBeNull();
    expect(await liveTransactions()).toBe(2);

    await tap("undoImport");
    expect(screen.getByRole("alertdialog").textContent).toContain("Undo this import?");
    // After this undo the page returns to the pick step, where the seed has become the last import
    // again. The second undo starts from that panel, so the two entry points share the same
    // confirmation.
    await tap("confirmUndo");
    expect(snacks).toEqual(["Removed 1 imported transactions"]);
    expect(await liveTransactions()).toBe(1);
    // Back at the start, where the last import is the seed again.
    expect(byKey("chooseFile")).not.toBeNull();
    expect(textOf("lastImport")).toContain("1 transactions into HDFC Savings");

    await tap("undoLastImport");
    await tap("confirmUndo");
    expect(snacks).toEqual(["Removed 1 imported transactions", "Removed 1 imported transactions"]);
    expect(await liveTransactions()).toBe(0);
    expect(byKey("lastImport")).toBeNull();
    expect(navigator.calls).toEqual([]);
  });

  it("goes to the transactions, or starts over, from the summary", async () => {
    const { picker, navigator } = await openPage();
    await pick(picker, statement(freshRows(2)));
    await tap("preview");
    await tap("import");
    expect(textOf("importSummary")).toBe("2 imported, 0 duplicates skipped");
    // The fake navigator only records the call and leaves the page mounted. That is why the same
    // case can go on to press "import another" on the summary.
    await tap("viewTransactions");
    expect(navigator.calls).toEqual(["go /transactions"]);
    await tap("importAnother");
    expect(byKey("chooseFile")).not.toBeNull();
    expect(textOf("lastImport")).toContain("2 transactions into HDFC Savings");
  });

  it("shows the unreadable rows in the summary when some were skipped", async () => {
    const { picker } = await openPage();
    // Two kinds of bad date are covered: month 13, and 31 February, which has the right shape but
    // isn't a real day. JavaScript's own Date would roll the latter over into March, so the
    // expected 2 unreadable rows show that no such shift happens.
    await pick(
      picker,
      statement([...freshRows(1), "32/13/2026,UPI-BAD DATE,99.00,,0", "31/02/2026,UPI-NO SUCH DAY,98.00,,0"]),
    );
    await tap("preview");
    await tap("import");
    expect(textOf("importSummary")).toBe("1 imported, 0 duplicates skipped, 2 unreadable rows skipped");
  });

  it("cannot be left while importing, goes on after Keep importing or a tap outside, and stops on a yes", async () => {
    const held = heldCommit();
    const { container, picker, navigator } = await openPage({ overrides: [held.override] });
    await pick(picker, statement(freshRows(3)));
    await tap("preview");
    await tap("import");
    expect(document.body.textContent).toContain("Importing…");
    expect(textOf("importCount")).toBe("0 of 3");
    expect(textOf("importAnnouncement")).toBe("Importing, 0 percent");
    // A true result means the page has consumed the system back request. Together with the leave
    // hold and the app bar's back button this covers three ways out, and all of them have to be
    // shut while the import runs.
    expect(container.read(backRequestsProvider).handle()).toBe(true);
    expect(container.read(leaveHoldsProvider).held).toBe(true);
    await tap("appBar.back");
    expect(navigator.calls).toEqual([]);

    await tap("cancelImport");
    expect(screen.getByRole("alertdialog").textContent).toContain("Nothing from this file will be saved.");
    await tap("keepImporting");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await tap("cancelImport");
    // The dialog's parent is the backdrop, so this click stands for a tap outside. It must count
    // as "keep importing", not as a yes.
    fireEvent.click(screen.getByRole("alertdialog").parentElement as Element);
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(byKey("importProgress")).not.toBeNull();

    await tap("cancelImport");
    // The yes is given while the gate is still shut, and only then is the commit released. In that
    // order the import learns of the cancel before writing, and the page returns to the preview
    // with an empty ledger.
    await tap("confirmCancel");
    held.release();
    await settle();
    expect(textOf("importInfo")).toContain("Import cancelled — nothing was saved.");
    expect(byKey("import")).not.toBeNull();
    expect(await liveTransactions()).toBe(0);
    // Off the importing step the back leaves again.
    expect(container.read(backRequestsProvider).handle()).toBe(false);
    expect(container.read(leaveHoldsProvider).held).toBe(false);
    await tap("appBar.back");
    expect(navigator.calls).toEqual(["pop"]);
  });

  it("goes to the accounts on back when there is nothing to pop", async () => {
    const { navigator } = await openPage({ stack: ["/accounts/import"] });
    await tap("appBar.back");
    expect(navigator.calls).toEqual(["go /accounts"]);
  });

  it("closes a cancel question left open when the import ends on its own", async () => {
    const held = heldCommit();
    const { picker } = await openPage({ overrides: [held.override] });
    await pick(picker, statement(freshRows(2)));
    await tap("preview");
    await tap("import");
    await tap("cancelImport");
    // The commit is let go while the question is still on screen. With the import over there is
    // nothing left to cancel, so the dialog has to go without an answer and the summary has to
    // show.
    held.release();
    await settle();
    expect(textOf("importSummary")).toBe("2 imported, 0 duplicates skipped");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("lets a kept-on import finish", async () => {
    const held = heldCommit();
    const { picker } = await openPage({ overrides: [held.override] });
    await pick(picker, statement(freshRows(2)));
    await tap("preview");
    await tap("import");
    await tap("cancelImport");
    await tap("keepImporting");
    held.release();
    await settle();
    expect(textOf("importSummary")).toBe("2 imported, 0 duplicates skipped");
    expect(await liveTransactions()).toBe(2);
  });
});

describe("StatementImportPage, failures and large text", () => {
  it("shows a failed undo in the error banner, with no snack bar, and keeps the batch", async () => {
    const failure = new StorageError("We couldn't save or load this.", StorageFailure.other);
    // Only undo fails, so the seed import, which runs through this same class in openPage, still
    // succeeds and leaves a batch to undo. The error comes back as an Err value rather than being
    // thrown.
    class FailingUndo extends ImportStatement {
      override async undo() {
        return new Err(failure);
      }
    }
    const { snacks } = await openPage({
      seed: [seedRows[0]!],
      overrides: [
        importStatementProvider.overrideWith(
          (ref) =>
            new FailingUndo(
              ref.watch(statementImportRepositoryProvider),
              new CreateTransaction(ref.watch(transactionsRepositoryProvider), null, () => now),
            ),
        ),
      ],
    });
    await tap("undoLastImport");
    await tap("confirmUndo");
    expect(textOf("importError")).toContain("We couldn't save or load this.");
    expect(snacks).toEqual([]);
    expect(textOf("lastImport")).toContain("1 transactions into HDFC Savings");
    expect(await liveTransactions()).toBe(1);
  });

  // A moderate enlargement of 1.3 keeps the amount beside the text; at 2 it moves. The move is
  // detected by the amount's parent: the tile itself when beside, an inner column when on its own
  // line.
  it.each<[number, boolean]>([
    [1, false],
    [1.3, false],
    [2, true],
  ])("at text scale %d the amount takes a line of its own: %s", async (textScale, ownLine) => {
    const { picker } = await openPage({ textScale });
    await pick(picker, statement(freshRows(1)));
    await tap("preview");
    const tile = need("row-1");
    const amount = need("rowAmount-1");
    expect(amount.textContent).toContain("-₹101");
    // On its own line the amount sits in the text's column; otherwise beside it, at the tile's end.
    expect(amount.parentElement === tile).toBe(!ownLine);
  });
});

/** The controller held at a state the real flow passes too briefly to look at. */
class HeldController extends StatementImportController {
  /**
   * The given state replaces the one build would normally start from, so the page renders an
   * importing step with chosen numbers although no file was picked and no commit is running.
   */
  constructor(private readonly held: StatementImportState) {
    super();
  }
  override build(): StatementImportState {
    return this.held;
  }
}

describe("StatementImportPage, progress", () => {
  // The bar's width is the exact quotient while the spoken value moves in tens: 5 of 12 is about
  // 41.67% wide but announced as 40 percent, and 11 of 12 is about 91.67% and announced as 90. A
  // total of 0 must give 0%, since dividing 0 by 0 would yield NaN.
  it.each<[number, number, string, string]>([
    [0, 0, "0%", "Importing, 0 percent"],
    [0, 12, "0%", "Importing, 0 percent"],
    [5, 12, `${(5 / 12) * 100}%`, "Importing, 40 percent"],
    [11, 12, `${(11 / 12) * 100}%`, "Importing, 90 percent"],
    [12, 12, "100%", "Importing, 100 percent"],
  ])("at %i of %i fills %s and announces %s", async (done, total, width, spoken) => {
    const state = StatementImportState.initial.copyWith({ step: "importing", done, total });
    await openPage({
      overrides: [statementImportControllerProvider.overrideWith(() => new HeldController(state))],
    });
    expect(textOf("importCount")).toBe(`${done} of ${total}`);
    // The live region speaks the ten-step percentage only, never the count that moves with every row.
    const live = [...document.querySelectorAll('[aria-live], [role="status"]')].filter((region) =>
      region.closest('[data-key="importFlow"]'),
    );
    // Comparing with a one-element list also requires that the import flow has no second live
    // region, which would make a screen reader speak twice. Regions outside the flow are filtered
    // out beforehand.
    expect(live.map((region) => region.textContent)).toEqual([spoken]);
    expect(need("importProgress").querySelector<HTMLElement>("[data-fill]")?.style.width).toBe(width);
  });
});
