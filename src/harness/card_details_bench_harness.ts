/*
 * Times how long the card details state takes to come out of the app's providers, against the same
 * two SQL statements run directly, on a database seeded for the run. One ledger file is filled,
 * then copied, so that the app side and the raw side read identical data over separate
 * connections. Both sides share a fixed "now" and time zone, get one warm-up, and then take turns
 * at going first. Seeding must have finished and closed its connection before the copy is made,
 * and the working directory is deleted at the end.
 */
import { accountsRepositoryProvider } from "../app/di/accounts_providers";
import { cardOlderEntriesSourceProvider } from "../app/di/card_older_entries_providers";
import { transactionsRepositoryProvider } from "../app/di/transactions_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { Currency } from "../core/money/currency";
import { appLifecycleProvider } from "../core/platform/platform_providers";
import { DeviceLocalTime } from "../core/utils/device_local_time";
import { UlidGenerator } from "../core/utils/ulid";
import { WallDateTime } from "../core/utils/wall_date_time";
import { DriftAccountsRepository } from "../data/accounts/drift_accounts_repository";
import {
  cardOlderEntriesSql,
  DriftCardOlderEntriesSource,
} from "../data/cards/drift_card_older_entries_source";
import { LedgerDatabase } from "../data/local_db/ledger_database";
import { DriftTransactionsRepository } from "../data/transactions/drift_transactions_repository";
import { transactionListSql } from "../data/transactions/transaction_list_sql";
import { CardCycleEngine } from "../domain/cards/card_cycle_engine";
import { TransactionQuery } from "../domain/transactions/transaction_query";
import {
  type CardDetailsVm,
  cardDetailsProvider,
  cardTransactionWindow,
} from "../features/cards/card_details/card_details_controller";
import {
  localTimeProvider,
  transactionsNowProvider,
} from "../features/transactions/application/transactions_list_providers";
import { LifecycleStateHolder } from "../platform/lifecycle/app_lifecycle";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { QueuedSqlConnection } from "../platform/sql/queued_sql_connection";
import type { RawSqlConnection } from "../platform/sql/raw_sql_connection";
import type { SqlParameter } from "../platform/sql/sql_statement";
import { testCipherSetup } from "../platform/sql/test_cipher_setup";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";

/**
 * The entry count must be at least cardTransactionWindow: the warm-up expects a full window of
 * transactions and throws otherwise.
 */
export interface CardDetailsBenchOptions {
  /** Entries on the card. */
  readonly entries: number;
  /**
   * Timed rounds after the warm-up. Zero gives empty timing lists, though the outstanding figure
   * is still reported.
   */
  readonly rounds: number;
}

/**
 * Milliseconds per round: "app" (one emission of the card's state) and "raw" (the same two queries),
 * with the raw side's "raw window" and "raw fold" apart.
 */
export type CardDetailsBenchTimings = Record<string, number[]>;

/**
 * Each opening of either file uses this key. The copy needs it too, because it is a copy of the
 * file as written under it.
 */
const key = "bench key";
const directory = "bench_card";
const appPath = `${directory}/ledger.db`;
// The raw side reads a copy, so that both keep their own connection open and their caches warm.
const rawPath = `${directory}/raw.db`;
const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const cardId = "01HZX3V6J6T8Q2M4N5P7R9CARD";
const bankId = "01HZX3V6J6T8Q2M4N5P7R9BANK";
const day = 86_400_000;
const start = Date.UTC(2023, 0, 1);
/**
 * 900 days from 1 January 2023 end at 19 June 2025, so the newest entry still lies before the
 * fixed now below.
 */
const spanDays = 900;
/**
 * Caps the size of each INSERT: a full batch binds 200 × 7 = 1,400 header values, whatever the
 * total number of entries.
 */
const rowsPerStatement = 200;
/**
 * Fixed, so that the statement dates and the split of the history are the same on each run. It
 * falls five days after a statement day.
 */
