/*
 * Drives the statement import controller through its steps of pick, map, preview, importing and
 * done, over a test ledger with fake files. A test usually loads a CSV, builds the preview, starts
 * the import, and then checks the controller's state, the transactions in the ledger and the
 * recorded job runs together. Several tests start an operation without awaiting it, to see the
 * state in between or to cancel, reset or start again while it runs. The helpers build statement
 * rows whose dates, amounts and payees decide whether a row counts as new, possibly duplicate or
 * already recorded.
 */
import { describe, expect, it } from "vitest";
import {
  importStatementProvider,
  type StatementPickedFile,
  statementFilePickerProvider,
} from "../../../app/di/statement_import_providers";
import type { Override } from "../../../core/di/override";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { StorageError } from "../../../domain/errors/storage_error";
import { StorageFailure } from "../../../domain/errors/storage_failure";
import { ValidationError } from "../../../domain/errors/validation_error";
import { Err } from "../../../domain/result/result";
import { countOf } from "../../../domain/statement_import/import_statement_types";
import {
  StatementFileException,
  statementFileProblemSentence,
  statementMaxBytes,
} from "../../../domain/statement_import/statement_parser";
import { JobErrorCode } from "../../../domain/telemetry/job_telemetry";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { accountA } from "../../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import {
  type FakeDocument,
  type StatementImportWorld,
  statementImportWorld,
} from "../../../test_support/statement_import_world";
import {
  _messageOf,
  lastImportProvider,
  statementImportControllerProvider,
  statementImportUnknownFailure,
} from "./statement_import_controller";

const ledger = ledgerPerTest({ withHousehold: true });

const account = testAccount({
  id: accountA,
  householdId: testHouseholdId,
  name: "HDFC Savings",
  scope: "shared",
  openingBalance: Money.zero(Currency.inr),
});

async function world(extra: ReadonlyArray<Override> = []): Promise<StatementImportWorld> {
  return statementImportWorld(ledger, extra);
}

const encoder = new TextEncoder();

function csvFile(name: string, lines: ReadonlyArray<string>): FakeDocument {
  // Lines are joined with CRLF and the last one has no line break after it, so the parser has to
  // accept both.
  return { name, bytes: encoder.encode(lines.join("\r\n")) };
}

/**
 * The tests address columns by their position in this header, from 0 for Txn Date to 5 for Closing
 * Balance. Reordering it would break the setField calls and the expected mappings.
 */
const bankHeader = "Txn Date,Value Date,Narration,Withdrawal Amt,Deposit Amt,Closing Balance";

/** A bank statement with account details above the header: debits and credits in two columns. */
function statement(name: string, rows: ReadonlyArray<string>): FakeDocument {
  // Three lines, one of them empty, stand before the header, so the parser has to find the header
  // row and cannot take the first line.
  return csvFile(name, ["HDFC BANK LTD", "Account No: XXXX1234", "", bankHeader, ...rows]);
}

/** `count` debits in March 2026, each with its own payee and amount. */
function freshRows(count: number, from = 1): string[] {
  // The day wraps after 28 while the amount keeps growing: n = 1 gives 01/03 with 101.00, and n =
  // 29 gives 01/03 again with 129.00. No two rows therefore share both day and amount, which would
  // make them look like duplicates. Use a different `from` for rows that must be new beside
  // earlier ones.
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const day = String(((n - 1) % 28) + 1).padStart(2, "0");
    // The payee is quoted because it contains a comma; unquoted, the comma would shift the columns
    // after it.
    return `${day}/03/2026,${day}/03/2026,"UPI-GROCER ${n}, MUMBAI",${100 + n}.00,,9000.00`;
  });
}

async function liveTransactions(): Promise<number> {
  // Rows with deleted_at set are left out, so the count covers just the transactions still in
  // force.
  const rows = await ledger.db.db
    .selectFrom("transactions")
    .select("id")
    .where("deleted_at", "is", null)
    .execute();
  return rows.length;
}

