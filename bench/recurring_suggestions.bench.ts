// Loading the recurring-payment suggestions in Node, over an encrypted ledger of 20,000 expenses over
// 186 days and 300 series with three years of monthly bills each (the last six paid by expenses in the
// ledger): LoadRecurringSuggestions as the providers build it (the candidate query, the series, the
// dismissed keys, linking and detection), against the candidate query alone on a raw better-sqlite3
// handle in the same run. Medians and the ratio; asserts nothing.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { indiaStandardTime } from "../src/core/utils/fixed_offset_local_time";
import { UlidGenerator } from "../src/core/utils/ulid";
import { DriftBillsRepository } from "../src/data/bills/drift_bills_repository";
import {
  DriftRecurringSuggestionSource,
  recentExpensesSql,
} from "../src/data/bills/drift_recurring_suggestion_source";
import { PrefsDismissedSuggestionsStore } from "../src/data/bills/prefs_dismissed_suggestions_store";
import { LedgerDatabase } from "../src/data/local_db/ledger_database";
import { LoadRecurringSuggestions } from "../src/domain/bills/load_recurring_suggestions";
import { RecurringSuggestionEngine } from "../src/domain/bills/recurring_suggestion_engine";
import { FakePreferences } from "../src/platform/preferences/fake_preferences";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { createNodeSqlConnection } from "../src/platform/sql/node/open_node_sql_connection";
import { testCipherSetup } from "../src/platform/sql/test_cipher_setup";

const key = "bench key";
const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const accounts = ["01HZX3V6J6T8Q2M4N5P7R9AC00", "01HZX3V6J6T8Q2M4N5P7R9AC01"];
const day = 86_400_000;
const lookBackDays = 186;
const expenses = 20_000;
const seriesCount = 300;
const billsPerSeries = 36;
const paidPerSeries = 6;
const monthlyMerchants = 400;
const otherMerchants = 2_000;
const rounds = 21;
// Ten minutes after the newest expense, so that every seeded expense lies inside the look-back.
const nowMs = Date.UTC(2025, 5, 30, 12, 0);
const firstMs = nowMs - (lookBackDays - 1) * day;
const ids = new UlidGenerator(() => nowMs, nodeSecureRandom);

/** A letters-only word per number, since merchant keys drop words with digits. */
function word(n: number): string {
  let text = "";
  let rest = n;
  for (let i = 0; i < 4; i += 1) {
    text = String.fromCharCode(97 + (rest % 26)) + text;
    rest = Math.floor(rest / 26);
  }
  return text;
}

function keyed(db: Database.Database): Database.Database {
  db.pragma("cipher = 'sqlcipher'");
  db.pragma("legacy = 4");
  db.pragma(`key = '${key}'`);
  return db;
}