const now = new WallDateTime(2025, 6, 20, 12, 0);
/**
 * Written to the credit card row by seed and read again by rawRound for its statement date, so
 * both sides work from one set of terms. 500 basis points are 5%.
 */
const terms = { limitMinor: 50_000_000, statementDay: 15, dueDay: 5, minDuePctBps: 500 };

const ids = new UlidGenerator(() => Date.now(), webSecureRandom);

/**
 * Passes the database's own onOpen hook to the connection. Used twice: once to create the schema
 * before seeding, and once for the connection that the app rounds share.
 */
function openApp(driver: ReturnType<typeof startWebSqlDriver>): LedgerDatabase {
  return LedgerDatabase.open(
    (onOpen) => new QueuedSqlConnection({ driver, path: appPath, setup: testCipherSetup(key), onOpen }),
  );
}

/** The schema through the app, then the card, its terms and its entries on a raw connection. */
async function seed(driver: ReturnType<typeof startWebSqlDriver>, options: CardDetailsBenchOptions) {
  // The app's connection is closed again before the raw one writes to the same file, so the two
  // never hold it together here.
  const app = openApp(driver);
  await app.connection.open();
  await app.close();
  const raw = await driver.openRaw(appPath, { setup: testCipherSetup(key) });
  try {
    // One transaction around all the inserts means a single commit. If an insert throws, COMMIT is
    // not reached and closing the connection drops the partial data.
    await raw.execute("BEGIN IMMEDIATE");
    await raw.execute(
      "INSERT INTO households (id, household_id, created_at, updated_at, name, base_currency) VALUES (?, ?, 1, 1, 'Home', 'INR')",
      [householdId, householdId],
    );
    await raw.execute(
      "INSERT INTO accounts (id, household_id, created_at, updated_at, name, type, currency, opening_balance_minor, scope) " +
        "VALUES (?, ?, 1, 1, 'Card', 'credit_card', 'INR', -150000, 'private'), " +
        "(?, ?, 1, 1, 'Bank', 'bank', 'INR', 100000000, 'private')",
      [cardId, householdId, bankId, householdId],
    );
    await raw.execute(
      "INSERT INTO credit_cards (id, household_id, created_at, updated_at, account_id, limit_minor, currency, " +
        "statement_day, due_day, min_due_pct_bps) VALUES (?, ?, 1, 1, ?, ?, 'INR', ?, ?, ?)",
      [
        ids.next(1),
        householdId,
        cardId,
        terms.limitMinor,
        terms.statementDay,
        terms.dueDay,
        terms.minDuePctBps,
      ],
    );
    // Takes the entries in slices: 450 entries become batches of 200, 200 and 50. With zero
    // entries the loop does not run and the card has no history.
    for (let first = 0; first < options.entries; first += rowsPerStatement) {
      const headers: SqlParameter[] = [];
      const legs: SqlParameter[] = [];
      // Counted apart from the headers because a payment has two legs. A full batch holds 10
      // payments, so 200 headers go with 210 legs.
      let legCount = 0;
      const count = Math.min(rowsPerStatement, options.entries - first);
      for (let i = first; i < first + count; i += 1) {
        // Spreads the entries evenly over the span, oldest first. With 9,000 entries the step is
        // 8,640,000 ms, or 2.4 hours.
        const at = start + Math.floor((i * spanDays * day) / options.entries);
        // A ULID begins with its time, so the id is made from the entry's own time and not from
        // the moment of seeding.
        const id = ids.next(at);
        // Every twentieth a payment from the bank, the rest charges.
        const payment = i % 20 === 0;
        // Seven values per row, in the order of the placeholders below. The time zone, status and
        // scope are literals in the SQL.
        headers.push(id, householdId, at, at, payment ? "transfer" : "expense", at, `Shop ${i % 100}`);
        if (payment) {
          legs.push(ids.next(at), householdId, at, at, id, bankId, -40_000);
          legCount += 1;
        }
        // A payment's card leg mirrors the bank leg, so the two sum to zero. Charges run from -100
        // to -1,599 minor units: entry 1 gives -101, and entry 1,501 gives -101 again.
        legs.push(ids.next(at), householdId, at, at, id, cardId, payment ? 40_000 : -(100 + (i % 1_500)));
        legCount += 1;
      }
      // Repeats one row's placeholders n times: rows(2, "(?)") gives "(?), (?)". The count must
      // match the number of rows whose values were pushed.
      const rows = (n: number, values: string) => Array.from({ length: n }, () => values).join(", ");
      await raw.execute(
        "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, status, scope) " +
          `VALUES ${rows(count, "(?, ?, ?, ?, ?, ?, 'Asia/Kolkata', ?, 'cleared', 'private')")}`,
        headers,
      );
      await raw.execute(
        "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
          `VALUES ${rows(legCount, "(?, ?, ?, ?, ?, ?, ?, 'INR')")}`,
        legs,
      );
    }
    await raw.execute("COMMIT");
  } finally {
    await raw.close();
  }
}

