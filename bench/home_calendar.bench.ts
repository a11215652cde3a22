// The home figures and one calendar month in Node, over an encrypted ledger of 100,000 transactions over
// 12 months on 8 accounts (income, spending and transfers, a few in US dollars on a dollar account, some
// scheduled later this month) and 40 bills (four monthly series, paid, overdue and still to come, the
// rest of the series projected). Each against the same aggregates in raw SQL on a better-sqlite3 handle
// over the same encrypted file in the same run, checked equal first:
// - home: this month's amount rows (the transactions store's watchAmounts of monthQuery), the accounts
//   and their balances (the accounts store's watches), then buildHomeSummary; against this month's
//   income and spending up to now by type in rupees, the count of rows in another currency, and the sum
//   of the spendable rupee accounts' balances.
// - calendar: the first value of CalendarEvents.month over the bill and transaction sources, as the
//   app's container wires them; against the daily income and spending totals of the month's local days
//   and the month's stored bills (the series read too; their projections are the app's alone).
// The home summary is also timed as the home page reads it, through homeSummaryProvider (which waits
// for last month's rows too), against the same sums with last month's read as well.
// Medians and ratios; asserts nothing.
import { watchAccountBalancesProvider, watchAccountsProvider } from "../src/app/di/accounts_providers";
import { calendarEventsProvider } from "../src/app/di/calendar_providers";
import { activeHouseholdIdProvider } from "../src/app/di/household_providers";
import {
  deviceLocalTimeProvider,
  transactionsRepositoryProvider,
} from "../src/app/di/transactions_providers";
import type { AsyncValue } from "../src/core/di/async_value";
import { ProviderContainer } from "../src/core/di/provider_container";
import { Currency } from "../src/core/money/currency";
import { timeZoneProvider, wallClockProvider } from "../src/core/platform/platform_providers";
import { CivilDate } from "../src/core/utils/civil_date";
import { firstValue } from "../src/core/utils/event_stream";
import { UlidGenerator } from "../src/core/utils/ulid";
import { AccountBalanceSnapshotDao } from "../src/data/local_db/account_balance_snapshot_dao";
import type { LedgerDatabase } from "../src/data/local_db/ledger_database";
import { type CalendarMonth, CalendarMonthQuery } from "../src/domain/calendar/calendar_event";
import { buildHomeSummary, type HomeSummary, monthQuery } from "../src/domain/home/home_dashboard";
import { homeSummaryProvider } from "../src/features/home/application/home_providers";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { FakeTimeZone } from "../src/platform/time_zone/fake_time_zone";
import { ledgerContainerOverrides } from "../src/test_support/ledger_container_overrides";
import { testPlatformOverrides } from "../src/test_support/platform_test_overrides";
import {
  createBenchLedger,
  insertHouseholdAndAccounts,
  openApp,
  type openRaw,
} from "./support/bench_ledger_files";
import { interleavedMedians } from "./support/interleaved_medians";
import { randomSource, withSeededLedgers } from "./support/seeded_ledgers";

const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const transactions = 100_000;
const scheduledLater = 20;
const months = 12;
const rounds = 21;
// 2026-06-20 12:00 in India: the month shown is June 2026, the history runs from July 2025.
const nowMs = Date.UTC(2026, 5, 20, 6, 30);
const indiaOffsetMs = 330 * 60_000;
const firstMs = Date.UTC(2025, 6, 1) - indiaOffsetMs;
const lastMonthStartMs = Date.UTC(2026, 4, 1) - indiaOffsetMs;
const monthStartMs = Date.UTC(2026, 5, 1) - indiaOffsetMs;
const monthEndMs = Date.UTC(2026, 6, 1) - indiaOffsetMs;
const day = 86_400_000;
const ids = new UlidGenerator(() => nowMs, nodeSecureRandom);

