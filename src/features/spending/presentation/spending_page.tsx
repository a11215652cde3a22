/*
 * Shows one month's spending and lets the user step between months. The view holds the chosen
 * month, watches the report for it and picks between a skeleton, an error with a retry, and the
 * full body. The hero bar and month switcher are built once per render and handed to whichever of
 * these is drawn, so the user can still change month while one is loading or has failed. The body
 * then watches the month's budget and turns the report into an ordered list of cards. Adding a
 * transaction and opening the reports go through the navigator.
 */
import { useState } from "react";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { reportProvider, reportsClockProvider } from "../../../app/di/reports_providers";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpPageHero } from "../../../core/design_system/hero/kp_page_hero";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { scaledPx } from "../../../core/theme/app_theme";
import { BudgetMonth } from "../../../core/utils/budget_month";
import type { ReportView } from "../../../domain/reports/report";
import { formatBps, periodLabel, ReportPeriod } from "../../../domain/reports/report_period";
import { fullMonthLabel, lastMonths, type SpendingBudget, secondTile } from "../application/spending_figures";
import {
  CategoryCard,
  CompareCard,
  MerchantsCard,
  PrivateNote,
  SpendingHeroFigures,
  TrendCard,
} from "./spending_sections";

/** One month's spending, worked out on the phone: total, change, budget, categories, trend, merchants. */
export function SpendingPage() {
  return (
    <SecureScreen>
      <SpendingView />
    </SecureScreen>
  );
}

function SpendingView() {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Null means follow the clock's month, so an untouched page moves on when a render happens in a
  // new month. After a tap on either arrow a fixed period is held, even if it is the current month
  // again.
  const [shown, setShown] = useState<ReportPeriod | null>(null);
  // Read on every build without watching: a month that ends while the page is open shows at the next one.
  const today = container.read(reportsClockProvider)();
  // The clock gives a wall date, of which only year and month count here: 15 January 2025 becomes
  // the period January 2025.
  const current = ReportPeriod.month(today.year, today.month);
  const period = shown ?? current;
  // The period selects which report is watched, so a month change switches to another provider.
  // Both useProvider calls must stay above the early returns further down, since React needs the
  // same hooks in the same order on each render.
  const report = useProvider(reportProvider(period));
  const name = useProvider(activeHouseholdNameProvider);
  // Null until a household name has arrived. The bar then gets neither a subtitle nor a status
  // dot, instead of an empty line.
  const householdName = name.hasValue ? (name.value ?? null) : null;

  const bar = (
    <KpHeroBar
      title="Spending"
      showBack
      fallback="/home"
      {...(householdName === null ? {} : { subtitle: householdName, statusDot: true })}
      actions={[
        <KpHeroButton
          key="reports"
          icon="insights"
          label="All reports"
          dataKey="spending.reports"
          onTap={() => void navigator?.push("/reports")}
        />,
      ]}
    />
  );
  // Going forward from December asks for month 13: from December 2024 that is month 13 of 2024,
  // which ReportPeriod.month has to carry over into January 2025. The switcher gets isCurrent from
  // a comparison by equals, because period and current can be separate objects for the same month.
  const switcher = (
    <MonthSwitcher
      period={period}
      isCurrent={period.equals(current)}
      onPrevious={() => setShown(period.previous)}
      onNext={() => setShown(ReportPeriod.month(period.start.year, period.start.month + 1))}
    />
  );
  // Frame for the states without a report, where there is no scrolling list to carry the hero. The
  // hero keeps its natural height and the body takes the rest; minHeight 0 lets that part shrink
  // below its content instead of pushing the column past the screen.
  const shell = (body: React.ReactNode) => (
    <AppScaffold
      navyTop
      showOfflineBanner={false}
      body={
        <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <KpPageHero bar={bar}>{switcher}</KpPageHero>
          <div
            style={{ flex: 1, minHeight: 0, overflow: "hidden", display: "flex", flexDirection: "column" }}
          >
            {body}
          </div>
        </div>
      }
    />
  );
  // Invalidating must name the same period that is being watched, otherwise the retry would
  // refresh a report that is not on screen. The month stays chosen, so a successful retry shows
  // the month that had failed.
  const failed = () =>
    shell(
      <ErrorState
        title="Something went wrong"
        message="Couldn't load your spending. Nothing was lost."
        onRetry={() => container.invalidate(reportProvider(period))}
      />,
    );

  // The skeleton is for a first load. A reload that still has its earlier value passes this check
  // and keeps showing that value, so the page does not flash.
  if (report.status === "loading" && !report.hasValue) {
    return shell(
      <div style={{ padding: 16 }}>
        <LoadingSkeleton rows={4} rowHeight={96} />
      </div>,
    );
  }
  // Two kinds of failure end in the same message. This line catches an error of the stream, even
  // if an older value is still held, and a missing value; the isOk check below catches a report
  // that arrived as an Err. The order matters, because result can be read only once a value is
  // known to exist.
  if (report.status === "error" || report.value === undefined) return failed();
  const result = report.value;
  if (!result.isOk) return failed();
  return (
    <AppScaffold
      navyTop
      showOfflineBanner={false}
      body={
        <SpendingBody
          view={result.value}
          bar={bar}
          switcher={switcher}
          onAdd={() => void navigator?.push("/transactions/new")}
        />
      }
    />
  );
}

/**
 * Mounted only once a report is there, so the budget is not watched from here while the report
 * loads or has failed.
 */
