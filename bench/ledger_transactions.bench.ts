// The ledger's transaction paths against the same SQL on a raw better-sqlite3 handle in the same run,
// in Node, over an encrypted ledger of 100,000 transactions on 10 accounts: posting 10,000
// transactions through the repository, the first page of 50 of one month filtered by account and
// search text, that month's amount rows, a full balance rebuild, and the per-row insert of a
// transaction header through the app's table writer (and, for comparison, through Kysely) against
// the same insert on a raw prepared statement. Prints medians and ratios.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type Database from "better-sqlite3-multiple-ciphers";
import { Currency } from "../src/core/money/currency";
import { Money } from "../src/core/money/money";
import type { EventStream } from "../src/core/utils/event_stream";
import { UlidGenerator } from "../src/core/utils/ulid";
import { AccountBalanceSnapshotDao } from "../src/data/local_db/account_balance_snapshot_dao";
import type { LedgerDatabase } from "../src/data/local_db/ledger_database";
import { tableWriter } from "../src/data/local_db/table_writer";
import { Transactions } from "../src/data/local_db/tables/transactions_tables";
import { DriftTransactionsRepository } from "../src/data/transactions/drift_transactions_repository";
import { transactionAmountsSql, transactionListSql } from "../src/data/transactions/transaction_list_sql";
import { SyncingTransactionsRepository } from "../src/domain/sync/syncing_transactions_repository";
import type { TransactionPosting } from "../src/domain/transactions/new_transaction";
import { TransactionQuery } from "../src/domain/transactions/transaction_query";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import type { SqlParameter } from "../src/platform/sql/sql_statement";
import {
  createBenchLedger,
  insertHouseholdAndAccounts,
  openApp,
  openRaw,
} from "./support/bench_ledger_files";

/**
 * One seeded ledger file is copied for each side, so the app and the raw handle start from
 * identical data and never wait on each other's locks. The constants here fix the size of that
 * data, and this one generator supplies the transaction ids for seeding, header inserts and raw
 * posting alike. Queries, the rebuild and the header inserts leave the set of transactions as they
 * found it; posting keeps its rows and therefore runs last. Each comparison goes through report,
 * whose returned ratio feeds the highest figure printed at the end.
 */
const ids = new UlidGenerator(() => Date.now(), nodeSecureRandom);

const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const ledgerTransactions = 100_000;
const postings = 10_000;
const accountCount = 10;
/**
 * The seeded rows run from 1 January 2024 up to, but not including, 31 December 2025, since 2024
 * has 366 days. The month queried in main has to stay inside this span.
 */
const start = Date.UTC(2024, 0, 1);
const day = 86_400_000;
const spanDays = 730;
const queryRounds = 30;
const rebuildRounds = 5;
const insertRounds = 15;
const insertsPerRound = 10_000;

/**
 * The two-digit suffix keeps each id at 26 characters, the length of a ULID; more than 100
 * accounts would break that.
 */
const accounts = Array.from(
  { length: accountCount },
  (_, i) => `01HZX3V6J6T8Q2M4N5P7R9AC${String(i).padStart(2, "0")}`,
);

