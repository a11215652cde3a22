/*
 * Runs the account detail and its held "now" against a test database, with the clock, the time
 * zone and the app's life-cycle replaced by ones the test controls. `post` writes through the
 * transaction use case, `watchDetail` records what the provider emits, and `vi.waitFor` bridges
 * the time until a change has come through. The ledger, container, life-cycle and clock are shared
 * variables set afresh before each test. To move the date, a test changes `clock.ms` first and
 * then resumes the app, because the resume is what makes the provider compare dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTransactionProvider, deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import type { AsyncValue } from "../../../core/di/async_value";
import { ProviderContainer } from "../../../core/di/provider_container";
import type { ProviderListenable } from "../../../core/di/provider_listenable";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { appLifecycleProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import type { TxnType } from "../../../domain/transactions/txn_type";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { accountA, accountB, insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import type { AccountDetailVm } from "./account_detail";
import { accountDetailNowProvider, accountDetailProvider } from "./account_detail_providers";

const ist = (month: number, day: number, hour = 12) =>
  indiaStandardTime.toUtc(new WallDateTime(2025, month, day, hour, 0));

let ledger: LedgerTestDatabase;
let container: ProviderContainer;
type LifecyclePort = typeof appLifecycleProvider extends ProviderListenable<infer T> ? T : never;
type LifecycleState = LifecyclePort["state"];

/** The app's life-cycle, moved by the test; every listener hears each move. */
class DrivenLifecycle implements LifecyclePort {
  state: LifecycleState = "resumed";
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  listen(listener: (state: LifecycleState) => void): () => void {
    // A fresh wrapper for each call keeps registrations apart in the set: the same function added
    // twice is called twice, and each returned stop removes only its own.
    const entry = (state: LifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  moveTo(state: LifecycleState): void {
    this.state = state;
    // Walks over a copy, because a listener may invalidate its provider, which removes the entry
    // and can add a new one; a live set would also visit entries added during the loop.
    for (const listener of [...this.listeners]) listener(state);
  }
}

let lifecycle: DrivenLifecycle;
/**
 * An object rather than a number, since the clock override reads `ms` on each call and so sees
 * later changes.
 */
const clock = { ms: ist(3, 5) };

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  clock.ms = ist(3, 5);
  lifecycle = new DrivenLifecycle();
  container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(ledger.db),
      wallClockProvider.overrideWithValue({ nowMs: () => clock.ms }),
      appLifecycleProvider.overrideWithValue(lifecycle),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    ]),
  });
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [
    { id: accountA, name: "HDFC", openingMinor: 1_000_000 },
    { id: accountB, name: "Wallet", type: "cash" },
  ]);
});
afterEach(async () => {
  // Goes before the database, so that watches still open in the container end while there is
  // something to read from. `watchDetail` leaves them for this call to end.
  container.dispose();
  await ledger.dispose();
});

/**
 * A transfer always goes to `accountB`, other types have no target account. `minor` is given
 * positive; the direction comes from the type.
 */
async function post(
  at: number,
  minor: number,
  options: { readonly type?: TxnType; readonly currency?: Currency; readonly from?: string } = {},
) {
  const type = options.type ?? "expense";
  const input: NewTransaction = {
    householdId: testHouseholdId,
    type,
    amount: new Money(minor, options.currency ?? Currency.inr),
    occurredAt: at,
    localTz: "Asia/Kolkata",
    accountId: options.from ?? accountA,
    toAccountId: type === "transfer" ? accountB : null,
    scope: "shared",
  };
  const result = await container.read(createTransactionProvider).call(input);
  if (!result.isOk) throw new Error("posting failed");
}

function watchDetail(accountId: string) {
  const values: Array<AsyncValue<AccountDetailVm | null>> = [];
  container.listen(accountDetailProvider(accountId), (_previous, next) => values.push(next), {
    fireImmediately: true,
  });
  // Undefined means no value yet, null that no live account has the id.
  const latest = () => {
    const last = values.at(-1);
    return last?.hasValue ? (last.value as AccountDetailVm | null) : undefined;
  };
  return { values, latest };
}

