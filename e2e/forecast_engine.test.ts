import { describe, expect, it } from "vitest";
import type { ForecastEngineReport, ForecastWarningReport } from "../src/harness/forecast_harness";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = "test-results/forecast_engine";

// The forecast in Chromium over the encrypted guest ledger, seeded through the app's use cases: a
// year's forecast runs on the app's worker while the page keeps answering and equals the same compute
// in the page; the start-up warning pass turns a coming shortfall into one lock-screen-safe
// notification, and the next app run's pass adds nothing.
describe("the cash-flow forecast in Chromium", () => {
  const suite = harnessSuite(shotDir);

  it("runs a year's forecast on its own worker, answering meanwhile, equal to the compute in the page", async () => {
    const page = await suite.open(360);
    await callHarness(page, "forecastSeedYear");
    const report = await callHarness<ForecastEngineReport>(page, "forecastEngineYear");
    await callHarness(page, "forecastClose");
    await page.close();

    expect(report.workers.map(({ name, ended }) => ({ name, ended }))).toEqual([
      { name: "kp-forecast", ended: true },
    ]);
    expect(report.engine).toEqual(report.inPlace);
    // The page's zero-delay timer kept firing while the year was computed off its thread.
    expect(report.ticks).toBeGreaterThan(5);
    expect(report.workers[0]?.ticksWhileAlive).toBeGreaterThan(2);
    // A forecast worth comparing: every day of the year and every kind the seeded ledger holds.
    expect(report.summary.points).toBe(366);
    expect(report.summary.eventKinds).toEqual(
      expect.arrayContaining(["budgetSpend", "bill", "emi", "goalContribution", "income"]),
    );
    // The three salary credits became monthly income: one a month for the year ahead.
    expect(report.summary.detectedIncome).toBeGreaterThanOrEqual(11);
    expect(suite.pageErrors).toEqual([]);
  });

  it("notifies a coming shortfall once after unlock, safe on a lock screen, and nothing more on the next run", async () => {
    const page = await suite.open(360);
    const report = await callHarness<ForecastWarningReport>(page, "forecastWarningRuns");
    await page.close();

    const id = `forecast-warning-shortfall:household:${addDays(report.today, 12)}`;
    const notification = {
      id,
      title: "Forecast heads-up",
      body: "You may be short on funds soon — tap to see details",
      route: "/forecast",
    };
    expect(report.first.scheduled.map(({ at: _, ...rest }) => rest)).toEqual([notification]);
    expect(report.first.cancelled).toEqual([]);
    const forecastPending = (pass: ForecastWarningReport["first"]) =>
      pass.pending.filter((entry) => entry.id.startsWith("forecast-warning-"));
    expect(forecastPending(report.first).map(({ at: _, ...rest }) => rest)).toEqual([notification]);
    // 09:00 local, seven days before the day the balance goes short.
    expect(forecastPending(report.first)[0]?.at).toMatch(new RegExp(`^${addDays(report.today, 5)}T09:00`));
    for (const entry of report.first.scheduled) expect(entry.body).not.toMatch(/[0-9₹]/);

    expect(report.second.scheduled).toEqual([]);
    expect(report.second.cancelled).toEqual([]);
    expect(forecastPending(report.second)).toEqual(forecastPending(report.first));
    expect(suite.pageErrors).toEqual([]);
  });
});

function addDays(isoDate: string, days: number): string {
  const date = new Date(`${isoDate}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}
