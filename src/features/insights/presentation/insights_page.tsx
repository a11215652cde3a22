/*
 * Gathers the month's budget, forecast, report and household records, turns them into insights and
 * actions, and shows them as counts in a hero above a filterable list. InsightsView reads the
 * clock once per render and derives every period from it, then applies one rule per source, where
 * a missing source simply contributes nothing. The counts decide which body is drawn: placeholder,
 * error, empty text or sections. The filter affects the list and not the hero, and the privacy
 * card and the links close the page in each of these states.
 */
import { type ReactNode, useState } from "react";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { forecastResultProvider } from "../../../app/di/forecast_providers";
import { activeHouseholdNameProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import { reportProvider } from "../../../app/di/reports_providers";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroChip } from "../../../core/design_system/hero/kp_hero_chip";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { CivilDate } from "../../../core/utils/civil_date";
import { householdActions, otherCurrencyCardCount } from "../../../domain/ai/household_actions";
import { type Insight, InsightEngine } from "../../../domain/ai/insights";
import { ReportPeriod } from "../../../domain/reports/report_period";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import { insightsHouseholdInputsProvider } from "../application/insights_household_sources";
import { InsightCardsSection } from "./insight_cards";
import { BudgetInsightCards, ForecastInsightCards } from "./insight_sections";
import { _ActionCard, _OtherCurrencyNote } from "./insights_page_action_card";
import {
  activeChipText,
  householdMonthChip,
  INSIGHTS_FILTERS,
  type InsightsCounts,
  type InsightsFilter,
  identifiedSavings,
  identifiedTexts,
  insightsBody,
  insightsEmptyText,
  insightsFilterLabels,
  insightsFilterSections,
  insightsNoun,
  insightsSubtitle,
  insightsTotal,
  lookingAheadText,
  pendingText,
  warningsText,
} from "./insights_page_figures";

/** A rule that cannot be applied to its source leaves that part empty; the rest of the page still shows. */
function _insightsOf<T>(source: T | null, rule: (source: T) => Insight[]): Insight[] {
  // Null covers a source that is still loading, one that failed and one that has no data; all
  // three count as zero insights.
  if (source === null) return [];
  // Rules can throw, for example when a budget line's spend is in another currency than its limit.
  // Without the catch, that exception would escape during render and take the whole page with it.
  try {
    return rule(source);
  } catch {
    return [];
  }
}

/**
 * Takes the value whenever one is held, whatever the status, so figures can stay on screen during
 * a reload. Null therefore does not tell loading from failure, which is why the forecast's status
 * is also passed to insightsBody.
 */
function _latest<T>(value: { readonly hasValue: boolean; readonly value?: T | undefined }): T | null {
  return value.hasValue && value.value !== undefined ? value.value : null;
}

/** This month's insights and household actions, counted in the hero and listed under a filter. */
export function InsightsPage() {
  // The secure-screen hold wraps the view from outside, so it covers the loading and error states
  // as well as the finished page.
  return (
    <SecureScreen>
      <InsightsView />
    </SecureScreen>
  );
}

