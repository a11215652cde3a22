import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { AppLogger } from "../../core/logging/app_logger";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import type { LogRecord } from "../../core/logging/log_record";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { appLifecycleProvider } from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider, ledgerFileProvider } from "../../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import type { LedgerStorage } from "../../data/ledger/ledger_storage";
import { TransactionsDao } from "../../data/local_db/transactions_dao";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { LifecycleStateHolder } from "../../platform/lifecycle/app_lifecycle";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testIds, testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { mimeTypeByName } from "./attachments_providers";
import {
  createTransactionProvider,
  scheduledPromotionAutoRunProvider,
  transactionSyncHookProvider,
} from "./transactions_providers";

let ledger: LedgerTestDatabase;
let records: LogRecord[];
let lifecycle: LifecycleStateHolder;
let reported: string[];
let container: ProviderContainer;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [{ id: accountA }]);
  records = [];
  reported = [];
  lifecycle = new LifecycleStateHolder("resumed");
  container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ledgerDatabaseProvider.overrideWithValue(ledger.db),
      ledgerFileProvider.overrideWithValue("accounts/guest/ledger.db"),
      ledgerStorageProvider.overrideWithValue({ files: new FakeFilesPort() } as unknown as LedgerStorage),
      appLoggerProvider.overrideWithValue(new AppLogger([(record) => records.push(record)])),
      appLifecycleProvider.overrideWithValue(lifecycle),
      transactionSyncHookProvider.overrideWithValue((id) => void reported.push(id)),
    ]),
  });
});

afterEach(async () => {
  container.dispose();
  await ledger.dispose();
});

const warnings = () => records.filter((r) => r.level === "warn").map((r) => r.message);

async function scheduledDue(): Promise<string> {
  return new TransactionsDao(ledger.db, () => 1, testIds).post({
    entries: [{ accountId: accountA, amountMinor: -100, currency: "INR" }],
    householdId: testHouseholdId,
    localTz: "UTC",
    occurredAt: 2,
    payee: null,
    scope: "private",
    status: "scheduled",
    type: "expense",
  });
}

async function statusOf(id: string): Promise<string> {
  const row = await ledger.db.db
    .selectFrom("transactions")
    .select("status")
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return row.status;
}

describe("scheduledPromotionAutoRunProvider", () => {
  it("promotes on first read and again on each return to the foreground, until disposed", async () => {
    const first = await scheduledDue();
    container.read(scheduledPromotionAutoRunProvider);
    await vi.waitFor(async () => expect(await statusOf(first)).toBe("cleared"));
    const second = await scheduledDue();
    lifecycle.moveTo("hidden");
    lifecycle.moveTo("resumed");
    await vi.waitFor(async () => expect(await statusOf(second)).toBe("cleared"));
    container.dispose();
    const third = await scheduledDue();
    lifecycle.moveTo("hidden");
    lifecycle.moveTo("resumed");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await statusOf(third)).toBe("scheduled");
    expect(warnings()).toEqual([]);
  });

  it("logs a failed repair and still promotes", async () => {
    // A loan whose leg is in another currency cannot have its balance recomputed by the repair.
    const loan = "01HZX3V6J6T8Q2M4N5P7R9LOAN";
    await insertAccounts(ledger.db, [{ id: loan, type: "loan", openingMinor: 500 }]);
    const broken = await new TransactionsDao(ledger.db, () => Date.now(), testIds).post({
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
    container.read(scheduledPromotionAutoRunProvider);
    await vi.waitFor(async () => expect(await statusOf(due)).toBe("cleared"));
    expect(warnings()).toEqual(["ledger.liability_repair_failed"]);
    expect(records[0]?.fields).toEqual({ type: "UnknownError" });
  });
});

describe("the transaction use cases as wired", () => {
  it("create posts through the repository and reports the id after commit", async () => {
    const create = container.read(createTransactionProvider);
    const result = await create.call({
      householdId: testHouseholdId,
      type: "expense",
      amount: new Money(100, Currency.inr),
      occurredAt: 1,
      localTz: "UTC",
      accountId: accountA,
      scope: "private",
    });
    expect(result.isOk).toBe(true);
    expect(reported).toEqual([result.isOk ? result.value : ""]);
  });
});

describe("photo types", () => {
  it.each([
    ["IMG.PNG", "image/png"],
    ["shot.heic", "image/heic"],
    ["scan.pdf", "image/jpeg"],
  ])("%s is %s when the picker reports none", (name, type) => {
    expect(mimeTypeByName(name)).toBe(type);
  });
});
