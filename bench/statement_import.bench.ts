// The statement import on an encrypted ledger, each side on its own copy of one seeded file:
// (1) the preview of 5,000 statement rows against 5,000 ledger legs and 500 pending drafts (the
// compared entries read from the ledger, then the duplicate decisions) against the two-pass greedy
// classification written out plainly over the whole pool, on the same entries, same decisions asserted;
// (2) committing 5,000 rows as one batch (progress, cancel checks and yields every 50, the batch's
// item rows) against `TransactionsDao.post` of the same postings in one database transaction.
// Prints medians and ratios.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Currency } from "../src/core/money/currency";
import { Money } from "../src/core/money/money";
import { DeviceLocalTime } from "../src/core/utils/device_local_time";
import { UlidGenerator } from "../src/core/utils/ulid";
import { TransactionsDao } from "../src/data/local_db/transactions_dao";
import { DriftStatementImportRepository } from "../src/data/statement_import/drift_statement_import_repository";
import { Account } from "../src/domain/accounts/account";
import {
  type DedupCandidate,
  deduplicationEngine,
  type ImportRowDecision,
} from "../src/domain/capture/dedup_engine";
import { ImportStatement } from "../src/domain/statement_import/import_statement";
import {
  type ImportPreview,
  type StatementImportRepository,
  statementAccountKey,
} from "../src/domain/statement_import/import_statement_types";
import type { StatementRow } from "../src/domain/statement_import/statement_parser";
import { CreateTransaction } from "../src/domain/transactions/create_transaction";
import type { TransactionsRepository } from "../src/domain/transactions/transactions_repository";
import { FakeFilesPort } from "../src/platform/files/fake_files_port";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { openApp, openRaw } from "./support/bench_ledger_files";

/**
 * Fills one ledger file and derives from the same numbering a statement whose rows partly match
 * it, so that a row index alone fixes the day, amount and payee on both sides. The preview runs
 * first and its rows are handed on to the commit benchmark, which marks them all ready and writes
 * them through both paths. Row, leg and draft builders share the helpers for day, amount and
 * payee, so changing one of these moves all three together. Round 0 of each benchmark is printed
 * but left out of the medians. The seeded file must be complete and closed before it is copied.
 */
const ids = new UlidGenerator(() => Date.now(), nodeSecureRandom);
const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const accountId = "01HZX3V6J6T8Q2M4N5P7R9ACCA";
const otherAccountId = "01HZX3V6J6T8Q2M4N5P7R9ACCB";
const zone = "Asia/Kolkata";
/**
 * The day of row n is floor(n * 180 / rowCount): with 5,000 rows, row 27 falls on day 0, row 28 on
 * day 1 and row 4,999 on day 179.
 */
const rowCount = Number(process.env.KP_BENCH_ROWS ?? 5_000);
const legCount = 5_000;
const draftCount = 500;
const rounds = Number(process.env.KP_BENCH_ROUNDS ?? 5);
/**
 * Reads the same variable as the preview's rounds, with a different default. Eight recorded rounds
 * let each side go first four times. A value set by hand must be at least 1, as round 0 is not
 * recorded and a median needs a value.
 */
const commitRounds = Number(process.env.KP_BENCH_ROUNDS ?? 8);
const day = 86_400_000;
const spanDays = 180;
// Midnight of 1 January 2026 in India.
const firstMidnight = Date.UTC(2025, 11, 31, 18, 30);
const localTime = new DeviceLocalTime(() => zone);

/**
 * Built and printed in UTC, so the machine's own zone cannot shift the day. A day index beyond the
 * month rolls over: 0 gives 2026-01-01 and 31 gives 2026-02-01.
 */
const dateOf = (dayIndex: number) => new Date(Date.UTC(2026, 0, 1 + dayIndex)).toISOString().slice(0, 10);
// Few distinct amounts, as on a real statement: many rows share one with others on other days.
const amountOf = (n: number) => 100 * (1 + ((n * 7) % 400));
const payees = ["Grocer Mart", "Fuel Station", "Pharmacy Plus", "Cafe Brew", "Book House", "Metro Card"];

