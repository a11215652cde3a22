// Republishing a member's obligation cards in Node, over an encrypted ledger with 50 loans, 20 credit
// cards with 24 statement bills each, 200 bill series of 24 occurrences, 50 SIPs and 30 policies:
// (1) the loader's six statements on the app's connection against the same SQL on a raw
// better-sqlite3 handle in the same run (target: ratio 1.5 or below), with the whole load (rows mapped
// to sources) beside them; (2) a republish when nothing changed since the last one, which must write
// nothing (budget 150 ms). Medians and ratios; asserts nothing but that the idle republish wrote
// nothing.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CivilDate } from "../src/core/utils/civil_date";
import { UlidGenerator } from "../src/core/utils/ulid";
import {
  DriftObligationSourceLoader,
  obligationSourceStatements,
} from "../src/data/family/drift_obligation_source_loader";
import { ObligationCardPublisher } from "../src/data/family/obligation_card_publisher";
import type { LedgerDatabase, LedgerScope } from "../src/data/local_db/ledger_database";
import { Bills, RecurringPayments } from "../src/data/local_db/tables/bills_tables";
import { Categories } from "../src/data/local_db/tables/categories_tables";
import { AccountBalanceSnapshots, CreditCards } from "../src/data/local_db/tables/credit_cards_tables";
import { Accounts } from "../src/data/local_db/tables/households_tables";
import { InsurancePolicies } from "../src/data/local_db/tables/insurance_policies_table";
import { InvestmentHoldings } from "../src/data/local_db/tables/investments_tables";
import { Loans } from "../src/data/local_db/tables/loans_table";
import { DriftObligationCardsRepository } from "../src/data/repositories/drift_obligation_cards_repository";
import { CardSharing } from "../src/domain/family/card_sharing";
import { DeriveObligationCards } from "../src/domain/family/derive_obligation_cards";
import { emiEngine } from "../src/domain/loans/emi_engine";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { createBenchLedger, openApp, openRaw } from "./support/bench_ledger_files";
import { interleavedMedians } from "./support/interleaved_medians";

/**
 * Seeding and a first republish fill one ledger file, which is then closed and copied for the app
 * and for the raw handle. The loader's statements are timed on both copies; the idle republish
 * runs on the app's copy alone, which already holds the published cards. The clock and the civil
 * date are constants, so repeated derivations work from the same day. Three separate tallies watch
 * for writes, namely the cards returned, SQLite's change counter and the write hook, and a
 * non-zero value in any of them ends the run with an error.
 */
const rounds = 21;
const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
// This phone's device id: every seeded row is unsynced, so all of them are its own.
const deviceId = "3f2a7c1e-5b6d-4e8f-9a0b-1c2d3e4f5a6b";
const ownerId = "user-head";
/**
 * This instant, today below and the June base in monthText describe the same day and month. They
 * have to move together, or paid and upcoming bills would no longer fit the date the cards are
 * derived for.
 */
const nowMs = Date.UTC(2025, 5, 30, 12, 0);
const today = new CivilDate(2025, 6, 30);
const ids = new UlidGenerator(() => nowMs, nodeSecureRandom);
/**
 * Statement bills count per card and occurrences per series, so the ledger holds 20 × 24 + 200 ×
 * 24 = 5,280 bills.
 */
const counts = {
  loans: 50,
  cards: 20,
  statementBills: 24,
  series: 200,
  occurrences: 24,
  sips: 50,
  policies: 30,
};

/**
 * Date.UTC carries months outside 0 to 11 into the neighbouring years: monthText(-21, 18) asks for
 * month -16 of 2025 and yields 2023-09-18. Callers keep the day at 28 or below, so it never spills
 * into the next month.
 */
const monthText = (monthsFromNow: number, day: number): string => {
  const at = new Date(Date.UTC(2025, 5 + monthsFromNow, day));
  return at.toISOString().slice(0, 10);
};
const policyKinds = ["health", "term", "life", "motor", "other"] as const;
/**
 * Each call makes a new id. Where other rows must point to a record, its result is kept in a
 * variable first, as with account, series and demat.
 */