function InsightsView() {
  // Kept in the component, so opening the page anew starts at "all".
  const [filter, setFilter] = useState<InsightsFilter>("all");
  const container = useContainer();
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  const overlay = overlays.opener;

  const householdName = _latest(useProvider(activeHouseholdNameProvider));
  // The provider supplies a function, called once per render. The day, budget month and report
  // month all come from this single reading, so they cannot disagree around midnight at a month's
  // end.
  const now = useProvider(transactionsNowProvider)();
  const today = CivilDate.fromDateTime(now);
  const forecast = useProvider(forecastResultProvider);
  // A new BudgetMonth is made on each render, so the provider family has to match its keys by
  // value for the same stream to be reused.
  const budget = useProvider(budgetMonthProvider(new BudgetMonth(now.year, now.month)));
  const report = useProvider(reportProvider(ReportPeriod.month(now.year, now.month)));
  const household = useProvider(insightsHouseholdInputsProvider);
  const currency = useProvider(householdCurrencyProvider);

  const result = _latest(forecast);
  const view = _latest(budget);
  const reportResult = _latest(report);
  // A report can arrive and still be an Err; it is then handled like a report that has not
  // arrived, with no savings section and no insights counted.
  const reportView = reportResult?.isOk ? reportResult.value : null;

  // The rule is passed as a bare function and called without a receiver, so it must not depend on
  // this.
  const budgetInsights = _insightsOf(view, InsightEngine.forBudget);
  const forecastInsights = _insightsOf(result, InsightEngine.forForecast);
  // The rule works on the bare report, while the section further down needs the whole view to look
  // up category names.
  const reportInsights = _insightsOf(reportView, (source) => InsightEngine.forReports(source.report));
  // The available balance decides whether a card can be cleared, and today is the reference for
  // due dates. With ₹10,000 available, a card with ₹4,000 due in 4 days yields an action.
  const actions = householdActions(
    household.available,
    household.aprByCard,
    household.cards,
    household.policies,
    today,
  );
  // These cards yield no action and are not in the total; the count is used just for the note
  // under the actions.
  const otherCurrencyCards = otherCurrencyCardCount(household.available, household.cards);
  // Counted before the filter and before dismissals, so choosing a chip or dismissing a card
  // leaves the hero's figures alone. Two budget insights, one forecast insight, one report insight
  // and one action give a total of 5.
  const counts: InsightsCounts = {
    budget: budgetInsights.length,
    forecast: forecastInsights.length,
    reports: reportInsights.length,
    actions: actions.length,
  };
  const total = insightsTotal(counts);
  // Based on the budget insights alone: lines ₹1,200 and ₹800 over give ₹2,000, and with nothing
  // over budget the tile shows a dash.
  const identified = identifiedTexts(identifiedSavings(budgetInsights, currency));
  // A loading or failed forecast takes over the list when nothing is counted. As soon as another
  // source has something, the sections are shown and the forecast's part is left out until it
  // arrives.
  const body = insightsBody({
    forecastLoading: forecast.status === "loading",
    forecastFailed: forecast.status === "error",
    forecastAtHand: result !== null,
    counts,
    filter,
  });
  // Returns a handler, so the path is fixed at render and navigation waits for the press. Without
  // a navigator the optional chain skips the catch too, and a rejected push is swallowed so that
  // it does not surface as an unhandled rejection.
  const push = (location: string) => () => {
    navigator?.push(location).catch(() => {});
  };

  const bar = <KpHeroBar title="Insights" subtitle={insightsSubtitle(householdName)} showBack />;
  // Built apart from the body's state, so the figures stay visible above a placeholder or an
  // error.
  const hero = (
    <div style={{ marginTop: 16, display: "flex", flexDirection: "column", gap: 14 }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, minWidth: 0 }}>
        <span data-key="insights.month" style={{ maxWidth: "100%", overflowWrap: "anywhere" }}>
          <KpHeroChip label={householdMonthChip(householdName, now)} />
        </span>
        <span data-key="insights.active">
          <KpHeroChip label={activeChipText(total)} />
        </span>
      </div>
      <div>
        <div
          style={{
            textTransform: "uppercase",
            fontSize: scaledPx(11),
            fontWeight: 600,
            letterSpacing: "0.9px",
            color: KpHero.onHeroMuted,
          }}
        >
          WORTH A LOOK
        </div>
        {/* biome-ignore lint/a11y/useSemanticElements: the figure and its word are read as one item, not a form group. */}
        <div
          role="group"
          aria-label={`${total} ${insightsNoun(total)}`}
          style={{ display: "flex", alignItems: "baseline", flexWrap: "wrap", columnGap: 8, marginTop: 4 }}
        >
          <span
            data-key="insights.count"
            aria-hidden
            style={{ fontSize: scaledPx(40), fontWeight: 700, color: "#FFFFFF", lineHeight: 1.1 }}
          >
            {total}
          </span>
          <span data-key="insights.noun" aria-hidden style={{ fontSize: scaledPx(16), color: "#FFFFFF" }}>
            {insightsNoun(total)}
          </span>
        </div>
      </div>
      <KpHeroStatGrid>
        <KpHeroStat
          dataKey="insights.identified"
          label="Identified savings"
          value={identified.value}
          caption={identified.caption}
        />
        <KpHeroStat
          dataKey="insights.pending"
          label="Pending attention"
          value={pendingText(actions.length)}
        />
      </KpHeroStatGrid>
      <KpHeroStatGrid>
        <KpHeroStat
          dataKey="insights.warnings"
          label="Warnings"
          value={warningsText(result)}
          caption="in the forecast"
        />
        <KpHeroStat dataKey="insights.horizon" label="Looking ahead" value={lookingAheadText(result)} />
      </KpHeroStatGrid>
    </div>
  );

  // The list is assembled by pushing, and the push order is the order on screen. Each entry has a
  // fixed key, so React keeps the chips and cards apart when sections come and go with the filter.
  const sections: ReactNode[] = [
    // biome-ignore lint/a11y/useSemanticElements: a row of chips named for screen readers, not a form.
    <div
      key="filters"
      data-key="insights.filters"
      role="group"
      aria-label="Filter insights"
      // Only this row scrolls sideways; the page itself never grows wider than the screen.
      style={{
        display: "flex",
        flexWrap: "nowrap",
        gap: 4,
        overflowX: "auto",
        minWidth: 0,
        maxWidth: "100%",
      }}
    >
      {INSIGHTS_FILTERS.map((member) => (
        <span key={member} style={{ flex: "none" }}>
          <KpFilterChip
            dataKey={`insights.filter.${member}`}
            label={insightsFilterLabels[member]}
            selected={member === filter}
            onSelected={() => setFilter(member)}
          />
        </span>
      ))}
    </div>,
    <KpCapsHeader key="header" text="Priority action cards" top={12} />,
  ];

  switch (body) {
    case "loading":
      sections.push(<LoadingSkeleton key="loading" rows={4} rowHeight={56} />);
      break;
    case "error":
      // Retrying invalidates the forecast alone; the budget, report and household sources keep
      // what they have.
      sections.push(
        <ErrorState
          key="error"
          title="Something went wrong"
          message="Couldn't work out your insights. Nothing was lost."
          onRetry={() => container.invalidate(forecastResultProvider)}
        />,
      );
      break;
    case "empty":
      // The text needs both the filter and the total: with something counted elsewhere it says
      // that nothing is under the chosen filter, and with a total of 0 it explains when insights
      // appear.
      sections.push(
        <p
          key="empty"
          data-key="insights.empty"
          style={{
            margin: "12px 0",
            textAlign: "center",
            fontSize: scaledPx(14),
            color: roleColor("textMuted"),
            overflowWrap: "anywhere",
          }}
        >
          {insightsEmptyText(filter, total)}
        </p>,
      );
      break;
    case "sections": {
      // A section needs two things: the filter has to include it and its source has to be at hand.
      const shown = insightsFilterSections(filter);
      // The view is tested, not the number of insights, because the cards section needs the view
      // itself. A null here means the budget has not arrived or has failed.
      if (shown.includes("spending") && view !== null) {
        sections.push(
          <BudgetInsightCards
            key="spending"
            view={view}
            insights={budgetInsights}
            overlay={overlay}
            dataKey="insights.spending"
            spaceAbove={4}
          />,
        );
      }
      // Not tied to the forecast, because bills and card dues come from the household's own
      // records and can be listed while the forecast is loading or has failed. Just the forecast
      // cards inside wait for a result.
      if (shown.includes("bills")) {
        sections.push(
          <div
            key="bills"
            data-key="insights.bills"
            style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 4 }}
          >
            {actions.map((action) => (
              <_ActionCard key={`${action.kind}.${action.targetId}`} action={action} />
            ))}
            <_OtherCurrencyNote count={otherCurrencyCards} />
            {result !== null && (
              <ForecastInsightCards result={result} insights={forecastInsights} overlay={overlay} />
            )}
          </div>,
        );
      }
      // Null for an Err report too, so a failed report leaves no empty savings block behind.
      if (shown.includes("savings") && reportView !== null) {
        sections.push(
          <InsightCardsSection
            key="savings"
            surface="reports"
            insights={reportInsights}
            nameOf={(categoryId) => reportView.nameOf(categoryId)}
            overlay={overlay}
            dataKey="insights.savings"
            spaceAbove={4}
          />,
        );
      }
      break;
    }
  }

  // Pushed after the switch, so the privacy note and the links follow every body, including the
  // error and the empty text.
  sections.push(
    <div key="private" style={{ paddingTop: 16 }}>
      <KpCard dataKey="insights.private">
        <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
          <KpIcon name="enhanced_encryption" size={24} color={roleColor("primaryStrong")} />
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            <strong style={{ fontSize: scaledPx(14), color: roleColor("text") }}>
              Calculated on this phone
            </strong>
            <span style={{ fontSize: scaledPx(13), color: roleColor("textMuted"), overflowWrap: "anywhere" }}>
              {
                "These cards come from fixed rules over your own records. Your family ledger and bank messages stay on your phone."
              }
            </span>
          </div>
        </div>
      </KpCard>
    </div>,
    <div key="links" style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 16 }}>
      <SecondaryButton
        dataKey="insights.budget"
        label="Budget insights"
        expand
        onPressed={push("/plans/budget")}
      />
      <SecondaryButton
        dataKey="insights.forecast"
        label="Open cash-flow forecast"
        expand
        onPressed={push("/forecast")}
      />
    </div>,
  );

  // The body state is exposed as data-state, which lets tests tell the placeholder from the other
  // states. The overlay host is rendered beside the list because the cards open their overlays
  // through its opener, which needs the host mounted.
  return (
    <div data-key="insights.page" data-state={body} style={{ height: "100%" }}>
      <KpHeroList
        lazy
        withScaffold
        listKey="insights.list"
        bar={bar}
        heroChildren={hero}
        sections={sections}
      />
      {overlays.host}
    </div>
  );
}