interface _AppSide {
  readonly accounts: DriftAccountsRepository;
  readonly transactions: DriftTransactionsRepository;
  readonly olderEntries: DriftCardOlderEntriesSource;
  readonly localTime: DeviceLocalTime;
}

/** One emission of the card's state through the providers, from the first listen. */
async function appRound(side: _AppSide): Promise<{ ms: number; vm: CardDetailsVm }> {
  // A new container per round makes the providers compute their state again, while the
  // repositories passed in keep the same open database.
  const container = new ProviderContainer({
    overrides: [
      accountsRepositoryProvider.overrideWithValue(side.accounts),
      transactionsRepositoryProvider.overrideWithValue(side.transactions),
      cardOlderEntriesSourceProvider.overrideWithValue(side.olderEntries),
      localTimeProvider.overrideWithValue(side.localTime),
      transactionsNowProvider.overrideWithValue(() => now),
      appLifecycleProvider.overrideWithValue(new LifecycleStateHolder("resumed")),
    ],
  });
  try {
    // The clock starts after the container is built, so that its set-up is not part of the time.
    const begun = performance.now();
    const vm = await new Promise<CardDetailsVm>((resolve, reject) => {
      container.listen(
        cardDetailsProvider(cardId),
        (_previous, next) => {
          // Other statuses leave the promise waiting. The first data or error settles it, and
          // later emissions change nothing. Data with a null value means the card was not found,
          // which fails the round.
          if (next.status === "data" && next.value !== null) resolve(next.value);
          if (next.status === "data" && next.value === null) reject(new Error("no card"));
          if (next.status === "error") reject(next.error);
        },
        { fireImmediately: true },
      );
    });
    return { ms: performance.now() - begun, vm };
  } finally {
    container.dispose();
  }
}

/** The same two statements, the window and the fold, on a raw connection. */
async function rawRound(
  raw: RawSqlConnection,
  localTime: DeviceLocalTime,
): Promise<{ ms: number; windowMs: number }> {
  const begun = performance.now();
  // Building the SQL is inside the timed part, for this statement and for the second one.
  const list = transactionListSql(
    new TransactionQuery({ householdId, accountId: cardId }),
    null,
    cardTransactionWindow,
  );
  const rows = (await raw.execute(list.sql, list.parameters)).rows;
  const windowMs = performance.now() - begun;
  // The second statement depends on the first: the last row of the window is the cursor, by time
  // and id, behind which the older entries are folded. An empty window has no cursor, so it
  // throws.
  const oldest = rows[rows.length - 1];
  if (oldest === undefined) throw new Error("no rows");
  const last = CardCycleEngine.lastStatementOn(terms.statementDay, now);
  // Takes a calendar date to the UTC instant of its local midnight. In Asia/Kolkata, 21 June 2025
  // 00:00 is 20 June 18:30 UTC, which is the end of today for the fixed now.
  const midnight = (date: { year: number; month: number; day: number }) =>
    localTime.toUtc(new WallDateTime(date.year, date.month, date.day));
  const fold = cardOlderEntriesSql(
    {
      householdId,
      accountId: cardId,
      currency: Currency.inr,
      olderThan: { occurredAt: Number(oldest.occurred_at), id: String(oldest.id) },
      statementEndMs: midnight(last.addDays(1)),
      todayEndMs: midnight(CardCycleEngine._civil(now).addDays(1)),
    },
    null,
  );
  // The result is not read, as only the time counts here.
  await raw.execute(fold.sql, fold.parameters);
  return { ms: performance.now() - begun, windowMs };
}

