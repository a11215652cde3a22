/*
 * Draws one month of budgets: a donut of spending, a row per category line, headline totals, and
 * links to planning, insights and the comparison with actual spending. The figures are worked out
 * from the view on each render, and nothing is written here directly. Edits leave through the
 * `onEdit` callback and copying goes through a confirmation dialog, while the other pages are
 * reached by the context's navigator. A future month shows the same data with the editing controls
 * left out, and a month without budgets gets a short invitation instead.
 */
import { Fragment } from "react";
import type { ChartTone } from "../../../core/design_system/charts/chart_tone";
import { DonutChart } from "../../../core/design_system/charts/donut_chart";
import { useChartAmounts } from "../../../core/design_system/charts/use_chart_amounts";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { LimitProgressBar } from "../../../core/design_system/controls/limit_progress_bar";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/kp_color";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import type { CategoryBudget } from "../../../domain/budgets/budget_engine";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import { categoryColor, categoryIcon } from "../../categories/category_look";
import { BudgetInsightCards } from "../../insights/presentation/insight_sections";
import {
  insightText,
  orderedLines,
  percentLeftText,
  safeToSpendText,
} from "../application/budget_page_figures";
import { monthLabel } from "../application/month_label";
import { confirmCopyLastMonth } from "./budget_editor_sheet";
import type { BudgetScreenContext } from "./budget_screen_context";

/** Opens the editor for the view's month, on a category when one is given. */
export type BudgetEdit = (context: BudgetScreenContext, view: BudgetMonthView, categoryId?: string) => void;

/**
 * Handed out by position and reused when they run out: with six tones, the seventh segment (index
 * 6) takes index 0, "primary", again. The remainder stays within the array, which is what the `!`
 * at the lookup relies on.
 */
const _donutTones: ReadonlyArray<ChartTone> = ["primary", "warning", "info", "accent", "danger", "neutral"];

