// Budget against actual in Node over an encrypted ledger of 100,000 transactions over 24 months (10
// accounts, 40 categories of which 30 are sub-categories, 20 budget lines a month, India and New York
// zones): for each of the last 12 months the first report of `budgetVsActualProvider` (the store's
// watch over the 25 months the view reads, the mapping, the engine runs, the report), against the same
// spend SQL on a raw better-sqlite3 handle in the same run, summed per category and local month in
// plain code. Then the time the live report of the last month takes to emit again after one new
// transaction is written. Medians and the ratio; asserts nothing.
import { budgetVsActualProvider } from "../src/app/di/budgets_providers";
import { activeHouseholdIdProvider } from "../src/app/di/household_providers";
import { reportsClockProvider } from "../src/app/di/reports_providers";
import type { AsyncValue } from "../src/core/di/async_value";
import { ProviderContainer } from "../src/core/di/provider_container";
import { BudgetMonth } from "../src/core/utils/budget_month";
import { UlidGenerator } from "../src/core/utils/ulid";
import { WallDateTime } from "../src/core/utils/wall_date_time";
import { budgetSpendSql } from "../src/data/budgets/drift_budgets_repository";
import type { LedgerDatabase } from "../src/data/local_db/ledger_database";
import type { BudgetVsActualReport } from "../src/domain/budgets/budget_vs_actual";
import { recordedLocalDate } from "../src/domain/budgets/recorded_local_date";
import type { Result } from "../src/domain/result/result";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { ledgerContainerOverrides } from "../src/test_support/ledger_container_overrides";
import { testPlatformOverrides } from "../src/test_support/platform_test_overrides";
import { createBenchLedger, insertHouseholdAndAccounts, type openRaw } from "./support/bench_ledger_files";
import { median } from "./support/bills_ledger";
import { interleavedMedians } from "./support/interleaved_medians";
import { randomSource, withSeededLedgers } from "./support/seeded_ledgers";

const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const transactions = 100_000;
const accountCount = 10;
const topCategories = 10;
const subsPerTop = 3;
const linesPerMonth = 20;
/**
 * With 24 months from July 2024 the seeded ledger ends in June 2026, the month `nowMs` falls in,
 * so the last reported month is the current one.
 */
const firstMonth = new BudgetMonth(2024, 7);
const monthCount = 24;
const reportMonths = 12;
/**
 * Counted back from the reported month, which is itself included, hence 25 months. For June 2026
 * the window opens in June 2024; for July 2025 it opens in July 2023, a year before the seeded
 * data starts.
 */
const historyMonths = 24;
// Each round reads the 25-month window 24 times over 100,000 encrypted rows: three rounds already
// take minutes.
const rounds = 3;
const zones = ["Asia/Kolkata", "America/New_York"] as const;
const nowMs = Date.UTC(2026, 5, 20, 6, 0);
const ids = new UlidGenerator(() => nowMs, nodeSecureRandom);

const accountIds = Array.from(
  { length: accountCount },
  (_, i) => `01HZX3V6J6T8Q2M4N5P7R9AC${String(i).padStart(2, "0")}`,
);
/**
 * Each top-level id is followed directly by its three sub-categories, so index 0 is a parent, 1 to
 * 3 are its children and 4 is the next parent. The seed and the live insert below both rely on
 * this order.
 */
const categoryIds: string[] = [];
const parentOf = new Map<string, string | null>();
for (let top = 0; top < topCategories; top += 1) {
  const topId = `01HZX3V6J6T8Q2M4N5P7R9CT${String(top).padStart(2, "0")}`;
  categoryIds.push(topId);
  parentOf.set(topId, null);
  for (let sub = 0; sub < subsPerTop; sub += 1) {
    // Two digits for the parent and one for the child keep the id at the 26 characters of a ULID,
    // which holds only while `subsPerTop` is at most 10.
    const subId = `01HZX3V6J6T8Q2M4N5P7R9S${String(top).padStart(2, "0")}${sub}`;
    categoryIds.push(subId);
    parentOf.set(subId, topId);
  }
}