async function runCardDetailsBench(options: CardDetailsBenchOptions): Promise<CardDetailsBenchTimings> {
  const driver = startWebSqlDriver();
  const files = driver.files();
  // Clears what an earlier run may have left, so that seeding starts from an empty directory.
  await files.delete(directory);
  await files.makeDirectory(directory);
  try {
    await seed(driver, options);
    // Must come after seed, which has closed its connection by then, and before either side opens
    // its file for the rounds.
    await files.copy(appPath, rawPath);
    const app = openApp(driver);
    await app.connection.open();
    const raw = await driver.openRaw(rawPath, { setup: testCipherSetup(key) });
    // The repositories take a promise of the database. This one is already resolved and the
    // connection is open, so no round pays for opening it.
    const pending = Promise.resolve(app);
    const side: _AppSide = {
      accounts: new DriftAccountsRepository(
        pending,
        () => Date.now(),
        () => ids.next(),
      ),
      transactions: new DriftTransactionsRepository(pending, { clock: () => Date.now(), ids }),
      olderEntries: new DriftCardOlderEntriesSource(pending),
      localTime: new DeviceLocalTime(() => "Asia/Kolkata"),
    };
    const timings: CardDetailsBenchTimings = { app: [], raw: [], "raw window": [], "raw fold": [] };
    // The fold is what remains of the round after the window: 12 ms in all with 9 ms for the
    // window gives 3 ms. It therefore includes working out the dates and building the second
    // statement.
    const addRaw = (round: { ms: number; windowMs: number }) => {
      timings.raw?.push(round.ms);
      timings["raw window"]?.push(round.windowMs);
      timings["raw fold"]?.push(round.ms - round.windowMs);
    };
    try {
      // One warm-up of each side, and a check that the app counted the whole history.
      const warm = await appRound(side);
      await rawRound(raw, side.localTime);
      // Stops the run before any timing is kept if the window is not full or the card has no
      // cycle.
      if (warm.vm.transactions.length !== cardTransactionWindow || warm.vm.cycle === null) {
        throw new Error("The card's state did not come out whole.");
      }
      for (let round = 0; round < options.rounds; round += 1) {
        // Even rounds start with the app, odd ones with the raw side, so that neither gains
        // steadily from running second.
        if (round % 2 === 0) {
          timings.app?.push((await appRound(side)).ms);
          addRaw(await rawRound(raw, side.localTime));
        } else {
          addRaw(await rawRound(raw, side.localTime));
          timings.app?.push((await appRound(side)).ms);
        }
      }
      // Not a time but one amount from the warm-up, in a list to fit the record's type.
      timings["outstanding (minor units)"] = [warm.vm.cycle.outstanding.minor];
    } finally {
      await raw.close();
      await app.close();
    }
    return timings;
  } finally {
    // Comes before terminate, because the file operations run through the driver.
    await files.delete(directory);
    driver.terminate();
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  // The never[] parameters in the target's type let it hold functions with differing arguments.
  target.cardDetailsBench = runCardDetailsBench;
}
