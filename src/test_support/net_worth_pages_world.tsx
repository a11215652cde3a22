import type { ReactElement } from "react";
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import type { DesignEnvironment } from "../core/design_system/environment/design_environment";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import { LayoutScope } from "../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import type { NetWorthResult } from "../domain/net_worth/net_worth";
import { netWorthProvider } from "../features/net_worth/application/net_worth_controller";
import { settle } from "./page_queries";
import { testPlatformOverrides } from "./platform_test_overrides";

/** What the net worth load gives: a result, none, a failure, or nothing yet. */
export type NetWorthLoad = NetWorthResult | null | Error | "loading";

export interface NetWorthPageOptions {
  readonly stack?: ReadonlyArray<string>;
  readonly hidden?: boolean;
  readonly householdName?: string | null;
  readonly width?: number;
  readonly environment?: Partial<DesignEnvironment>;
}

/** Renders `page` over a net worth load that `next` answers afresh on every (re)load. */
export async function showNetWorthPage(
  page: ReactElement,
  next: () => NetWorthLoad,
  options: NetWorthPageOptions = {},
) {
  let loads = 0;
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      netWorthProvider.overrideWith(() => {
        loads += 1;
        const value = next();
        if (value === "loading") return new Promise<NetWorthResult | null>(() => {});
        if (value instanceof Error) return Promise.reject(value);
        return value;
      }),
      activeHouseholdNameProvider.overrideWithValue(
        options.householdName === undefined ? "Sharma household" : options.householdName,
      ),
    ]),
  });
  const navigator = new FakeAppNavigator(options.stack ?? ["/home", "/net-worth"]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={options.width ?? 328}>{page}</LayoutScope>
    </ProviderScope>,
    { navigator, hidden: options.hidden, environment: options.environment },
  );
  await settle();
  return { container, navigator, view, loads: () => loads };
}
