/*
 * Renders the portfolio page in the gallery root with a chosen look, theme and text scale. The
 * holdings are fixed test data, but the view's figures are computed from them by the portfolio
 * engine. Clock, time zone, household name and portfolio are overridden in a provider container,
 * so the result does not shift with the day or machine it runs on. Each render disposes the
 * previous container before building its own.
 */
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import { pendingCasMailProvider } from "../app/di/investments_mail_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { portfolioEngineProvider } from "../app/di/portfolio_engine_providers";
import { deviceLocalTimeProvider } from "../app/di/transactions_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { Currency } from "../core/money/currency";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../core/platform/platform_providers";
import { AppTheme } from "../core/theme/app_theme";
import "../core/theme/kp_fonts";
import { CivilDate } from "../core/utils/civil_date";
import { DeviceLocalTime } from "../core/utils/device_local_time";
import { CasMail } from "../domain/investments/cas_mail/cas_mail";
import type { InvestmentKind } from "../domain/investments/investment_kind";
import { type HoldingInput, PortfolioEngine } from "../domain/investments/portfolio_engine";
import { portfolioProvider } from "../features/investments/application/portfolio_controller";
import { buildPortfolioView } from "../features/investments/application/portfolio_view";
import { PortfolioPage } from "../features/investments/presentation/portfolio_page";
import { testHolding, testTotalValuation, testTxn } from "../test_support/investment_fixtures";
import { showPageInGalleryRoot } from "./gallery_root";

/**
 * "data" and "loss" share the same holdings, with monthly valuations rising or falling; "empty"
 * has none. The pending statement mail accompanies both "loss" and "empty".
 */
export type PortfolioLook = "data" | "loss" | "empty";

export interface PortfolioPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly look: PortfolioLook;
}

/** 20 March 2025, 12:00 in India. */
const now = Date.UTC(2025, 2, 20, 6, 30);
/**
 * The civil day of the instant above, in the overridden time zone; the two have to be changed
 * together.
 */
const today = new CivilDate(2025, 3, 20);
const engine = new PortfolioEngine(Currency.inr);
const mail = new CasMail({
  messageId: "m1",
  attachmentId: "a1",
  filename: "CAS.pdf",
  registrar: "CAMS",
  receivedAtMs: Date.UTC(2025, 2, 18, 4, 30),
});

function viewFor(look: PortfolioLook) {
  if (look === "empty") return buildPortfolioView([], today, engine);
  const rise = look === "data" ? 1 : -1;
  // Makes eleven valuations, each on the 25th, from April 2024 to February 2025, all before today.
  // For i = 8 the month is 12; for i = 9 it wraps to 1, and months below 4 fall in 2025.
  const monthly = (id: string, start: number, step: number) =>
    Array.from({ length: 11 }, (_, i) => {
      const month = ((3 + i) % 12) + 1;
      const year = month >= 4 ? 2024 : 2025;
      // The last entry lies ten steps from the start: the fund goes from 2_00_000_00 to
      // 2_40_000_00 when rising and to 1_60_000_00 when falling.
      return testTotalValuation(`${year}-${String(month).padStart(2, "0")}-25`, start + rise * step * i, id);
    });
  // The latest valuation is taken from the end of the history, so histories must be given oldest
  // first; an empty one yields null.
  const input = (
    id: string,
    name: string,
    kind: InvestmentKind,
    transactions: HoldingInput["transactions"],
    history: HoldingInput["history"],
  ): HoldingInput => ({
    holding: testHolding({ id, name, kind }),
    transactions,
    latest: history.at(-1) ?? null,
    history,
  });
  // The deposit's single valuation ignores the rise, so it stays 3_500_00 above its purchase even
  // in the "loss" look. The gold holding has a blank name, no transactions and no valuations,
  // which puts the missing-data case on the page.
  return buildPortfolioView(
    [
      input(
        "fund",
        "Parag Parikh Flexi Cap Fund Direct Plan Growth",
        "mutualFund",
        [testTxn("buy", "2024-04-10", -2_00_000_00, 0, null, "fund")],
        monthly("fund", 2_00_000_00, 4_000_00),
      ),
      input(
        "etf",
        "Nifty bees",
        "etf",
        [testTxn("buy", "2024-05-02", -50_000_00, 0, null, "etf")],
        monthly("etf", 50_000_00, 1_500_00),
      ),
      input(
        "fd",
        "HDFC Bank FD",
        "fd",
        [testTxn("buy", "2024-06-01", -1_00_000_00, 0, null, "fd")],
        [testTotalValuation("2025-03-01", 1_03_500_00, "fd")],
      ),
      input("gold", " ", "gold", [], []),
    ],
    today,
    engine,
  );
}

let container: ProviderContainer | null = null;

/** The portfolio page with a household's holdings, at a loss, or empty with a statement mail. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.portfolioRender = async (options: PortfolioPageOptions) => {
    container?.dispose();
    // The platform's own clock override is filtered out, so the fixed clock is the one override
    // given for that provider.
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}).filter((override) => override.target !== wallClockProvider),
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        deviceLocalTimeProvider.overrideWithValue(new DeviceLocalTime(() => "Asia/Kolkata")),
        portfolioEngineProvider.overrideWithValue(engine),
        portfolioProvider.overrideWithValue(viewFor(options.look)),
        activeHouseholdNameProvider.overrideWithValue("Rao family"),
        pendingCasMailProvider.overrideWithValue(options.look === "data" ? null : mail),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/home", "/investments"]),
        services: { afterNextFrame: () => undefined },
      },
      <PortfolioPage />,
    );
  };
}
