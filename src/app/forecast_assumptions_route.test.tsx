/*
 * Opens the forecast's assumptions page through the real route table and follows its result back
 * to the caller. A test starts with a router standing on /forecast, opens the page with that
 * entry's navigator, then pops it with the navigator of the new top entry. The promise from open
 * is awaited only after the pop, because the pop is what settles it.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { ForecastScenario } from "../domain/forecast/forecast_models";
import { ForecastAssumptionsPage } from "../features/forecast/presentation/assumptions/forecast_assumptions_page";
import { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";
import { FakeNavigationHistory } from "../platform/navigation_history/fake_navigation_history";
import { smallHouseholdForecast } from "../test_support/forecast_result_fixtures";
import { BackRequests } from "./di/back_requests";
import { routeTree } from "./route_tree";
import { routeTable } from "./routes";
import { TabAwareRouter } from "./tab_aware_router";

function routerAtForecast() {
  const router = new TabAwareRouter({
    tree: routeTree(routeTable),
    redirect: () => null,
    history: new FakeNavigationHistory("/"),
    backRequests: new BackRequests(),
    timers: new FakeTimerScheduler(),
    signedInAtStart: true,
  });
  // The navigator is taken for whichever entry is on top at that moment, so going to /forecast has
  // to come first.
  router.go("/forecast");
  return { router, forecast: router.navigatorFor(router.topEntry()) };
}

/** The page the router builds for its top entry, as the route's row makes it. */
function topPage(router: TabAwareRouter): ReactElement<Record<string, unknown>> {
  const entry = router.topEntry();
  const element = entry.row.page?.({
    path: entry.path,
    location: entry.location,
    params: {},
    query: new URLSearchParams(),
    extra: entry.extra,
  });
  // A row without a page and a page that is no element both end here, with the path in the
  // message.
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error(`no page for ${entry.path}`);
  return element;
}

describe("The assumptions page opened through the app's router", () => {
  it("receives the forecast and hands the saved scenario back to the page that opened it", async () => {
    const { router, forecast } = routerAtForecast();
    const result = smallHouseholdForecast("d30");
    const opened = ForecastAssumptionsPage.open(forecast, result);
    expect(router.topEntry().path).toBe("/forecast/assumptions");
    // Compares by identity: the page has to receive the very object given to open, not an equal
    // copy.
    expect(topPage(router).props.result).toBe(result);

    const saved = ForecastScenario.copyWith(ForecastScenario.defaults, { expenseVariancePct: 35 });
    const assumptions = router.navigatorFor(router.topEntry());
    expect(assumptions.canPop()).toBe(true);
    assumptions.pop(saved);
    expect(await opened).toBe(saved);
    expect(router.topEntry().path).toBe("/forecast");
  });

  it("completes with none when the page is left without a save", async () => {
    const { router, forecast } = routerAtForecast();
    const opened = ForecastAssumptionsPage.open(forecast, smallHouseholdForecast("d30"));
    // A pop without a value has to reach the caller as null; undefined would fail the check below.
    router.navigatorFor(router.topEntry()).pop();
    expect(await opened).toBeNull();
  });
});
