/*
 * Draws the screen where one month's category limits are weighed against the money free for them.
 * The page component works out the months, reads the budget view, the income report and the bills
 * due from providers, and chooses between a loaded, failed or loading state under one shared
 * header bar. The loaded body turns those figures into the hero, a slider card per top-level line
 * and a bottom summary. Limits are saved while the user sets them, so the Save button only
 * confirms and leaves. It is held back by a count of running saves that the sliders report to the
 * body.
 */
import { type ReactNode, useCallback, useState } from "react";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { reportProvider, reportsClockProvider } from "../../../app/di/reports_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { KpPageHero, KpPageHeroAbove } from "../../../core/design_system/hero/kp_page_hero";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import type { Money } from "../../../core/money/money";
import { popOrGo } from "../../../core/navigation/app_navigator";
import { formatMoneyPrivately } from "../../../core/privacy/format_money_privately";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { BudgetMonth } from "../../../core/utils/budget_month";
import type { CategoryBudget } from "../../../domain/budgets/budget_engine";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import { ReportPeriod } from "../../../domain/reports/report_period";
import { monthLabel } from "../application/month_label";
import { plannedBillsDueProvider } from "../application/planned_bills_due";
import { confirmCopyLastMonth, openBudgetEditor } from "./budget_editor_sheet";
import { type BudgetScreenContext, useBudgetScreenContext } from "./budget_screen_context";
import { LimitSlider } from "./limit_slider";
import { freeToBudget, incomeOfMonth, shareOfPlan } from "./plan_figures";

export { freeToBudget, shareOfPlan } from "./plan_figures";

/**
 * Serves both as the header's back fallback and as the path given to popOrGo after Save, so the
 * two ways off the page agree.
 */
const _budgetHome = "/plans/budget";
/**
 * Shared by the amounts on this page, both those drawn by MoneyText and those formatted as strings
 * for the hero's stat tiles.
 */
const _plain = new MoneyFormat({ alwaysDecimals: false });

/**
 * Plans one month's category limits against what is free to budget: last month's income minus the
 * bills due in the planned month. Without a month it plans the one after the current month.
 */
export function BudgetPlanningPage(props: { readonly month: BudgetMonth | null }) {
  // The provider yields a clock function, which is called on each render. With a clock in March
  // 2025 and no month given, the page plans April 2025 and takes its income from February 2025.
  const now = useProvider(reportsClockProvider)();
  const current = new BudgetMonth(now.year, now.month);
  const month = props.month ?? current.next();
  // Counted back from the clock's month, not from the planned one. Planning June while the clock
  // says March still uses February, a month that is already complete.
  const incomeMonth = current.previous();
  const container = useContainer();
  const overlays = useOverlayHost();
  const context = useBudgetScreenContext(overlays.opener);
  const viewValue = useProvider(budgetMonthProvider(month));
  const reportValue = useProvider(reportProvider(ReportPeriod.month(incomeMonth.year, incomeMonth.month)));
  const nameValue = useProvider(activeHouseholdNameProvider);

  // While the household name is loading or has failed this is null, and the subtitle is left out
  // instead of holding up the page.
  const name = nameValue.status === "data" ? nameValue.value : null;
  // Built once, before the state is chosen, so that the title and the back button are there while
  // the plan loads and after it fails.
  const bar = (
    <KpHeroBar
      title={`Plan ${monthLabel(month)}`}
      titleKey="plan.title"
      subtitle={typeof name === "string" && name !== "" ? name : undefined}
      statusDot
      showBack
      fallback={_budgetHome}
    />
  );

  // A report that is reloading still counts, but one in error does not, even if it holds an
  // earlier value. The page then goes on without an income figure.
  const report = reportValue.hasValue && reportValue.status !== "error" ? reportValue.value : null;
  // The report is a Result inside the provider's value, so there are two ways to fail: the
  // provider itself, handled above, and a result that is not ok, handled here. Both end as null,
  // which the hero shows as a dash and not as zero.
  const income =
    report?.isOk === true ? incomeOfMonth(report.value, incomeMonth.year, incomeMonth.month) : null;
  // Read before the branches below because it is a hook, and hooks must run in the same order on
  // every render.
  const billsDue = useProvider(plannedBillsDueProvider(month));

  // A reload keeps the loaded page, so that sliders mid-save stay shown and Save stays held.
  const view = viewValue.hasValue && viewValue.status !== "error" ? viewValue.value : undefined;
  // The three states are tried in order: a usable view, then an error, then loading. An error that
  // still carries an old view lands in the error branch, since the view was set to undefined
  // above.
  let content: ReactNode;
  if (view !== undefined) {
    content = (
      <PlanBody
        view={view}
        bar={bar}
        income={income}
        billsDue={billsDue}
        incomeMonth={incomeMonth}
        context={context}
      />
    );
  } else if (viewValue.status === "error") {
    // Retry invalidates the budget view of this month alone. The income report and the bills due
    // are not reloaded, as their failure does not bring up this state.
    content = (
      <KpPageHeroAbove bar={bar}>
        <ErrorState
          title="Something went wrong"
          message="Couldn't load this month's plan. Nothing was lost."
          onRetry={() => container.invalidate(budgetMonthProvider(month))}
        />
      </KpPageHeroAbove>
    );
  } else {
    // The header bar is drawn without hero figures here, because the total and the free amount
    // need the view.
    content = (
      <div style={{ height: "100%", overflow: "hidden", display: "flex", flexDirection: "column" }}>
        <KpPageHero bar={bar} />
        <div style={{ padding: 16 }}>
          <LoadingSkeleton rows={4} rowHeight={72} />
        </div>
      </div>
    );
  }
  // The overlay host stands beside the content and not inside it, so an open sheet or dialog is
  // not unmounted when the content switches between loaded, loading and error. Being within
  // SecureScreen, overlays share its cover with the page.
  return (
    <SecureScreen>
      <div data-key="plan.page" style={{ height: "100%", background: roleColor("background") }}>
        <HeaderSafeArea>{content}</HeaderSafeArea>
      </div>
      {overlays.host}
    </SecureScreen>
  );
}

