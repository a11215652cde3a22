/*
 * Checks the balance rule and the cached account balances built on it: full recompute, moving a
 * snapshot by new legs, and rebuilding a household. Account A opens at 10000 minor units, and the
 * expected figures for it are that opening plus the legs that count. Posting a transaction already
 * updates the snapshot, so some tests read it without calling recompute. Raw SQL is used to put
 * rows into states such as a missing snapshot or a foreign currency.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { BalanceEngine } from "../../domain/ledger/balance_engine";
import { BalanceIntegrityError } from "../../domain/ledger/balance_integrity_error";
import {
  accountA,
  accountB,
  insertAccounts,
  snapshotOf,
  TestNow,
} from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testIds } from "../../test_support/platform_test_overrides";
import { AccountBalanceSnapshotDao } from "./account_balance_snapshot_dao";
import { TransactionsDao } from "./transactions_dao";

let ledger: LedgerTestDatabase;
let clock: TestNow;
let snapshots: AccountBalanceSnapshotDao;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  // Account B states no opening balance; the rebuild test expects 0 for it.
  await insertAccounts(ledger.db, [{ id: accountA, openingMinor: 10000 }, { id: accountB }]);
  clock = new TestNow();
  snapshots = new AccountBalanceSnapshotDao(ledger.db);
});

afterEach(async () => {
  await ledger.dispose();
});

/**
 * Posts one INR leg on account A. The sign picks the type, negative for an expense, and the time
 * defaults to the test clock.
 */
function post(amountMinor: number, extra: { status?: "scheduled" | "pending"; occurredAt?: number } = {}) {
  return new TransactionsDao(ledger.db, clock.now, testIds).post({
    entries: [{ accountId: accountA, amountMinor, currency: "INR" }],
    householdId: testHouseholdId,
    localTz: "UTC",
    occurredAt: extra.occurredAt ?? clock.ms,
    payee: null,
    scope: "private",
    status: extra.status ?? "cleared",
    type: amountMinor < 0 ? "expense" : "income",
  });
}

describe("BalanceEngine.derive", () => {
  it("adds the amounts to the opening and refuses a foreign amount", () => {
    const inr = (minor: number) => new Money(minor, Currency.inr);
    // 10000 - 2500 + 1000 = 8500.
    expect(BalanceEngine.derive("A", [inr(-2500), inr(1000)], inr(10000)).minor).toBe(8500);
    // A USD amount against an INR opening is refused, not converted.
    expect(() => BalanceEngine.derive("A", [new Money(1, Currency.usd)], inr(0))).toThrow(
      "BalanceIntegrityError(account: A)",
    );
  });
});

describe("recompute", () => {
  it("follows retired legs and the time of scheduled transactions", async () => {
    const spent = await post(-2500);
    await post(1000);
    expect((await snapshots.recompute(accountA, clock.ms)).minor).toBe(8500);
    // Once the expense is deleted its leg no longer counts, leaving 10000 + 1000 = 11000.
    await new TransactionsDao(ledger.db, clock.now, testIds).delete(spent, []);
    expect((await snapshots.recompute(accountA, clock.ms)).minor).toBe(11000);

    // One day in milliseconds. The query leaves out a scheduled transaction only while its time is
    // later than the moment asked for, so at exactly that time it counts: 11000 - 500 = 10500.
    const tomorrow = clock.ms + 86_400_000;
    await post(-500, { status: "scheduled", occurredAt: tomorrow });
    expect((await snapshots.recompute(accountA, clock.ms)).minor).toBe(11000);
    expect((await snapshots.recompute(accountA, tomorrow)).minor).toBe(10500);
  });

  // Only the scheduled status is held back by date, so the pending leg counts at once: 10000 - 700
  // = 9300.
  it("counts a pending transaction dated in the future at once", async () => {
    await post(-700, { status: "pending", occurredAt: clock.ms + 86_400_000 });
    expect(await snapshotOf(ledger.db, accountA)).toBe(9300);
  });

  it("refuses a missing account and a foreign leg, leaving the snapshot as it was", async () => {
    await post(-100);
    await expect(snapshots.recompute("01HZX3V6J6T8Q2M4N5P7R9NONE", 1)).rejects.toBeInstanceOf(
      BalanceIntegrityError,
    );
    // Turns the stored leg into USD while the account stays in INR. recompute throws before it
    // writes, so the snapshot keeps 10000 - 100 = 9900.
    await ledger.db.executor.execute({
      sql: "UPDATE transaction_entries SET currency = 'USD'",
      writes: ["transaction_entries"],
    });
    await expect(snapshots.recompute(accountA, clock.ms)).rejects.toThrow(
      `BalanceIntegrityError(account: ${accountA})`,
    );
    expect(await snapshotOf(ledger.db, accountA)).toBe(9900);
  });
});

