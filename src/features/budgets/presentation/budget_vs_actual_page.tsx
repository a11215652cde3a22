/*
 * Compares one month's budgets with what was spent and lets the user step through months, set a
 * budget or open the transactions behind an amount. The page owns the shown month; its content is
 * keyed by that month, so a step remounts it and asks the providers again. A report arrives as
 * loading, failed or ready, and each outcome has its own view. Taps travel back up as callbacks to
 * the page, which runs the injected actions or the default ones. Sheets and snack bars go through
 * one overlay host, so code resuming after an await checks that the page is still mounted.
 */
import { type ReactNode, useState } from "react";
import { budgetMonthProvider, budgetVsActualProvider } from "../../../app/di/budgets_providers";
import { reportsClockProvider } from "../../../app/di/reports_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { BudgetMonth } from "../../../core/utils/budget_month";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import type { BudgetVsActualReport, BudgetVsActualRow } from "../../../domain/budgets/budget_vs_actual";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { BudgetInsightCards } from "../../insights/presentation/insight_sections";
import { transactionFilterProvider } from "../../transactions/application/transactions_list_providers";
import { monthLabel } from "../application/month_label";
import { openBudgetEditor } from "./budget_editor_sheet";
import { type BudgetScreenContext, useBudgetScreenContext } from "./budget_screen_context";
import { BudgetVsActualReportBody, isLargeText } from "./budget_vs_actual_report";

export { monthFromQuery } from "../application/month_label";

/** Opens the editor for a month, on a category when one is given. */
export type SetBudgetAction = (
  context: BudgetScreenContext,
  month: BudgetMonth,
  categoryId: string | null,
) => void | Promise<void>;

/** Shows the month's expenses of one category. */
export type OpenTransactionsAction = (
  context: BudgetScreenContext,
  categoryId: string,
  month: BudgetMonth,
) => void | Promise<void>;

export interface BudgetVsActualPageProps {
  /** From the route's "month" query; none opens on the clock's month. */
  readonly initialMonth?: BudgetMonth | null;
  /**
   * Left out, this falls back to defaultSetBudget, and openTransactions likewise to its own
   * default, so a caller can replace either one alone.
   */
  readonly setBudget?: SetBudgetAction;
  readonly openTransactions?: OpenTransactionsAction;
}

const _transactionsLocation = "/transactions";

/** Waits for the month's view, then opens the editor on it while the page is still shown. */
export async function defaultSetBudget(
  context: BudgetScreenContext,
  month: BudgetMonth,
  categoryId: string | null,
): Promise<void> {
  // Declared outside the try so that the catch covers the read alone; an error from opening the
  // editor is not reported as a failure to load budgets.
  let view: BudgetMonthView;
  try {
    // Awaiting the future lets a tap made while the month is still loading wait for its view
    // instead of being dropped.
    view = await context.container.read(budgetMonthProvider(month).future);
  } catch (error) {
    // Without a view the editor has nothing to open on; say why rather than fail unseen.
    if (context.isMounted()) context.showSnackBar(noViewMessage(error));
    return;
  }
  // The read may finish after the user has left, and an editor opened then would belong to a page
  // that is gone.
  if (!context.isMounted()) return;
  await openBudgetEditor(context, view, { categoryId });
}

/**
 * Picks the wording from the cause: a missing household is something the user can finish setting
 * up, while every other error gets the general loading message.
 */
function noViewMessage(error: unknown): string {
  if (isNoHousehold(error)) return "Finish setting up your household to set budgets.";
  return "Couldn't load your budgets. Nothing was lost.";
}

/** Replaces whatever filter the list had with the month's expenses of the category, then shows it. */
export function defaultOpenTransactions(
  context: BudgetScreenContext,
  categoryId: string,
  month: BudgetMonth,
): void {
  // The filter lives in the container rather than in this page, so what is set here is what the
  // transactions list reads, and it stays set after this page closes.
  const filter = context.container.read(transactionFilterProvider.notifier);
  // Clearing comes first because the setters below cover just type, month and category; any other
  // criterion left from earlier use would narrow the list, and it would no longer match the tapped
  // amount.
  filter.clear();
  filter.setType("expense");
  filter.setMonth(month);
  filter.setCategory(categoryId);
  // Navigation comes last so the list opens with the filter already in place. Without a navigator
  // the filter still changes but no page is shown.
  context.navigator?.go(_transactionsLocation);
}

/**
 * Both tests matter: a NotFoundError about another entity is an ordinary failure and gets the
 * general message, with a retry on the page.
 */
function isNoHousehold(error: unknown): boolean {
  return error instanceof NotFoundError && error.entity === "household";
}