/**
 * What the page hands over once a view exists. The two nullable amounts mean "not known" when
 * null, which is different from a known amount of zero.
 */
export interface PlanBodyProps {
  readonly view: BudgetMonthView;
  /**
   * Taken from the list component's own props, so the type follows that component if its bar
   * changes.
   */
  readonly bar: React.ComponentProps<typeof KpHeroList>["bar"];
  readonly income: Money | null;
  readonly billsDue: Money | null;
  /**
   * Needed only for the label of the income tile; the income has already been worked out for this
   * month.
   */
  readonly incomeMonth: BudgetMonth;
  readonly context: BudgetScreenContext;
}

/** The loaded page: the hero figures, the lines with their sliders, and the bar that saves. */
export function PlanBody(props: PlanBodyProps) {
  const { view, income, billsDue, context } = props;
  const { hidden } = usePrivacyMode();
  const { safeAreaBottom } = useDesignEnvironment();
  // The month comes from the loaded view and not from the route, so labels, copying and the save
  // message speak of the data on screen.
  const month = view.summary.month;
  const label = monthLabel(month);
  // Null when there is no pool to plan against. The hero then shows the planned total under a
  // "PLANNED FOR" heading, and the summary above the Save button disappears.
  const free = freeToBudget(income, billsDue);
  const total = view.summary.totalBudget;
  // A line that sits under a budgeted ancestor gets no card and is not counted in the "categories"
  // label. The total is read from the summary and does not depend on this filter.
  const top = view.summary.lines.filter((line) => line.budgetedAncestor === null);
  // Save waits for every slider's save, so that a failure's message is never dropped with the page.
  const [saving, setSaving] = useState(0);
  // Each slider must report one start and one end per save. The updater form reads the latest
  // count, so the callback needs no dependencies and keeps its identity between renders. The floor
  // at zero stops a stray end from going negative and cancelling out a later start.
  const onSavingChange = useCallback(
    (started: boolean) => setSaving((count) => Math.max(0, count + (started ? 1 : -1))),
    [],
  );

  // The stat tiles take plain strings, so the privacy setting has to be passed into their
  // formatting by hand. A missing figure shows a dash whether or not amounts are hidden.
  const hero = (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 14 }}>
      <span
        data-key="plan.heading"
        style={{
          fontSize: scaledPx(11),
          fontWeight: 700,
          letterSpacing: "0.9px",
          color: KpHero.onHeroMuted,
        }}
      >
        {free === null ? `PLANNED FOR ${label.toUpperCase()}` : "FREE TO BUDGET"}
      </span>
      <MoneyText
        amount={free ?? total}
        size="hero"
        format={_plain}
        dataKey="plan.total"
        style={{ color: "#FFFFFF" }}
      />
      {free !== null && (
        <span data-key="plan.caption" style={{ fontSize: scaledPx(12), color: KpHero.onHeroMuted }}>
          {`Income minus the bills due in ${label}`}
        </span>
      )}
      <KpHeroStatGrid>
        <KpHeroStat
          label={`Income in ${monthLabel(props.incomeMonth)}`}
          dataKey="plan.income"
          value={income === null ? "—" : formatMoneyPrivately(income, hidden, { format: _plain })}
        />
        <KpHeroStat
          label={`Bills due in ${label}`}
          dataKey="plan.bills"
          value={billsDue === null ? "—" : formatMoneyPrivately(billsDue, hidden, { format: _plain })}
        />
      </KpHeroStatGrid>
    </div>
  );

  // The sections are built as a flat array, so each element needs its own key. The pushes below
  // set the order on screen: copy button, header, cards or empty notice, add button, note.
  const sections: ReactNode[] = [
    <SecondaryButton
      key="copy"
      label={`Copy ${monthLabel(month.previous())} budgets`}
      icon="content_copy"
      expand
      dataKey="plan.copy"
      onPressed={() => void confirmCopyLastMonth(context, month)}
    />,
    <KpCapsHeader
      key="header"
      top={18}
      text="Category limits"
      trailing={
        <span data-key="plan.count" style={{ ...textStyleCss("labelMedium"), color: roleColor("textMuted") }}>
          {top.length === 1 ? "1 category" : `${top.length} categories`}
        </span>
      }
    />,
  ];
  // Tests the filtered lines, so the notice goes with a header that says "0 categories".
  if (top.length === 0) {
    sections.push(
      <div
        key="empty"
        data-key="plan.empty"
        style={{
          ...cardStyle,
          ...textStyleCss("bodyMedium"),
          color: roleColor("textMuted"),
          textAlign: "center",
        }}
      >
        {`No limits for ${label} yet. Copy the month before, or add a category.`}
      </div>,
    );
  } else {
    // The free amount is passed in minor units, or as null when there is no pool. Every card
    // shares the same saving callback, which is what makes the count cover the whole list.
    sections.push(
      <div key="lines" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {top.map((line) => (
          <LineCard
            key={line.categoryId}
            view={view}
            line={line}
            freeMinor={free?.minor ?? null}
            onEdit={() => void openBudgetEditor(context, view, { categoryId: line.categoryId })}
            onSavingChange={onSavingChange}
          />
        ))}
      </div>,
    );
  }
  // The add button opens the same editor as a card does, with a null category in place of the
  // card's own id. It is added after the branch, so it is there for an empty month too.
  sections.push(
    <div key="add" style={{ marginTop: 14 }}>
      <PrimaryButton
        label="Add a category limit"
        icon="add"
        expand
        dataKey="plan.add"
        onPressed={() => void openBudgetEditor(context, view, { categoryId: null })}
      />
    </div>,
    <p
      key="note"
      data-key="plan.note"
      style={{
        ...textStyleCss("bodySmall"),
        color: roleColor("textMuted"),
        textAlign: "center",
        margin: "14px 8px 0",
      }}
    >
      {`Limits save as you set them and show on the Budget tab when ${label} begins.`}
    </p>,
  );

  // May be negative. With 30,000 free and 24,000 planned it is 6,000, shown as "Unassigned"; with
  // 33,000 planned it is -3,000, shown as "Over the pool" 3,000 in the danger colour. The label
  // carries the sign, so the amount is drawn without one.
  const left = free === null ? null : free.minus(total);
  // This share is of the free amount, while the share on each card is of the planned total. It can
  // be null even when the pool is known, and the "allocated" text is then left out.
  const allocated = free === null ? null : shareOfPlan(total, free);
  // Writes no data: the limits were saved as they were set. That is why the button must wait for
  // the running saves, or the message could claim more than has happened.
  const save = () => {
    context.showSnackBar(`${label} budget saved`);
    popOrGo(context.navigator, _budgetHome);
  };

  // The list takes the height left over by the bottom bar. Without the zero minimum height the
  // flex child would not shrink below its content, and a long list could push the bar out of view.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <KpHeroList listKey="plan.list" bar={props.bar} heroChildren={hero} sections={sections} />
      </div>
      <div
        data-key="plan.bottom"
        style={{
          flex: "none",
          display: "flex",
          flexDirection: "column",
          gap: 10,
          padding: `10px 16px ${10 + safeAreaBottom}px`,
          background: roleColor("surface"),
          borderTop: `1px solid ${roleColor("border")}`,
        }}
      >
        {left !== null && (
          <div data-key="plan.summary" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <SummaryRow label="Budgeted" dataKey="plan.budgeted">
              <MoneyText amount={total} format={_plain} />
            </SummaryRow>
            <SummaryRow label={left.minor >= 0 ? "Unassigned" : "Over the pool"} dataKey="plan.left">
              <MoneyText
                amount={left.abs()}
                format={_plain}
                style={left.minor < 0 ? { color: roleColor("danger") } : undefined}
              />
            </SummaryRow>
            {allocated !== null && (
              <span
                data-key="plan.allocated"
                style={{ ...textStyleCss("labelMedium"), color: roleColor("textMuted"), textAlign: "end" }}
              >
                {`${allocated} allocated`}
              </span>
            )}
          </div>
        )}
        <PrimaryButton
          label={`Save ${label} budget`}
          icon="check"
          expand
          dataKey="plan.save"
          onPressed={saving > 0 ? undefined : save}
        />
      </div>
    </div>
  );
}

