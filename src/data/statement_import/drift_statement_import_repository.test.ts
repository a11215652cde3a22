/*
 * Runs the statement import repository against a real test ledger, with fake files, a settable
 * clock and a counter in place of the event-loop yield. Helpers seed the ledger with posted
 * expenses and captured drafts, then build statement rows for the importer or postings for the
 * repository itself. The suites follow a batch through its life: the entries a preview compares
 * with, the commit with its progress and cancel checks, and the undo. The last test takes all
 * these steps from CSV bytes. Amounts are in minor units and days are local to India.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { ParsedCapture } from "../../domain/capture/parsed_capture";
import { AppError } from "../../domain/errors/app_error";
import { ImportStatement } from "../../domain/statement_import/import_statement";
import { statementAccountKey } from "../../domain/statement_import/import_statement_types";
import {
  autoMap,
  detectDateFormat,
  mapStatementRows,
  readStatement,
  type StatementRow,
} from "../../domain/statement_import/statement_parser";
import { CreateTransaction } from "../../domain/transactions/create_transaction";
import type { TransactionPosting } from "../../domain/transactions/new_transaction";
import type { TransactionsRepository } from "../../domain/transactions/transactions_repository";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { testAccount } from "../../test_support/ledger_entity_builders";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import {
  accountA,
  accountB,
  insertAccounts,
  snapshotOf,
  TestNow,
} from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testIds, testNewId } from "../../test_support/platform_test_overrides";
import { DriftCaptureDraftRepository } from "../capture/drift_capture_draft_repository";
import { TransactionsDao } from "../local_db/transactions_dao";
import { DriftStatementImportRepository } from "./drift_statement_import_repository";

/**
 * Read as ledger.db inside helpers and tests, not at module load, because the database belongs to
 * the running test.
 */
const ledger = ledgerPerTest({ withHousehold: true });
const zone = "Asia/Kolkata";
const localTime = new DeviceLocalTime(() => zone);
const dayMs = 86_400_000;
// Local midnight starting 10 March 2026 in India.
const midnight10 = Date.UTC(2026, 2, 9, 18, 30);
const ledgerDirectory = "accounts/guest";
const account = testAccount({ id: accountA, householdId: testHouseholdId, last4: "1234" });

/**
 * Builds one repository and an importer over the same ledger. The clock starts on 1 March 2026,
 * before the statement dates used below, and tests move it through clock.ms. The yields function
 * returns the current count, so it can be read after a commit.
 */
function world(clock = new TestNow(Date.UTC(2026, 2, 1))) {
  const files = new FakeFilesPort();
  let yields = 0;
  const repository = new DriftStatementImportRepository(Promise.resolve(ledger.db), {
    clock: clock.now,
    ids: testIds,
    localTime,
    files,
    ledgerDirectory: async () => ledgerDirectory,
    yieldToEventLoop: async () => {
      yields += 1;
    },
  });
  // CreateTransaction gets an empty object as its repository, so a call to any repository method
  // on it would throw. Rows that get written must therefore go through the statement repository.
  const importer = new ImportStatement(
    repository,
    new CreateTransaction({} as TransactionsRepository, null, clock.now),
  );
  return { repository, importer, files, clock, yields: () => yields };
}

async function withAccounts() {
  await insertAccounts(ledger.db, [{ id: accountA }, { id: accountB }]);
}

/**
 * Posts one cleared expense with a single negative leg, past the importer: the default 500 becomes
 * -500 on the account. Returns the transaction id.
 */
function spend(
  accountId: string,
  occurredAt: number,
  minor = 500,
  payee: string | null = "Grocer",
): Promise<string> {
  return new TransactionsDao(ledger.db, () => 1, testIds).post({
    entries: [{ accountId, amountMinor: -minor, currency: "INR" }],
    householdId: testHouseholdId,
    localTz: zone,
    occurredAt,
    payee,
    scope: "private",
    status: "cleared",
    type: "expense",
  });
}

/**
 * Runs on across tests, so each draft is saved under a different 64-digit hex string: 1 becomes 63
 * zeros and a 1.
 */
