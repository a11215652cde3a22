/*
 * Checks the sums a card needs for transactions older than the last one its list has loaded. Each
 * test fills a fresh ledger, asks for a fold below a cursor of time and id, and compares what was
 * owed before the statement end with the credits and spending from there to the end of today. The
 * last test takes its cursor from the transaction list itself and recomputes the sums from the
 * rows that list left out, so list and fold must meet without a gap or an overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import type { CardOlderEntriesQuery } from "../../domain/cards/card_older_entries_source";
import { SpaceId } from "../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { TransactionQuery } from "../../domain/transactions/transaction_query";
import { type HistoryTransaction, historyId, insertHistory } from "../../test_support/card_history_fixture";
import { accountB, insertAccounts, TestNow } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testIds } from "../../test_support/platform_test_overrides";
import { DriftTransactionsRepository } from "../transactions/drift_transactions_repository";
import { DriftCardOlderEntriesSource } from "./drift_card_older_entries_source";

const card = "01HZX3V6J6T8Q2M4N5P7R9CARD";
const hour = 3_600_000;
// 16 March 2025 00:00 and 21 March 2025 00:00 in India (UTC+05:30).
const statementEndMs = Date.UTC(2025, 2, 15, 18, 30);
const todayEndMs = Date.UTC(2025, 2, 20, 18, 30);

let ledger: LedgerTestDatabase;
let filter: VisibleSpacesFilter | null;
let source: DriftCardOlderEntriesSource;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [
    { id: card, name: "Card", type: "creditCard" },
    { id: accountB, name: "Bank" },
  ]);
  filter = null;
  // The source asks for the filter on each fold, so a test can assign filter after this line and
  // still have it applied.
  source = new DriftCardOlderEntriesSource(Promise.resolve(ledger.db), { visibleSpaces: () => filter });
});

afterEach(async () => {
  await ledger.dispose();
});

/**
 * Tests vary just the cursor. It is exclusive: a row equal to it in both time and id is not
 * folded.
 */
function query(olderThan: { occurredAt: number; id: string }): CardOlderEntriesQuery {
  return {
    householdId: testHouseholdId,
    accountId: card,
    currency: Currency.inr,
    olderThan,
    statementEndMs,
    todayEndMs,
  };
}

/**
 * The number also decides the order of ids within one instant, which the cursor's tie-break relies
 * on.
 */
function txn(
  n: number,
  at: number,
  type: HistoryTransaction["type"],
  legs: HistoryTransaction["legs"],
  extra = {},
) {
  return { id: historyId("T", n), occurredAt: at, type, legs, ...extra } satisfies HistoryTransaction;
}