/**
 * Shared by the empty notice and the line cards. It is declared below the components that use it,
 * which works because they read it while rendering, after the module has been evaluated.
 */
const cardStyle = {
  background: roleColor("surface"),
  border: `1px solid ${roleColor("border")}`,
  borderRadius: 14,
  padding: 14,
} as const;

/**
 * One label and amount of the bottom summary, side by side, or one above the other for large text.
 */
function SummaryRow(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly children: ReactNode;
}) {
  const { textScale } = useDesignEnvironment();
  // The comparison is strict, so a scale of exactly 1.3 still uses the row. LineCard switches at
  // the same value, which keeps the page changing layout as a whole.
  const stacked = textScale > 1.3;
  return (
    <div
      data-key={props.dataKey}
      style={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "flex-start" : "center",
        justifyContent: "space-between",
        gap: stacked ? 2 : 8,
        ...textStyleCss("bodyMedium"),
      }}
    >
      <span style={{ color: roleColor("textMuted") }}>{props.label}</span>
      {props.children}
    </div>
  );
}

/**
 * The view is passed along with the line because the name, the average and the planned total are
 * looked up there.
 */
interface LineCardProps {
  readonly view: BudgetMonthView;
  readonly line: CategoryBudget;
  /**
   * Not used by the card itself, only handed on to its slider.
   */
  readonly freeMinor: number | null;
  readonly onEdit: () => void;
  /**
   * Called with true when a save starts and with false when it ends, whether it worked or not; a
   * missing end would leave the page's Save button disabled.
   */
  readonly onSavingChange: (saving: boolean) => void;
}

