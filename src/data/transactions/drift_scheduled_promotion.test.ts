/*
 * Runs the catching up of local bookkeeping against a ledger database opened afresh for each test,
 * with a clock the tests can move. One group brings the clock to the exact millisecond a scheduled
 * payment is due, the other repairs accounts that lie on either side of each condition. Both run
 * their job twice, since a second pass must find nothing left to do.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountA, insertAccounts, snapshotOf, TestNow } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testIds } from "../../test_support/platform_test_overrides";
import { TransactionsDao } from "../local_db/transactions_dao";
import { DriftScheduledPromotion } from "./drift_scheduled_promotion";

let ledger: LedgerTestDatabase;
let clock: TestNow;
let promotion: DriftScheduledPromotion;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  clock = new TestNow();
  promotion = new DriftScheduledPromotion(Promise.resolve(ledger.db), clock.now, testIds);
});

afterEach(async () => {
  await ledger.dispose();
});

async function accountRow(id: string) {
  return ledger.db.db
    .selectFrom("accounts")
    .select(["opening_balance_minor", "version", "updated_at"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

describe("run", () => {
  it("promotes at the very millisecond and keeps space, stamp, time and zone", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    const dao = new TransactionsDao(ledger.db, clock.now, testIds);
    const post = (occurredAt: number) =>
      dao.post({
        entries: [{ accountId: accountA, amountMinor: -100, currency: "INR" }],
        householdId: testHouseholdId,
        localTz: "Asia/Kolkata",
        occurredAt,
        payee: null,
        scope: "private",
        status: "scheduled",
        type: "expense",
      });
    // The two payments differ only in their time, 10 ms and 11 ms ahead of the clock.
    const due = await post(clock.ms + 10);
    const notYet = await post(clock.ms + 11);
    // Space and stamp are written straight into the table, as post was given neither; the
    // promotion has to carry both through unchanged.
    await ledger.db.executor.execute({
      sql: "UPDATE transactions SET space_id = 'S1', hlc = 'h1'",
      writes: ["transactions"],
    });
    // The clock now equals the first payment's time, so the comparison must include equality; the
    // second is still 1 ms ahead.
    clock.ms += 10;
    expect(await promotion.run()).toBe(1);
    expect(await promotion.run()).toBe(0);
    const rows = await ledger.db.db
      .selectFrom("transactions")
      .select(["id", "status", "space_id", "hlc", "local_tz", "version", "updated_at"])
      .orderBy("occurred_at")
      .execute();
    // The promoted row gains a version and the current time, while the other keeps version 1 and
    // the time of its posting, 10 ms earlier.
    expect(rows).toEqual([
      {
        id: due,
        status: "cleared",
        space_id: "S1",
        hlc: "h1",
        local_tz: "Asia/Kolkata",
        version: 2,
        updated_at: clock.ms,
      },
      {
        id: notYet,
        status: "scheduled",
        space_id: "S1",
        hlc: "h1",
        local_tz: "Asia/Kolkata",
        version: 1,
        updated_at: clock.ms - 10,
      },
    ]);
    // Only the cleared -100 counts; including the payment still scheduled would give -200.
    expect(await snapshotOf(ledger.db, accountA)).toBe(-100);
  });

  it("raises the mapped error when the database cannot be opened", async () => {
    const broken = new DriftScheduledPromotion(Promise.reject(new Error("no key")), clock.now, testIds);
    await expect(broken.run()).rejects.toMatchObject({ kind: "UnknownError" });
  });
});

describe("repairLiabilityOpenings", () => {
  it("negates positive openings of live liability accounts only, with a fresh snapshot", async () => {
    const ids = {
      loan: "01HZX3V6J6T8Q2M4N5P7R9LOAN",
      card: "01HZX3V6J6T8Q2M4N5P7R9CARD",
      zero: "01HZX3V6J6T8Q2M4N5P7R9ZERO",
      owed: "01HZX3V6J6T8Q2M4N5P7R9OWED",
      gone: "01HZX3V6J6T8Q2M4N5P7R9GONE",
      bank: "01HZX3V6J6T8Q2M4N5P7R9BANK",
    };
    // Loan and card are repaired, 1 being the smallest opening that qualifies. The other four each
    // fail one condition: zero and owed are not positive, gone is deleted and bank is no
    // liability.
    await insertAccounts(ledger.db, [
      { id: ids.loan, type: "loan", openingMinor: 50000 },
      { id: ids.card, type: "creditCard", openingMinor: 1 },
      { id: ids.zero, type: "otherLiability", openingMinor: 0 },
      { id: ids.owed, type: "loan", openingMinor: -700 },
      { id: ids.gone, type: "loan", openingMinor: 900, deletedAt: 5 },
      { id: ids.bank, type: "bank", openingMinor: 1200 },
    ]);
    expect(await promotion.repairLiabilityOpenings()).toBe(2);
    expect(await accountRow(ids.loan)).toEqual({
      opening_balance_minor: -50000,
      version: 2,
      updated_at: clock.ms,
    });
    // No entries were posted, so the snapshot equals the opening balance and must follow its new
    // sign.
    expect(await snapshotOf(ledger.db, ids.loan)).toBe(-50000);
    expect(await snapshotOf(ledger.db, ids.card)).toBe(-1);
    for (const [id, opening] of [
      [ids.zero, 0],
      [ids.owed, -700],
      [ids.gone, 900],
      [ids.bank, 1200],
    ] as const) {
      expect((await accountRow(id)).opening_balance_minor).toBe(opening);
    }
    // The repaired openings are negative now and no longer qualify; otherwise a second pass would
    // flip them back.
    expect(await promotion.repairLiabilityOpenings()).toBe(0);
  });
});
