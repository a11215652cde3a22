/*
 * Keeps the chosen period and tab as page state, reads the report for that period, and turns the
 * outcome into a skeleton, an error with a retry, or the selected tab. The pill in the header
 * changes the period, directly or by way of the custom range sheet, and the row of buttons under
 * it changes the tab. Tabs 0 to 2 draw from the loaded report view, while tabs 3 and 4 are given
 * no props and read providers of their own. Header and tab row share one capped text scale, so
 * their layout arithmetic and their styles work from the same number.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { reportProvider, reportsClockProvider } from "../../../app/di/reports_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import {
  DesignEnvironmentScope,
  useDesignEnvironment,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHeroFlat } from "../../../core/design_system/hero/kp_hero_flat";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { ReportPeriod, type ReportPeriodKind } from "../../../domain/reports/report_period";
import {
  firstReportDay,
  headerTextScaleCap,
  periodHoldingToday,
  REPORT_TABS,
  type ReportTab,
  reportToday,
  tabSegmentWidth,
} from "../application/reports_page_figures";
import { CustomRangeSheet, type PickedRange } from "./custom_range_sheet";
import { PeriodPill } from "./report_period_menu";
import { ExpensesTab, IncomeTab, OverviewTab, ReportGuard } from "./reports_tabs";
import { InvestmentsTab, NetWorthTab } from "./reports_wealth_tabs";

/** One period's report at a time, in five tabs; it opens on the current month and the Overview. */
export function ReportsPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  const shown = useShownRef();
  // Reads the time anew at each call, so a period picked after midnight is worked out from the new
  // day and not from the day the page opened.
  const clock = () => container.read(reportsClockProvider)();
  // Taken from the clock once; after that only the pill changes it.
  const [period, setPeriod] = useState<ReportPeriod>(() =>
    ReportPeriod.containing("month", reportToday(clock())),
  );
  const [tab, setTab] = useState<ReportTab>(0);
  // The period is the provider's key: setting another period switches the page to that period's
  // report, and the retry below has to pass the same period to reach the entry shown here.
  const report = useProvider(reportProvider(period));

  const pickKind = async (kind: ReportPeriodKind) => {
    // One reading serves the whole call, so the last day offered by the sheet stays the day on
    // which it was opened, even if it is left open past midnight.
    const now = clock();
    if (kind !== "custom") {
      setPeriod(periodHoldingToday(kind, now));
      return;
    }
    // A custom range has no dates until the user gives them, so this kind waits for the sheet,
    // while the other kinds are computed at once around today.
    const picked = await overlays.opener.open<PickedRange | null>((close) => (
      <CustomRangeSheet first={firstReportDay} last={reportToday(now)} onClose={(range) => close(range)} />
    ));
    // The page may have gone away while the sheet was open, hence the check of the ref before
    // state is set. A null or undefined answer leaves the current period as it was.
    if (!shown.current || picked === undefined || picked === null) return;
    setPeriod(ReportPeriod.custom(picked.first, picked.last));
  };

  let body: ReactNode;
  // A reload that still holds an earlier value passes this test, so the old report stays on screen
  // instead of flashing back to the skeleton.
  if (report.status === "loading" && !report.hasValue) {
    body = (
      <div data-key="reports.loading" style={{ padding: 14, overflow: "hidden" }}>
        <LoadingSkeleton rows={4} rowHeight={96} />
      </div>
    );
  } else if (report.status === "error" || report.value === undefined || !report.value.isOk) {
    // Reached when the provider failed, holds nothing, or holds a result that is not ok. The
    // status is tested first, so a failure shows here even if an earlier value is still held.
    body = (
      <ErrorState
        title="Something went wrong"
        message="Could not load your reports."
        onRetry={() => container.invalidate(reportProvider(period))}
      />
    );
  } else {
    // The outer value is the provider's, the inner one the payload of the result; the branch above
    // has ruled out a missing or failed result.
    const view = report.value.value;
    // Without a navigator in context the optional call does nothing, and void drops whatever push
    // returns.
    const onAdd = () => void navigator?.push("/transactions/new");
    switch (tab) {
      case 0:
        body = (
          <ReportGuard view={view} onAdd={onAdd}>
            <OverviewTab view={view} overlay={overlays.opener} />
          </ReportGuard>
        );
        break;
      case 1:
        body = (
          <ReportGuard view={view} onAdd={onAdd}>
            <IncomeTab view={view} />
          </ReportGuard>
        );
        break;
      case 2:
        body = (
          <ReportGuard view={view} onAdd={onAdd}>
            <ExpensesTab view={view} />
          </ReportGuard>
        );
        break;
      case 3:
        // No ReportGuard here or in case 4: neither tab takes its content from the period's
        // transactions, so an empty period does not hide it.
        body = <InvestmentsTab />;
        break;
      case 4:
        body = <NetWorthTab />;
        break;
    }
  }

  return (
    <>
      <AppScaffold
        dataKey="reports.page"
        header={
          <CappedTextScale>
            <AppHeader
              title="Reports & Analytics"
              subtitle="Understand your money with detailed insights"
              flat
              fallback="/home"
              actions={[<PeriodPill key="period" period={period} onPick={(kind) => void pickKind(kind)} />]}
            />
            <KpHeroFlat>
              <div style={{ padding: "4px 14px 0" }}>
                <ReportTabs selected={tab} onChanged={setTab} />
              </div>
            </KpHeroFlat>
          </CappedTextScale>
        }
        body={<div style={{ height: "100%", display: "flex", flexDirection: "column" }}>{body}</div>}
      />
      {overlays.host}
    </>
  );
}