/** The month's lines against their limits, the totals, and the ways to change them. */
export function MonthlyTab(props: {
  readonly view: BudgetMonthView;
  /**
   * Passed back with each edit, and the source of the overlay and navigator used here.
   */
  readonly context: BudgetScreenContext;
  /**
   * Called without a category to add a budget, and with the line's category when a row is tapped.
   */
  readonly onEdit: BudgetEdit;
  /**
   * Runs when the card with the first insight is tapped.
   */
  readonly onInsight: () => void;
}) {
  const { view, context, onEdit } = props;
  // The one switch for add, copy, plan and row editing. A new control that changes budgets has to
  // test it too, or future months stop being view only.
  const editable = !view.isFuture;
  const amounts = useChartAmounts();
  const { textScale } = useDesignEnvironment();
  const summary = view.summary;
  // A function because the button appears in two places: centred under the empty state and at the
  // start edge under the list.
  const copy = (align: "center" | "flex-start") => (
    <TextButton
      dataKey="budget.copy"
      label="Copy last month's budgets"
      align={align}
      onPressed={() => void confirmCopyLastMonth(context, summary.month)}
    />
  );

  // This early return must stay below the hooks above. React needs the same hooks on each render,
  // and a month can go from empty to filled while the tab is shown.
  if (view.isEmpty) {
    return (
      <div data-key="budget.monthly" style={_column}>
        {view.isFuture && <ReadOnlyNote />}
        <EmptyState
          dataKey="budget.empty"
          icon="savings"
          title="Set your first budget"
          message="Pick a category and a monthly limit. We will track it against your spending, on this device only."
          actionLabel={editable ? "Set your first budget" : undefined}
          onAction={editable ? () => onEdit(context, view) : undefined}
        />
        {editable && copy("center")}
      </div>
    );
  }

  // Sorted for display; the rows below keep this order, and so do the donut segments taken from
  // it.
  const lines = orderedLines(view);
  // Only lines without a budgeted ancestor become donut segments. Sub-budgets still get their own
  // indented row, and the Total Budget card says that they sit inside their parent.
  const top = lines.filter((line) => line.budgetedAncestor === null);
  const hasSubBudgets = summary.lines.some((line) => line.budgetedAncestor !== null);
  // With a budget of 10,000 minor units and 12,500 spent this is -2,500, so the card turns to
  // "Over budget" and shows the negated 2,500. Spending exactly 10,000 leaves 0, which still
  // counts as remaining.
  const remaining = summary.totalBudget.minus(summary.totalSpent);
  const over = remaining.minor < 0;
  // The month after the one shown, not after today, used for both the label and the address of the
  // plan link.
  const next = summary.month.plus(1);
  // Undefined when the view has no insights, and the card is then left out.
  const firstInsight = view.insights[0];
  // Text enlarged beyond 1.3 times puts the heading and its button, and the two total cards, under
  // each other. At exactly 1.3 they remain side by side.
  const stacked = textScale > 1.3;

  // A divider precedes each row except the first, so none hangs at the top or bottom of the card.
  // The daily allowance card appears only when the summary has an allowance; null hides it. The
  // navigator is optional, and without one the plan and comparison buttons do nothing when
  // pressed.
  return (
    <div data-key="budget.monthly" style={_column}>
      {view.isFuture && <ReadOnlyNote />}
      <AppCard>
        <DonutChart
          title="Budget used"
          dataKey="budget.donut"
          segments={top.map((line, index) => ({
            label: view.nameOf(line.categoryId),
            amount: line.spent,
            tone: _donutTones[index % _donutTones.length]!,
          }))}
          total={summary.totalBudget}
          showLegend
          emptyMessage="Set a budget to see how much you have used."
        />
      </AppCard>
      <div
        style={{
          display: "flex",
          flexDirection: stacked ? "column" : "row",
          alignItems: stacked ? "flex-start" : "center",
          justifyContent: "space-between",
          gap: 8,
        }}
      >
        <h3 style={{ ...textStyleCss("titleMedium"), margin: 0 }}>Category Budget</h3>
        {editable && (
          <TextButton dataKey="budget.add" label="Add Category" onPressed={() => onEdit(context, view)} />
        )}
      </div>
      <AppCard padding={0}>
        {lines.map((line, index) => (
          <Fragment key={line.categoryId}>
            {index > 0 && <div style={{ height: 1, background: roleColor("border") }} />}
            <LineRow
              line={line}
              view={view}
              isChild={line.budgetedAncestor !== null}
              onEdit={editable ? () => onEdit(context, view, line.categoryId) : undefined}
            />
          </Fragment>
        ))}
      </AppCard>
      {editable && copy("flex-start")}
      {editable && (
        <TextButton
          dataKey="budget.plan"
          icon="event_note"
          label={`Plan ${monthLabel(next)}`}
          align="flex-start"
          onPressed={() => void context.navigator?.push(`/plans/budget/plan?month=${next.period}`)}
        />
      )}
      <div style={{ display: "flex", flexDirection: stacked ? "column" : "row", gap: 10 }}>
        <KpiCard
          dataKey="budget.total"
          icon="account_balance_wallet"
          color="primary"
          title="Total Budget"
          amount={summary.totalBudget}
          subtitle={`Spent ${amounts.exact(summary.totalSpent)}${hasSubBudgets ? " · sub-budgets sit inside their parent" : " this month"}`}
        />
        <KpiCard
          dataKey="budget.remaining"
          icon="bar_chart"
          color={over ? "danger" : "positive"}
          title={over ? "Over budget" : "Amount Remaining"}
          amount={over ? remaining.negate() : remaining}
          subtitle={over ? `Over by ${amounts.exact(remaining.negate())}` : percentLeftText(view)}
        />
      </div>
      {summary.dailyAllowance !== null && (
        <AppCard dataKey="budget.safe">
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <KpIcon name="today" size={20} color={roleColor("positive")} />
            <span style={textStyleCss("bodyMedium")}>
              {safeToSpendText(amounts.exact(summary.dailyAllowance), summary.daysLeft)}
            </span>
          </div>
        </AppCard>
      )}
      <BudgetInsightCards view={view} overlay={context.overlay} />
      {firstInsight !== undefined && (
        <AppCard dataKey="budget.insight" onTap={props.onInsight}>
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <KpIcon name="lightbulb" size={22} color={roleColor("warning")} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...textStyleCss("titleSmall"), marginBottom: 2 }}>Insight</div>
              <div style={textStyleCss("bodyMedium")}>
                {insightText(firstInsight, view, (m) => amounts.exact(m))}
              </div>
            </div>
            <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
          </div>
        </AppCard>
      )}
      <TextButton
        dataKey="budget.vsActual"
        icon="stacked_bar_chart"
        label="See budget vs actual"
        align="flex-start"
        onPressed={() => void context.navigator?.push(`/plans/budget/actual?month=${summary.month.period}`)}
      />
    </div>
  );
}