function SpendingBody(props: {
  readonly view: ReportView;
  readonly bar: React.ReactElement<React.ComponentProps<typeof KpHeroBar>>;
  readonly switcher: React.ReactNode;
  readonly onAdd: () => void;
}) {
  const { report } = props.view;
  // Taken from the report and not from the page's state, so the labels and the budget belong to
  // the same month as the figures beside them.
  const period = report.period;
  const budget = useBudget(period);
  // Keeps the report's order, which later decides the colour of each row. Shares come in basis
  // points, so 8,000 is shown as 80.0%.
  const rows = report.expenseByCategory.map((entry) => ({
    categoryId: entry.categoryId,
    name: props.view.nameOf(entry.categoryId),
    total: entry.total,
    shareText: formatBps(entry.shareBps),
  }));
  // The first entry is taken as the biggest spend without sorting, so this relies on the report
  // listing its categories largest first. In a month without categories it is undefined, null goes
  // to secondTile, and the tile reads "Nothing yet".
  const first = report.expenseByCategory[0];
  const second = secondTile(budget, first === undefined ? null : props.view.nameOf(first.categoryId));
  // Fewer than two months leave the trend card out below, as one column has nothing to stand
  // against.
  const series = lastMonths(report.months);
  // The order here is the order on screen. Without categories, the category and compare cards make
  // way for one empty state with a button to add a transaction. Trend and merchants each depend on
  // their own data, so either can follow the empty state, and the privacy note closes the list in
  // both cases.
  const sections = [
    ...(rows.length > 0
      ? [
          <CategoryCard key="categories" rows={rows} expense={report.expense} />,
          <CompareCard
            key="compare"
            expense={report.expense}
            previousExpense={report.previousExpense}
            label={periodLabel(period)}
            previousLabel={periodLabel(period.previous)}
          />,
        ]
      : [
          <div key="empty" style={{ minHeight: 260, display: "flex" }}>
            <EmptyState
              dataKey="spending.empty"
              title={`No spending in ${periodLabel(period)}`}
              message="Expenses you add or capture this month show up here."
              icon="donut_large"
              actionLabel="Add transaction"
              onAction={props.onAdd}
            />
          </div>,
        ]),
    ...(series.length >= 2 ? [<TrendCard key="trend" series={series} />] : []),
    ...(report.topMerchants.length > 0
      ? [<MerchantsCard key="merchants" merchants={report.topMerchants} />]
      : []),
    <PrivateNote key="note" />,
  ];
  // The wrappers are keyed by position, but each section inside keeps its own key. When another
  // section moves into a position, React therefore mounts it anew instead of reusing the state of
  // the card that was there.
  return (
    <KpHeroList
      listKey="spending.list"
      bar={props.bar}
      heroChildren={
        <>
          {props.switcher}
          <SpendingHeroFigures
            expense={report.expense}
            previousExpense={report.previousExpense}
            second={second}
          />
        </>
      }
      sections={sections.map((section, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional.
        <div key={index} style={{ marginBottom: 14 }}>
          {section}
        </div>
      ))}
    />
  );
}

/** The month's budget once a summary is there; none while it loads or fails. */
function useBudget(period: ReportPeriod): SpendingBudget | null {
  // Budgets are keyed by year and month, so the start of the report's period is turned into a
  // BudgetMonth first.
  const value = useProvider(budgetMonthProvider(new BudgetMonth(period.start.year, period.start.month)));
  // Stricter than the report's check: during a reload the status is not "data", so even an older
  // budget is dropped and the hero shows the biggest category meanwhile. A failed budget therefore
  // does not take the page down.
  if (value.status !== "data" || value.value === undefined) return null;
  const summary = value.value.summary;
  // The number of lines travels with the remaining amount, so that a budget without lines can be
  // told apart from one that has been used up to zero.
  return { lineCount: summary.lines.length, remaining: summary.remaining };
}

/**
 * Holds no state of its own: it shows the period it is given and reports taps. Going back has no
 * limit here, while going forward stops at the current month.
 */
function MonthSwitcher(props: {
  readonly period: ReportPeriod;
  readonly isCurrent: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}) {
  return (
    <div
      style={{
        alignSelf: "center",
        marginTop: 12,
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "0 4px",
        borderRadius: 999,
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
        maxWidth: "100%",
      }}
    >
      <SwitchButton
        icon="chevron_left"
        label="Previous month"
        dataKey="spending.prev"
        onTap={props.onPrevious}
      />
      <KpIcon name="calendar_month" size={16} color="#FFFFFF" />
      <span
        className={ink.ellipsis}
        data-key="spending.month"
        style={{ minWidth: 0, color: "#FFFFFF", fontSize: scaledPx(14), fontWeight: 600 }}
      >
        {fullMonthLabel(props.period.start.year, props.period.start.month)}
      </span>
      <SwitchButton
        icon="chevron_right"
        label="Next month"
        dataKey="spending.next"
        onTap={props.isCurrent ? undefined : props.onNext}
      />
    </div>
  );
}

/**
 * A missing onTap is the one sign that the button is off. The disabled attribute, the click
 * handler and the dimmed icon all follow from it, so they cannot disagree. The icon has no text,
 * so the label is given as aria-label for screen readers and as the tooltip.
 */
function SwitchButton(props: {
  readonly icon: "chevron_left" | "chevron_right";
  readonly label: string;
  readonly dataKey: string;
  readonly onTap: (() => void) | undefined;
}) {
  const disabled = props.onTap === undefined;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={props.label}
      title={props.label}
      disabled={disabled}
      onClick={props.onTap}
      style={{
        width: 48,
        height: 48,
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: 24,
      }}
    >
      <KpIcon name={props.icon} size={22} color={disabled ? "rgb(255 255 255 / 35%)" : "#FFFFFF"} />
    </button>
  );
}
