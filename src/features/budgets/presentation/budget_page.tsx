/*
 * Shows one month of the household's budget and lets the user change the month or the tab.
 * BudgetPage holds both as local state; BudgetContent watches the provider for the chosen month
 * and settles on an error, loading or loaded state, and TabBody then picks the tab's component.
 * Because month and tab are separate, changing one leaves the other as it was. Actions travel back
 * up through callbacks: the switcher reports a shift, and an insight on the monthly tab asks for
 * the insights tab. Editors open through the overlay opener kept in the screen context.
 */
import { useRef, useState } from "react";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { reportsClockProvider } from "../../../app/di/reports_providers";
import { FitText } from "../../../core/design_system/controls/fit_text";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import hiddenText from "../../../core/design_system/controls/visually_hidden.module.css";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { BudgetMonth } from "../../../core/utils/budget_month";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { GoalsSection } from "../../goals/presentation/goals_section";
import { monthLabel } from "../application/month_label";
import { openBudgetEditor } from "./budget_editor_sheet";
import { type BudgetEdit, MonthlyTab } from "./budget_monthly_tab";
import { InsightsTab, SpendingTab, TrendsTab } from "./budget_other_tabs";
import { type BudgetScreenContext, useBudgetScreenContext } from "./budget_screen_context";
import { BUDGET_TABS, BudgetTabStrip, insightsTabIndex } from "./budget_tabs";

/**
 * Defined outside the components, so its identity is the same on every render. The void drops what
 * openBudgetEditor returns, since no caller waits for the editor to close.
 */
const _edit: BudgetEdit = (context, view, categoryId) => void openBudgetEditor(context, view, { categoryId });

/**
 * The household's monthly budget: a month switcher over five tabs. The plans hub embeds it and gives
 * it its scroll view and secure-screen frame.
 */
export function BudgetPage() {
  const clock = useProvider(reportsClockProvider);
  // The initialiser function runs on the first render only, so a page left open past the end of a
  // month stays on the month it was showing.
  const [month, setMonth] = useState(() => BudgetMonth.of(clock()));
  const [tab, setTab] = useState(0);
  // The host has to be rendered, as it is at the end of the page, for overlays opened through
  // opener to have a place to appear.
  const { host, opener } = useOverlayHost();
  const context = useBudgetScreenContext(opener);
  // Where the current touch began, or null between touches. A ref is enough because nothing drawn
  // depends on it, and changing it causes no render.
  const swipe = useRef<{ readonly x: number; readonly y: number } | null>(null);
  return (
    <div data-key="budget.page" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <MonthSwitcher month={month} onShift={(by) => setMonth((current) => current.plus(by))} />
      </div>
      <BudgetTabStrip index={tab} onSelect={setTab} />
      <div
        onTouchStart={(event) => {
          const touch = event.touches[0];
          swipe.current = touch === undefined ? null : { x: touch.clientX, y: touch.clientY };
        }}
        onTouchEnd={(event) => {
          const start = swipe.current;
          const touch = event.changedTouches[0];
          // Cleared before the early return, so an end without a usable touch can't leave a
          // starting point behind for the next gesture.
          swipe.current = null;
          if (start === null || touch === undefined) return;
          const by = swipeStep(touch.clientX - start.x, touch.clientY - start.y);
          // Clamped to the valid tabs: on the last of five, index 4, a further step gives 5 and is
          // brought back to 4. The updater form works from the latest index even when swipes
          // follow quickly.
          if (by !== 0) setTab((current) => Math.min(BUDGET_TABS.length - 1, Math.max(0, current + by)));
        }}
      >
        <BudgetContent month={month} tab={tab} context={context} onInsight={() => setTab(insightsTabIndex)} />
      </div>
      {host}
    </div>
  );
}