const row = () => ({ id: ids.next(nowMs), householdId, createdAt: 1, updatedAt: 1 });

/** The household's records, written through the app's tables in one transaction. */
async function seed(tx: LedgerScope): Promise<void> {
  // The household comes first because the later rows carry its id; its own household_id refers to
  // itself.
  await tx.executor.execute({
    sql:
      "INSERT INTO households (id, household_id, created_at, updated_at, name, base_currency) " +
      "VALUES (?, ?, 1, 1, 'Home', 'INR')",
    parameters: [householdId, householdId],
    writes: ["households"],
  });
  const bankId = ids.next(nowMs);
  await tx.insert(
    Accounts,
    Accounts.insert({
      id: bankId,
      householdId,
      createdAt: 1,
      updatedAt: 1,
      name: "Savings",
      type: "bank",
      currency: "INR",
      openingBalanceMinor: 0,
      scope: "private",
    }),
  );
  // Ids are kept in insertion order, and series pick them in turn: series 7 gets index 2, the life
  // insurance category.
  const categories: string[] = [];
  for (const name of ["Electricity", "School Fees", "Life Insurance Premium", "Home Loan EMI", "Internet"]) {
    const category = row();
    categories.push(category.id);
    await tx.insert(
      Categories,
      Categories.insert({ ...category, name, kind: "expense", icon: "other", colorToken: "primary" }),
    );
  }
  // Start years cycle through 2015 to 2024 and months through 01 to 09; the literal 0 before the
  // month holds only because n % 9 stops at 8. Loan 13 starts on 2018-05-10.
  for (let n = 0; n < counts.loans; n += 1) {
    await tx.insert(
      Loans,
      Loans.insert({
        ...row(),
        name: `Loan ${n}`,
        principalMinor: 100_000_000 + n * 1_000_000,
        currency: "INR",
        annualRateBps: 800 + n * 10,
        tenureMonths: 120 + n * 4,
        startDate: `20${String(15 + (n % 10)).padStart(2, "0")}-0${1 + (n % 9)}-10`,
        emiDay: 1 + (n % 28),
      }),
    );
  }
  for (let n = 0; n < counts.cards; n += 1) {
    // A card is an account plus a CreditCards row. Its bills and balance snapshot link to the
    // account's id, not to the id of the CreditCards row.
    const account = row();
    await tx.insert(
      Accounts,
      Accounts.insert({
        ...account,
        name: `Card ${n}`,
        type: "creditCard",
        currency: "INR",
        openingBalanceMinor: 0,
        scope: "private",
        institutionLabel: "HDFC Bank",
        last4: String(1000 + n),
      }),
    );
    await tx.insert(
      CreditCards,
      CreditCards.insert({
        ...row(),
        accountId: account.id,
        limitMinor: 50_000_000,
        currency: "INR",
        statementDay: 1,
        dueDay: 18,
        minDuePctBps: 500,
      }),
    );
    // Statements run monthly from 2023-08-18 to 2025-07-18. Only the last, with month 23, is
    // upcoming; the one before it fell due on 18 June and is already paid.
    for (let month = 0; month < counts.statementBills; month += 1) {
      await tx.insert(
        Bills,
        Bills.insert({
          ...row(),
          name: `Card ${n} statement`,
          amountMinor: 1_000_000 + month * 1_000,
          currency: "INR",
          dueDate: monthText(month - counts.statementBills + 2, 18),
          status: month < counts.statementBills - 1 ? "paid" : "upcoming",
          cardId: account.id,
        }),
      );
    }
    await tx.insert(
      AccountBalanceSnapshots,
      AccountBalanceSnapshots.insert({
        ...row(),
        accountId: account.id,
        asOf: nowMs - 86_400_000,
        balanceMinor: -2_500_000 - n,
        currency: "INR",
      }),
    );
  }
  for (let s = 0; s < counts.series; s += 1) {
    const series = row();
    // Capped at 28 so that the day exists in every month, February included.
    const day = 1 + (s % 28);
    await tx.insert(
      RecurringPayments,
      RecurringPayments.insert({
        ...series,
        name: `Series ${s}`,
        amountMinor: 50_000 + s * 100,
        currency: "INR",
        accountId: bankId,
        rrule: `FREQ=MONTHLY;BYMONTHDAY=${day}`,
        startDate: monthText(-counts.occurrences + 3, day),
      }),
    );
    // The first occurrence falls on the series' start date, 21 months back, and the last two
    // months ahead. The first 21 are paid; June, July and August 2025 are upcoming, June's even
    // though its day is already behind the fixed date.
    for (let b = 0; b < counts.occurrences; b += 1) {
      const monthsFromNow = b - counts.occurrences + 3;
      await tx.insert(
        Bills,
        Bills.insert({
          ...row(),
          name: `Series ${s}`,
          amountMinor: 50_000 + s * 100,
          currency: "INR",
          dueDate: monthText(monthsFromNow, day),
          status: monthsFromNow < 0 ? "paid" : "upcoming",
          recurringPaymentId: series.id,
          categoryId: categories[s % categories.length],
        }),
      );
    }
  }
  const demat = row();
  await tx.executor.execute({
    sql:
      "INSERT INTO investment_accounts (id, household_id, created_at, updated_at, name, provider_label) " +
      "VALUES (?, ?, 1, 1, 'Demat', 'Zerodha')",
    parameters: [demat.id, householdId],
    writes: ["investment_accounts"],
  });
  for (let n = 0; n < counts.sips; n += 1) {
    await tx.insert(
      InvestmentHoldings,
      InvestmentHoldings.insert({
        ...row(),
        instrumentName: `Fund ${n}`,
        instrumentType: "mf",
        unitsMicro: 123_456_789 + n,
        costMinor: 5_000_000,
        lastPriceMinor: 4_567 + n,
        currency: "INR",
        sipAmountMinor: 500_000,
        sipDay: 1 + (n % 28),
        sipActive: true,
        investmentAccountId: demat.id,
      }),
    );
  }
  // Premium dates cover twelve months from 2025-06-14 and then repeat, so policies 0, 12 and 24
  // share a date.
  for (let n = 0; n < counts.policies; n += 1) {
    await tx.insert(
      InsurancePolicies,
      InsurancePolicies.insert({
        ...row(),
        ownerMemberId: ownerId,
        insurer: `Insurer ${n}`,
        policyNo: `POL-${n}`,
        kind: policyKinds[n % policyKinds.length] ?? "other",
        sumInsuredMinor: 50_000_000,
        premiumMinor: 1_800_000,
        currency: "INR",
        premiumCycle: "yearly",
        nextPremiumDate: monthText(n % 12, 14),
        coveredJson: '["user-head","user-adult"]',
      }),
    );
  }
}