async function seed(dir: string): Promise<void> {
  const db = openApp(dir, "seed.db");
  // The connection opens lazily, so this explicit open is what creates the tables that the raw
  // inserts below rely on.
  await db.connection.open();
  await db.close();
  const raw = openRaw(dir, "seed.db");
  // One transaction around all inserts means a single commit, and a throw part way rolls
  // everything back.
  raw.transaction(() => {
    raw
      .prepare(
        "INSERT INTO households (id, household_id, created_at, updated_at, name, base_currency) VALUES (?, ?, 1, 1, 'Home', 'INR')",
      )
      .run(householdId, householdId);
    const account = raw.prepare(
      "INSERT INTO accounts (id, household_id, created_at, updated_at, name, type, currency, opening_balance_minor, last4, scope) " +
        "VALUES (?, ?, 1, 1, ?, 'bank', 'INR', 0, ?, 'shared')",
    );
    account.run(accountId, householdId, "Savings", "4321");
    account.run(otherAccountId, householdId, "Salary", "8765");
    const header = raw.prepare(
      "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, status, scope) " +
        "VALUES (?, ?, ?, ?, 'expense', ?, 'Asia/Kolkata', ?, 'cleared', 'private')",
    );
    const entry = raw.prepare(
      "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, 'INR')",
    );
    for (let i = 0; i < legCount; i += 1) {
      // Every second leg is a row of the statement, typed in by hand the same day; a tenth are on another account.
      const n = i % 2 === 0 ? i : rowCount + i;
      // The remainder puts an odd leg on the day of row i while its amount and payee come from the
      // larger n. With 5,000 rows, leg 1 has n = 5,001: it shares day 0 with row 1 but has amount
      // 20,800 instead of 800. The added 13 hours make it 13:00 in India, or 07:30 UTC, so both
      // calendars give the same date.
      const at = firstMidnight + Math.floor((n % rowCount) * (spanDays / rowCount)) * day + 13 * 3_600_000;
      const id = ids.next(at);
      header.run(id, householdId, at, at, at, payees[n % payees.length]);
      entry.run(
        ids.next(at),
        householdId,
        at,
        at,
        id,
        i % 10 === 9 ? otherAccountId : accountId,
        -amountOf(n),
      );
    }
    const draft = raw.prepare(
      "INSERT INTO captured_transaction_drafts (id, household_id, created_at, updated_at, source, bank_id, rule_pack_version, " +
        "amount_minor, currency, direction, account_last4, counterparty, txn_date, received_at, upi_ref, confidence_bps, low_confidence, dedupe_hash, status) " +
        "VALUES (?, ?, ?, ?, ?, 'hdfc', 3, ?, 'INR', 'debit', '4321', ?, ?, ?, ?, 9000, 0, ?, 'pending')",
    );
    for (let i = 0; i < draftCount; i += 1) {
      // Yields rows 1, 11, 21 and so on, all odd, so drafts pair with statement rows that no even
      // leg already copies. The draft keeps the row's positive amount with a debit direction,
      // whereas a ledger leg stores it negated.
      const n = i * 10 + 1;
      // Unlike the legs, a draft is stamped at midnight in India, which is still the previous day
      // in UTC; its transaction date is therefore written separately from the day index.
      const at = firstMidnight + Math.floor(n * (spanDays / rowCount)) * day;
      draft.run(
        ids.next(at),
        householdId,
        at,
        at,
        i % 3 === 0 ? "email" : "sms",
        amountOf(n),
        payees[n % payees.length],
        dateOf(Math.floor(n * (spanDays / rowCount))),
        at,
        i % 2 === 0 ? `UPI${n}` : null,
        i.toString(16).padStart(64, "0"),
      );
    }
  })();
  // Closed before the file is copied, since copying only the main file would miss anything still
  // held in a journal beside it.
  raw.close();
}