/** Creates the schema through the app, then fills it with a raw handle in one transaction. */
async function seed(dir: string): Promise<void> {
  const raw = await createBenchLedger(dir, "seed.db");
  // better-sqlite3 returns a function from transaction(), and the call at the end of this block
  // runs it. All 200,000 rows then share one commit, and a throw rolls the whole lot back.
  raw.transaction(() => {
    insertHouseholdAndAccounts(
      raw,
      householdId,
      accounts.map((id, i) => ({ id, name: `Account ${i}`, openingBalanceMinor: 1_000_000 })),
    );
    const header = raw.prepare(
      "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, note, status, scope) " +
        "VALUES (?, ?, ?, ?, ?, ?, 'Asia/Kolkata', ?, ?, 'cleared', 'private')",
    );
    const entry = raw.prepare(
      "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, 'INR')",
    );
    for (let i = 0; i < ledgerTransactions; i += 1) {
      // Rows are spread evenly, 630,720 ms or about ten and a half minutes apart, roughly 137 a
      // day. The product peaks near 6.3e15, still below 2^53, so the arithmetic stays exact; a
      // much larger ledger or span would not.
      const at = start + Math.floor((i * spanDays * day) / ledgerTransactions);
      const id = ids.next(at);
      // Every tenth row is income, and the account is also picked by i % 10, so all income falls
      // on the first account and the other nine hold expenses only.
      const income = i % 10 === 0;
      header.run(
        id,
        householdId,
        at,
        at,
        income ? "income" : "expense",
        at,
        `Shop ${i % 100}`,
        i % 7 === 0 ? "weekly" : null,
      );
      // Expenses are stored negative, from -101 to -999 minor units: row 1,203 gives -(100 + 303)
      // = -403.
      entry.run(
        ids.next(at),
        householdId,
        at,
        at,
        id,
        accounts[i % accountCount],
        income ? 50000 : -(100 + (i % 900)),
      );
    }
  })();
  raw.close();
  const app = openApp(dir, "seed.db");
  // The raw inserts above bypass the app and write no balance snapshots, so they are built here.
  // rawPoster relies on them: it reads an account's snapshot and adds to it without checking that
  // the row exists.
  await app.transaction((tx) => new AccountBalanceSnapshotDao(tx).rebuildAll(householdId, Date.now()));
  await app.close();
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares numerically because the
 * default sort compares as text. With an even count the upper of the two middle values is taken:
 * 30 times give index 15, the sixteenth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Settles on the first value or error of a stream, which turns a watch query into a single
 * awaitable read. Later values that arrive before the cancellation are dropped by the done flag.
 */
function firstValue<T>(stream: EventStream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    const subscription = stream.listen({
      next: (value) => {
        if (done) return;
        done = true;
        // A stream may deliver its first value while listen is still running, before subscription
        // is assigned. Cancelling in a microtask waits until the constant exists; a direct call
        // would throw in that case.
        queueMicrotask(() => subscription.cancel());
        resolve(value);
      },
      error: reject,
    });
  });
}

/**
 * The input carries the positive amount and the single leg carries its negation: posting 3 is an
 * expense of 103 minor units with a leg of -103 on the fourth account. Both sides are fed from
 * here, so they post the same amounts to the same accounts.
 */
function posting(i: number): TransactionPosting {
  const amount = new Money(100 + (i % 500), Currency.inr);
  return {
    input: {
      householdId,
      type: "expense",
      amount,
      occurredAt: Date.now() - day,
      localTz: "Asia/Kolkata",
      accountId: accounts[i % accountCount] as string,
      payee: `Bench ${i % 50}`,
      scope: "private",
    },
    status: "cleared",
    legs: [{ accountId: accounts[i % accountCount] as string, amount: amount.negate() }],
  };
}