/** A month's budget lines against what was spent, with a way from each amount to its transactions. */
export function BudgetVsActualPage(props: BudgetVsActualPageProps) {
  const now = useProvider(reportsClockProvider);
  // The initializer runs on the first render only. A later change of initialMonth does not move a
  // mounted page, and the clock is consulted just when no month was given.
  const [month, setMonth] = useState<BudgetMonth>(() => props.initialMonth ?? BudgetMonth.of(now()));
  const overlays = useOverlayHost();
  // Built on the same opener whose host is rendered at the end of the page, so sheets opened
  // through this context appear inside it.
  const context = useBudgetScreenContext(overlays.opener);
  const large = isLargeText(useDesignEnvironment().textScale);
  const setBudget = props.setBudget ?? defaultSetBudget;
  const openTransactions = props.openTransactions ?? defaultOpenTransactions;

  // Leads from an amount to its transactions. A row without children maps to one category and
  // opens at once; a row that includes children adds up several, so the user first picks one in a
  // sheet. The month is the one shown when the row was tapped.
  const drill = async (row: BudgetVsActualRow) => {
    if (!row.includesChildren) {
      await openTransactions(context, row.line.categoryId, month);
      return;
    }
    // The promise settles with whatever is handed to close: a category id from a contributor
    // button, or undefined when the sheet is dismissed.
    const picked = await context.overlay.open<string>((close) => (
      <KpBottomSheet label={`${row.name} this month`} onDismiss={() => close(undefined)}>
        <ContributorsSheet row={row} onPick={(categoryId) => close(categoryId)} />
      </KpBottomSheet>
    ));
    // A dismissed sheet means no choice was made, so nothing opens; the mounted check covers a
    // page that went away while the sheet was up.
    if (picked === undefined || !context.isMounted()) return;
    await openTransactions(context, picked, month);
  };

  // The updater form works from the latest month, so quick taps add up: two steps of 1 from March
  // give May even if no render happened in between. The element is built once and placed either in
  // the header or, with large text, on a line of its own.
  const switcher = <MonthSwitcher month={month} onShift={(by) => setMonth((shown) => shown.plus(by))} />;
  return (
    <SecureScreen>
      <div data-key="bva.page" style={{ height: "100%", background: roleColor("background") }}>
        <HeaderSafeArea bottom>
          <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
            <AppHeader
              title="Budget vs Actual"
              subtitle="Track your spending against your monthly budget"
              actions={large ? [] : [switcher]}
            />
            {large && (
              <div
                data-key="bva.month.line"
                style={{ display: "flex", justifyContent: "flex-end", padding: "8px 14px 0" }}
              >
                {switcher}
              </div>
            )}
            <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
              <Content
                key={month.toString()}
                month={month}
                onDrill={(row) => void drill(row)}
                onSetBudget={(categoryId) => void setBudget(context, month, categoryId)}
                overlay={overlays.opener}
              />
            </div>
          </div>
        </HeaderSafeArea>
        {overlays.host}
      </div>
    </SecureScreen>
  );
}

/**
 * Turns the provider's state for one month into a view, testing failure first, then loading, then
 * an empty report, and last the full report. The order matters, since the later branches rely on
 * the report being present.
 */
function Content(props: {
  readonly month: BudgetMonth;
  readonly onDrill: (row: BudgetVsActualRow) => void;
  readonly onSetBudget: (categoryId: string | null) => void;
  readonly overlay: OverlayOpener;
}) {
  const { month } = props;
  const value = useProvider(budgetVsActualProvider(month));
  const container = useContainer();
  // Failures come by two routes: the provider itself can end in error, or it can deliver data
  // holding a result that is not ok. Both land in failure, so the views below need not tell them
  // apart. While loading, both variables stay null.
  let failure: unknown = null;
  let report: BudgetVsActualReport | null = null;
  if (value.status === "error") failure = value.error;
  else if (value.status === "data" && value.value !== undefined) {
    const result = value.value;
    if (result.isOk) report = result.value;
    else failure = result.error;
  }
  if (failure !== null) {
    // A missing household gets an explanation without a retry button, unlike the failures below.
    if (isNoHousehold(failure)) {
      return (
        <EmptyState
          dataKey="bva.noHousehold"
          icon="account_balance_wallet"
          title="No budgets yet"
          message="Finish setting up your household to compare budgets with spending."
        />
      );
    }
    // Retrying invalidates the provider of this month alone, so it computes again and the
    // subscription above picks up the new state.
    return (
      <div data-key="bva.error" style={{ display: "flex", flex: 1, minHeight: 0 }}>
        <ErrorState
          title="Something went wrong"
          message="Couldn't load your budgets. Nothing was lost."
          onRetry={() => container.invalidate(budgetVsActualProvider(month))}
        />
      </div>
    );
  }
  // Reached with neither a failure nor a report, which covers loading and also data whose value is
  // undefined.
  if (report === null) {
    return (
      <div data-key="bva.loading" style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
        <LoadingSkeleton rows={3} rowHeight={56} />
        <LoadingSkeleton rows={3} rowHeight={120} />
      </div>
    );
  }
  // Both lists must be empty. A month with spending but no budgets still gets the full report,
  // because its unbudgeted spend is worth showing.
  if (report.rows.length === 0 && report.unbudgeted.length === 0) {
    // No category is in question on an empty page, so the editor is opened with null.
    return <Empty report={report} onSetBudget={() => props.onSetBudget(null)} />;
  }
  return (
    <BudgetVsActualReportBody
      report={report}
      onDrill={props.onDrill}
      onSetBudget={props.onSetBudget}
      insights={<MonthInsights month={month} overlay={props.overlay} />}
    />
  );
}