async function settle(): Promise<void> {
  // Each setImmediate turn lets the event loop go round once, which gives work queued behind
  // promises and callbacks time to finish.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe("StatementImportController, picking and mapping", () => {
  it("reads a picked statement onto the mapping step with its columns guessed and the dates' format found", async () => {
    const w = await world();
    expect(w.state()).toMatchObject({ step: "pick", busy: false, error: null });
    await w.load(
      csvFile("march.csv", [
        "Date,Description,Amount",
        "2026-03-01,Zomato,-250.00",
        "2026-03-02,Salary,50000",
      ]),
    );
    expect(w.state()).toMatchObject({
      step: "map",
      fileName: "march.csv",
      mapping: ["date", "description", "amount"],
      dateFormat: "yyyyMMdd",
      busy: false,
      error: null,
      mappingProblem: null,
    });
    expect(w.state().table?.rows).toHaveLength(2);
  });

  it("is busy with the error cleared while the chooser is open, and neither once nothing is picked", async () => {
    // The first pick fails; the second stays open until the case answers it.
    let calls = 0;
    let answer: (file: StatementPickedFile | null) => void = () => undefined;
    const w = await world([
      statementFilePickerProvider.overrideWithValue(() => {
        // The first call rejects to leave an error in the state, so that the second pick has
        // something to clear.
        calls += 1;
        if (calls === 1) return Promise.reject(new StatementFileException("pdf"));
        return new Promise<StatementPickedFile | null>((resolve) => {
          answer = resolve;
        });
      }),
    ]);
    await w.controller().pickFile();
    expect(w.state()).toMatchObject({ step: "pick", busy: false, error: statementFileProblemSentence.pdf });
    // Not awaited, so the next assertion sees the state that pickFile publishes before its first
    // wait.
    const picking = w.controller().pickFile();
    expect(w.state()).toMatchObject({ step: "pick", busy: true, error: null });
    // This works only if pickFile has called the chooser synchronously. Otherwise `answer` would
    // still be the empty function and the pick would never finish.
    answer(null);
    await picking;
    expect(w.state()).toMatchObject({ step: "pick", busy: false, error: null, table: null });
  });

  it("keeps a loaded mapping untouched when nothing is picked, and only clears the error", async () => {
    const w = await world();
    await w.load(statement("march.csv", freshRows(2)));
    w.controller().setField(2, "ignore");
    // A failed load on the mapping step leaves the earlier table and mapping in place and adds
    // only the error, which the cancelled pick then has to clear.
    await w.load({ name: "march.pdf", bytes: encoder.encode("%PDF-1.7 ...") });
    const before = w.state();
    expect(before).toMatchObject({ step: "map", error: statementFileProblemSentence.pdf });
    w.picker.willPick(null);
    await w.controller().pickFile();
    const after = w.state();
    expect(after).toMatchObject({ step: "map", fileName: "march.csv", error: null, busy: false });
    // toBe asks for the same object, so the table was neither read nor parsed again.
    expect(after.table).toBe(before.table);
    expect(after.mapping).toEqual(before.mapping);
    expect(after.mapping[2]).toBe("ignore");
  });

  it.each<[string, FakeDocument | Error, string]>([
    ["an empty file", { name: "empty.csv", bytes: new Uint8Array() }, statementFileProblemSentence.empty],
    [
      "a file over the limit, refused unread",
      { name: "big.csv", bytes: new Uint8Array([1]), length: statementMaxBytes + 1 },
      statementFileProblemSentence.tooLarge,
    ],
    ["a PDF", { name: "s.pdf", bytes: encoder.encode("%PDF-1.4") }, statementFileProblemSentence.pdf],
    [
      "an Excel workbook",
      { name: "s.xlsx", bytes: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0]) },
      statementFileProblemSentence.excelWorkbook,
    ],
    [
      "a UTF-16 file",
      { name: "s.csv", bytes: new Uint8Array([0xff, 0xfe, 0x44, 0x00, 0x2c, 0x00, 0x41, 0x00]) },
      statementFileProblemSentence.notText,
    ],
    ["a chooser that fails unexpectedly", new TypeError("boom"), statementImportUnknownFailure],
  ])("stays on the pick step with the sentence for %s", async (_name, answer, sentence) => {
    const w = await world();
    w.picker.willPick(answer);
    await w.controller().pickFile();
    expect(w.state()).toMatchObject({
      step: "pick",
      fileName: null,
      table: null,
      error: sentence,
      busy: false,
    });
    // This matters for the file over the limit: its stated length is too large although it holds
    // one byte, so the refusal must come from the length, before any read.
    expect(w.picker.reads).not.toContain("big.csv");
  });

  it("takes dd/MM/yyyy and asks for the Date column when the statement has none", async () => {
    const w = await world();
    await w.load(csvFile("nodate.csv", ["Narration,Amount", "Zomato,-250.00", "Salary,50000"]));
    expect(w.state()).toMatchObject({ step: "map", dateFormat: "ddMMyyyySlash" });
    // With no date column there are no cells to detect a format from, so the format falls back to
    // its default and the missing role is reported as the mapping problem.
    expect(w.state().mapping).not.toContain("date");
    expect(w.state().mappingProblem).toBe("Choose the Date column");
  });

  it("moves the date role to one column at a time, re-detecting its format only from cells that have one", async () => {
    const w = await world();
    await w.load(
      csvFile("two-dates.csv", [
        "Date,Posted,Narration,Amount",
        "01/03/2026,2026-03-02,Zomato,-250.00",
        "05/03/2026,2026-03-06,Salary,50000",
      ]),
    );
    expect(w.state()).toMatchObject({
      mapping: ["date", "ignore", "description", "amount"],
      dateFormat: "ddMMyyyySlash",
    });

    // Column 0 gives up the date role and becomes "ignore". The format is detected again from
    // column 1, whose cells look like 2026-03-02.
    w.controller().setField(1, "date");
    expect(w.state()).toMatchObject({
      mapping: ["ignore", "date", "description", "amount"],
      dateFormat: "yyyyMMdd",
    });

    // The narrations contain no dates, so the detection finds nothing and the format of the
    // previous date column stays.
    w.controller().setField(2, "date");
    expect(w.state()).toMatchObject({
      mapping: ["ignore", "ignore", "date", "amount"],
      dateFormat: "yyyyMMdd",
    });
    // The description role is gone after this move, and the mapping is still accepted with a date
    // and an amount.
    expect(w.state().mappingProblem).toBeNull();
  });

  it("sets one column to ignore, or a role held elsewhere, leaving every other column as it was", async () => {
    const w = await world();
    await w.load(statement("march.csv", freshRows(2)));
    const start = ["date", "ignore", "description", "debit", "credit", "balance"];
    expect(w.state().mapping).toEqual(start);
    w.controller().setField(5, "ignore");
    // Column 1 is already ignored, so this call must leave the mapping as it is. Unlike the other
    // roles, "ignore" may be held by several columns at once.
    w.controller().setField(1, "ignore");
    expect(w.state().mapping).toEqual(["date", "ignore", "description", "debit", "credit", "ignore"]);
    // The description role moves from column 2 to column 5, and column 2 falls back to "ignore" so
    // that the role is not held twice.
    w.controller().setField(5, "description");
    expect(w.state().mapping).toEqual(["date", "ignore", "ignore", "debit", "credit", "description"]);
    // A column that is not there changes nothing.
    w.controller().setField(6, "reference");
    expect(w.state().mapping).toEqual(["date", "ignore", "ignore", "debit", "credit", "description"]);
  });

  it("stores a chosen date format and clears the error", async () => {
    const w = await world();
    await w.load(statement("march.csv", freshRows(1)));
    // The refused PDF puts an error in the state, so that choosing a format has one to clear.
    await w.load({ name: "x.pdf", bytes: encoder.encode("%PDF") });
    const state = w.controller().setDateFormat("mmDDyyyySlash");
    expect(state).toMatchObject({ dateFormat: "mmDDyyyySlash", error: null });
    // The method returns the very object it stored, so a caller may use the result without reading
    // the state again.
    expect(w.state()).toBe(state);
  });
});