/**
 * Rows come out in date order, all debits without a problem. Every fourth one, from n = 1, carries
 * a reference. Drafts with a reference have n = 1, 21, 41 and so on, which all leave 1 when
 * divided by 4, so each meets a row with the same reference; the other drafts (11, 31, ...) meet
 * rows without one.
 */
function statementRows(): StatementRow[] {
  return Array.from({ length: rowCount }, (_, n) => ({
    rowNumber: n + 1,
    date: dateOf(Math.floor(n * (spanDays / rowCount))),
    description: `UPI/${payees[n % payees.length]}/${n}`,
    amountMinor: amountOf(n),
    direction: "debit" as const,
    reference: n % 4 === 1 ? `UPI${n}` : null,
    problem: null,
  }));
}

/** The classification as worded: a copy of the pool, pass 1 claims exact duplicates, pass 2 the rest, each match over the whole pool. */
function literalClassify(
  rows: ReadonlyArray<DedupCandidate>,
  existing: ReadonlyArray<DedupCandidate>,
): ImportRowDecision[] {
  // Claimed entries are spliced out below, so the copy keeps the caller's list whole for the next
  // round.
  const pool = [...existing];
  const decisions: Array<ImportRowDecision | null> = rows.map(() => null);
  // Exact duplicates claim first over all rows. In a single pass, an early row that only resembles
  // an entry could take it from a later row that matches it exactly.
  for (let i = 0; i < rows.length; i += 1) {
    const found = deduplicationEngine.match(rows[i] as DedupCandidate, pool);
    if (found.verdict === "duplicate" && found.candidate !== null) {
      // indexOf compares by identity, so the engine has to answer the pool's own object; an index
      // of -1 would make splice drop the last entry instead.
      pool.splice(pool.indexOf(found.candidate), 1);
      decisions[i] = "alreadyCaptured";
    }
  }
  for (let i = 0; i < rows.length; i += 1) {
    if (decisions[i] !== null) continue;
    // Matched afresh because the pool has shrunk since the first pass, and the entry this row
    // resembled may be gone.
    const found = deduplicationEngine.match(rows[i] as DedupCandidate, pool);
    // A possible duplicate uses up its entry too, so one entry accounts for at most one row.
    if (found.candidate !== null) pool.splice(pool.indexOf(found.candidate), 1);
    decisions[i] =
      found.verdict === "duplicate"
        ? "alreadyCaptured"
        : found.verdict === "possibleDuplicate"
          ? "possibleDuplicate"
          : "import";
  }
  // The cast holds because the second pass fills each slot the first one left null.
  return decisions as ImportRowDecision[];
}

/**
 * Sorts a copy with a numeric comparison, since the default sort compares as text. For an even
 * count it takes the upper middle value: of 8 times, the fifth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Mirrors the Savings account written by the seed; the id and last four digits must stay equal to
 * the ones there, or the statement would be compared with a different account.
 */
const account = new Account({
  id: accountId,
  householdId,
  name: "Savings",
  type: "bank",
  openingBalance: Money.zero(Currency.inr),
  scope: "shared",
  isArchived: false,
  institutionLabel: null,
  last4: "4321",
  ownerMemberId: null,
  createdAt: 1,
  updatedAt: 1,
  version: 1,
  spaceId: null,
  balanceVerifiedAt: null,
  balanceVerifiedSource: null,
});

function importerOver(db: ReturnType<typeof openApp>) {
  const repository = new DriftStatementImportRepository(Promise.resolve(db), {
    clock: () => Date.now(),
    ids,
    localTime,
    files: new FakeFilesPort(),
    ledgerDirectory: async () => "",
    // A zero timeout gives the event loop a real turn, so the import's timing includes the cost of
    // its yields.
    yieldToEventLoop: () => new Promise((resolve) => setTimeout(resolve, 0)),
  });
  // The empty object has no methods, so this validation can be used only for work that never calls
  // its repository.
  const validation = new CreateTransaction({} as TransactionsRepository, null, () => Date.now());
  return { repository, importer: new ImportStatement(repository, validation) };
}

