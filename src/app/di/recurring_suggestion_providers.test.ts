import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import type { LedgerDatabase } from "../../data/local_db/ledger_database";
import { historyId, insertHistory } from "../../test_support/card_history_fixture";
import { FakeWallClock } from "../../test_support/fake_time";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  acceptRecurringSuggestionProvider,
  billsRepositoryProvider,
  dismissRecurringSuggestionProvider,
  recurringSuggestionsProvider,
} from "./bills_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

const ledger = ledgerPerTest({ withHousehold: true });
// 10 September 2024, noon in India.
const nowMs = Date.UTC(2024, 8, 10, 6, 30);
const noonIst = (month: number, day: number) => Date.UTC(2024, month - 1, day, 6, 30);

function containerOver(db: LedgerDatabase): ProviderContainer {
  return ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(db),
        wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      ]),
    }),
  );
}

async function netflixPayments(db: LedgerDatabase, days: ReadonlyArray<[number, number, number]>) {
  await insertHistory(
    db,
    days.map(([n, month, day]) => ({
      id: historyId("N", n),
      occurredAt: noonIst(month, day),
      type: "expense" as const,
      payee: "NETFLIX.COM",
      legs: [{ accountId: accountA, amountMinor: -64_900 }],
    })),
  );
}

async function seriesOf(db: LedgerDatabase): Promise<Record<string, unknown>> {
  const rows = (await db.executor.execute({ sql: "SELECT id, recurring_payment_id FROM transactions" })).rows;
  return Object.fromEntries(rows.map((row) => [String(row.id), row.recurring_payment_id]));
}

describe("recurring suggestions through the providers", () => {
  it("suggests a monthly merchant, hides it once dismissed, and shows it again with a new payment", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    await netflixPayments(ledger.db, [
      [1, 7, 3],
      [2, 8, 4],
    ]);
    const container = containerOver(ledger.db);
    const [suggestion] = await container.read(recurringSuggestionsProvider(testHouseholdId).future);
    expect(suggestion).toMatchObject({
      merchantKey: "com netflix",
      payee: "NETFLIX.COM",
      amount: new Money(64_900, Currency.inr),
      // 4 September has passed by the 10th, so it moves on a month.
      nextDue: new CivilDate(2024, 10, 4),
      transactionIds: [historyId("N", 1), historyId("N", 2)],
      kind: "subscription",
      accountId: accountA,
    });

    expect((await container.read(dismissRecurringSuggestionProvider).call(suggestion!)).isOk).toBe(true);
    container.invalidate(recurringSuggestionsProvider(testHouseholdId));
    expect(await container.read(recurringSuggestionsProvider(testHouseholdId).future)).toEqual([]);

    await netflixPayments(ledger.db, [[3, 9, 3]]);
    container.invalidate(recurringSuggestionsProvider(testHouseholdId));
    const [again] = await container.read(recurringSuggestionsProvider(testHouseholdId).future);
    expect(again?.transactionIds).toHaveLength(3);
  });

  it("accepts a suggestion as a monthly series that takes the chain and the merchant's later payments", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    await netflixPayments(ledger.db, [
      [1, 7, 3],
      [2, 8, 4],
    ]);
    const container = containerOver(ledger.db);
    const [suggestion] = await container.read(recurringSuggestionsProvider(testHouseholdId).future);
    const accepted = await container.read(acceptRecurringSuggestionProvider).call({
      frequency: "monthly",
      householdId: testHouseholdId,
      nextDue: suggestion!.nextDue,
      suggestion: suggestion!,
    });
    if (!accepted.isOk) throw accepted.error;
    const seriesId = accepted.value.recurring!.id;
    expect(accepted.value.recurring).toMatchObject({
      name: "NETFLIX.COM",
      payee: "NETFLIX.COM",
      reminderOffsetDays: 3,
    });
    expect(await container.read(billsRepositoryProvider).recurring(testHouseholdId)).toHaveLength(1);
    expect(await seriesOf(ledger.db)).toEqual({
      [historyId("N", 1)]: seriesId,
      [historyId("N", 2)]: seriesId,
    });

    await netflixPayments(ledger.db, [[3, 9, 3]]);
    container.invalidate(recurringSuggestionsProvider(testHouseholdId));
    expect(await container.read(recurringSuggestionsProvider(testHouseholdId).future)).toEqual([]);
    expect((await seriesOf(ledger.db))[historyId("N", 3)]).toBe(seriesId);
  });
});
