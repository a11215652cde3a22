// The bills overview's first emission in Node, over an encrypted ledger of 20,000 expenses over 186
// days and 300 series with three years of monthly bills each, when nothing is missing: the overdue
// recompute, every series extended to the horizon (today + 29) and the first `watchDue` value, as
// LoadBillsOverview runs them. Against the same SQL on a raw better-sqlite3 handle in the same run
// (the overdue update, the series, each series' upkeep check, the open bills). Medians, statement
// counts and the ratio; asserts nothing.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CivilDate } from "../src/core/utils/civil_date";
import { firstValue } from "../src/core/utils/event_stream";
import { indiaStandardTime } from "../src/core/utils/fixed_offset_local_time";
import { DriftBillsRepository } from "../src/data/bills/drift_bills_repository";
import type { LedgerDatabase } from "../src/data/local_db/ledger_database";
import { LoadBillsOverview } from "../src/domain/bills/load_bills_overview";
import { BetterSqliteHandle } from "../src/platform/sql/node/better_sqlite_handle";
import { openApp, openRaw } from "./support/bench_ledger_files";
import {
  billsPerSeries,
  householdId,
  ids,
  lookBackDays,
  nowMs,
  seedBillsLedger,
  seriesCount,
} from "./support/bills_ledger";
import { interleavedMedians } from "./support/interleaved_medians";

const rounds = 21;
// The device day of `nowMs` in India, as the overdue update compares it.
const todayText = "2025-06-30";

function overviewOf(db: LedgerDatabase): LoadBillsOverview {
  const bills = new DriftBillsRepository(Promise.resolve(db), {
    clock: () => nowMs,
    newId: () => ids.next(nowMs),
    visibleSpaces: () => null,
  });
  return new LoadBillsOverview(bills, () => nowMs, indiaStandardTime);
}

/** Statements the app's connection runs during `body`, counted at its better-sqlite3 handle. */
async function statementsDuring(body: () => Promise<unknown>): Promise<number> {
  const handle = BetterSqliteHandle.prototype;
  const execute = handle.execute;
  let count = 0;
  handle.execute = function (this: BetterSqliteHandle, ...args: Parameters<typeof execute>) {
    count += 1;
    return execute.apply(this, args);
  };
  try {
    await body();
  } finally {
    handle.execute = execute;
  }
  return count;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kp-bills-overview-bench-"));
  try {
    const seeded = performance.now();
    const written = await seedBillsLedger(dir, "seed.db");
    // One upkeep stores the horizon's bills and the overdue statuses; from then on nothing is missing.
    const seed = openApp(dir, "seed.db");
    await firstValue(overviewOf(seed).call(householdId));
    await seed.close();
    copyFileSync(join(dir, "seed.db"), join(dir, "app.db"));
    copyFileSync(join(dir, "seed.db"), join(dir, "raw.db"));
    console.log(
      `seeded ${written} expenses over ${lookBackDays} days and ${seriesCount} series of ${billsPerSeries} bills in ${(performance.now() - seeded).toFixed(0)} ms`,
    );

    const app = openApp(dir, "app.db");
    await app.connection.open();
    const load = overviewOf(app);
    const today = new CivilDate(2025, 6, 30);
    const horizonText = today.addDays(29).toString();

    const raw = openRaw(dir, "raw.db");
    // The statements as the app's upkeep issues them, integers read as it reads them.
    const reader = (sql: string) => raw.prepare(sql).safeIntegers(true);
    const overdue = raw.prepare(
      'update "bills" set "status" = ?, "updated_at" = ? where "deleted_at" is null and "status" = ? and "due_date" < ?',
    );
    const series = reader(
      'select * from "recurring_payments" where "household_id" = ? and "deleted_at" is null',
    );
    const check = reader(
      "SELECT recurring_payments.*, group_concat(bills.due_date) AS present_due_dates, " +
        "count(bills.due_date) AS present_count FROM recurring_payments " +
        "LEFT JOIN bills ON bills.recurring_payment_id = recurring_payments.id " +
        "WHERE recurring_payments.id = ? GROUP BY recurring_payments.id",
    );
    const open = reader(
      'select * from "bills" where "household_id" = ? and "deleted_at" is null and 1 and "status" in (?, ?, ?) order by "due_date" asc',
    );
    let rawStatements = 0;
    const rawSide = (): number => {
      overdue.run("overdue", nowMs, "upcoming", todayText);
      const all = series.all(householdId) as { id: string }[];
      rawStatements = 2;
      for (const { id } of all) {
        check.get(id);
        rawStatements += 1;
      }
      rawStatements += 1;
      return open.all(householdId, "upcoming", "overdue", "scheduled").length;
    };

    const first = await firstValue(load.call(householdId));
    const openRows = rawSide();
    const appStatements = await statementsDuring(() => firstValue(load.call(householdId)));
    console.log(
      `${openRows} open bills, the horizon ${horizonText}: ${first.overdue.bills.length} overdue, ${first.dueSoon.bills.length} due soon, ${first.later.bills.length} later`,
    );
    console.log(`statements per upkeep and first value: app ${appStatements}, raw ${rawStatements}`);

    const [appMs = 0, rawMs = 0] = await interleavedMedians(rounds, [
      () => firstValue(load.call(householdId)),
      () => rawSide(),
    ]);
    console.log(
      `bills overview upkeep + first watchDue ${appMs.toFixed(2)} ms   raw same SQL ${rawMs.toFixed(2)} ms   ratio ${(appMs / rawMs).toFixed(2)} (target 1.5 or below)`,
    );
    raw.close();
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