type AccountRow = readonly [id: string, type: string, currency: string, openingMinor: number];
const accountId = (i: number) => `01HZX3V6J6T8Q2M4N5P7R9AC${String(i).padStart(2, "0")}`;
const accounts: readonly AccountRow[] = [
  [accountId(0), "bank", "INR", 25_000_000],
  [accountId(1), "bank", "INR", 8_000_000],
  [accountId(2), "bank", "INR", 1_500_000],
  [accountId(3), "cash", "INR", 200_000],
  [accountId(4), "other_asset", "INR", 40_000_000],
  [accountId(5), "credit_card", "INR", 0],
  [accountId(6), "loan", "INR", -300_000_000],
  [accountId(7), "bank", "USD", 500_000],
];
const spendingAccounts = [0, 1, 2, 3, 5];
const incomeAccounts = [0, 1, 2];
const dollarAccount = 7;

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

async function seed(dir: string, path: string): Promise<void> {
  const raw = await createBenchLedger(dir, path);
  const next = randomSource(42);
  raw.transaction(() => {
    insertHouseholdAndAccounts(raw, householdId, []);
    const account = raw.prepare(
      "INSERT INTO accounts (id, household_id, created_at, updated_at, name, type, currency, opening_balance_minor, scope) " +
        "VALUES (?, ?, 1, 1, ?, ?, ?, ?, 'shared')",
    );
    accounts.forEach(([id, type, currency, opening], i) => {
      account.run(id, householdId, `Account ${i}`, type, currency, opening);
    });
    const header = raw.prepare(
      "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, status, scope) " +
        "VALUES (?, ?, 1, 1, ?, ?, 'Asia/Kolkata', ?, ?, 'shared')",
    );
    const entry = raw.prepare(
      "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
        "VALUES (?, ?, 1, 1, ?, ?, ?, ?)",
    );
    const write = (
      type: "income" | "expense" | "transfer",
      at: number,
      status: "cleared" | "scheduled",
      legs: ReadonlyArray<readonly [number, number]>,
    ) => {
      const id = ids.next(at);
      header.run(id, householdId, type, at, `Payee ${Math.floor(next() * 500)}`, status);
      for (const [index, minor] of legs) {
        const [legAccount, , currency] = accounts[index]!;
        entry.run(ids.next(at), householdId, id, legAccount, minor, currency);
      }
    };
    const pick = (list: readonly number[]) => list[Math.floor(next() * list.length)]!;
    for (let i = 0; i < transactions - scheduledLater; i += 1) {
      const at = firstMs + Math.floor(next() * (nowMs - firstMs));
      const roll = next();
      const minor = 1_000 + Math.floor(next() * 500_000);
      if (roll < 0.003) write("income", at, "cleared", [[dollarAccount, minor]]);
      else if (roll < 0.006) write("expense", at, "cleared", [[dollarAccount, -minor]]);
      else if (roll < 0.09) write("income", at, "cleared", [[pick(incomeAccounts), minor * 10]]);
      else if (roll < 0.14) {
        // Card payments, loan instalments and moves between the spendable accounts.
        const to = next() < 0.5 ? (next() < 0.5 ? 5 : 6) : pick([1, 2, 3]);
        write("transfer", at, "cleared", [
          [0, -minor],
          [to, minor],
        ]);
      } else write("expense", at, "cleared", [[pick(spendingAccounts), -minor]]);
    }
    // Dated later this month: in the calendar's daily totals, not yet in the home figures or balances.
    for (let i = 0; i < scheduledLater; i += 1) {
      const at = nowMs + day + Math.floor((i * (monthEndMs - nowMs - 2 * day)) / scheduledLater);
      write(i % 4 === 0 ? "income" : "expense", at, "scheduled", [[1, (i % 4 === 0 ? 1 : -1) * 150_000]]);
    }

    const series = raw.prepare(
      "INSERT INTO recurring_payments (id, household_id, created_at, updated_at, name, amount_minor, currency, account_id, " +
        "rrule, start_date, payee) VALUES (?, ?, 1, 1, ?, ?, 'INR', ?, ?, ?, ?)",
    );
    const bill = raw.prepare(
      "INSERT INTO bills (id, household_id, created_at, updated_at, name, amount_minor, currency, due_date, status, " +
        "account_id, recurring_payment_id) VALUES (?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?)",
    );
    // Four monthly series with eight months of bills up to May; this month's is stored for the two
    // that fell due before today (one paid, one overdue) and projected for the other two.
    [5, 12, 25, 28].forEach((dayOfMonth, s) => {
      const id = ids.next(nowMs);
      const name = `Series ${s}`;
      const minor = 150_000 + s * 25_000;
      series.run(
        id,
        householdId,
        name,
        minor,
        accounts[0]![0],
        `FREQ=MONTHLY;BYMONTHDAY=${dayOfMonth}`,
        dateText(Date.UTC(2025, 5, dayOfMonth)),
        name,
      );
      for (let m = 0; m < 8; m += 1) {
        bill.run(
          ids.next(nowMs),
          householdId,
          name,
          minor,
          "INR",
          dateText(Date.UTC(2025, 9 + m, dayOfMonth)),
          "paid",
          accounts[0]![0],
          id,
        );
      }
      if (dayOfMonth < 20)
        bill.run(
          ids.next(nowMs),
          householdId,
          name,
          minor,
          "INR",
          dateText(Date.UTC(2026, 5, dayOfMonth)),
          s === 0 ? "paid" : "overdue",
          accounts[0]![0],
          id,
        );
    });
    // Eight one-off bills this month: overdue (one whose stored status still lags), paid, to come,
    // scheduled, skipped, and one in dollars.
    const oneOff: ReadonlyArray<readonly [number, string, string]> = [
      [2, "overdue", "INR"],
      [9, "overdue", "INR"],
      [15, "upcoming", "INR"],
      [10, "paid", "INR"],
      [22, "upcoming", "INR"],
      [27, "scheduled", "INR"],
      [24, "skipped", "INR"],
      [26, "upcoming", "USD"],
    ];
    oneOff.forEach(([dayOfMonth, status, currency], i) => {
      bill.run(
        ids.next(nowMs),
        householdId,
        `Bill ${i}`,
        40_000 + i * 7_500,
        currency,
        dateText(Date.UTC(2026, 5, dayOfMonth)),
        status,
        currency === "USD" ? accounts[dollarAccount]![0] : accounts[0]![0],
        null,
      );
    });
  })();
  raw.close();
}

