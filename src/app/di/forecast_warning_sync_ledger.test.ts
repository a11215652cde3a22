/*
 * Runs the warning pass against a ledger database seeded for each test, with the clock, the local
 * time and the notification scheduler replaced. A test seeds its rows, runs the first pass through
 * the start-up provider and then looks at the scheduler's calls and the stored ids. The start-up
 * provider keeps its finished result, so a second pass is started through the settings toggle,
 * which runs one after each successful save.
 */
import { describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { asyncPreferencesProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { NotificationTime } from "../../domain/notifications/notification_time";
import { istMs } from "../../test_support/bill_fixtures";
import { storeBill } from "../../test_support/bills_ledger_fixtures";
import { FakeWallClock } from "../../test_support/fake_time";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { insertTestHousehold } from "../../test_support/ledger_test_database";
import { MemoryNotificationScheduler } from "../../test_support/memory_notification_scheduler";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { accountsRepositoryProvider } from "./accounts_providers";
import { localNotificationSchedulerProvider } from "./backup_providers";
import {
  forecastHasAccountsProvider,
  forecastWarningsEnabledProvider,
  startupForecastWarningSyncProvider,
} from "./forecast_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

const ledger = ledgerPerTest();
/**
 * The scheduler's id is "forecast-warning-" followed by the id kept in preferences, here
 * "shortfall:household:2027-03-15". The date in it is the day the bill falls due, not the day the
 * notification is shown.
 */
const shortfallId = "forecast-warning-shortfall:household:2027-03-15";

/** A household with a bill of 100 due on 15 March, and a bank account at zero unless told; the pass runs on 10 March. */
async function world(options: { readonly accountDeletedAt?: number } = {}) {
  // The order matters: the bill points at the account, so the account row has to exist before it.
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [{ id: accountA, deletedAt: options.accountDeletedAt ?? null }]);
  await storeBill(ledger.db, { dueDate: "2027-03-15" });
  const scheduler = new MemoryNotificationScheduler();
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue(new FakeWallClock(istMs(2027, 3, 10, 10, 0))),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        localNotificationSchedulerProvider.overrideWithValue(scheduler),
      ]),
    }),
  );
  // Reads the preference key directly, not through the warning store, so a renamed key fails here.
  // It gives null until a list has been written.
  const notifiedIds = () =>
    container.read(asyncPreferencesProvider).getStringList("forecast.warnings.notified_ids");
  return { container, scheduler, notifiedIds };
}

describe("the warning pass over the ledger", () => {
  it("notifies a seeded shortfall once after unlock, and a later pass schedules nothing", async () => {
    const { container, scheduler, notifiedIds } = await world();

    await container.read(startupForecastWarningSyncProvider.future);

    // Comparing the whole list also proves that there is just one entry. The pass runs on 10 March
    // at 10:00 and the notification is set for 9:00 the next morning, four days ahead of the
    // shortfall on the 15th.
    expect([...scheduler.entries.values()]).toEqual([
      {
        id: shortfallId,
        title: "Forecast heads-up",
        body: "You may be short on funds soon — tap to see details",
        at: NotificationTime.local(new WallDateTime(2027, 3, 11, 9, 0)),
        route: "/forecast",
      },
    ]);
    expect(await notifiedIds()).toEqual(["shortfall:household:2027-03-15"]);

    // The switch is set to on merely to start another pass. The call list still has its single
    // entry afterwards, so a shortfall already recorded is not scheduled again.
    await container.read(forecastWarningsEnabledProvider.notifier).set(true);
    expect(scheduler.calls).toEqual([`schedule ${shortfallId}`]);
  });

  it("withdraws the warning, and forecasts nothing, once the household has no live account", async () => {
    const { container, scheduler, notifiedIds } = await world();
    await container.read(startupForecastWarningSyncProvider.future);

    // Nothing to forecast from: the page shows no forecast, so no warning may stand either.
    await container.read(accountsRepositoryProvider).archive(accountA);
    // The answer follows the accounts' watch, which reports the archive a moment after it is written.
    await vi.waitFor(async () =>
      expect(await container.read(forecastHasAccountsProvider.future)).toBe(false),
    );
    await container.read(forecastWarningsEnabledProvider.notifier).set(true);

    // The cancel has to carry the same id as the schedule, or the notification would stay on the
    // device.
    expect(scheduler.calls).toEqual([`schedule ${shortfallId}`, `cancel ${shortfallId}`]);
    expect(scheduler.entries.size).toBe(0);
    // An empty list, not null: the pass wrote the key again after withdrawing its last id.
    expect(await notifiedIds()).toEqual([]);
  });

  it("schedules nothing for a household without accounts, whose page shows no forecast", async () => {
    // The bill's account row is kept, deleted, so that the bill can point at it.
    const { container, scheduler, notifiedIds } = await world({ accountDeletedAt: 1 });

    await container.read(startupForecastWarningSyncProvider.future);

    expect(scheduler.calls).toEqual([]);
    // Null shows that the key was never written, since there was no earlier warning to withdraw.
    expect(await notifiedIds()).toBeNull();
  });
});