/** A mostly sideways swipe of at least 60 px moves one tab: left to the next, right to the previous. */
export function swipeStep(dx: number, dy: number): number {
  // The distance has to be more than twice the vertical one, which keeps scrolling from changing
  // tabs: (-80, 0) gives 1, while (-80, 60) gives 0 because 80 is not above 120. At exactly 60 px
  // a swipe counts if it strays less than 30 px vertically.
  if (Math.abs(dx) < 60 || Math.abs(dx) <= 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** The month control: previous, the month's label, next; no bound either way. */
export function MonthSwitcher(props: {
  readonly month: BudgetMonth;
  readonly onShift: (by: number) => void;
}) {
  const label = monthLabel(props.month);
  return (
    <div
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 2,
        borderRadius: 12,
        padding: "0 4px",
        background: `color-mix(in srgb, ${roleColor("primary")} 10%, transparent)`,
        maxWidth: "100%",
      }}
    >
      <KpIconButton
        icon="chevron_left"
        tooltip="Previous month"
        dataKey="budget.month.prev"
        onPressed={() => props.onShift(-1)}
      />
      <KpIcon name="calendar_month" size={18} color={roleColor("primary")} />
      <span role="status" style={{ minWidth: 0, overflow: "hidden" }}>
        <span className={hiddenText.hidden}>Showing </span>
        <FitText
          dataKey="budget.month.label"
          style={{ fontWeight: 600, fontSize: scaledPx(14), whiteSpace: "nowrap", padding: "0 4px" }}
        >
          {label}
        </FitText>
      </span>
      <KpIconButton
        icon="chevron_right"
        tooltip="Next month"
        dataKey="budget.month.next"
        onPressed={() => props.onShift(1)}
      />
    </div>
  );
}

function BudgetContent(props: {
  readonly month: BudgetMonth;
  readonly tab: number;
  readonly context: BudgetScreenContext;
  readonly onInsight: () => void;
}) {
  const container = useContainer();
  // The provider is keyed by month, so a new month prop moves the watch to another stream, with
  // its own loading and error states.
  const value = useProvider(budgetMonthProvider(props.month));
  // A failure wins over a view shown before it: stale figures must not pass for the current ones.
  if (value.status === "error") {
    const error = value.error;
    // Only a missing household gets this state, which has no retry because loading again would not
    // create one. A NotFoundError for any other entity falls through to the error below, where
    // retrying invalidates this month's provider so that it is watched afresh.
    if (error instanceof NotFoundError && error.entity === "household")
      return (
        <EmptyState
          dataKey="budget.noHousehold"
          icon="home"
          title="No budgets yet"
          message="Finish setting up your household to plan monthly budgets."
        />
      );
    return (
      <div data-key="budget.error">
        <ErrorState
          title="Something went wrong"
          message="Couldn't load your budgets. Nothing was lost."
          onRetry={() => container.invalidate(budgetMonthProvider(props.month))}
        />
      </div>
    );
  }
  const view = value.value;
  // Tests the value and not the status, so the skeleton appears only when there is no view to
  // show.
  if (view === undefined) {
    return (
      <div data-key="budget.loading">
        <LoadingSkeleton rows={3} rowHeight={96} />
      </div>
    );
  }
  return <TabBody view={view} tab={props.tab} context={props.context} onInsight={props.onInsight} />;
}

function TabBody(props: {
  readonly view: BudgetMonthView;
  readonly tab: number;
  readonly context: BudgetScreenContext;
  readonly onInsight: () => void;
}) {
  const { view } = props;
  // The case numbers are positions in BUDGET_TABS, and insightsTabIndex must match the case for
  // InsightsTab; reordering the tabs means changing this switch too. Goals takes nothing from the
  // view, but is still reached only after the month has loaded.
  switch (props.tab) {
    case 0:
      return <MonthlyTab view={view} context={props.context} onEdit={_edit} onInsight={props.onInsight} />;
    case 1:
      return <SpendingTab view={view} />;
    case 2:
      return <TrendsTab view={view} />;
    case 3:
      return <InsightsTab view={view} />;
    default:
      return <GoalsSection fullPage={false} />;
  }
}