/** Each account's balance snapshot, written by the app's own rule as a write would leave it. */
async function snapshotBalances(dir: string, path: string): Promise<void> {
  const db = openApp(dir, path);
  await db.transaction((tx) => new AccountBalanceSnapshotDao(tx).rebuildAll(householdId, nowMs));
  await db.close();
}

function containerOver(db: LedgerDatabase): ProviderContainer {
  return new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(db),
      activeHouseholdIdProvider.overrideWithValue(householdId),
      wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
      timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
    ]),
  });
}

/** The home summary as the home page builds it: the month's rows, the accounts and balances, then the figures. */
async function homeSummaryOf(container: ProviderContainer): Promise<HomeSummary> {
  const localTime = container.read(deviceLocalTimeProvider);
  const local = localTime.toLocal(nowMs);
  const [rows, listed, balances] = await Promise.all([
    firstValue(
      container
        .read(transactionsRepositoryProvider)
        .watchAmounts(monthQuery(householdId, localTime, local.month, local.year)),
    ),
    firstValue(container.read(watchAccountsProvider).call({ householdId, includeArchived: false })),
    firstValue(container.read(watchAccountBalancesProvider).call(householdId)),
  ]);
  return buildHomeSummary({
    accounts: listed,
    now: nowMs,
    balances,
    currency: Currency.inr,
    rows,
    localTime,
  });
}

/** The home page's own read: the first summary of `homeSummaryProvider`, listened to until it arrives. */
function providedSummary(container: ProviderContainer): Promise<HomeSummary> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let settled = false;
    const take = (value: AsyncValue<HomeSummary>) => {
      if (settled || value.status === "loading") return;
      settled = true;
      // The family member is disposed once nothing listens, so every round builds it afresh.
      queueMicrotask(() => stop?.());
      if (value.status === "error") reject(value.error);
      else resolve(value.value);
    };
    stop = container.listen(homeSummaryProvider(householdId), (_previous, next) => take(next), {
      fireImmediately: true,
    });
    if (settled) stop();
  });
}

interface RawHome {
  readonly incomeMinor: number;
  readonly expenseMinor: number;
  readonly otherCurrencyCount: number;
  readonly availableMinor: number;
}

interface RawDay {
  readonly day: string;
  readonly type: string;
  readonly minor: number;
  readonly count: number;
  readonly other: number;
}