describe("StatementImportController, preview", () => {
  it("stays on the mapping step with the sentence when every row is skipped", async () => {
    const w = await world();
    // Both rows lack a date and an amount. The header alone gives a valid mapping, so the failure
    // appears only when the preview is built.
    await w.load(csvFile("blank.csv", ["Date,Narration,Amount", ",Opening balance,", ",Closing balance,"]));
    expect(w.state().mappingProblem).toBeNull();
    await w.controller().buildPreview(account, testHouseholdId);
    expect(w.state()).toMatchObject({
      step: "map",
      preview: null,
      busy: false,
      error: "No transactions were found in that file.",
    });
  });

  it("does nothing while the mapping has a problem", async () => {
    const w = await world();
    await w.load(statement("march.csv", freshRows(2)));
    // Without a date column the mapping has a problem, and buildPreview must return before it
    // publishes anything. The identity check below would catch even a busy flag that was set and
    // cleared again.
    w.controller().setField(0, "ignore");
    const before = w.state();
    await w.controller().buildPreview(account, testHouseholdId);
    expect(w.state()).toBe(before);
  });

  it("forgets earlier exclusions when a new preview is built after going back", async () => {
    const w = await world();
    await seedLedger(w);
    await w.load(statement("april.csv", [possibleRows[0]!, ...freshRows(2, 20)]));
    await w.controller().buildPreview(account, testHouseholdId);
    w.controller().toggleExcluded(1);
    expect([...w.state().excluded]).toEqual([1]);
    const back = w.controller().backToMapping();
    expect(back).toMatchObject({ step: "map", error: null });
    // Going back keeps both the exclusions and the old preview; it is building the next preview
    // that empties the set.
    expect([...back.excluded]).toEqual([1]);
    expect(back.preview).not.toBeNull();
    await w.controller().buildPreview(account, testHouseholdId);
    expect(w.state()).toMatchObject({ step: "preview", cancelled: false });
    expect(w.state().excluded.size).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ["a file problem", new StatementFileException("noRows"), statementFileProblemSentence.noRows],
    ["an error of the app's own", new ValidationError("Pick an account first."), "Pick an account first."],
    ["anything else", new RangeError("boom"), statementImportUnknownFailure],
  ])("shows %s of the preview as its sentence on the mapping step", async (_name, failure, sentence) => {
    // The replacement has only a preview method, and `as never` gets it past the type check. A
    // test that reached another method of the use case would fail.
    const w = await world([
      importStatementProvider.overrideWithValue({
        preview: async () => {
          throw failure;
        },
      } as never),
    ]);
    await w.load(statement("march.csv", freshRows(2)));
    await w.controller().buildPreview(account, testHouseholdId);
    expect(w.state()).toMatchObject({ step: "map", error: sentence, busy: false, preview: null });
  });
});

