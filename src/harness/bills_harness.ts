/*
 * Runs the shared bills walk in the browser against a real SQL worker and returns its report, with
 * the walk's own overrides laid over the web platform's.
 */
import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { AppLogger } from "../core/logging/app_logger";
import { appLoggerProvider } from "../core/logging/app_logger_provider";
import { ledgerCloseTrackerProvider } from "../data/di/ledger_database_providers";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import { type BillsRoadReport, billsRoadWorld, walkBillsRoad } from "../test_support/bills_road";

/** The bills' whole road on the guest ledger in OPFS, through the app's providers and browser adapters. */
async function billsRoad(): Promise<BillsRoadReport> {
  const driver = startWebSqlDriver();
  const world = billsRoadWorld();
  // Platform overrides for providers the world also replaces are left out, so no provider is
  // overridden from both lists.
  const replaced = new Set(world.overrides.map((override) => override.target));
  const container = new ProviderContainer({
    overrides: [
      ...platformOverrides("web", { driver }).filter((override) => !replaced.has(override.target)),
      appLoggerProvider.overrideWithValue(new AppLogger([])),
      ...world.overrides,
    ],
  });
  // Read while the container is still alive. After dispose, its completion tells when the ledger
  // has closed; ending the worker sooner could cut that close short.
  const tracker = container.read(ledgerCloseTrackerProvider);
  try {
    return await walkBillsRoad(container, world);
  } finally {
    container.dispose();
    await tracker.completion;
    driver.terminate();
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.billsRoad = billsRoad;
}