/**
 * Translates the engine's decisions into the preview's status names so both sides can be compared;
 * the Record type makes the compiler demand an entry for each decision.
 */
const statusOf: Readonly<Record<ImportRowDecision, string>> = {
  import: "ready",
  alreadyCaptured: "alreadyRecorded",
  possibleDuplicate: "possibleDuplicate",
};

async function benchPreview(dir: string, rows: StatementRow[]): Promise<ImportPreview> {
  const db = openApp(dir, "preview.db");
  const { repository, importer } = importerOver(db);
  const key = statementAccountKey(accountId);
  const candidates: DedupCandidate[] = rows.map((row) => ({
    id: `row-${row.rowNumber}`,
    origin: "statement",
    amountMinor: row.amountMinor,
    direction: row.direction ?? "debit",
    date: row.date ?? "",
    occurredAt: null,
    last4: key,
    reference: row.reference,
    description: row.description,
    needsRef: false,
  }));
  // ISO dates sort as text in calendar order, so the first and last elements bound the period read
  // from the ledger.
  const dates = rows.map((row) => row.date as string).sort();
  // Read once, outside the timing, so the literal side pays for no ledger read while each timed
  // preview includes its own.
  const existing = await repository.existing(
    account,
    dates[0] as string,
    householdId,
    dates.at(-1) as string,
  );
  const times = { app: [] as number[], literal: [] as number[] };
  let preview: ImportPreview | null = null;
  let literal: ImportRowDecision[] = [];
  for (let round = 0; round <= rounds; round += 1) {
    let t = performance.now();
    const result = await importer.preview(account, householdId, rows);
    const appMs = performance.now() - t;
    if (!result.isOk) throw result.error;
    preview = result.value;
    t = performance.now();
    literal = literalClassify(candidates, existing);
    const literalMs = performance.now() - t;
    console.log(
      `preview round ${round}: app ${appMs.toFixed(0)} ms (ledger reads included), literal ${literalMs.toFixed(0)} ms`,
    );
    // Round 0 warms up the code and the database; only later rounds count.
    if (round > 0) {
      times.app.push(appMs);
      times.literal.push(literalMs);
    }
  }
  await db.close();
  const statuses = (preview as ImportPreview).rows.map((row) => row.status);
  const expected = literal.map((decision) => statusOf[decision]);
  // Compares position by position, so the preview must keep the rows in statement order. It checks
  // the last round's results.
  if (statuses.some((status, i) => status !== expected[i]))
    throw new Error("the preview's decisions differ from the literal classification");
  const counts = new Map<string, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  console.log(
    `compared ${existing.length} entries; decisions ${[...counts].map(([k, v]) => `${k} ${v}`).join(", ")} (same on both sides)`,
  );
  const app = median(times.app);
  const base = median(times.literal);
  console.log(
    `preview of ${rows.length} rows: app ${app.toFixed(0)} ms, literal ${base.toFixed(0)} ms, ratio ${(app / base).toFixed(2)} (target <= 1)`,
  );
  return preview as ImportPreview;
}