/** Rows the seed import puts in the ledger: two the next statement repeats, three it nearly repeats. */
const seedRows = [
  `10/03/2026,10/03/2026,UPI-SWIGGY BANGALORE,450.00,,8000.00`,
  `11/03/2026,11/03/2026,NEFT-ACME PAYROLL,,75000.00,83000.00`,
  `12/03/2026,12/03/2026,UPI-BIGBASKET,1299.00,,81701.00`,
  `13/03/2026,13/03/2026,UPI-UBER RIDES,312.00,,81389.00`,
  `14/03/2026,14/03/2026,POS-CROMA STORE,4999.00,,76390.00`,
];
/** Same day and amount as the last three seed rows, another payee: possible duplicates. */
const possibleRows = [
  `12/03/2026,12/03/2026,UPI-NATURE BASKET,1299.00,,0`,
  `13/03/2026,13/03/2026,UPI-OLA CABS,312.00,,0`,
  `14/03/2026,14/03/2026,POS-RELIANCE DIGITAL,4999.00,,0`,
];

/** Imports the seed rows through the controller, then starts over. */
async function seedLedger(w: StatementImportWorld): Promise<void> {
  await w.load(statement("seed.csv", seedRows));
  await w.controller().buildPreview(account, testHouseholdId);
  await w.controller().startImport(testHouseholdId);
  // Checked here so that a broken seed import fails at its source and not later as a puzzling
  // count.
  expect(w.state()).toMatchObject({ step: "done", summary: { imported: 5 } });
  w.controller().reset();
  // Drops the seed's job run, so the tests that follow can count runs from zero.
  w.runs.splice(0);
}