/**
 * Shared by the empty and the filled layout, so both have the same spacing. `as const` keeps
 * "column" a literal type, which the style prop requires.
 */
const _column = { display: "flex", flexDirection: "column", gap: 12, padding: "12px 0" } as const;

/** The muted note over a future month, which is shown and not edited. */
export function ReadOnlyNote() {
  return (
    <div
      data-key="budget.readonly"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        color: roleColor("textMuted"),
        ...textStyleCss("bodyMedium"),
      }}
    >
      <KpIcon name="lock_clock" size={18} color={roleColor("textMuted")} />
      <span>Future month — view only</span>
    </div>
  );
}

/** The palette role of a category colour token; a token outside the palette is the primary colour. */
function tokenRole(token: string | undefined): KpPaletteRole {
  // The listed cases narrow the string to a palette role without a cast. Undefined arrives when a
  // line's category is not in the view, and it takes the default like an unknown token.
  switch (token) {
    case "positive":
    case "warning":
    case "danger":
    case "info":
    case "accent":
      return token;
    default:
      return "primary";
  }
}

/** One line against its limit, with what applies of its notes under it. */
export function LineRow(props: {
  readonly line: CategoryBudget;
  readonly view: BudgetMonthView;
  /**
   * Affects the indent only; the "Part of" note is decided from the line itself.
   */
  readonly isChild: boolean;
  /**
   * Left out for a view-only row, which then has no chevron and does not react to taps.
   */
  readonly onEdit?: () => void;
}) {
  const { line, view } = props;
  const amounts = useChartAmounts();
  const palette = useKpPalette();
  // May be undefined, for which the icon and colour lookups get an empty string and the progress
  // bar falls back to the primary role.
  const category = view.categories.get(line.categoryId);
  const color = cssColor(categoryColor(palette, category?.colorToken ?? ""));
  // Notes appear in the order they are pushed. Status has one value and a carry one sign, so a row
  // shows three at most: parent, status and carry. The text doubles as the React key, so two notes
  // of a row must not read the same.
  const notes: Array<{ readonly text: string; readonly color: KpPaletteRole }> = [];
  if (line.budgetedAncestor !== null)
    notes.push({ text: `Part of ${view.nameOf(line.budgetedAncestor)} budget`, color: "textMuted" });
  if (line.status === "over") notes.push({ text: `Over by ${amounts.exact(line.overBy)}`, color: "danger" });
  if (line.status === "near")
    notes.push({ text: `Nearing limit (${line.warnPct}% warning)`, color: "warning" });
  if (line.carry.minor > 0)
    notes.push({ text: `Includes ${amounts.exact(line.carry)} rolled over`, color: "positive" });
  // A negative carry is negated for display, as the wording already says that it comes from
  // overspending: -300 reads as 300 carried over. A carry of zero adds no note.
  if (line.carry.minor < 0)
    notes.push({
      text: `${amounts.exact(line.carry.negate())} carried over from overspend`,
      color: "textMuted",
    });
  // Built once and placed in either wrapper below, so editable and view-only rows look alike apart
  // from the chevron. The bar measures spending against `effective` rather than the plain limit,
  // and takes its warning point in hundredths of a percent: 80% becomes 8,000.
  const content = (
    <>
      <TintedIcon
        icon={categoryIcon(category?.icon ?? "")}
        color={color}
        size={36}
        iconSize={20}
        radius={10}
        tint={14}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <LimitProgressBar
          color={tokenRole(category?.colorToken)}
          label={view.nameOf(line.categoryId)}
          spent={line.spent}
          limit={line.effective}
          warnAtBps={line.warnPct * 100}
        />
        {notes.map((note) => (
          <div key={note.text} style={{ fontSize: scaledPx(12), color: roleColor(note.color), marginTop: 2 }}>
            {note.text}
          </div>
        ))}
      </div>
      {props.onEdit !== undefined && <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />}
    </>
  );
  // A sub-budget starts 12 pixels further in than its parent (22 against 10). With `border-box`
  // the padding counts within the full width, so the row does not overflow the card.
  const style = {
    display: "flex",
    alignItems: "center",
    gap: 10,
    width: "100%",
    minHeight: 48,
    padding: `10px 10px 10px ${props.isChild ? 22 : 10}px`,
    boxSizing: "border-box",
    textAlign: "start",
  } as const;
  // Both wrappers carry the same data key, so a row is found by its category whether or not it can
  // be edited.
  const key = `budget.line.${line.categoryId}`;
  // Without an edit action the row is a plain element, so the keyboard and screen readers do not
  // meet a button that does nothing.
  if (props.onEdit === undefined)
    return (
      <div data-key={key} style={style}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      data-key={key}
      className={`${ink.reset} ${ink.ink}`}
      onClick={props.onEdit}
      style={{ ...style, cursor: "pointer" }}
    >
      {content}
    </button>
  );
}