let hashes = 0;
/**
 * Saves a captured debit of 10 March's clock time but with the given transaction date, and returns
 * its id. Every draft carries the reference UPI-42 and the counterparty Corner Shop, which the
 * expectations below rely on.
 */
async function draft(
  txnDate: string,
  fields: { last4?: string; minor?: number; dismissed?: boolean; email?: boolean } = {},
) {
  const drafts = new DriftCaptureDraftRepository(Promise.resolve(ledger.db), {
    clock: new FakeWallClock(midnight10),
    newId: testNewId,
    localTime,
  });
  const capture = new ParsedCapture({
    bankId: "hdfc",
    templateId: "hdfc.upi_debit.v1",
    amountMinor: fields.minor ?? 700,
    currency: "INR",
    direction: "debit",
    accountLast4: fields.last4 ?? "1234",
    txnDate,
    instrument: "bankAccount",
    purpose: "general",
    confidenceBps: 9000,
    rulePackVersion: 3,
    reference: "UPI-42",
    counterparty: "Corner Shop",
  });
  hashes += 1;
  await drafts.save(
    hashes.toString(16).padStart(64, "0"),
    testHouseholdId,
    capture,
    midnight10,
    fields.email ? "email" : "sms",
  );
  // The id is found again by date and amount, taking the first match, so drafts within one test
  // need a different date or amount. The lookup must come before the discard, since it searches
  // pending drafts.
  const [saved] = (await drafts.pending(testHouseholdId)).filter(
    (d) => d.capture.txnDate === txnDate && d.capture.amountMinor === (fields.minor ?? 700),
  );
  if (fields.dismissed === true) await drafts.discard(saved!.id);
  return saved!.id;
}

/**
 * The amount follows the row number, so row 1 is 1,001 and row 2 is 1,002: rows can be told apart
 * by amount and a balance shows which were written.
 */
function row(rowNumber: number, fields: Partial<StatementRow> = {}): StatementRow {
  return {
    rowNumber,
    date: "2026-03-10",
    description: `Shop ${rowNumber}`,
    amountMinor: 1_000 + rowNumber,
    direction: "debit",
    reference: null,
    problem: null,
    ...fields,
  };
}

/**
 * A ready posting at midday on 10 March, for tests that skip the preview. Index 0 is an expense of
 * 100 with a leg of -100; index 70 is 170. The input amount stays positive and the leg carries the
 * sign.
 */
function posting(index: number, accountId = accountA): TransactionPosting {
  const amount = new Money(100 + index, Currency.inr);
  return {
    input: {
      householdId: testHouseholdId,
      type: "expense",
      amount,
      occurredAt: midnight10 + 12 * 3_600_000,
      localTz: zone,
      accountId,
      payee: `Shop ${index}`,
      scope: "private",
    },
    status: "cleared",
    legs: [{ accountId, amount: amount.negate() }],
  };
}

/**
 * Counts deleted rows too, as it has no deleted_at condition. A zero after a failed commit thus
 * means that nothing was stored, not that rows were marked deleted.
 */
