import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLogger } from "../../core/logging/app_logger";
import type { LogRecord } from "../../core/logging/log_record";
import {
  accountA,
  insertAccounts,
  postScheduledDue,
  transactionStatusOf,
} from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testIds } from "../../test_support/platform_test_overrides";
import { TransactionsDao } from "../local_db/transactions_dao";
import { DriftScheduledPromotion } from "./drift_scheduled_promotion";
import { runPromotionPasses } from "./scheduled_promotion_passes";

let ledger: LedgerTestDatabase;
let records: LogRecord[];
let promotion: DriftScheduledPromotion;
const logger = () => new AppLogger([(record) => records.push(record)]);

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [{ id: accountA }]);
  records = [];
  promotion = new DriftScheduledPromotion(Promise.resolve(ledger.db), () => 10, testIds);
});

afterEach(async () => {
  await ledger.dispose().catch(() => undefined);
});

const warnings = () => records.filter((r) => r.level === "warn").map((r) => [r.message, r.fields]);

const scheduledDue = () => postScheduledDue(ledger.db);
const statusOf = (id: string) => transactionStatusOf(ledger.db, id);

describe("runPromotionPasses", () => {
  it("logs a failed repair and still promotes", async () => {
    // A loan whose leg is in another currency cannot have its balance recomputed by the repair.
    const loan = "01HZX3V6J6T8Q2M4N5P7R9LOAN";
    await insertAccounts(ledger.db, [{ id: loan, type: "loan", openingMinor: 500 }]);
    const broken = await new TransactionsDao(ledger.db, () => 1, testIds).post({
      entries: [{ accountId: loan, amountMinor: -1, currency: "INR" }],
      householdId: testHouseholdId,
      localTz: "UTC",
      occurredAt: 1,
      payee: null,
      scope: "private",
      status: "cleared",
      type: "expense",
    });
    await ledger.db.executor.execute({
      sql: "UPDATE transaction_entries SET currency = 'USD' WHERE transaction_id = ?",
      parameters: [broken],
      writes: ["transaction_entries"],
    });
    const due = await scheduledDue();
    await runPromotionPasses(promotion, logger());
    expect(await statusOf(due)).toBe("cleared");
    expect(warnings()).toEqual([["ledger.liability_repair_failed", { type: "UnknownError" }]]);
  });

  it("logs both passes' failures, and never raises even when the log sink does", async () => {
    await ledger.dispose();
    await runPromotionPasses(promotion, logger());
    expect(warnings().map(([message]) => message)).toEqual([
      "ledger.liability_repair_failed",
      "ledger.promotion_failed",
    ]);
    const throwingSink = new AppLogger([
      () => {
        throw new TypeError("sink down");
      },
    ]);
    await expect(runPromotionPasses(promotion, throwingSink)).resolves.toBeUndefined();
  });
});