/** The header and the tabs keep their shape at large text: they grow no further than 1.3 times. */
function CappedTextScale(props: { readonly children: ReactNode }) {
  const { textScale } = useDesignEnvironment();
  // With the cap at 1.3, a text scale of 2 becomes 1.3, while 1.1 stays 1.1.
  const scale = Math.min(textScale, headerTextScaleCap);
  // The scale is handed down twice: the scope serves components that compute with it, such as
  // ReportTabs, and the custom property serves styles that read it. Both must carry the same
  // number, or computed widths and text size would drift apart.
  return (
    <DesignEnvironmentScope environment={{ textScale: scale }}>
      <div style={{ ["--kp-text-scale" as string]: String(scale) } as CSSProperties}>{props.children}</div>
    </DesignEnvironmentScope>
  );
}

/**
 * The five tabs share the track equally while each keeps the width 70 px of text would take; when
 * five of those do not fit, the track scrolls sideways.
 */
function ReportTabs(props: { readonly selected: ReportTab; readonly onChanged: (tab: ReportTab) => void }) {
  // ReportTabs is rendered inside CappedTextScale, so this is the capped scale and the segments
  // stop widening at the cap.
  const { textScale } = useDesignEnvironment();
  const segmentWidth = tabSegmentWidth(textScale);
  // The buttons may grow but not shrink, so when they run out of room the fieldset scrolls and the
  // labels are not squeezed. Its minWidth of 0 overrides the browser's default for a fieldset,
  // which would otherwise keep it as wide as its content and leave nothing to scroll.
  return (
    <div style={{ borderRadius: 10, background: roleColor("surfaceMuted"), overflow: "hidden" }}>
      <fieldset
        data-key="reports.tabs"
        aria-label="Report sections"
        style={{
          display: "flex",
          overflowX: "auto",
          scrollbarWidth: "none",
          padding: 4,
          border: 0,
          margin: 0,
          minWidth: 0,
        }}
      >
        {REPORT_TABS.map((label, index) => {
          // The position in REPORT_TABS is the tab number, so the order of the labels has to match
          // the cases of the switch in ReportsPage.
          const selected = index === props.selected;
          return (
            <button
              key={label}
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              aria-pressed={selected}
              data-key={`reports.tab.${index}`}
              onClick={(event) => {
                // a tab half out of a scrolled track comes fully into view
                event.currentTarget.scrollIntoView?.({ block: "nearest", inline: "nearest" });
                props.onChanged(index as ReportTab);
              }}
              style={{
                flex: "1 0 auto",
                minWidth: segmentWidth,
                minHeight: 48,
                padding: "4px 10px",
                borderRadius: 6,
                background: selected ? roleColor("primaryStrong") : "transparent",
                color: selected ? "#FFFFFF" : roleColor("text"),
                fontWeight: selected ? 700 : 500,
                fontSize: scaledPx(13),
                whiteSpace: "nowrap",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {label}
            </button>
          );
        })}
      </fieldset>
    </div>
  );
}
