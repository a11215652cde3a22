/*
 * Renders a forecast page in a container where a test callback stands in for the computation. The
 * result provider watches the controller's horizon, notes it in `computed` and asks the callback,
 * so choosing another horizon on the page leads to a new answer. The navigator keeps pushed pages
 * pending, which lets a test play the part of a sheet or picker that returns a value.
 */
import type { ReactElement } from "react";
import { forecastEngineReadyProvider } from "../app/di/forecast_engine_wiring";
import {
  forecastControllerProvider,
  forecastResultProvider,
  forecastSourceNamesProvider,
} from "../app/di/forecast_providers";
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import type { DesignEnvironment } from "../core/design_system/environment/design_environment";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import { LayoutScope } from "../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import type { ForecastHorizon, ForecastResult } from "../domain/forecast/forecast_models";
import { settle } from "./page_queries";
import { testPlatformOverrides } from "./platform_test_overrides";

/** What one computation of the forecast gives: a result, none, a failure, or one that never ends. */
export type ForecastLoad = ForecastResult | null | Error | "loading" | Promise<ForecastResult | null>;

/** A navigator whose pushed pages stay open until the test closes them with a value. */
export class ClosingNavigator extends FakeAppNavigator {
  /**
   * One resolver per open page, the newest last, so `closeTop` settles the latest push first.
   */
  private readonly waiting: Array<(value: unknown) => void> = [];

  override push(location: string, extra?: unknown): Promise<unknown> {
    // The base call still runs so that the navigator knows of the page, but its promise is
    // dropped; the empty `catch` keeps a rejection of it from surfacing as unhandled.
    super.push(location, extra).catch(() => {});
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Closes the page pushed last, handing back `value`. */
  closeTop(value?: unknown): void {
    // Checked before `pop`, so a call with no open page throws and leaves the navigator's stack as
    // it was. Close pushed pages through this method: a bare `pop` leaves the resolver in
    // `waiting`.
    const resolve = this.waiting.pop();
    if (resolve === undefined) throw new Error("no page is open");
    this.pop();
    resolve(value);
  }
}

export interface ForecastPageOptions {
  readonly ready?: boolean;
  /**
   * Left out, it becomes "Sharma household"; an explicit null is passed on as null.
   */
  readonly householdName?: string | null;
  readonly hidden?: boolean;
  readonly width?: number;
  readonly environment?: Partial<DesignEnvironment>;
}

/** Renders `page` over a forecast that `next` answers afresh on every computation, for the horizon asked. */
export async function showForecastPage(
  page: ReactElement,
  next: (horizon: ForecastHorizon) => ForecastLoad,
  options: ForecastPageOptions = {},
) {
  const computed: ForecastHorizon[] = [];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      forecastEngineReadyProvider.overrideWithValue(options.ready ?? true),
      forecastResultProvider.overrideWith((ref) => {
        const { horizon } = ref.watch(forecastControllerProvider);
        // Noted before `next` runs, so computations that fail or never end are listed, repeats
        // included.
        computed.push(horizon);
        const value = next(horizon);
        if (value === "loading") return new Promise<ForecastResult | null>(() => {});
        if (value instanceof Error) return Promise.reject(value);
        // A promise is returned as it is, so a test can keep the page loading and settle it later.
        return value;
      }),
      forecastSourceNamesProvider.overrideWith(() => new Map<string, string>()),
      activeHouseholdNameProvider.overrideWithValue(
        options.householdName === undefined ? "Sharma household" : options.householdName,
      ),
    ]),
  });
  const navigator = new ClosingNavigator(["/home", "/forecast"]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={options.width ?? 360}>{page}</LayoutScope>
    </ProviderScope>,
    { navigator, hidden: options.hidden, environment: options.environment },
  );
  await settle();
  return { container, navigator, view, computed };
}