describe("StatementImportController, importing", () => {
  it("imports the ready rows and the possible duplicates not excluded, then undoes the batch", async () => {
    const w = await world();
    await seedLedger(w);
    // Fifteen rows: 6 + 4 new ones, three that share day and amount with a seed row under another
    // payee, and two exact repeats. This gives the counts 10, 3 and 2.
    await w.load(
      statement("april.csv", [
        ...freshRows(6),
        ...possibleRows,
        seedRows[0]!,
        seedRows[1]!,
        ...freshRows(4, 20),
      ]),
    );
    await w.controller().buildPreview(account, testHouseholdId);
    const preview = w.state().preview!;
    expect(w.state().step).toBe("preview");
    expect([
      countOf(preview, "ready"),
      countOf(preview, "possibleDuplicate"),
      countOf(preview, "alreadyRecorded"),
    ]).toEqual([10, 3, 2]);
    w.controller().toggleExcluded(8);
    w.controller().toggleExcluded(7);
    // Toggling row 7 twice brings it back, so only row 8 stays excluded and 10 + 3 - 1 = 12 rows
    // are to be imported.
    w.controller().toggleExcluded(7);
    expect([...w.state().excluded]).toEqual([8]);
    expect(w.state().toImport).toBe(12);

    const progress: Array<[number, number]> = [];
    // The listener has to be in place before the import starts, or the first report of 0 out of 12
    // would be missed.
    w.container.listen(statementImportControllerProvider, (_before, state) => {
      if (state.step === "importing") progress.push([state.done, state.total]);
    });
    await w.controller().startImport(testHouseholdId);
    // The three skipped duplicates are the two exact repeats and the one row excluded by hand.
    expect(w.state()).toMatchObject({
      step: "done",
      cancelled: false,
      error: null,
      summary: { imported: 12, duplicatesSkipped: 3, unreadableSkipped: 0 },
    });
    expect(progress[0]).toEqual([0, 12]);
    expect(progress.at(-1)).toEqual([12, 12]);
    // Five seed rows plus the twelve just imported.
    expect(await liveTransactions()).toBe(17);
    expect(w.runs).toEqual([
      { kind: "STATEMENT_IMPORT", finishes: [{ status: "SUCCEEDED", error: undefined }] },
    ]);

    const importId = w.state().summary!.importId!;
    expect(await w.container.read(lastImportProvider(testHouseholdId).future)).toMatchObject({
      importId,
      accountId: accountA,
      transactionCount: 12,
    });
    const removed = await w.controller().undo(importId);
    expect(removed).toBe(12);
    expect(w.state()).toMatchObject({
      step: "pick",
      fileName: null,
      table: null,
      preview: null,
      summary: null,
      busy: false,
    });
    expect(await liveTransactions()).toBe(5);
    // Makes the next read ask the ledger again. With the April batch undone, the latest import is
    // the seed batch with its five transactions.
    w.container.invalidate(lastImportProvider(testHouseholdId));
    expect(await w.container.read(lastImportProvider(testHouseholdId).future)).toMatchObject({
      transactionCount: 5,
    });
  });

  it("does nothing when no row is to be imported", async () => {
    const w = await world();
    await seedLedger(w);
    // Both rows are exact repeats of the seed, so the preview holds rows but none to import.
    await w.load(statement("again.csv", [seedRows[0]!, seedRows[1]!]));
    await w.controller().buildPreview(account, testHouseholdId);
    const before = w.state();
    expect(before).toMatchObject({ step: "preview", toImport: 0 });
    await w.controller().startImport(testHouseholdId);
    // The same state object and an empty run list show that startImport returned before publishing
    // a step or opening a job run.
    expect(w.state()).toBe(before);
    expect(w.runs).toEqual([]);
  });

  it.each<[string, number, (state: { done: number }) => boolean]>([
    ["before the first batch", 20, () => true],
    ["after the first 50 are written", 60, (state) => state.done >= 50],
  ])(
    "returns to the intact preview when cancelled %s, writing nothing, and a new start clears the cancel",
    async (_name, rows, when) => {
      const w = await world();
      await w.load(statement("march.csv", freshRows(rows)));
      await w.controller().buildPreview(account, testHouseholdId);
      const preview = w.state().preview;
      const seen: number[] = [];
      const stop = w.container.listen(statementImportControllerProvider, (_before, state) => {
        if (state.step !== "importing") return;
        seen.push(state.done);
        // The cancel is requested from inside the state notification, at a known point of
        // progress: at 0 in the first case, at 50 in the second. It must be accepted while the
        // import runs.
        if (when(state)) expect(w.controller().requestCancel()).toBe(true);
      });
      const running = w.controller().startImport(testHouseholdId);
      // The importing step is visible without any await, so startImport publishes it before its
      // first wait.
      expect(w.state()).toMatchObject({ step: "importing", done: 0, total: rows });
      await running;
      // The listener must go before the second start below, or it would cancel that one too.
      stop();
      // With 60 rows the progress stops at 50 and never reports 60; with 20 rows it never gets
      // past 0.
      expect(seen.at(-1)).toBe(rows > 50 ? 50 : 0);
      expect(w.state()).toMatchObject({ step: "preview", cancelled: true, error: null });
      expect(w.state().preview).toBe(preview);
      // Nothing remains in the ledger even when 50 rows had been reported as done, so the rows of
      // one import are kept or dropped together.
      expect(await liveTransactions()).toBe(0);
      expect(w.runs).toHaveLength(1);
      expect(w.runs[0]!.finishes).toHaveLength(1);
      const [cancelled] = w.runs[0]!.finishes;
      expect(cancelled!.status).toBe("FAILED");
      // A cancel is recorded as a failed run with its own code, which tells it apart from a
      // storage error.
      expect(JobErrorCode.of(cancelled!.error)).toBe("CANCELLED");

      // Starts from the preview that was kept, without building it again. A cancel request left
      // over from the first run would stop this one as well.
      await w.controller().startImport(testHouseholdId);
      expect(w.state()).toMatchObject({ step: "done", cancelled: false, summary: { imported: rows } });
      expect(await liveTransactions()).toBe(rows);
      expect(w.runs[1]!.finishes.map((finish) => finish.status)).toEqual(["SUCCEEDED"]);
    },
  );

  it.each<[string, (w: StatementImportWorld) => void]>([
    ["the screens go", (w) => w.release()],
    ["the flow is started over", (w) => w.controller().reset()],
  ])(
    "finishes the job run once and keeps the outcome out of the state when %s during an import",
    async (_name, leave) => {
      const w = await world();
      await w.load(statement("march.csv", freshRows(3)));
      await w.controller().buildPreview(account, testHouseholdId);
      const running = w.controller().startImport(testHouseholdId);
      // Called while the import is still running. Leaving does not stop it: all three rows are
      // written and the run finishes as succeeded.
      leave(w);
      await running;
      expect(await liveTransactions()).toBe(3);
      expect(w.runs.map((run) => run.finishes.map((finish) => finish.status))).toEqual([["SUCCEEDED"]]);
      // The late result must not be published, or a flow that has just been started over would
      // jump to the done step.
      expect(w.state()).toMatchObject({ step: "pick", summary: null, done: 0, total: 0 });
    },
  );

  it("returns to the preview with the storage error's message when the batch cannot be written, writing nothing", async () => {
    const w = await world();
    await w.load(statement("march.csv", freshRows(3)));
    await w.controller().buildPreview(account, testHouseholdId);
    // The table is dropped after the preview is built, so the failure falls in the import itself.
    // The live count of 0 below shows that no transaction stays behind when its import item cannot
    // be stored.
    await ledger.db.executor.execute({ sql: "DROP TABLE statement_import_items", parameters: [] });
    await w.controller().startImport(testHouseholdId);
    expect(w.state()).toMatchObject({
      step: "preview",
      cancelled: false,
      error: "We couldn't save or load this. Your data is safe on this phone.",
    });
    expect(await liveTransactions()).toBe(0);
    expect(w.runs[0]!.finishes).toHaveLength(1);
    expect(w.runs[0]!.finishes[0]).toMatchObject({ status: "FAILED", error: expect.any(StorageError) });
  });

  it("ignores a second start while an import runs: one batch, one job run, and the first run's cancel stands", async () => {
    const w = await world();
    await w.load(statement("march.csv", freshRows(20)));
    await w.controller().buildPreview(account, testHouseholdId);
    const first = w.controller().startImport(testHouseholdId);
    // Neither call is awaited, so the second arrives while the first is still importing and must
    // return without effect.
    const second = w.controller().startImport(testHouseholdId);
    await Promise.all([first, second]);
    expect(w.state()).toMatchObject({ step: "done", summary: { imported: 20 } });
    expect(await liveTransactions()).toBe(20);
    expect(w.runs).toHaveLength(1);

    w.controller().reset();
    // Rows 21 to 25 follow the twenty already imported, so all five are new and the import has
    // work to do.
    await w.load(statement("april.csv", freshRows(5, 21)));
    await w.controller().buildPreview(account, testHouseholdId);
    const running = w.controller().startImport(testHouseholdId);
    w.controller().requestCancel();
    // A start normally clears an earlier cancel. This one must be turned away before it does so,
    // otherwise the running import would carry on to the end and the ledger would hold 25 rows.
    const again = w.controller().startImport(testHouseholdId);
    await Promise.all([running, again]);
    expect(w.state()).toMatchObject({ step: "preview", cancelled: true });
    expect(await liveTransactions()).toBe(20);
    // One run for the March import and one for the cancelled April import; the ignored starts open
    // none.
    expect(w.runs).toHaveLength(2);
  });
});