interface RawBill {
  readonly id: string;
  readonly due_date: string;
  readonly status: string;
  readonly amount_minor: number;
  readonly currency: string;
}

const liveLegs = "e.transaction_id = t.id AND e.deleted_at IS NULL";
// Each transaction's amount and currency as the app's amount rows read them.
const amountRows =
  `SELECT t.type AS type, t.occurred_at AS occurred_at, (SELECT MAX(ABS(e.amount_minor)) FROM transaction_entries e WHERE ${liveLegs}) AS minor, ` +
  `(SELECT e.currency FROM transaction_entries e WHERE ${liveLegs} LIMIT 1) AS currency FROM transactions t ` +
  "WHERE t.household_id = ? AND t.deleted_at IS NULL AND t.occurred_at >= ? AND t.occurred_at < ?";

function rawQueries(raw: ReturnType<typeof openRaw>) {
  const monthSums = raw.prepare(
    "SELECT type, SUM(CASE WHEN currency = 'INR' THEN minor ELSE 0 END) AS minor, SUM(currency <> 'INR') AS other " +
      `FROM (${amountRows}) WHERE occurred_at <= ? GROUP BY type`,
  );
  const available = raw.prepare(
    "SELECT COALESCE(SUM(COALESCE(s.balance_minor, a.opening_balance_minor)), 0) AS minor FROM accounts a " +
      "LEFT JOIN account_balance_snapshots s ON s.account_id = a.id AND s.deleted_at IS NULL " +
      "WHERE a.household_id = ? AND a.deleted_at IS NULL AND a.is_archived = 0 " +
      "AND a.type IN ('bank', 'cash', 'other_asset') AND a.currency = 'INR'",
  );
  const days = raw.prepare(
    "SELECT date((occurred_at + ?) / 1000, 'unixepoch') AS day, type, SUM(CASE WHEN currency = 'INR' THEN minor ELSE 0 END) AS minor, " +
      "SUM(currency = 'INR') AS count, SUM(currency <> 'INR') AS other " +
      `FROM (${amountRows}) WHERE type <> 'transfer' GROUP BY day, type ORDER BY day, type`,
  );
  const bills = raw.prepare(
    "SELECT id, due_date, status, amount_minor, currency FROM bills WHERE household_id = ? AND deleted_at IS NULL " +
      "AND due_date >= ? AND due_date <= ? AND status <> 'skipped' ORDER BY due_date",
  );
  const series = raw.prepare(
    "SELECT * FROM recurring_payments WHERE household_id = ? AND deleted_at IS NULL",
  );
  return {
    /** The same sums over last month too, which the summary provider waits for. */
    homeAndLastMonth(): RawHome {
      monthSums.all(householdId, lastMonthStartMs, monthStartMs, nowMs);
      return this.home();
    },
    home(): RawHome {
      const sums = monthSums.all(householdId, monthStartMs, monthEndMs, nowMs) as {
        type: string;
        minor: number;
        other: number;
      }[];
      const of = (type: string) => sums.find((row) => row.type === type);
      return {
        incomeMinor: of("income")?.minor ?? 0,
        expenseMinor: of("expense")?.minor ?? 0,
        otherCurrencyCount: sums.reduce((total, row) => total + row.other, 0),
        availableMinor: (available.get(householdId) as { minor: number }).minor,
      };
    },
    calendar(): { days: RawDay[]; bills: RawBill[] } {
      series.all(householdId);
      return {
        bills: bills.all(householdId, "2026-06-01", "2026-06-30") as RawBill[],
        days: days.all(indiaOffsetMs, householdId, monthStartMs, monthEndMs) as RawDay[],
      };
    },
  };
}

function check(what: string, app: unknown, raw: unknown): void {
  const a = JSON.stringify(app);
  const r = JSON.stringify(raw);
  if (a !== r) throw new Error(`${what} differ:\n app ${a}\n raw ${r}`);
}