/**
 * One category's limit, with two ways to change it: the upper part is a button that opens the
 * editor, and the slider below sets the limit in place.
 */
function LineCard(props: LineCardProps) {
  const { view, line } = props;
  const { textScale } = useDesignEnvironment();
  const stacked = textScale > 1.3;
  const id = line.categoryId;
  // The check is for any empty value and not just a missing one, so a blank name also becomes
  // "Other".
  const name = view.nameOf(id) || "Other";
  // A category without an entry shows no average at all, so it cannot be mistaken for an average
  // of zero.
  const average = view.averages.get(id) ?? null;
  const total = view.summary.totalBudget;
  // A plan that adds up to zero has no meaningful shares, so the text is dropped. Otherwise a
  // limit of 6,000 in a plan of 24,000 is a quarter of it.
  const share = total.minor > 0 ? shareOfPlan(line.limit, total) : null;
  // Keeps its full width in the row, so a long category name is cut with an ellipsis before the
  // amount is squeezed.
  const limit = (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 6, flex: "none" }}>
      <MoneyText amount={line.limit} format={_plain} dataKey={`plan.line.${id}.limit`} />
      <KpIcon name="edit" size={18} color={roleColor("textMuted")} />
    </span>
  );
  // The slider is a sibling of the button and not its child. Inside it, a drag could also count as
  // a click and open the editor, and one control would be nested in another.
  return (
    <div
      data-key={`plan.line.${id}`}
      style={{ ...cardStyle, display: "flex", flexDirection: "column", gap: 8 }}
    >
      <button
        type="button"
        data-key={`plan.line.${id}.edit`}
        onClick={props.onEdit}
        className={`${ink.reset} ${ink.ink}`}
        style={{
          textAlign: "start",
          width: "100%",
          display: "flex",
          flexDirection: stacked ? "column" : "row",
          alignItems: stacked ? "flex-start" : "center",
          gap: 8,
          minHeight: 44,
          color: roleColor("text"),
        }}
      >
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span
            style={{
              ...textStyleCss("titleSmall"),
              fontWeight: 600,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {name}
          </span>
          <span
            style={{
              display: "flex",
              flexWrap: "wrap",
              columnGap: 10,
              rowGap: 2,
              ...textStyleCss("bodySmall"),
              color: roleColor("textMuted"),
            }}
          >
            {average !== null && (
              <span data-key={`plan.line.${id}.average`} style={{ display: "inline-flex", gap: 4 }}>
                3-month average
                <MoneyText amount={average} format={_plain} style={{ color: roleColor("textMuted") }} />
              </span>
            )}
            {share !== null && <span data-key={`plan.line.${id}.share`}>{`${share} of plan`}</span>}
          </span>
        </span>
        {limit}
      </button>
      <LimitSlider
        view={view}
        line={line}
        freeMinor={props.freeMinor}
        dataKey={`plan.slider.${id}`}
        onSavingChange={props.onSavingChange}
      />
    </div>
  );
}