describe("StatementImportController, undo and lifetime", () => {
  it("keeps the step and shows the message when the undo fails, giving none", async () => {
    const failure = new StorageError("We couldn't save or load this.", StorageFailure.other);
    // The undo returns its failure as an Err value and does not throw, so this covers the
    // controller's handling of a returned error.
    const w = await world([
      importStatementProvider.overrideWithValue({ undo: async () => new Err(failure) } as never),
    ]);
    await w.load(statement("march.csv", freshRows(1)));
    // Null tells a failed undo apart from one that removed a number of transactions.
    expect(await w.controller().undo("batch-1")).toBeNull();
    expect(w.state()).toMatchObject({
      step: "map",
      fileName: "march.csv",
      busy: false,
      error: failure.message,
    });
  });

  it("drops the flow when no screen watches it any more", async () => {
    const w = await world();
    await w.load(statement("march.csv", freshRows(1)));
    expect(w.state().step).toBe("map");
    w.release();
    await settle();
    // Asked before the state is read, because that read builds the controller again, with a fresh
    // pick step.
    expect(w.container.exists(statementImportControllerProvider)).toBe(false);
    expect(w.state()).toMatchObject({ step: "pick", fileName: null, table: null });
  });
});

describe("_messageOf", () => {
  // The file problems come from the sentence table itself, so a problem added there is covered
  // without a new case. The text of an unknown error, such as "database is locked", must never
  // reach the user, who sees the general sentence instead.
  it.each<[string, unknown, string]>([
    ...[...Object.entries(statementFileProblemSentence)].map(
      ([problem, sentence]) =>
        [`a file problem (${problem})`, new StatementFileException(problem as never), sentence] as [
          string,
          unknown,
          string,
        ],
    ),
    ["an app error", new ValidationError("Some details are not valid."), "Some details are not valid."],
    ["a plain error", new Error("database is locked"), statementImportUnknownFailure],
    ["something thrown that is no error", "oops", statementImportUnknownFailure],
  ])("%s", (_name, failure, sentence) => {
    expect(_messageOf(failure)).toBe(sentence);
  });
});