describe("DriftCardOlderEntriesSource.fold", () => {
  const before = statementEndMs - 48 * hour;
  const after = statementEndMs + 24 * hour;
  const cursorAt = todayEndMs - 2 * hour;
  const cardLeg = (amountMinor: number, more = {}) => ({ accountId: card, amountMinor, ...more });
  const bankLeg = (amountMinor: number) => ({ accountId: accountB, amountMinor });
  const fixture: HistoryTransaction[] = [
    txn(1, before, "expense", [cardLeg(-1_000)]),
    // A refund onto the card is a credit.
    txn(2, before, "income", [cardLeg(300)]),
    // Card legs that cancel out move nothing.
    txn(3, before, "transfer", [cardLeg(500), cardLeg(-500)]),
    txn(4, before, "expense", [cardLeg(100), cardLeg(-100)]),
    // The last instant of the statement day is billed; the first of the next day is not.
    txn(5, statementEndMs - 1, "expense", [cardLeg(-20)]),
    txn(6, statementEndMs, "expense", [cardLeg(-40)]),
    // A cash withdrawal from the card is a charge; a payment into it a credit.
    txn(7, after, "transfer", [cardLeg(-2_000), bankLeg(2_000)]),
    txn(8, after, "transfer", [bankLeg(-700), cardLeg(700)]),
    // Left out: a deleted leg, a deleted transaction, another account, another household's row.
    txn(9, after, "expense", [cardLeg(-5, { deletedAt: 1 })]),
    txn(10, after, "expense", [cardLeg(-6)], { deletedAt: 1 }),
    txn(11, after, "expense", [bankLeg(-7)]),
    // Another currency: counted, not summed.
    txn(12, after, "expense", [cardLeg(-400, { currency: "USD" })]),
    txn(13, before, "income", [cardLeg(900, { currency: "EUR" })]),
    // In a space the member cannot see once the filter says so.
    txn(14, before, "expense", [cardLeg(-3)], { spaceId: "S1" }),
    // At the cursor's instant: a smaller id is older, a larger id is listed.
    txn(15, cursorAt, "expense", [cardLeg(-11)]),
    txn(17, cursorAt, "expense", [cardLeg(-13)]),
    // Newer than the cursor: listed, so never folded.
    txn(18, cursorAt + hour, "expense", [cardLeg(-50_000)]),
  ];

  it("splits the older entries at the end of the statement day and leaves out the rest", async () => {
    await insertHistory(ledger.db, fixture);
    // No row has number 16, so the cursor falls between 15 and 17 at the same instant: 15 is
    // folded, 17 is not. Billed comes to 723 and spending to 2,051. Transactions 12 and 13 add
    // nothing to the sums, yet both count as other currency, one on each side of the statement
    // end.
    const fold = await source.fold(query({ occurredAt: cursorAt, id: historyId("T", 16) }));
    expect(fold).toEqual({
      entries: {
        billed: 1_000 - 300 + 20 + 3,
        creditsSinceStatement: 700,
        spendSinceStatement: 40 + 2_000 + 11,
      },
      otherCurrencyCount: 2,
    });
  });

  it("takes nothing after the end of today, and follows the visible spaces", async () => {
    await insertHistory(ledger.db, [
      ...fixture,
      txn(19, todayEndMs, "expense", [cardLeg(-77)]),
      txn(20, todayEndMs + hour, "income", [cardLeg(88)]),
    ]);
    // Transaction 14 is in S1 and drops out, taking billed from 723 to 720; those given no space
    // still count.
    filter = new VisibleSpacesFilter([new SpaceId("S2")], false);
    // This cursor lies past the end of today, so 17 and 18 become older and join the spending. 19
    // and 20 are older too, but the end of today is exclusive, so even 19, at that very instant,
    // stays out.
    const fold = await source.fold(query({ occurredAt: todayEndMs + 2 * hour, id: historyId("T", 0) }));
    expect(fold.entries).toEqual({
      billed: 1_000 - 300 + 20,
      creditsSinceStatement: 700,
      spendSinceStatement: 40 + 2_000 + 11 + 13 + 50_000,
    });
  });

  it("gives zeros when nothing is older", async () => {
    await insertHistory(ledger.db, fixture);
    // No row matches, and SUM over no rows is NULL in SQL; the zeros come from COALESCE in the
    // query.
    const fold = await source.fold(query({ occurredAt: 0, id: historyId("T", 0) }));
    expect(fold).toEqual({
      entries: { billed: 0, creditsSinceStatement: 0, spendSinceStatement: 0 },
      otherCurrencyCount: 0,
    });
  });

  it("folds exactly what a window of the 1000 newest leaves out of a longer history", async () => {
    // 1,500 card entries six minutes apart up to a little before the end of today, every seventh a
    // payment: the 1000 newest lie after the statement, the older ones on both sides of it.
    const count = 1_500;
    const history = Array.from({ length: count }, (_, i) => {
      // Entry i = 330 falls exactly on the statement end and so counts as after it. The 1000
      // newest begin at i = 500, which leaves 330 older entries to bill and 170 since the
      // statement.
      const at = todayEndMs - 3 * hour - (count - i) * (hour / 10);
      const isPayment = i % 7 === 0;
      return txn(i + 1, at, isPayment ? "transfer" : "expense", [cardLeg(isPayment ? 1_000 + i : -(10 + i))]);
    });
    await insertHistory(ledger.db, history);
    const repository = new DriftTransactionsRepository(Promise.resolve(ledger.db), {
      clock: new TestNow().now,
      ids: testIds,
    });
    const window = await new Promise<ReadonlyArray<{ id: string; occurredAt: number }>>((resolve, reject) => {
      const subscription = repository
        .watchList(new TransactionQuery({ householdId: testHouseholdId, accountId: card }), 1_000)
        .listen({
          next: (rows) => {
            // Cancelling waits for a microtask because subscription is still unassigned if listen
            // calls next before it returns.
            queueMicrotask(() => subscription.cancel());
            resolve(rows);
          },
          error: reject,
        });
    });
    expect(window).toHaveLength(1_000);
    // The list is newest first, so its last row becomes the cursor; being excluded from the fold,
    // it is not counted twice.
    const oldest = window[window.length - 1]!;
    const fold = await source.fold(query({ occurredAt: oldest.occurredAt, id: oldest.id }));

    const listed = new Set(window.map((row) => row.id));
    const expected = { billed: 0, creditsSinceStatement: 0, spendSinceStatement: 0 };
    for (const item of history) {
      if (listed.has(item.id)) continue;
      // Worked out from the raw legs, without SQL. The payment of 1,336 at i = 336 gives owed
      // -1,336, which the subtraction below adds to the credits.
      const owed = -item.legs[0]!.amountMinor;
      if (item.occurredAt < statementEndMs) expected.billed += owed;
      else if (owed < 0) expected.creditsSinceStatement -= owed;
      else expected.spendSinceStatement += owed;
    }
    // These keep the comparison from passing on zeros. Billed may be negative: here payments
    // outweigh charges and it is -6,687.
    expect(expected.billed).not.toBe(0);
    expect(expected.spendSinceStatement).toBeGreaterThan(0);
    expect(expected.creditsSinceStatement).toBeGreaterThan(0);
    expect(fold.entries).toEqual(expected);
    expect(listed.size + history.filter((item) => !listed.has(item.id)).length).toBe(count);
  });
});