function openApp(dir: string, path: string): LedgerDatabase {
  return LedgerDatabase.open((onOpen) =>
    createNodeSqlConnection({ rootDirectory: dir, path, setup: testCipherSetup(key), onOpen }),
  );
}

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Creates the schema through the app, then fills it with a raw handle in one transaction. */
async function seed(dir: string): Promise<number> {
  const db = openApp(dir, "seed.db");
  await db.connection.open();
  await db.close();
  const raw = keyed(new Database(join(dir, "seed.db")));
  let written = 0;
  raw.transaction(() => {
    raw
      .prepare(
        "INSERT INTO households (id, household_id, created_at, updated_at, name, base_currency) VALUES (?, ?, 1, 1, 'Home', 'INR')",
      )
      .run(householdId, householdId);
    const account = raw.prepare(
      "INSERT INTO accounts (id, household_id, created_at, updated_at, name, type, currency, opening_balance_minor, scope) " +
        "VALUES (?, ?, 1, 1, ?, 'bank', 'INR', 0, 'shared')",
    );
    for (const [i, id] of accounts.entries()) account.run(id, householdId, `Account ${i}`);
    const header = raw.prepare(
      "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, status, scope) " +
        "VALUES (?, ?, ?, ?, 'expense', ?, 'Asia/Kolkata', ?, 'cleared', 'private')",
    );
    const entry = raw.prepare(
      "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, 'INR')",
    );
    const expense = (at: number, payee: string, minor: number): string => {
      const id = ids.next(at);
      header.run(id, householdId, at, at, at, payee);
      entry.run(ids.next(at), householdId, at, at, id, accounts[written % 2], -minor);
      written += 1;
      return id;
    };
    const series = raw.prepare(
      "INSERT INTO recurring_payments (id, household_id, created_at, updated_at, name, amount_minor, currency, account_id, " +
        "rrule, start_date, payee) VALUES (?, ?, 1, 1, ?, ?, 'INR', ?, ?, ?, ?)",
    );
    const bill = raw.prepare(
      "INSERT INTO bills (id, household_id, created_at, updated_at, name, amount_minor, currency, due_date, status, " +
        "account_id, recurring_payment_id, paid_transaction_id) VALUES (?, ?, 1, 1, ?, ?, 'INR', ?, ?, ?, ?, ?)",
    );
    // The series: three years of bills up to this month; the last six paid by expenses of the look-back.
    for (let s = 0; s < seriesCount; s += 1) {
      const id = ids.next(nowMs);
      const name = `Biller ${word(s)}`;
      const minor = 50_000 + s * 100;
      const dayOfMonth = 1 + (s % 28);
      const start = new Date(nowMs);
      start.setUTCMonth(start.getUTCMonth() - (billsPerSeries - 1), dayOfMonth);
      series.run(
        id,
        householdId,
        name,
        minor,
        accounts[0],
        `FREQ=MONTHLY;BYMONTHDAY=${dayOfMonth}`,
        dateText(start.getTime()),
        name,
      );
      for (let b = 0; b < billsPerSeries; b += 1) {
        const due = new Date(start.getTime());
        due.setUTCMonth(due.getUTCMonth() + b);
        const paidBy =
          b >= billsPerSeries - paidPerSeries && due.getTime() >= firstMs && due.getTime() <= nowMs
            ? expense(due.getTime(), name, minor)
            : null;
        const status = paidBy !== null ? "paid" : due.getTime() < firstMs ? "paid" : "upcoming";
        bill.run(
          ids.next(nowMs),
          householdId,
          name,
          minor,
          dateText(due.getTime()),
          status,
          accounts[0],
          id,
          paidBy,
        );
      }
    }
    // Merchants paid about monthly: the suggestions.
    for (let m = 0; written < expenses && m < monthlyMerchants; m += 1) {
      for (let month = 0; month < 6; month += 1) {
        expense(
          firstMs + month * 30 * day + (m % 20) * day + (month % 3) * day,
          `Monthly ${word(m + 5_000)}`,
          20_000 + m * 10,
        );
      }
    }
    // Everything else: one-off shopping over the look-back.
    for (let i = 0; written < expenses; i += 1) {
      const at = firstMs + Math.floor((i * (lookBackDays - 1) * day) / expenses);
      expense(at, `Shop ${word(10_000 + (i % otherMerchants))}`, 100 + (i % 5_000));
    }
  })();
  raw.close();
  return written;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kp-suggestions-bench-"));
  try {
    const seeded = performance.now();
    const written = await seed(dir);
    copyFileSync(join(dir, "seed.db"), join(dir, "app.db"));
    copyFileSync(join(dir, "seed.db"), join(dir, "raw.db"));
    console.log(
      `seeded ${written} expenses over ${lookBackDays} days and ${seriesCount} series of ${billsPerSeries} bills in ${(performance.now() - seeded).toFixed(0)} ms`,
    );

    const app = openApp(dir, "app.db");
    await app.connection.open();
    const raw = keyed(new Database(join(dir, "raw.db")));
    const pending = Promise.resolve(app);
    const load = new LoadRecurringSuggestions({
      source: new DriftRecurringSuggestionSource(pending, { nowMs: () => nowMs, visibleSpaces: () => null }),
      bills: new DriftBillsRepository(pending, {
        clock: () => nowMs,
        newId: () => ids.next(nowMs),
        visibleSpaces: () => null,
      }),
      dismissed: new PrefsDismissedSuggestionsStore(new FakePreferences()),
      nowMs: () => nowMs,
      localTime: indiaStandardTime,
      engine: new RecurringSuggestionEngine(indiaStandardTime),
      lookBackDays,
    });
    const candidates = recentExpensesSql(householdId, nowMs - lookBackDays * day, null);
    const statement = raw.prepare(candidates.sql);

    // The first load links what it finds; every later one reads a ledger already linked.
    const first = await load.call(householdId);
    if (!first.isOk) throw first.error;
    const rows = statement.all(...(candidates.parameters as unknown[])).length;
    console.log(`${rows} candidates, ${first.value.length} suggestions`);

    const appTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Alternate which side goes first, so that neither always reads warmer pages.
      const sides = [
        async () => {
          const started = performance.now();
          const result = await load.call(householdId);
          appTimes.push(performance.now() - started);
          if (!result.isOk) throw result.error;
        },
        async () => {
          const started = performance.now();
          statement.all(...(candidates.parameters as unknown[]));
          rawTimes.push(performance.now() - started);
        },
      ];
      if (round % 2 === 1) sides.reverse();
      for (const side of sides) await side();
    }
    const appMs = median(appTimes);
    const rawMs = median(rawTimes);
    console.log(
      `LoadRecurringSuggestions ${appMs.toFixed(2)} ms   raw candidate query ${rawMs.toFixed(2)} ms   ratio ${(appMs / rawMs).toFixed(2)} (target 1.5 or below)`,
    );
    raw.close();
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