/** The budget insights of the page's month, once its budget view is at hand; nothing while it is not. */
function MonthInsights(props: { readonly month: BudgetMonth; readonly overlay: OverlayOpener }) {
  // Reads a different provider from the report's, so a slow or failed budget view leaves out the
  // insights without holding back the report.
  const value = useProvider(budgetMonthProvider(props.month));
  const view = value.status === "data" ? value.value : undefined;
  if (view === undefined) return null;
  return <BudgetInsightCards view={view} overlay={props.overlay} dataKey="bva.insights" spaceAbove={16} />;
}

/**
 * Shown when the month has neither budget lines nor unbudgeted spend. Its box scrolls, so the
 * message stays reachable on a short screen.
 */
function Empty(props: { readonly report: BudgetVsActualReport; readonly onSetBudget: () => void }) {
  const { report } = props;
  // Label and handler are spread in together, so a future month passes neither and no button can
  // appear without its action.
  const action = report.isFuture ? {} : { actionLabel: "Set a budget", onAction: props.onSetBudget };
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex" }}>
      <EmptyState
        dataKey="bva.empty"
        icon="stacked_bar_chart"
        title="Nothing to compare yet"
        message={`Set a budget for ${monthLabel(report.month)} and record expenses to see where your money went.`}
        {...action}
      />
    </div>
  );
}

/**
 * The button holds nothing but an icon, so the tooltip text doubles as its accessible name. The 40
 * pixel minimum keeps the target larger than the 20 pixel glyph.
 */
function ShiftButton(props: {
  readonly icon: "chevron_left" | "chevron_right";
  readonly tooltip: string;
  readonly dataKey: string;
  readonly onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      title={props.tooltip}
      aria-label={props.tooltip}
      data-key={props.dataKey}
      onClick={props.onPressed}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 40,
        minHeight: 40,
        borderRadius: 20,
      }}
    >
      <KpIcon name={props.icon} size={20} color={roleColor("primary")} />
    </button>
  );
}

/**
 * Reports a step of -1 or 1 rather than a new month, leaving the page to apply it to the month it
 * owns. It sets no bounds of its own.
 */
function MonthSwitcher(props: { readonly month: BudgetMonth; readonly onShift: (by: number) => void }) {
  const label = monthLabel(props.month);
  // The visible label is hidden from assistive technology and the status element around it carries
  // the spoken form, so a change of month is announced politely and not read twice.
  return (
    <div
      data-key="bva.month"
      style={{
        display: "inline-flex",
        alignItems: "center",
        borderRadius: 999,
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
      }}
    >
      <ShiftButton
        icon="chevron_left"
        tooltip="Previous month"
        dataKey="bva.month.prev"
        onPressed={() => props.onShift(-1)}
      />
      <span aria-live="polite" aria-label={`Showing ${label}`} role="status">
        <span
          aria-hidden="true"
          data-key="bva.month.label"
          style={{ fontSize: scaledPx(13), fontWeight: 600, color: roleColor("text"), whiteSpace: "nowrap" }}
        >
          {label}
        </span>
      </span>
      <ShiftButton
        icon="chevron_right"
        tooltip="Next month"
        dataKey="bva.month.next"
        onPressed={() => props.onShift(1)}
      />
    </div>
  );
}

/**
 * Lists the categories whose spending makes up a row and passes back the id of the tapped one;
 * closing the sheet is left to the caller. An entry with the row's own category id is spending
 * booked directly on it, and others are labelled as sub-categories. Ids must be unique within a
 * row, as they serve as React keys.
 */
function ContributorsSheet(props: {
  readonly row: BudgetVsActualRow;
  readonly onPick: (categoryId: string) => void;
}) {
  const { row } = props;
  return (
    <div data-key="bva.contributors" style={{ display: "flex", flexDirection: "column" }}>
      <h2 style={{ ...textStyleCss("titleMedium"), margin: "0 0 8px" }}>{`${row.name} this month`}</h2>
      {row.contributors.map(
        (contributor): ReactNode => (
          <button
            key={contributor.categoryId}
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={`bva.contributor.${contributor.categoryId}`}
            onClick={() => props.onPick(contributor.categoryId)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              width: "100%",
              minHeight: 56,
              padding: "8px 4px",
              textAlign: "start",
              color: roleColor("text"),
            }}
          >
            <span style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
              <span style={{ ...textStyleCss("bodyLarge"), fontWeight: 600 }}>{contributor.name}</span>
              <span style={textStyleCss("bodySmall")}>
                {contributor.categoryId === row.line.categoryId
                  ? "Directly in this category"
                  : "Sub-category"}
              </span>
            </span>
            <MoneyText amount={contributor.actual} alwaysDecimals whole={false} />
          </button>
        ),
      )}
    </div>
  );
}
