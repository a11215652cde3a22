/*
 * Draws the cash-flow forecast page from provider state. ForecastPage reads the horizon, the
 * engine's readiness, the forecast and the household name, then reduces readiness and forecast to
 * a single _Body value. Hero and sections are both built from that value, so they cannot show
 * different states. For a computed result, Content lays out the cards and passes taps back up
 * through callbacks. The picker changes the horizon through the controller, while retry and a
 * non-null outcome of the assumptions page both invalidate forecastResultProvider.
 */
import { type ReactNode, useCallback, useEffect, useRef } from "react";
import { forecastEngineReadyProvider } from "../../../app/di/forecast_engine_wiring";
import { forecastControllerProvider, forecastResultProvider } from "../../../app/di/forecast_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import {
  ForecastHorizon,
  type ForecastResult,
  type ForecastWarning,
} from "../../../domain/forecast/forecast_models";
import { ForecastInsightCards } from "../../insights/presentation/insight_sections";
import {
  type ForecastKpis,
  forecastFooterText,
  forecastKpis,
  forecastSubtitle,
  shortfallTransferLocation,
} from "../application/forecast_page_figures";
import { ForecastAssumptionsPage } from "./assumptions/forecast_assumptions_page";
import { _BalanceCard } from "./forecast_balance_chart";
import { _EventsList } from "./forecast_events_list";
import { _AssumptionsButton, _Headline, _HorizonPicker, _Kpis, _SummaryTiles } from "./forecast_page_hero";
import { _EmptyState, _ErrorState, _LoadingState, _PreparingState } from "./forecast_page_states";
import { _ShortfallStrategy, _WarningsBanner } from "./forecast_page_warnings";
import { ForecastScenarioLab } from "./forecast_scenario_lab";
import { ForecastMonthlySection } from "./monthly/forecast_monthly_view";
import { ForecastWhySheet } from "./why/forecast_why_sheet";

/** What the body shows, chosen in this order. */
type _Body =
  | { readonly kind: "preparing" }
  | { readonly kind: "empty" }
  | { readonly kind: "content"; readonly result: ForecastResult; readonly kpis: ForecastKpis }
  | { readonly kind: "error" }
  | { readonly kind: "loading" };

/**
 * Called while ForecastPage renders, so an exception escaping from forecastKpis would take the
 * page down with it. The null returned instead is turned into the error body by the caller.
 */
function _kpisOrNull(result: ForecastResult): ForecastKpis | null {
  try {
    return forecastKpis(result);
  } catch {
    // A sum that cannot be made (mixed currencies, overflow) is shown as a failed forecast, not a wrong one.
    return null;
  }
}