describe("accountDetailProvider", () => {
  it("emits none once for an id of no account or of a deleted one", async () => {
    await insertAccounts(ledger.db, [{ id: "01HZX3V6J6T8Q2M4N5P7R9ACCD", deletedAt: 5 }]);
    for (const id of ["01HZX3V6J6T8Q2M4N5P7R9NONE", "01HZX3V6J6T8Q2M4N5P7R9ACCD"]) {
      const detail = watchDetail(id);
      await vi.waitFor(() => expect(detail.latest()).toBeNull());
      await post(ist(3, 5), 100);
      // That nothing more comes cannot be waited for, so the post above gets 20 ms in which a
      // second value could appear.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(detail.values.filter((value) => value.hasValue)).toHaveLength(1);
    }
  });

  it("lists the account's transactions with this month's flow and follows each new one", async () => {
    await post(ist(3, 2), 50_000);
    // February's entry is listed but stays out of March's flow, hence two transactions and one
    // outflow below.
    await post(ist(2, 20), 900_000);
    const detail = watchDetail(accountA);
    await vi.waitFor(() => expect(detail.latest()?.transactions).toHaveLength(2));
    const first = detail.latest()!;
    expect(String(first)).toBe(`AccountDetailVm(${accountA})`);
    expect([first.flow.moneyOut.minor, first.flow.outCount, first.flow.moneyIn.minor]).toEqual([
      50_000, 1, 0,
    ]);

    // A transfer out to the wallet: one more outflow here; money in on the wallet's own detail.
    await post(ist(3, 4), 500_000, { type: "transfer" });
    await vi.waitFor(() => expect(detail.latest()?.transactions).toHaveLength(3));
    expect([detail.latest()!.flow.moneyOut.minor, detail.latest()!.flow.outCount]).toEqual([550_000, 2]);
    expect(detail.latest()!.transactions[0]!.accountAmount?.minor).toBe(-500_000);
    const wallet = watchDetail(accountB);
    await vi.waitFor(() => expect(wallet.latest()?.flow.moneyIn.minor).toBe(500_000));
  });

  it("keeps a transaction in another currency listed and leaves it out of the flow", async () => {
    await post(ist(3, 3), 4_000);
    // As a record from another device would arrive: its entries in dollars on a rupee account.
    await ledger.db.db.updateTable("transaction_entries").set({ currency: "USD" }).execute();
    // Posted after the update, which has no condition and turns each entry stored so far into
    // dollars; this one stays in rupees.
    await post(ist(3, 4), 10_000);
    const detail = watchDetail(accountA);
    await vi.waitFor(() => expect(detail.latest()?.transactions).toHaveLength(2));
    const vm = detail.latest()!;
    expect(detail.values.some((value) => value.status === "error")).toBe(false);
    expect(vm.transactions[1]!.accountAmount?.currency).toBe(Currency.usd);
    expect([vm.flow.moneyOut.minor, vm.flow.outCount, vm.flow.otherCurrencyCount]).toEqual([10_000, 1, 1]);
  });

  it("lists only the 500 newest of 600, and counts the flow over those", async () => {
    // One minute apart from noon, so the last is at 21:59 and all 600 fall on 1 March in India.
    for (let index = 0; index < 600; index += 1) await post(ist(3, 1) + index * 60_000, 100);
    const detail = watchDetail(accountA);
    await vi.waitFor(() => expect(detail.latest()?.transactions).toHaveLength(500), { timeout: 10_000 });
    const vm = detail.latest()!;
    expect(vm.transactions[0]!.occurredAt).toBe(ist(3, 1) + 599 * 60_000);
    // 500 × 100 minor units: the 100 oldest are cut off by the row limit before the flow is
    // summed.
    expect([vm.flow.outCount, vm.flow.moneyOut.minor]).toEqual([500, 50_000]);
  }, 60_000);
});

describe("accountDetailNowProvider", () => {
  it("keeps its first reading, also through a resume on the same date", () => {
    const first = container.read(accountDetailNowProvider);
    // Noon becomes 15:00, the same local date, so the resume leaves the held value alone.
    clock.ms += 3 * 3_600_000;
    lifecycle.moveTo("hidden");
    lifecycle.moveTo("resumed");
    expect(container.read(accountDetailNowProvider)).toBe(first);
  });

  it.each([
    ["past midnight", ist(3, 5, 23), ist(3, 6, 0) + 60_000],
    ["past a month end", ist(3, 31, 22), ist(4, 1, 9)],
  ])(
    "reads the clock again when the app resumes %s, and the detail follows the new month",
    async (_name, start, later) => {
      // Set before the first read, as the provider holds whatever the clock says then.
      clock.ms = start;
      await post(ist(3, 2), 20_000);
      const detail = watchDetail(accountA);
      await vi.waitFor(() => expect(detail.latest()?.flow.outCount).toBe(1));
      expect(container.read(accountDetailNowProvider)).toBe(start);

      clock.ms = later;
      lifecycle.moveTo("hidden");
      // The date has already changed, yet only the "resumed" state makes the provider look at the
      // clock.
      expect(container.read(accountDetailNowProvider)).toBe(start);
      lifecycle.moveTo("resumed");
      expect(container.read(accountDetailNowProvider)).toBe(later);
      // UTC months agree with India's for these rows: 1 April 09:00 there is 03:30 UTC on the same
      // date. The outflow of 2 March still counts on the 6th but not in April.
      const sameMonth = new Date(later).getUTCMonth() === new Date(start).getUTCMonth();
      await vi.waitFor(() => expect(detail.latest()?.flow.outCount).toBe(sameMonth ? 1 : 0));
    },
  );
});