/** The statements one post runs, without the app's savepoint, in a plain transaction of its own. */
function rawPoster(raw: Database.Database) {
  // All statements are compiled once, outside the returned function, so the posting loop pays for
  // running them only. IMMEDIATE takes the write lock at the start instead of at the first insert.
  const begin = raw.prepare("BEGIN IMMEDIATE");
  const commit = raw.prepare("COMMIT");
  // Sixteen columns but fifteen placeholders, because merchant_id is a literal NULL. The values in
  // header.run are positional and skip that column, so a change here must be matched there.
  const header = raw.prepare(
    "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, merchant_id, " +
      "category_id, note, status, recurring_payment_id, scope, counterpart_member_id, family_transfer_id) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)",
  );
  const entry = raw.prepare(
    "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const account = raw.prepare(
    "SELECT household_id, currency, opening_balance_minor FROM accounts WHERE id = ?",
  );
  const snapshot = raw.prepare("SELECT balance_minor, currency FROM account_balance_snapshots WHERE id = ?");
  // The snapshot's id is the account's id, so an account has at most one row under this key and a
  // conflict overwrites it instead of adding a second.
  const upsert = raw.prepare(
    "INSERT INTO account_balance_snapshots (id, household_id, created_at, updated_at, account_id, as_of, balance_minor, currency) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET household_id = excluded.household_id, " +
      "created_at = excluded.created_at, updated_at = excluded.updated_at, account_id = excluded.account_id, " +
      "as_of = excluded.as_of, balance_minor = excluded.balance_minor, currency = excluded.currency",
  );
  const audit = raw.prepare(
    "INSERT INTO local_audit_events (id, household_id, created_at, updated_at, entity, entity_id, action, at, actor_member_id) " +
      "VALUES (?, ?, ?, ?, 'transaction', ?, ?, ?, NULL)",
  );
  return (p: TransactionPosting) => {
    const now = Date.now();
    const id = ids.next(now);
    // Only the first leg is written, which is enough because posting builds exactly one.
    const leg = p.legs[0]!;
    begin.run();
    header.run(
      id,
      householdId,
      now,
      now,
      "expense",
      p.input.occurredAt,
      "Asia/Kolkata",
      p.input.payee,
      null,
      null,
      "cleared",
      null,
      "private",
      null,
      null,
    );
    entry.run(ids.next(now), householdId, now, now, id, leg.accountId, leg.amount.minor, "INR");
    // The row is not used; the lookup runs because it belongs to the statements being priced.
    account.get(leg.accountId);
    // The balance is carried forward, not summed again: 1,000,000 with a leg of -103 becomes
    // 999,897. Read and write sit in the same immediate transaction, so no other writer can slip
    // in between and have its change overwritten.
    const row = snapshot.get(leg.accountId) as { balance_minor: number };
    upsert.run(
      leg.accountId,
      householdId,
      now,
      now,
      leg.accountId,
      now,
      row.balance_minor + leg.amount.minor,
      "INR",
    );
    audit.run(ids.next(now), householdId, now, now, id, "create", now);
    commit.run();
  };
}

/**
 * Recomputes each balance as the opening balance plus the account's live legs. Preparing happens
 * here and running in the returned function, so only the latter is timed.
 */
function rawRebuild(raw: Database.Database) {
  const begin = raw.prepare("BEGIN IMMEDIATE");
  const commit = raw.prepare("COMMIT");
  const remove = raw.prepare("DELETE FROM account_balance_snapshots WHERE household_id = ?");
  const list = raw.prepare(
    "SELECT id FROM accounts WHERE household_id = ? AND deleted_at IS NULL ORDER BY id",
  );
  const account = raw.prepare(
    "SELECT household_id, currency, opening_balance_minor FROM accounts WHERE id = ?",
  );
  // Deleted legs and legs of deleted transactions are left out. A scheduled transaction is skipped
  // only while its time lies ahead; once occurred_at is reached it counts like the rest.
  const legs = raw.prepare(
    "SELECT e.amount_minor AS amount_minor, e.currency AS currency FROM transaction_entries e " +
      "JOIN transactions t ON t.id = e.transaction_id WHERE e.account_id = ? AND e.deleted_at IS NULL " +
      "AND t.deleted_at IS NULL AND NOT (t.status = 'scheduled' AND t.occurred_at > ?)",
  );
  const upsert = raw.prepare(
    "INSERT INTO account_balance_snapshots (id, household_id, created_at, updated_at, account_id, as_of, balance_minor, currency) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET balance_minor = excluded.balance_minor",
  );
  return () => {
    const now = Date.now();
    begin.run();
    // Clearing the household's snapshots first means an account that has since been deleted, and
    // is therefore missing from the list below, keeps no stale balance.
    remove.run(householdId);
    for (const { id } of list.all(householdId) as Array<{ id: string }>) {
      const facts = account.get(id) as { opening_balance_minor: number };
      let sum = facts.opening_balance_minor;
      // Legs are fetched as rows and added up in JavaScript, so the cost includes handing about
      // 10,000 rows per account across from SQLite.
      for (const leg of legs.all(id, now) as Array<{ amount_minor: number }>) sum += leg.amount_minor;
      upsert.run(id, householdId, now, now, id, now, sum, "INR");
    }
    commit.run();
  };
}