async function seed(dir: string, path: string): Promise<void> {
  const raw = await createBenchLedger(dir, path);
  // The fixed seed repeats the same times, types, categories and amounts on each run. The draws
  // are consumed in sequence, so adding or reordering a `next()` call below changes every row
  // after it.
  const next = randomSource(42);
  // better-sqlite3 returns a function here, and the trailing call runs it: all rows go in under
  // one commit, and a throw rolls the whole seed back.
  raw.transaction(() => {
    insertHouseholdAndAccounts(
      raw,
      householdId,
      accountIds.map((id, i) => ({ id, name: `Account ${i}` })),
    );
    const category = raw.prepare(
      "INSERT INTO categories (id, household_id, created_at, updated_at, name, kind, parent_id, icon, color_token) VALUES (?, ?, 1, 1, ?, 'expense', ?, 'other', 'primary')",
    );
    // Parents come before their children in `categoryIds`, so a row named by `parent_id` is
    // already stored when its child is inserted.
    categoryIds.forEach((id, i) => {
      category.run(id, householdId, `Category ${i}`, parentOf.get(id) ?? null);
    });
    const budget = raw.prepare(
      "INSERT INTO budgets (id, household_id, created_at, updated_at, period, rollover_policy) VALUES (?, ?, 1, 1, ?, ?)",
    );
    const line = raw.prepare(
      "INSERT INTO budget_lines (id, household_id, created_at, updated_at, budget_id, category_id, limit_minor, currency, warn_pct) VALUES (?, ?, 1, 1, ?, ?, ?, 'INR', 80)",
    );
    for (let m = 0; m < monthCount; m += 1) {
      const period = firstMonth.plus(m).period;
      // The rollover policy sits on the budget and not on the line, so a month with both kinds of
      // line needs two budgets for the same period.
      const none = ids.next();
      const carry = ids.next();
      budget.run(none, householdId, period, "none");
      budget.run(carry, householdId, period, "carry_positive");
      // Every top-level category and the first ten sub-categories, every other one carrying over.
      const budgeted = [
        ...categoryIds.filter((id) => parentOf.get(id) === null),
        ...categoryIds.filter((id) => parentOf.get(id) !== null).slice(0, linesPerMonth - topCategories),
      ];
      // Even positions go to the budget without rollover, odd ones to the carrying one. Limits run
      // from 30,000,000 to 49,000,000 minor units. A category averages about 92 expenses a month
      // of about 251,000 each, some 23 million, so its own spend usually stays below its limit.
      budgeted.forEach((categoryId, i) => {
        line.run(ids.next(), householdId, i % 2 === 0 ? none : carry, categoryId, 30_000_000 + i * 1_000_000);
      });
    }
    const txn = raw.prepare(
      "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, category_id, status, scope) VALUES (?, ?, 1, 1, ?, ?, ?, ?, 'cleared', 'shared')",
    );
    const entry = raw.prepare(
      "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) VALUES (?, ?, 1, 1, ?, ?, ?, 'INR')",
    );
    // `Date.UTC` counts months from 0, hence the `- 1`. The range is cut at UTC midnight, so a New
    // York row from the first hours of 1 July 2024 belongs to June in local time, and an Indian
    // row from the last hours of June 2026 to July.
    const startMs = Date.UTC(firstMonth.year, firstMonth.month - 1, 1);
    const endMs = Date.UTC(firstMonth.plus(monthCount).year, firstMonth.plus(monthCount).month - 1, 1);
    for (let i = 0; i < transactions; i += 1) {
      const id = ids.next();
      const at = startMs + Math.floor(next() * (endMs - startMs));
      const roll = next();
      // The roll gives 8% income, 4% transfers and 88% expenses; 0.10, for example, is a transfer.
      // Only an expense then draws a category.
      const type = roll < 0.08 ? "income" : roll < 0.12 ? "transfer" : "expense";
      const categoryId = type === "expense" ? categoryIds[Math.floor(next() * categoryIds.length)]! : null;
      txn.run(id, householdId, type, at, zones[i % zones.length], categoryId);
      const account = accountIds[i % accountCount]!;
      const minor = 1_000 + Math.floor(next() * 500_000);
      // Income is positive, anything else leaves the account as a negative amount. A transfer gets
      // a second, positive entry on the next account, so its two legs sum to zero.
      entry.run(ids.next(), householdId, id, account, type === "income" ? minor : -minor);
      if (type === "transfer")
        entry.run(ids.next(), householdId, id, accountIds[(i + 1) % accountCount]!, minor);
    }
  })();
  raw.close();
}

function containerOver(db: LedgerDatabase): ProviderContainer {
  // 330 minutes is India's offset from UTC, so 06:00 UTC on 20 June 2026 is handed over as a wall
  // clock reading 11:30.
  const clock = WallDateTime.fromUtcMs(nowMs + 330 * 60_000);
  return new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(db),
      activeHouseholdIdProvider.overrideWithValue(householdId),
      reportsClockProvider.overrideWithValue(() => clock),
    ]),
  });
}

type Reported = AsyncValue<Result<BudgetVsActualReport>>;

/** The first report of the month, listened to until it arrives; the family member is disposed after. */
function firstReport(container: ProviderContainer, month: BudgetMonth): Promise<BudgetVsActualReport> {
  return new Promise((resolve, reject) => {
    // `listen` can call `take` before it has returned, while `stop` is still unset. That is why
    // the stop is deferred below and `settled` is checked again after the call.
    let stop: (() => void) | undefined;
    let settled = false;
    const take = (value: Reported) => {
      // Loading states are passed over, and once a report or an error has settled the promise
      // later values are ignored.
      if (settled || value.status === "loading") return;
      settled = true;
      queueMicrotask(() => stop?.());
      // Failure can come in two layers: the provider's own error state, or a delivered `Result`
      // that is not ok. Both reject, so a failed report ends the run and is never timed as a
      // success.
      if (value.status === "error") reject(value.error);
      else if (value.value.isOk) resolve(value.value.value);
      else reject(value.value.error);
    };
    stop = container.listen(budgetVsActualProvider(month), (_previous, next) => take(next as Reported), {
      fireImmediately: true,
    });
    if (settled) stop();
  });
}