function checkCalendar(month: CalendarMonth, raw: { days: RawDay[]; bills: RawBill[] }): void {
  const events = [...month.byDay.values()].flat();
  const days = events
    .filter((event) => event.kind === "income" || event.kind === "expense")
    .map((event) => ({
      day: event.date.toString(),
      type: event.kind,
      minor: event.amount.minor,
      count: event.count,
      other: event.otherCurrencyCount,
    }))
    .sort((a, b) => (a.day === b.day ? (a.type < b.type ? -1 : 1) : a.day < b.day ? -1 : 1));
  check("daily totals", days, raw.days);
  const bills = events
    .filter((event) => event.kind === "bill")
    .map((event) => [event.id, event.amount.minor, event.amount.currency.code])
    .sort();
  check("bills", bills, raw.bills.map((bill) => [bill.id, bill.amount_minor, bill.currency]).sort());
}

async function timed(label: string, app: () => Promise<unknown>, raw: () => unknown): Promise<void> {
  const [appMs = 0, rawMs = 0] = await interleavedMedians(rounds, [app, raw]);
  console.log(
    `${label.padEnd(36)} app ${appMs.toFixed(2).padStart(8)} ms   raw SQL ${rawMs.toFixed(2).padStart(8)} ms   ratio ${(appMs / rawMs).toFixed(2)} (target 1.5 or below)`,
  );
}

async function main(): Promise<void> {
  await withSeededLedgers(
    "kp-home-calendar-bench-",
    async (dir, path) => {
      await seed(dir, path);
      await snapshotBalances(dir, path);
    },
    `${transactions} transactions over ${months} months on ${accounts.length} accounts and 40 bills`,
    async ({ app, raw }) => {
      const container = containerOver(app);
      const sql = rawQueries(raw);

      // The snapshots the app reads must be the balances the entries give, scheduled ones still to come left out.
      check(
        "snapshots",
        raw
          .prepare("SELECT account_id, balance_minor FROM account_balance_snapshots ORDER BY account_id")
          .all(),
        raw
          .prepare(
            "SELECT a.id AS account_id, a.opening_balance_minor + COALESCE((SELECT SUM(e.amount_minor) FROM transaction_entries e " +
              "JOIN transactions t ON t.id = e.transaction_id WHERE e.account_id = a.id AND e.deleted_at IS NULL " +
              "AND t.deleted_at IS NULL AND NOT (t.status = 'scheduled' AND t.occurred_at > ?)), 0) AS balance_minor " +
              "FROM accounts a ORDER BY a.id",
          )
          .all(nowMs),
      );
      const summary = await homeSummaryOf(container);
      const rawHome = sql.home();
      const figuresOf = (of: HomeSummary): RawHome => ({
        incomeMinor: of.income.minor,
        expenseMinor: of.expense.minor,
        otherCurrencyCount: of.otherCurrencyCount,
        availableMinor: of.available.minor,
      });
      check("home figures", figuresOf(summary), rawHome);
      check("home summary provider", figuresOf(await providedSummary(container)), rawHome);
      console.log(
        `June 2026 up to now: income ${summary.income.minor / 100}, spent ${summary.expense.minor / 100}, ${summary.otherCurrencyCount} rows in another currency; available ${summary.available.minor / 100} over ${summary.bankCashCount} accounts (${summary.otherCurrencyAccountCount} in another currency), ${summary.cardCount} card`,
      );

      const events = container.read(calendarEventsProvider);
      const query = new CalendarMonthQuery(householdId, new CivilDate(2026, 6, 1));
      const month = await firstValue(events.month(query));
      const rawMonth = sql.calendar();
      checkCalendar(month, rawMonth);
      const all = [...month.byDay.values()].flat();
      console.log(
        `calendar June 2026: ${month.byDay.size} days with events, ${rawMonth.days.length} daily totals, ${rawMonth.bills.length} bills, ${all.filter((event) => event.kind === "projected").length} projected; due ${month.dueTotal.minor / 100}, ${month.otherCurrencyCount} in another currency`,
      );

      await timed(
        "home figures",
        () => homeSummaryOf(container),
        () => sql.home(),
      );
      await timed(
        "home summary provider, first data",
        () => providedSummary(container),
        () => sql.homeAndLastMonth(),
      );
      await timed(
        "calendar month, first value",
        () => firstValue(events.month(query)),
        () => sql.calendar(),
      );

      container.dispose();
    },
  );
}

await main();