describe("applyEntries", () => {
  it("without a snapshot, or with one in another currency, gives the full recompute", async () => {
    // This leg is already in the table when applyEntries receives it again. With the snapshot gone
    // the balance is recomputed from the table, giving 7500; subtracting the leg once more would
    // give 5000.
    await post(-2500);
    await ledger.db.executor.execute({
      sql: "DELETE FROM account_balance_snapshots",
      writes: ["account_balance_snapshots"],
    });
    await snapshots.applyEntries(
      testHouseholdId,
      [{ accountId: accountA, amountMinor: -2500, currency: "INR" }],
      2,
    );
    expect(await snapshotOf(ledger.db, accountA)).toBe(7500);
    // The balance of 1 is a marker: had the USD snapshot been used as the base, the zero leg would
    // have left 1 in place of 7500.
    await ledger.db.executor.execute({
      sql: "UPDATE account_balance_snapshots SET currency = 'USD', balance_minor = 1",
      writes: ["account_balance_snapshots"],
    });
    await snapshots.applyEntries(
      testHouseholdId,
      [{ accountId: accountA, amountMinor: 0, currency: "INR" }],
      3,
    );
    expect(await snapshotOf(ledger.db, accountA)).toBe(7500);
  });

  it("moves a snapshot by the sum of two legs in one write", async () => {
    // Creates the snapshot at 10000. The two legs below are never inserted as transactions, so
    // 9500 can only come from moving the snapshot; a recompute would give 10000 again.
    await snapshots.recompute(accountA, 1);
    await snapshots.applyEntries(
      testHouseholdId,
      [
        { accountId: accountA, amountMinor: -300, currency: "INR" },
        { accountId: accountA, amountMinor: -200, currency: "INR" },
      ],
      5,
    );
    const row = await ledger.db.db
      .selectFrom("account_balance_snapshots")
      .selectAll()
      .executeTakeFirstOrThrow();
    // created_at moves to 5 because it is among the columns replaced on conflict; version is not
    // among them and stays 1.
    expect(row).toMatchObject({ balance_minor: 9500, as_of: 5, created_at: 5, updated_at: 5, version: 1 });
  });
});

describe("rebuildAll", () => {
  it("rebuilds one household's snapshots and leaves other households alone", async () => {
    const other = await insertTestHousehold(ledger.db, "01HZX3V6J6T8Q2M4N5P7R9S0H2");
    await insertAccounts(ledger.db, [
      { id: "01HZX3V6J6T8Q2M4N5P7R9ACCO", householdId: other, openingMinor: 42 },
    ]);
    // Gives the other household a snapshot of 42, so the last assertion can tell whether the
    // rebuild removed or changed it.
    await snapshots.recompute("01HZX3V6J6T8Q2M4N5P7R9ACCO", 1);
    await post(-100);
    const balances = await snapshots.rebuildAll(testHouseholdId, 9);
    // Account B has no legs but still gets an entry, its opening of 0.
    expect(Object.fromEntries([...balances].map(([id, money]) => [id, money.minor]))).toEqual({
      [accountA]: 9900,
      [accountB]: 0,
    });
    // A household without accounts gives an empty map, not an error.
    expect((await snapshots.rebuildAll("01HZX3V6J6T8Q2M4N5P7R9S0H3", 9)).size).toBe(0);
    expect(await snapshotOf(ledger.db, "01HZX3V6J6T8Q2M4N5P7R9ACCO")).toBe(42);
  });
});
