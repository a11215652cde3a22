import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { AppLogger } from "../../core/logging/app_logger";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import type { LogRecord } from "../../core/logging/log_record";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { appLifecycleProvider, timeZoneProvider } from "../../core/platform/platform_providers";
import type { EventStream } from "../../core/utils/event_stream";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { ledgerDatabaseProvider, ledgerFileProvider } from "../../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import type { LedgerStorage } from "../../data/ledger/ledger_storage";
import { ParsedCapture } from "../../domain/capture/parsed_capture";
import { TransactionQuery } from "../../domain/transactions/transaction_query";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { LifecycleStateHolder } from "../../platform/lifecycle/app_lifecycle";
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
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { captureDraftRepositoryProvider } from "./capture_providers";
import {
  createTransactionProvider,
  deviceLocalTimeProvider,
  scheduledPromotionAutoRunProvider,
  transactionSyncHookProvider,
  watchRangeAmountsProvider,
  watchTransactionPageProvider,
  watchTransactionSummaryProvider,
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
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    ]),
  });
});

afterEach(async () => {
  container.dispose();
  await ledger.dispose();
});

const warnings = () => records.filter((r) => r.level === "warn").map((r) => r.message);

const scheduledDue = () => postScheduledDue(ledger.db);
const statusOf = (id: string) => transactionStatusOf(ledger.db, id);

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

  it("create records the entry through the current ledger's draft store, leaving a pending draft as it was", async () => {
    const drafts = container.read(captureDraftRepositoryProvider);
    const capture = new ParsedCapture({
      bankId: "hdfc",
      amountMinor: 100,
      currency: "INR",
      direction: "debit",
      txnDate: "1970-01-01",
      instrument: "bankAccount",
      purpose: "general",
      confidenceBps: 9000,
      rulePackVersion: 1,
    });
    expect(await drafts.save("c".repeat(64), testHouseholdId, capture, 1, "sms")).toBe("saved");
    const before = await drafts.pending(testHouseholdId);
    const result = await container.read(createTransactionProvider).call({
      householdId: testHouseholdId,
      type: "expense",
      amount: new Money(100, Currency.inr),
      occurredAt: 1,
      localTz: "UTC",
      accountId: accountA,
      scope: "private",
    });
    expect(result.isOk).toBe(true);
    expect(await drafts.pending(testHouseholdId)).toEqual(before);
    expect(before).toHaveLength(1);
  });

  it("the watch use cases read the current ledger, the summary by the wired local time", async () => {
    // 20:00 UTC is already the next day in India.
    const occurredAt = Date.UTC(2025, 5, 9, 20);
    const posted = await container.read(createTransactionProvider).call({
      householdId: testHouseholdId,
      type: "expense",
      amount: new Money(250, Currency.inr),
      occurredAt,
      localTz: "Asia/Kolkata",
      accountId: accountA,
      scope: "private",
    });
    expect(posted.isOk).toBe(true);
    const query = new TransactionQuery({ householdId: testHouseholdId });
    const page = await firstOf(container.read(watchTransactionPageProvider).call({ query, limit: 10 }));
    expect(page.map((item) => item.id)).toEqual([posted.isOk ? posted.value : ""]);
    const amounts = await firstOf(container.read(watchRangeAmountsProvider).call(query));
    expect(amounts.map((row) => [row.type, row.amount.minor, row.occurredAt])).toEqual([
      ["expense", 250, occurredAt],
    ]);
    const summary = await firstOf(container.read(watchTransactionSummaryProvider).call(query));
    expect(summary.totals.expense.minor).toBe(250);
    expect([...summary.byDay.keys()]).toEqual(["2025-06-10"]);
  });
});

/** The stream's first value; its first error fails the test. */
async function firstOf<T>(stream: EventStream<T>): Promise<T> {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.listen({ next: (value) => values.push(value), error: (e) => errors.push(e) });
  try {
    await vi.waitFor(() => expect(values.length + errors.length).toBeGreaterThan(0));
    if (errors.length > 0) throw errors[0];
    return values[0] as T;
  } finally {
    subscription.cancel();
  }
}

describe("deviceLocalTimeProvider", () => {
  it("reads the wired zone at every call, so the zone can change under it", () => {
    let name = "Asia/Kolkata";
    const zones = {
      deviceZoneName: async () => name,
      currentZoneName: () => name,
      zoneAbbreviation: () => "",
    };
    const local = new ProviderContainer({
      overrides: testPlatformOverrides([timeZoneProvider.overrideWithValue(zones)]),
    });
    try {
      const time = local.read(deviceLocalTimeProvider);
      expect(time.toLocal(Date.UTC(2025, 5, 9, 20)).day).toBe(10);
      name = "America/New_York";
      expect(time.toLocal(Date.UTC(2025, 5, 9, 20)).day).toBe(9);
    } finally {
      local.dispose();
    }
  });
});