/** The household's cash-flow forecast for the chosen horizon. */
export function ForecastPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  const overlay = overlays.opener;
  const { horizon } = useProvider(forecastControllerProvider);
  const controller = useProviderNotifier(forecastControllerProvider);
  const ready = useProvider(forecastEngineReadyProvider);
  const forecast = useProvider(forecastResultProvider);
  const name = useProvider(activeHouseholdNameProvider);
  // Stays null until a string name is there, also while the name loads or after it failed without
  // a value. The subtitle and the footer both accept null, so the page never waits for the name.
  const householdName = name.hasValue && typeof name.value === "string" ? name.value : null;

  // Lets code that resumes after an await see whether the page is still on screen. The effect sets
  // true again although the ref starts that way, because React's Strict Mode runs cleanup and
  // setup once more on the same ref in development, which would otherwise leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openWhatIf = useCallback(
    async (result: ForecastResult) => {
      const scenario = await ForecastAssumptionsPage.open(navigator, result);
      // The page may have been left during the await, so mounted is checked only now. A null
      // scenario means there is nothing to recompute and the current forecast stays.
      if (scenario !== null && mounted.current) container.invalidate(forecastResultProvider);
    },
    [container, navigator],
  );
  // Binds a handler to one result: the bar passes the kept result, the content passes the one it
  // displays. The handler returns nothing to wait on, so a rejection has to end here or it would
  // surface as an unhandled one.
  const whatIf = (result: ForecastResult) => () => {
    openWhatIf(result).catch(() => {});
  };
  // Without a navigator the optional call skips the whole chain, catch included, and the tap does
  // nothing.
  const push = (location: string) => {
    navigator?.push(location).catch(() => {});
  };

  // The order matters. Readiness comes first, so a held value is not shown before the engine is
  // ready. A held null counts as empty whatever the status. A non-null value counts as content
  // only under status "data"; during a recomputation that reports another status, an old result
  // therefore gives way to the loading or error body.
  let body: _Body;
  if (!ready) body = { kind: "preparing" };
  else if (forecast.hasValue && forecast.value === null) body = { kind: "empty" };
  else if (forecast.status === "data" && forecast.value != null) {
    const kpis = _kpisOrNull(forecast.value);
    body = kpis === null ? { kind: "error" } : { kind: "content", result: forecast.value, kpis };
  } else if (forecast.status === "error") body = { kind: "error" };
  else body = { kind: "loading" };

  // a result kept from before counts while a new one is computed
  const kept = ready && forecast.hasValue ? (forecast.value ?? null) : null;

  // The button follows kept, not body.kind: with an earlier result held, Assumptions stays usable
  // in the loading and error states. A null handler disables it.
  const bar = (
    <KpHeroBar
      title="Cash-Flow Forecast"
      subtitle={forecastSubtitle(householdName, horizon)}
      actions={[<_AssumptionsButton key="assumptions" onTap={kept === null ? null : whatIf(kept)} />]}
    />
  );
  // The picker is drawn for all body kinds, so another horizon can be chosen while a forecast is
  // loading or has failed. The figures need a result and its KPIs, which only the content kind
  // carries.
  const hero = (
    <div style={{ marginTop: 16, display: "flex", flexDirection: "column", gap: 14 }}>
      <_HorizonPicker selected={horizon} onSelect={(next) => controller.setHorizon(next)} />
      {body.kind === "content" && (
        <>
          <_Headline result={body.result} />
          <_BalanceCard result={body.result} />
          <_Kpis kpis={body.kpis} />
          <_SummaryTiles result={body.result} />
        </>
      )}
    </div>
  );

  // There is no default case on purpose of the type check: a new _Body kind without a case here
  // leaves sections unassigned, and strict TypeScript then rejects its use below.
  let sections: ReactNode[];
  switch (body.kind) {
    case "preparing":
      sections = [<_PreparingState key="preparing" />];
      break;
    case "empty":
      sections = [<_EmptyState key="empty" onAddAccount={() => push("/accounts/new")} />];
      break;
    case "error":
      sections = [<_ErrorState key="error" onRetry={() => container.invalidate(forecastResultProvider)} />];
      break;
    case "loading":
      sections = [<_LoadingState key="loading" />];
      break;
    // The callbacks read body.result when tapped. The compiler keeps body narrowed to the content
    // kind inside them only because body is not assigned again after this point.
    case "content":
      sections = [
        <Content
          key="content"
          result={body.result}
          householdName={householdName}
          onWhy={(date) => {
            ForecastWhySheet.show(overlay, body.result, date).catch(() => {});
          }}
          onWarningWhy={(warning) => {
            ForecastWhySheet.showForWarning(overlay, body.result, warning).catch(() => {});
          }}
          onTransfer={(warning) => push(shortfallTransferLocation(warning.amount))}
          onWhatIf={whatIf(body.result)}
          overlay={overlay}
        />,
      ];
      break;
  }

  // The overlay host sits beside the list, not in a section, so it stays mounted when the body
  // kind changes. The data-state attribute exposes the chosen kind.
  return (
    <div data-key="forecast-page" data-state={body.kind} style={{ height: "100%" }}>
      <KpHeroList
        lazy
        withScaffold
        listKey="forecast-list"
        bar={bar}
        heroChildren={hero}
        sections={sections}
      />
      {overlays.host}
    </div>
  );
}

/**
 * Lays out the cards for one computed result. It holds no state; only the place of the monthly
 * section and the presence of the warning cards vary with the result.
 */
function Content(props: {
  readonly result: ForecastResult;
  readonly householdName: string | null;
  readonly onWhy: (date: CivilDate) => void;
  readonly onWarningWhy: (warning: ForecastWarning) => void;
  readonly onTransfer: (warning: ForecastWarning) => void;
  readonly onWhatIf: () => void;
  readonly overlay: OverlayOpener;
}) {
  const { result } = props;
  // Takes the first shortfall in list order; later ones get no strategy card. With warnings of
  // other kinds only, this is undefined and the banner stands alone.
  const shortfall = result.warnings.find((warning) => warning.kind === "shortfall");
  // The limit is inclusive: a horizon of 180 days puts the monthly section at the top, one of 90
  // days puts it below the insight cards.
  const monthlyFirst = ForecastHorizon.days(result.horizon) >= 180;
  // keyed by the horizon, so that a new horizon starts the section afresh
  const monthly = <ForecastMonthlySection key={result.horizon} result={result} />;
  // The two monthlyFirst conditions are opposites, so the monthly section appears exactly once.
  return (
    <div data-key="forecast-content" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      {monthlyFirst && monthly}
      {result.warnings.length > 0 && (
        <>
          <_WarningsBanner result={result} onWhy={props.onWarningWhy} />
          {shortfall !== undefined && (
            <_ShortfallStrategy result={result} warning={shortfall} onTransfer={props.onTransfer} />
          )}
        </>
      )}
      <ForecastInsightCards result={result} overlay={props.overlay} />
      {!monthlyFirst && monthly}
      <_EventsList result={result} onWhy={props.onWhy} onWhatIf={props.onWhatIf} />
      <ForecastScenarioLab result={result} onCustomScenario={props.onWhatIf} />
      <p
        data-key="forecast-footer"
        style={{
          ...textStyleCss("bodySmall"),
          color: roleColor("textMuted"),
          textAlign: "center",
          margin: 0,
        }}
      >
        {forecastFooterText(props.householdName)}
      </p>
    </div>
  );
}