async function benchCommit(dir: string, preview: ImportPreview): Promise<void> {
  const times = { app: [] as number[], dao: [] as number[] };
  // Forces each row to ready, including those judged duplicates, so that both sides write the full
  // number of rows. The rows are copied, leaving the given preview unchanged.
  const toPost: ImportPreview = {
    account: preview.account,
    rows: preview.rows.map((row) => ({ ...row, status: "ready" })),
  };
  const validation = new CreateTransaction({} as TransactionsRepository, null, () => Date.now());
  // Only its `_draft` is used here, which reads no ledger.
  const draftOf = new ImportStatement({} as StatementImportRepository, validation);
  // The same postings, built once outside the timing, for the ledger's own write path.
  const postings = toPost.rows.map(({ row }) => ({
    ...validation.prepare(
      draftOf._draft(row as Parameters<typeof draftOf._draft>[0], account, householdId, zone),
    ),
    status: "cleared" as const,
  }));
  // The importer is built before the clock starts. The callbacks never cancel and ignore progress,
  // so the commit runs through to the end.
  const importSide = async (db: ReturnType<typeof openApp>) => {
    const { importer } = importerOver(db);
    const t = performance.now();
    const summary = await importer.commit(
      toPost,
      new Set(),
      householdId,
      () => false,
      zone,
      () => {},
    );
    const ms = performance.now() - t;
    // A failed or partial commit stops the benchmark, as writing fewer rows would pass for a
    // faster time.
    if (!summary.isOk || summary.value.imported !== toPost.rows.length)
      throw new Error("the commit did not write every row");
    return ms;
  };
  const daoSide = async (db: ReturnType<typeof openApp>) => {
    const t = performance.now();
    // The DAO is built on the transaction handle, so all posts are committed together, and each is
    // awaited before the next begins.
    await db.transaction(async (tx) => {
      const dao = new TransactionsDao(tx, () => Date.now(), ids);
      for (const posting of postings) {
        await dao.post({
          entries: posting.legs.map((leg) => ({
            accountId: leg.accountId,
            amountMinor: leg.amount.minor,
            currency: leg.amount.currency.code,
          })),
          householdId,
          localTz: posting.input.localTz,
          occurredAt: posting.input.occurredAt,
          payee: posting.input.payee ?? null,
          scope: posting.input.scope,
          status: posting.status,
          type: posting.input.type,
        });
      }
    });
    return performance.now() - t;
  };
  for (let round = 0; round <= commitRounds; round += 1) {
    // Both sides write to their ledger, so each round starts from new copies; reusing a file would
    // make later rounds write into a larger one.
    copyFileSync(join(dir, "seed.db"), join(dir, `commit-app-${round}.db`));
    copyFileSync(join(dir, "seed.db"), join(dir, `commit-dao-${round}.db`));
    const appDb = openApp(dir, `commit-app-${round}.db`);
    const daoDb = openApp(dir, `commit-dao-${round}.db`);
    // Opened before either side is timed, because the connection is otherwise set up on first use
    // and that cost would land in the measurement.
    await appDb.connection.open();
    await daoDb.connection.open();
    // Sides take turns going first, so neither always runs on a warmer process.
    let appMs: number;
    let daoMs: number;
    if (round % 2 === 0) {
      appMs = await importSide(appDb);
      daoMs = await daoSide(daoDb);
    } else {
      daoMs = await daoSide(daoDb);
      appMs = await importSide(appDb);
    }
    await appDb.close();
    await daoDb.close();
    console.log(`commit round ${round}: import ${appMs.toFixed(0)} ms, dao ${daoMs.toFixed(0)} ms`);
    if (round > 0) {
      times.app.push(appMs);
      times.dao.push(daoMs);
    }
  }
  const app = median(times.app);
  const base = median(times.dao);
  console.log(
    `commit of ${preview.rows.length} rows: import ${app.toFixed(0)} ms, TransactionsDao.post ${base.toFixed(0)} ms, ratio ${(app / base).toFixed(2)} (target <= 1.3)`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kp-bench-statement-"));
  try {
    await seed(dir);
    // The preview gets its own copy, leaving the seeded file closed and unchanged for the commit
    // rounds to copy.
    copyFileSync(join(dir, "seed.db"), join(dir, "preview.db"));
    const preview = await benchPreview(dir, statementRows());
    await benchCommit(dir, preview);
  } finally {
    // Removes the seed and all the round copies together, also when a benchmark throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