async function countOf(table: "transactions" | "statement_import_items" | "transaction_entries") {
  const found = await ledger.db.db
    .selectFrom(table)
    .select((q) => q.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(found.n);
}

describe("existing", () => {
  it("takes the account's live legs from the day before to two days after, boundaries included", async () => {
    await withAccounts();
    const { repository } = world();
    // For 10 March the window runs from 9 March 00:00 to 12 March 00:00 local time. Two entries
    // sit exactly on these edges and two lie one millisecond outside. The other account's entry
    // and the deleted one are inside the window, so only account and deletion can exclude them.
    const ids = {
      dayBefore: await spend(accountA, midnight10 - dayMs),
      tooEarly: await spend(accountA, midnight10 - dayMs - 1),
      lastIncluded: await spend(accountA, midnight10 + 2 * dayMs),
      tooLate: await spend(accountA, midnight10 + 2 * dayMs + 1),
      otherAccount: await spend(accountB, midnight10 + 3_600_000),
      deleted: await spend(accountA, midnight10 + 3_600_000),
    };
    // Deleted after posting, with an empty list for receipt paths, because this entry has no
    // receipt.
    await new TransactionsDao(ledger.db, () => 2, testIds).delete(ids.deleted, []);
    const found = await repository.existing(account, "2026-03-10", testHouseholdId, "2026-03-10");
    expect(found.map((c) => c.id).sort()).toEqual([ids.dayBefore, ids.lastIncluded].sort());
    // The candidate's amount is positive and its direction comes from the leg's sign. Its last4
    // holds the account key, not the digits 1234.
    expect(found.find((c) => c.id === ids.dayBefore)).toEqual({
      id: ids.dayBefore,
      origin: "manual",
      amountMinor: 500,
      direction: "debit",
      date: "2026-03-09",
      occurredAt: midnight10 - dayMs,
      last4: statementAccountKey(accountA),
      reference: null,
      description: "Grocer",
      needsRef: false,
    });
  });

  // The dates asked for are 9 to 10 March, so drafts count from 8 to 11 March. Those of 7 and 12
  // March miss by a day, 705 has other digits and 706 is dismissed. Each has its own amount, as
  // the draft helper needs.
  it("adds pending drafts with the account's digits from the day before to the day after, after the legs", async () => {
    await withAccounts();
    const { repository } = world();
    const leg = await spend(accountA, midnight10 + 3_600_000);
    const dayBefore = await draft("2026-03-08", { minor: 701, email: true });
    await draft("2026-03-07", { minor: 702 });
    const dayAfter = await draft("2026-03-11", { minor: 703 });
    await draft("2026-03-12", { minor: 704 });
    await draft("2026-03-10", { minor: 705, last4: "9999" });
    await draft("2026-03-10", { minor: 706, dismissed: true });
    const found = await repository.existing(account, "2026-03-09", testHouseholdId, "2026-03-10");
    // Order matters here: the leg comes first although its date, 10 March, is later than that of
    // the first draft.
    expect(found.map((c) => c.id)).toEqual([leg, dayBefore, dayAfter]);
    expect(found[1]).toEqual({
      id: dayBefore,
      origin: "email",
      amountMinor: 701,
      direction: "debit",
      date: "2026-03-08",
      occurredAt: null,
      last4: statementAccountKey(accountA),
      reference: "UPI-42",
      description: "Corner Shop",
      needsRef: false,
    });
    expect(found[2]?.origin).toBe("sms");
    // Without digits a draft can't be tied to the account, so the same dates give the leg alone.
    const withoutDigits = testAccount({ id: accountA, householdId: testHouseholdId, last4: null });
    expect(
      (await repository.existing(withoutDigits, "2026-03-09", testHouseholdId, "2026-03-10")).map(
        (c) => c.id,
      ),
    ).toEqual([leg]);
  });

  it("keeps a row that matches only another account's entry ready", async () => {
    await withAccounts();
    const { importer } = world();
    // Same amount, time and payee as row 1, but in account B. Row 2 has its equal in account A, so
    // the two rows differ in status by account alone.
    await spend(accountB, midnight10 + 12 * 3_600_000, 1_001, "Shop 1");
    const mine = await spend(accountA, midnight10 + 12 * 3_600_000, 1_002, "Shop 2");
    const preview = await importer.preview(account, testHouseholdId, [row(1), row(2)]);
    // A failed preview makes the left side false, which fails the comparison instead of throwing.
    expect(preview.isOk && preview.value.rows.map((r) => r.status)).toEqual(["ready", "alreadyRecorded"]);
    expect(mine).not.toBe("");
  });
});

describe("commit", () => {
  it("writes the rows as cleared private transactions at midday local time, with payee and no category", async () => {
    await withAccounts();
    const { importer } = world();
    // One debit and one credit, to cover both types. The credit's date, 30 April, lies after the
    // clock's 1 March.
    const rows = [row(1), row(2, { date: "2026-04-30", direction: "credit", reference: "REF-9" })];
    const preview = await importer.preview(account, testHouseholdId, rows);
    if (!preview.isOk) throw preview.error;
    const summary = await importer.commit(
      preview.value,
      new Set(),
      testHouseholdId,
      () => false,
      zone,
      () => {},
    );
    expect(summary.isOk && summary.value.imported).toBe(2);
    const written = await ledger.db.db
      .selectFrom("transactions")
      .select([
        "type",
        "occurred_at",
        "local_tz",
        "payee",
        "status",
        "scope",
        "category_id",
        "note",
        "merchant_id",
      ])
      .orderBy("occurred_at")
      .execute();
    // Midday in India is 06:30 UTC, which gives the second time. The reference REF-9 appears in
    // none of the columns read: the note stays null.
    expect(written.map((t) => ({ ...t, occurred_at: Number(t.occurred_at) }))).toEqual([
      {
        type: "expense",
        occurred_at: midnight10 + 12 * 3_600_000,
        local_tz: zone,
        payee: "Shop 1",
        status: "cleared",
        scope: "private",
        category_id: null,
        note: null,
        merchant_id: null,
      },
      // A date after the clock's present is still cleared.
      {
        type: "income",
        occurred_at: Date.UTC(2026, 3, 30, 6, 30),
        local_tz: zone,
        payee: "Shop 2",
        status: "cleared",
        scope: "private",
        category_id: null,
        note: null,
        merchant_id: null,
      },
    ]);
    // The credit of 1,002 less the debit of 1,001 leaves 1.
    expect(await snapshotOf(ledger.db, accountA)).toBe(1_002 - 1_001);
  });

  // With a stride of 50, 120 postings make two full steps and a rest of 20. The last report comes
  // from reaching the end, not from a multiple of 50.
  it("reports 50, 100 and the last of 120 postings, yielding each time, under one batch id", async () => {
    await withAccounts();
    const { repository, yields } = world();
    const progress: number[] = [];
    const postings = Array.from({ length: 120 }, (_, i) => posting(i));
    const importId = await repository.commit(
      accountA,
      testHouseholdId,
      () => false,
      (done) => progress.push(done),
      postings,
    );
    expect(progress).toEqual([50, 100, 120]);
    expect(yields()).toBe(3);
    const items = await ledger.db.db.selectFrom("statement_import_items").selectAll().execute();
    expect(items.length).toBe(120);
    expect(new Set(items.map((item) => item.import_id))).toEqual(new Set([importId]));
    expect(new Set(items.map((item) => item.account_id))).toEqual(new Set([accountA]));
    // Folds version, deletion and equal timestamps into one string per item, so a single value in
    // the set proves it for all 120.
    expect(
      new Set(
        items.map((item) => `${item.version}/${item.deleted_at}/${item.created_at === item.updated_at}`),
      ),
    ).toEqual(new Set(["1/null/true"]));
    const linked = await ledger.db.db.selectFrom("transactions").select("id").execute();
    // Equal sets, together with 120 items and 120 transactions, mean that each transaction has
    // exactly one item.
    expect(new Set(items.map((item) => item.transaction_id))).toEqual(new Set(linked.map((t) => t.id)));
    expect(await countOf("transactions")).toBe(120);
  });

  // For 120 postings the checks fall at 0, 50 and 100, and a fourth after the loop. The second
  // case answers true at that fourth check, when everything is written and reported but not yet
  // committed.
  it.each([
    // Asked at 0 and 50: a cancel requested while the first 50 are written is seen at 50.
    ["during the first 50", 2, [50]],
    ["after the last posting", 4, [50, 100, 120]],
  ])("leaves nothing when cancelled %s", async (_case, cancelAtCheck, progressSeen) => {
    await withAccounts();
    const { repository } = world();
    let checks = 0;
    const progress: number[] = [];
    // Counts its calls and starts to answer true at the chosen one, which pins down where in the
    // batch the cancel is seen.
    const isCancelled = () => {
      checks += 1;
      return checks >= cancelAtCheck;
    };
    const postings = Array.from({ length: 120 }, (_, i) => posting(i));
    expect(
      await repository.commit(accountA, testHouseholdId, isCancelled, (d) => progress.push(d), postings),
    ).toBeNull();
    // No further question is asked once a cancel was seen.
    expect(checks).toBe(cancelAtCheck);
    expect(progress).toEqual(progressSeen);
    expect([
      await countOf("transactions"),
      await countOf("transaction_entries"),
      await countOf("statement_import_items"),
    ]).toEqual([0, 0, 0]);
    // Null rather than 0: the balance snapshot is rolled back with the postings. An undone batch,
    // by contrast, leaves a snapshot of 0.
    expect(await snapshotOf(ledger.db, accountA)).toBeNull();
  });

  it("rolls the whole batch back when a posting fails midway, and answers an app error", async () => {
    await withAccounts();
    const { repository } = world();
    // Index 70 names an account that was not inserted. By then 70 transactions are posted and the
    // first 50 item rows are in, so the zeros below show that an already reported step is rolled
    // back as well.
    const postings = Array.from({ length: 80 }, (_, i) =>
      posting(i, i === 70 ? "01HZX3V6J6T8Q2M4N5P7R9NONE" : accountA),
    );
    await expect(
      repository.commit(
        accountA,
        testHouseholdId,
        () => false,
        () => {},
        postings,
      ),
    ).rejects.toBeInstanceOf(AppError);
    expect([await countOf("transactions"), await countOf("statement_import_items")]).toEqual([0, 0]);
  });
});

describe("undo and lastImport", () => {
  it("removes what is left of a batch once, with its receipt files after commit", async () => {
    await withAccounts();
    const { repository, files, clock } = world();
    const importId = (await repository.commit(
      accountA,
      testHouseholdId,
      () => false,
      () => {},
      Array.from({ length: 40 }, (_, i) => posting(i)),
    )) as string;
    // Ordered by id so that the slices below are repeatable: the first three go to the user's own
    // deletion and the sixth gets the receipt, so the receipt belongs to a transaction still live
    // at undo.
    const items = await ledger.db.db
      .selectFrom("statement_import_items")
      .select("transaction_id")
      .orderBy("id")
      .execute();
    const byUser = new TransactionsDao(ledger.db, clock.now, testIds);
    for (const item of items.slice(0, 3)) await byUser.delete(item.transaction_id, []);
    const withReceipt = items[5]!.transaction_id;
    // The metadata row stores the path relative to the ledger directory, while the files port
    // needs the directory in front. Undo has to join the two to find this file.
    await files.writeBytes(`${ledgerDirectory}/attachments/r1.enc`, new Uint8Array([1]));
    await ledger.db.executor.execute({
      sql:
        "INSERT INTO attachment_metadata (id, household_id, created_at, updated_at, transaction_id, file_name, " +
        "mime_type, size_bytes, local_path, sha256) VALUES (?, ?, 1, 1, ?, 'r.jpg', 'image/jpeg', 1, 'attachments/r1.enc', ?)",
      parameters: ["01HZX3V6J6T8Q2M4N5P7R9ATT1", testHouseholdId, withReceipt, "0".repeat(64)],
      writes: ["attachment_metadata"],
    });
    // Moves time on so that the undo's stamps differ from the commit's.
    clock.ms += 60_000;
    // 40 postings less the 3 deleted before. Undo counts what it removed itself, not the size of
    // the batch.
    expect(await repository.undo(importId)).toBe(37);
    expect(await files.exists(`${ledgerDirectory}/attachments/r1.enc`)).toBe(false);
    const stamps = await ledger.db.db
      .selectFrom("statement_import_items")
      .select(["deleted_at", "updated_at"])
      .execute();
    // One value for all 40 item rows: those of the three transactions deleted earlier were still
    // live and get the undo's time too.
    expect(new Set(stamps.map((s) => `${s.deleted_at}/${s.updated_at}`))).toEqual(
      new Set([`${clock.ms}/${clock.ms}`]),
    );
    const live = await ledger.db.db
      .selectFrom("transactions")
      .select("id")
      .where("deleted_at", "is", null)
      .execute();
    expect(live).toEqual([]);
    // The deletions put back every amount, so the balance is 0 again.
    expect(await snapshotOf(ledger.db, accountA)).toBe(0);
    // No live items are left, so a second undo changes nothing and reports 0.
    expect(await repository.undo(importId)).toBe(0);
  });

  it("names the newest live batch, and the one before once it is undone", async () => {
    await withAccounts();
    const { repository, clock } = world();
    expect(await repository.lastImport(testHouseholdId)).toBeNull();
    const first = await repository.commit(
      accountA,
      testHouseholdId,
      () => false,
      () => {},
      [posting(1), posting(2)],
    );
    // Taken before the clock moves, since the first batch must still report its own time after the
    // second is undone.
    const firstAt = clock.ms;
    // The newest batch is chosen by creation time, so the two commits need different clock values.
    clock.ms += 60_000;
    const second = (await repository.commit(
      accountB,
      testHouseholdId,
      () => false,
      () => {},
      [posting(3, accountB)],
    )) as string;
    expect(await repository.lastImport(testHouseholdId)).toEqual({
      importId: second,
      accountId: accountB,
      transactionCount: 1,
      importedAt: clock.ms,
    });
    // Undoing marks the second batch's items deleted, which makes the first batch the newest live
    // one again, with its count and time unchanged.
    await repository.undo(second);
    expect(await repository.lastImport(testHouseholdId)).toEqual({
      importId: first,
      accountId: accountA,
      transactionCount: 2,
      importedAt: firstAt,
    });
    // A live batch still exists here, so null shows that the household is part of the lookup.
    expect(await repository.lastImport("01HZX3V6J6T8Q2M4N5P7R9OTHR")).toBeNull();
  });
});

describe("a statement file, from its bytes to an undone batch", () => {
  it("previews against the ledger and a draft, imports what is new and undoes it", async () => {
    await withAccounts();
    const { importer, repository } = world();
    // Typed in by hand on 10 March: the statement's first row repeats it.
    await spend(accountA, midnight10 + 13 * 3_600_000, 45_000, "Grocer Mart");
    // Matches the second statement row: 120.00 is 12,000 minor units, and the reference UPI-42
    // comes from the draft helper.
    await draft("2026-03-11", { minor: 12_000 });
    // Two lines of account text and an empty one stand before the header. The cells include a
    // quoted comma, Indian digit grouping ("1,00,000.00" is 10,000,000 minor units) and an amount,
    // "abc", that can't be read.
    const csv = [
      "Account Number,XXXXXX1234",
      "Statement of account",
      "",
      "Date,Narration,Chq/Ref No,Withdrawal Amt,Deposit Amt,Closing Balance",
      '10/03/2026,"UPI/GROCER MART/Bengaluru, KA",UTR100,450.00,,"10,000.00"',
      "11/03/2026,UPI-CORNER SHOP,UPI-42,120.00,,9880.00",
      '12/03/2026,SALARY MARCH,NEFT9,,"1,00,000.00",109880.00',
      "13/03/2026,CARD FEE,,abc,,109880.00",
    ].join("\r\n");
    const table = readStatement(new TextEncoder().encode(csv));
    const mapping = autoMap(table.headers);
    // The date column is found through the mapping, since autoMap decides which header holds it. A
    // row too short to have that cell gives an empty string.
    const format = detectDateFormat(table.rows.map((cells) => cells[mapping.indexOf("date")] ?? ""));
    if (format === null) throw new Error("no date format");
    const rows = mapStatementRows(table, mapping, format);
    const preview = await importer.preview(account, testHouseholdId, rows);
    if (!preview.isOk) throw preview.error;
    // In file order: the expense typed in by hand, the captured draft, the new salary and the
    // unreadable fee.
    expect(preview.value.rows.map((r) => r.status)).toEqual([
      "alreadyRecorded",
      "alreadyRecorded",
      "ready",
      "invalid",
    ]);
    const summary = await importer.commit(
      preview.value,
      new Set(),
      testHouseholdId,
      () => false,
      zone,
      () => {},
    );
    if (!summary.isOk) throw summary.error;
    expect(summary.value).toMatchObject({ imported: 1, duplicatesSkipped: 2, unreadableSkipped: 1 });
    // The hand-typed 45,000 stays and the salary of 10,000,000 is added. The draft moves no
    // balance, and the skipped rows add nothing.
    expect(await snapshotOf(ledger.db, accountA)).toBe(-45_000 + 10_000_000);
    expect((await repository.lastImport(testHouseholdId))?.transactionCount).toBe(1);
    expect(await repository.undo(summary.value.importId as string)).toBe(1);
    // Undo takes back the salary alone; the entry typed in by hand is not part of the batch.
    expect(await snapshotOf(ledger.db, accountA)).toBe(-45_000);
    expect(await repository.lastImport(testHouseholdId)).toBeNull();
  });
});