/** A header as the posting path writes it, every slot present. */
function headerRow(id: string, at: number) {
  // Empty slots are written as explicit nulls because timeHeaderInserts keeps a column only if
  // this object owns its key. Leaving one out would drop that column from the raw and Kysely
  // inserts.
  return {
    id,
    householdId,
    createdAt: at,
    updatedAt: at,
    spaceId: null,
    type: "expense",
    occurredAt: at,
    localTz: "Asia/Kolkata",
    payee: "Bench insert",
    merchantId: null,
    categoryId: null,
    note: null,
    status: "cleared",
    recurringPaymentId: null,
    scope: "private",
    memberId: null,
    counterpartMemberId: null,
    familyTransferId: null,
  } as const;
}

/**
 * Inserts one header per statement in one transaction on each side; the rows of each round are
 * removed afterwards, untimed, so that every round starts from the same ledger.
 */
async function timeHeaderInserts(app: LedgerDatabase, raw: Database.Database): Promise<number[]> {
  const writer = tableWriter(Transactions);
  const sample = headerRow("x".repeat(26), 0);
  // Keeps the table's own column order and drops any column without a key in the sample.
  // household_id stays because householdId is present.
  const columns = Transactions.columns
    .map((c) => c.name)
    .filter((name) => Object.hasOwn(sample, camel(name)));
  const rawInsert = raw.prepare(
    `INSERT INTO transactions (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
  );
  const begin = raw.prepare("BEGIN IMMEDIATE");
  const commit = raw.prepare("COMMIT");
  // Each id gets its own millisecond, later than any seeded time. Since a ULID sorts by its time
  // first, new headers land after the seeded ones; all 45 batches together advance the clock by
  // 450,000 ms, or seven and a half minutes.
  let clock = Date.UTC(2027, 0, 1);
  const batchIds = () => Array.from({ length: insertsPerRound }, () => ids.next(clock++));
  const times: Record<string, number[]> = { writer: [], kysely: [], raw: [] };
  const cases: Record<string, (batch: string[]) => Promise<void>> = {
    writer: (batch) =>
      app.transaction(async (tx) => {
        // The loop index serves as the row's timestamps, so the three cases store the same values
        // apart from the ids.
        for (const [i, id] of batch.entries()) await writer.insert(tx.executor, headerRow(id, i));
      }),
    kysely: (batch) =>
      app.transaction(async (tx) => {
        for (const [i, id] of batch.entries()) {
          const row = headerRow(id, i);
          // Kysely takes values by column name, so the camelCase row is turned back into
          // snake_case keys, and the query is built anew for each insert.
          await tx.db
            .insertInto("transactions")
            .values(Object.fromEntries(columns.map((c) => [c, row[camel(c) as keyof typeof row]])) as never)
            .execute();
        }
      }),
    raw: async (batch) => {
      begin.run();
      for (const [i, id] of batch.entries()) {
        const row = headerRow(id, i);
        // Values bind by position, so this list must follow the order of columns, which comes from
        // the table definition. Reordering either one alone would put values under the wrong
        // names.
        rawInsert.run(
          row.id,
          row.householdId,
          row.createdAt,
          row.updatedAt,
          row.spaceId,
          row.type,
          row.occurredAt,
          row.localTz,
          row.payee,
          row.merchantId,
          row.categoryId,
          row.note,
          row.status,
          row.recurringPaymentId,
          row.scope,
          row.memberId,
          row.counterpartMemberId,
          row.familyTransferId,
        );
      }
      commit.run();
    },
  };
  const names = Object.keys(cases);
  for (let round = 0; round < insertRounds; round += 1) {
    for (let i = 0; i < names.length; i += 1) {
      // The starting case shifts by one each round: writer, kysely, raw, then kysely, raw, writer.
      // Over 15 rounds each case takes each position five times, so none always profits from
      // running after another.
      const name = names[(i + round) % names.length] as string;
      const batch = batchIds();
      // Each side starts from a collected heap, so that the untimed id generation's garbage is
      // not billed to whichever side runs next; what a side allocates itself still counts.
      collectGarbage();
      const t = performance.now();
      await (cases[name] as (batch: string[]) => Promise<void>)(batch);
      (times[name] as number[]).push(performance.now() - t);
    }
    // The payee marks this benchmark's rows: seeded ones are named Shop and posted ones Bench with
    // a number, so neither matches. The app's file loses two batches here, the writer's and
    // Kysely's.
    await app.connection.execute({
      sql: "DELETE FROM transactions WHERE payee = 'Bench insert'",
      writes: ["transactions"],
    });
    raw.prepare("DELETE FROM transactions WHERE payee = 'Bench insert'").run();
  }
  const label = `${insertsPerRound} header inserts, one per statement`;
  return [
    report(`${label}`, median(times.writer as number[]), median(times.raw as number[])),
    report(`  the same through Kysely`, median(times.kysely as number[]), median(times.raw as number[])),
  ];
}

// V8 exposes gc only in contexts created after this flag is set, so the function is fetched from a
// fresh context and not from the global object. Both statements must run before main does.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

/**
 * Maps a column name to its row key, as in recurring_payment_id to recurringPaymentId. An
 * underscore before a digit is dropped too.
 */
function camel(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
}

/**
 * Prints one comparison and returns app time over raw time, so 3 ms against 2 ms gives 1.50.
 */
function report(name: string, app: number, baseline: number): number {
  const ratio = app / baseline;
  console.log(
    `${name.padEnd(44)} app ${app.toFixed(3).padStart(10)} ms   raw ${baseline.toFixed(3).padStart(10)} ms   ratio ${ratio.toFixed(2)}`,
  );
  return ratio;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kp-ledger-bench-"));
  try {
    const seeded = performance.now();
    await seed(dir);
    // Only the .db file is copied, so no handle may still be open on it; seed has closed both of
    // its own by now.
    copyFileSync(join(dir, "seed.db"), join(dir, "app.db"));
    copyFileSync(join(dir, "seed.db"), join(dir, "raw.db"));
    console.log(
      `seeded ${ledgerTransactions} transactions on ${accountCount} accounts in ${(performance.now() - seeded).toFixed(0)} ms`,
    );

    const app = openApp(dir, "app.db");
    // Opened ahead of the measurements, so that key derivation is not billed to the first query.
    await app.connection.open();
    const raw = openRaw(dir, "raw.db");
    const repository = new SyncingTransactionsRepository(
      new DriftTransactionsRepository(Promise.resolve(app), { clock: () => Date.now(), ids }),
      () => {},
    );

    const month = Date.UTC(2025, 2, 1);
    // On the account with index 3 the payees are Shop 3, Shop 13 and so on to Shop 93, and only
    // Shop 73 contains the search text, ignoring case. That is one row in a hundred, or some 42 of
    // the roughly 4,250 seeded for March 2025.
    const query = new TransactionQuery({
      householdId,
      accountId: accounts[3] as string,
      from: month,
      to: Date.UTC(2025, 3, 1),
      search: "shop 7",
    });
    const monthQuery = new TransactionQuery({ householdId, from: month, to: Date.UTC(2025, 3, 1) });
    // The SQL and parameters come from the app's own builders, so the raw statement cannot drift
    // away from what the repository is compared on.
    const list = transactionListSql(query, null, 50);
    const amounts = transactionAmountsSql(monthQuery, null);
    const listStatement = raw.prepare(list.sql);
    const amountsStatement = raw.prepare(amounts.sql);
    const bind = (values: ReadonlyArray<SqlParameter>) => values as unknown[];

    // Warm both sides so that statement caches and pages are alike.
    await firstValue(repository.watchList(query, 50));
    listStatement.all(...bind(list.parameters));
    await firstValue(repository.watchAmounts(monthQuery));
    amountsStatement.all(...bind(amounts.parameters));

    const ratios: number[] = [];
    // App and raw runs alternate within a round, so a slow spell of the machine touches both sets
    // of times. The app's time covers subscribing and waiting for the first emission, the raw one
    // just fetching the rows.
    const timeQuery = async (name: string, appRun: () => Promise<unknown>, rawRun: () => unknown) => {
      const appTimes: number[] = [];
      const rawTimes: number[] = [];
      for (let round = 0; round < queryRounds; round += 1) {
        let t = performance.now();
        await appRun();
        appTimes.push(performance.now() - t);
        t = performance.now();
        rawRun();
        rawTimes.push(performance.now() - t);
      }
      ratios.push(report(name, median(appTimes), median(rawTimes)));
    };

    const page = await firstValue(repository.watchList(query, 50));
    const rows = await firstValue(repository.watchAmounts(monthQuery));
    console.log(`first page holds ${page.length} rows; the month holds ${rows.length} amount rows`);
    await timeQuery(
      "first page of a month (account, search)",
      () => firstValue(repository.watchList(query, 50)),
      () => listStatement.all(...bind(list.parameters)),
    );
    await timeQuery(
      "the month's amounts",
      () => firstValue(repository.watchAmounts(monthQuery)),
      () => amountsStatement.all(...bind(amounts.parameters)),
    );

    const rebuildApp: number[] = [];
    const rebuildRaw: number[] = [];
    const rebuild = rawRebuild(raw);
    for (let round = 0; round < rebuildRounds; round += 1) {
      let t = performance.now();
      await app.transaction((tx) => new AccountBalanceSnapshotDao(tx).rebuildAll(householdId, Date.now()));
      rebuildApp.push(performance.now() - t);
      t = performance.now();
      rebuild();
      rebuildRaw.push(performance.now() - t);
    }
    ratios.push(report("full balance rebuild", median(rebuildApp), median(rebuildRaw)));

    // Only the table writer's ratio is kept for the final figure; the Kysely ratio, second in the
    // array, is printed for comparison alone.
    const [writerRatio] = await timeHeaderInserts(app, raw);
    ratios.push(writerRatio as number);

    const postRaw = rawPoster(raw);
    // Reports total milliseconds for all 10,000 posts, not a median, with one side finishing
    // before the other starts. Building the posting is inside both loops and so weighs on both
    // equally.
    const timePosting = async (name: string) => {
      let t = performance.now();
      for (let i = 0; i < postings; i += 1) await repository.post(posting(i));
      const appPost = performance.now() - t;
      t = performance.now();
      for (let i = 0; i < postings; i += 1) postRaw(posting(i));
      const rawPost = performance.now() - t;
      ratios.push(report(name, appPost, rawPost));
    };
    await timePosting(`posting ${postings} transactions`);
    // Commits wait for the disk; without the sync both sides show what the code itself costs.
    await app.connection.execute({ sql: "PRAGMA synchronous = OFF" });
    // This setting belongs to a connection and not to the file, so each handle needs its own.
    // SQLite refuses to change it inside a transaction, hence its place between two posting runs.
    raw.pragma("synchronous = OFF");
    await timePosting(`posting ${postings}, synchronous off`);

    console.log(`highest ratio ${Math.max(...ratios).toFixed(2)} (target 1.5 or below)`);
    raw.close();
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