/**
 * Loader and repository work on the same database, so a republish compares against the cards
 * stored there. The caller owns the hooked array and can count afterwards which ids the repository
 * reported as written.
 */
function publisherOver(db: LedgerDatabase, hooked: string[]): ObligationCardPublisher {
  return new ObligationCardPublisher({
    loader: new DriftObligationSourceLoader(Promise.resolve(db)),
    repository: new DriftObligationCardsRepository(Promise.resolve(db), {
      clock: () => nowMs,
      newId: (atMs) => ids.next(atMs),
      writeHook: (id) => void hooked.push(id),
    }),
    defaultSharing: () => CardSharing.summaryIn("space-family"),
    derive: new DeriveObligationCards(emiEngine),
    today: () => today,
  });
}

/**
 * total_changes() counts rows inserted, updated or deleted since the connection opened, so only
 * the difference between two readings on the same connection means anything. A missing row gives
 * NaN, which fails the check in main instead of passing for zero.
 */
async function changesOf(db: LedgerDatabase): Promise<number> {
  const { rows } = await db.executor.execute({ sql: "SELECT total_changes() AS n", parameters: [] });
  return Number(rows[0]?.n);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kp-obligation-bench-"));
  try {
    const seeded = performance.now();
    // Creates the file and closes the handle at once, so that the app has it to itself while
    // seeding.
    (await createBenchLedger(dir, "seed.db")).close();
    const seedDb = openApp(dir, "seed.db");
    await seedDb.transaction(seed);
    // The first republish stores every card; from then on nothing changes.
    const published = await publisherOver(seedDb, []).republish(deviceId, householdId, ownerId);
    // Closed before the copies are made, and after the republish above, so both copies include the
    // stored cards.
    await seedDb.close();
    copyFileSync(join(dir, "seed.db"), join(dir, "app.db"));
    copyFileSync(join(dir, "seed.db"), join(dir, "raw.db"));
    console.log(
      `seeded and published ${published.length} cards in ${(performance.now() - seeded).toFixed(0)} ms`,
    );

    const app = openApp(dir, "app.db");
    await app.connection.open();
    const raw = openRaw(dir, "raw.db");
    const statements = Object.values(obligationSourceStatements(deviceId, householdId));
    // Compiled once, outside the timing. safeIntegers makes this handle return integers as BigInt,
    // which costs more than plain numbers and is part of the raw figure.
    const prepared = statements.map((statement) => ({
      query: raw.prepare(statement.sql).safeIntegers(true),
      parameters: statement.parameters ?? [],
    }));
    const appQueries = async () => {
      for (const statement of statements) await app.executor.execute(statement);
    };
    const rawQueries = () => {
      for (const { query, parameters } of prepared) query.all(...parameters);
    };
    const loader = new DriftObligationSourceLoader(Promise.resolve(app));
    const sources = await loader.load(deviceId, householdId);
    console.log(
      `sources: ${sources.loans.length} loans, ${sources.cards.length} cards, ${sources.bills.length} bills, ` +
        `${sources.sips.length} SIPs, ${sources.policies.length} policies`,
    );

    // Medians come back in the order of the functions passed. The third covers the statements and
    // the mapping together, so its excess over the first is roughly what mapping costs.
    const [appMs = 0, rawMs = 0, loadMs = 0] = await interleavedMedians(rounds, [
      appQueries,
      rawQueries,
      () => loader.load(deviceId, householdId),
    ]);
    console.log(
      `loader's 6 statements: app ${appMs.toFixed(2)} ms   raw same SQL ${rawMs.toFixed(2)} ms   ` +
        `ratio ${(appMs / rawMs).toFixed(2)} (target 1.5 or below); whole load with mapping ${loadMs.toFixed(2)} ms`,
    );

    const hooked: string[] = [];
    const publisher = publisherOver(app, hooked);
    // Read just before the republishes begin; any other write on this connection before the second
    // reading would be counted as theirs.
    const before = await changesOf(app);
    let written = 0;
    const [republishMs = 0] = await interleavedMedians(rounds, [
      async () => {
        // Adds up over all runs, so a single run that writes is noticed even if the others stay
        // idle.
        written += (await publisher.republish(deviceId, householdId, ownerId)).length;
      },
    ]);
    const changed = (await changesOf(app)) - before;
    console.log(
      `republish with nothing changed: ${republishMs.toFixed(2)} ms (budget 150 ms); ` +
        `over ${rounds} runs ${written} cards written, ${changed} rows changed, ${hooked.length} reported to sync`,
    );
    // Thrown inside the try block, so the temporary directory is still removed before the error
    // ends the run.
    if (written !== 0 || changed !== 0 || hooked.length !== 0) {
      throw new Error("A republish with nothing changed wrote to the ledger");
    }
    raw.close();
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