/** Spend per category and local month of the view's 25-month window, from the raw handle. */
function rawSpendOf(raw: ReturnType<typeof openRaw>, month: BudgetMonth): Map<string, number> {
  const statement = budgetSpendSql(householdId, month.plus(-historyMonths), month, null);
  const first = month.plus(-historyMonths);
  // Year times 12 plus month gives consecutive numbers across year ends. For June 2026 the bounds
  // are 24,294 and 24,318, 25 months with both ends included.
  const lowest = first.year * 12 + first.month;
  const highest = month.year * 12 + month.month;
  const sums = new Map<string, number>();
  for (const row of raw.prepare(statement.sql).all(...statement.parameters) as Record<string, unknown>[]) {
    if (row.type !== "expense" || row.category_id === null || Number(row.is_goal) !== 0) continue;
    // The month is taken in the zone recorded on the row: 20:00 UTC on 30 June is already July in
    // Kolkata but still June in New York. Rows whose local month lies outside the window are
    // dropped just below.
    const local = recordedLocalDate(Number(row.occurred_at), row.local_tz as string);
    const index = local.year * 12 + local.month;
    if (index < lowest || index > highest) continue;
    const key = `${row.category_id} ${index}`;
    // Several rows can share a category and month, so they are added up; a null sum counts as
    // zero.
    sums.set(key, (sums.get(key) ?? 0) + Number(row.abs_sum ?? 0));
  }
  return sums;
}

async function main(): Promise<void> {
  await withSeededLedgers(
    "kp-budget-bench-",
    seed,
    `${transactions} transactions over ${monthCount} months, ${categoryIds.length} categories, ${linesPerMonth} lines a month`,
    async ({ app, raw }) => {
      const container = containerOver(app);
      const months = Array.from({ length: reportMonths }, (_, i) =>
        firstMonth.plus(monthCount - reportMonths + i),
      );

      // This first read also bears the cold start costs, so it is timed and printed apart from the
      // medians.
      const sampleStarted = performance.now();
      const sample = await firstReport(container, months.at(-1)!);
      console.log(`one first report ${(performance.now() - sampleStarted).toFixed(1)} ms`);
      console.log(
        `${months.at(-1)!.period}: ${sample.rows.length} rows, ${sample.overCount} over, ${rawSpendOf(raw, months.at(-1)!).size} raw category-months`,
      );

      const [appMs = 0, rawMs = 0] = await interleavedMedians(rounds, [
        async () => {
          // The months are awaited one after another, so each report is loaded alone, as the raw
          // side computes its months.
          for (const month of months) await firstReport(container, month);
        },
        () => {
          for (const month of months) rawSpendOf(raw, month);
        },
      ]);
      console.log(
        `12 first reports ${appMs.toFixed(1)} ms (${(appMs / reportMonths).toFixed(1)} ms each)   raw same spend SQL summed ${rawMs.toFixed(1)} ms   ratio ${(appMs / rawMs).toFixed(2)} (target 1.5 or below)`,
      );

      // These rounds write only to the app's ledger, so they have to come after the comparison,
      // which needs both copies to hold the same rows.
      const again: number[] = [];
      const last = months.at(-1)!;
      for (let round = 0; round < rounds; round += 1) {
        let emitted: (() => void) | undefined;
        let seen = 0;
        const stop = container.listen(
          budgetVsActualProvider(last),
          (_previous, next) => {
            if ((next as Reported).status !== "data") return;
            seen += 1;
            emitted?.();
          },
          { fireImmediately: true },
        );
        // The initial report must have arrived before the clock starts; otherwise its load would
        // be counted as the reaction to the write.
        while (seen === 0) await new Promise((resolve) => setTimeout(resolve, 1));
        // The promise's executor runs at once, so `emitted` is set before the write begins and the
        // emission it causes cannot be missed.
        const reemitted = new Promise<void>((resolve) => {
          emitted = resolve;
        });
        const started = performance.now();
        // The measured time covers both inserts, the commit and the wait for the next report.
        // Header and entry share one transaction, so they become visible together.
        await app.transaction(async (tx) => {
          // The new expense lies one minute before `nowMs`, inside the reported month, and in the
          // first sub-category, which has a budget line, so it changes a figure the report is
          // built from.
          const id = ids.next();
          await tx.executor.execute({
            sql: "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, category_id, status, scope) VALUES (?, ?, ?, ?, 'expense', ?, 'Asia/Kolkata', ?, 'cleared', 'shared')",
            parameters: [id, householdId, nowMs, nowMs, nowMs - 60_000, categoryIds[1]!],
            writes: ["transactions"],
          });
          await tx.executor.execute({
            sql: "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) VALUES (?, ?, ?, ?, ?, ?, -12345, 'INR')",
            parameters: [ids.next(), householdId, nowMs, nowMs, id, accountIds[0]!],
            writes: ["transaction_entries"],
          });
        });
        await reemitted;
        again.push(performance.now() - started);
        stop();
      }
      console.log(
        `report of ${last.period} again after one new transaction: median ${median(again).toFixed(1)} ms`,
      );

      container.dispose();
    },
  );
}

await main();