/** A headline figure with its icon, title and a line under it. */
export function KpiCard(props: {
  readonly icon: KpIconName;
  /**
   * Tints the icon; "danger" also turns the title red, while other roles leave the title muted.
   */
  readonly color: KpPaletteRole;
  readonly title: string;
  /**
   * Shown as given, so the caller removes the minus sign of an overspent amount first.
   */
  readonly amount: Money;
  readonly subtitle: string;
  readonly dataKey: string;
}) {
  // Equal flex lets two cards share a row evenly, and `minWidth: 0` allows a card to become
  // narrower than its content.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <AppCard dataKey={props.dataKey}>
        <TintedIcon
          icon={{ name: props.icon, variant: "rounded" }}
          color={roleColor(props.color)}
          size={32}
          iconSize={18}
          radius={10}
          tint={14}
        />
        <div
          style={{
            fontSize: scaledPx(12),
            color: props.color === "danger" ? roleColor("danger") : roleColor("textMuted"),
            marginTop: 8,
          }}
        >
          {props.title}
        </div>
        <MoneyText amount={props.amount} size="title" />
        <div style={{ fontSize: scaledPx(11), color: roleColor("textMuted"), marginTop: 2 }}>
          {props.subtitle}
        </div>
      </AppCard>
    </div>
  );
}

/** A text button of the budget screens, with an optional leading icon. */
export function TextButton(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly onPressed: () => void;
  readonly icon?: KpIconName;
  /**
   * Without a value the button sits at the end edge, as "Add Category" does beside its heading.
   */
  readonly align?: "center" | "flex-start";
}) {
  // The flex wrapper does the aligning, so the button can keep its own width instead of stretching
  // across the column.
  return (
    <div style={{ display: "flex", justifyContent: props.align ?? "flex-end" }}>
      <KpTextButton
        label={props.label}
        dataKey={props.dataKey}
        onPressed={props.onPressed}
        icon={props.icon}
      />
    </div>
  );
}
