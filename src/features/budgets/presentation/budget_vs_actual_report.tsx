import { Fragment, type ReactNode, useState } from "react";
import type { ChartAmounts } from "../../../core/design_system/charts/chart_amounts";
import { GroupedBarChart } from "../../../core/design_system/charts/grouped_bar_chart";
import { useChartAmounts } from "../../../core/design_system/charts/use_chart_amounts";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { bpsToPercent } from "../../../core/formatting/percent_format";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { BudgetStatus } from "../../../domain/budgets/budget_engine";
import type { BudgetVsActualReport, BudgetVsActualRow } from "../../../domain/budgets/budget_vs_actual";
import { monthLabel } from "../application/month_label";

type Role = KpPaletteRole;

/** The minus sign, not a hyphen, so that a negative difference reads as one. */
const _minus = "\u2212";
const _plain = new MoneyFormat({ showSymbol: false, alwaysDecimals: false });
const _drillHint = "Shows the transactions behind this amount";
const _chartShortRows = 5;
const _chartGroupWidth = 72;

/** Above this the report stacks: one summary card per line, a card per row instead of the table. */
export function isLargeText(textScale: number): boolean {
  return textScale * 10 > 13;
}

/** A budget-minus-actual amount: signed with "+" or "−", no sign at zero or when amounts are hidden. */
export function differenceText(
  amount: Money,
  amounts: ChartAmounts,
  options: { readonly symbol?: boolean } = {},
): string {
  if (amounts.hidden) return amounts.exact(amount);
  const symbol = options.symbol ?? true;
  const written = (value: Money) => (symbol ? amounts.exact(value) : _plain.format(value));
  if (amount.minor < 0) return `${_minus}${written(amount.abs())}`;
  if (amount.minor > 0) return `+${written(amount)}`;
  return written(amount);
}

const _statusLook: Readonly<
  Record<BudgetStatus, { readonly role: Role; readonly icon: KpIconName; readonly label: string }>
> = {
  over: { role: "danger", icon: "error_outline", label: "Over" },
  near: { role: "warning", icon: "warning", label: "Near" },
  onTrack: { role: "positive", icon: "check_circle", label: "Under" },
};

export function statusLabel(status: BudgetStatus): string {
  return _statusLook[status].label;
}

const tint = (role: Role, percent: number) =>
  `color-mix(in srgb, ${roleColor(role)} ${percent}%, transparent)`;

/** A line's status as a tinted chip, read as "Status Over" and the like. */
export function StatusChip(props: { readonly status: BudgetStatus }) {
  const look = _statusLook[props.status];
  return (
    <span
      role="img"
      aria-label={`Status ${look.label}`}
      data-status={props.status}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "3px 8px",
        borderRadius: 8,
        background: tint(look.role, 14),
        color: roleColor(look.role),
        whiteSpace: "nowrap",
      }}
    >
      <span aria-hidden="true" style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
        <KpIcon name={look.icon} variant="outlined" size={14} color={roleColor(look.role)} />
        <span style={{ fontSize: scaledPx(11), fontWeight: 700 }}>{look.label}</span>
      </span>
    </span>
  );
}

/** The note under a line's name; "Part of" wins in the table, the row card can show both. */
function parentNameOf(row: BudgetVsActualRow, report: BudgetVsActualReport): string | null {
  const ancestor = row.line.budgetedAncestor;
  if (ancestor === null) return null;
  return report.rows.find((other) => other.line.categoryId === ancestor)?.name ?? null;
}

function partOfNote(parent: string): string {
  return `Part of ${parent} budget`;
}

const _includesNote = "Includes sub-categories";

/** The spoken label of a table row, with masked amounts in privacy mode. */
export function tableRowLabel(
  row: BudgetVsActualRow,
  report: BudgetVsActualReport,
  amounts: ChartAmounts,
): string {
  const parent = parentNameOf(row, report);
  const note = parent !== null ? partOfNote(parent) : row.includesChildren ? _includesNote : null;
  const line = row.line;
  return [
    row.name,
    note === null ? "" : `, ${note}`,
    `. Budget ${amounts.exact(line.effective)}`,
    `, spent ${amounts.exact(line.spent)}`,
    `, left ${differenceText(line.effective.minus(line.spent), amounts)}`,
    `, ${bpsToPercent(line.usedBps)} percent used. Status `,
    statusLabel(line.status),
  ].join("");
}

/** The body of the budget-against-actual page for a month with lines or spend. */
export function BudgetVsActualReportBody(props: {
  readonly report: BudgetVsActualReport;
  readonly onDrill: (row: BudgetVsActualRow) => void;
  readonly onSetBudget: (categoryId: string) => void;
  /** The month's insight cards, drawn under the details. */
  readonly insights?: ReactNode;
}) {
  const { report } = props;
  const amounts = useChartAmounts();
  const large = isLargeText(useDesignEnvironment().textScale);
  // Lives as long as this body: a month change passes through loading and starts it off again.
  const [showAll, setShowAll] = useState(false);
  const top = report.topLevel;
  return (
    <div
      data-key="bva.report"
      style={{ height: "100%", overflowY: "auto", padding: "12px 14px 32px", boxSizing: "border-box" }}
    >
      <SummaryCards report={report} amounts={amounts} large={large} />
      <OverallBar report={report} />
      {report.overCount > 0 && <OverBanner count={report.overCount} />}
      {top.length > 0 && (
        <>
          <ChartCard rows={top} showAll={showAll} onToggle={() => setShowAll((shown) => !shown)} />
          <Heading text="Category Details" />
          {large ? (
            <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              {report.rows.map((row) => (
                <RowCard
                  key={row.line.categoryId}
                  row={row}
                  report={report}
                  amounts={amounts}
                  onTap={() => props.onDrill(row)}
                />
              ))}
            </div>
          ) : (
            <DetailsTable report={report} amounts={amounts} onDrill={props.onDrill} />
          )}
          {props.insights}
        </>
      )}
      {report.unbudgeted.length > 0 && <Unbudgeted report={report} onSetBudget={props.onSetBudget} />}
      {top.length > 0 && (
        <>
          <Heading text="Budget Progress" />
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            {top.map((row) => (
              <ProgressChip key={row.line.categoryId} row={row} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

function Heading(props: { readonly text: string; readonly small?: string }) {
  return (
    <div style={{ margin: "18px 0 8px" }}>
      <h2 style={{ ...textStyleCss("titleMedium"), margin: 0 }}>{props.text}</h2>
      {props.small !== undefined && (
        <p style={{ ...textStyleCss("bodySmall"), margin: "2px 0 0" }}>{props.small}</p>
      )}
    </div>
  );
}

function SummaryCards(props: {
  readonly report: BudgetVsActualReport;
  readonly amounts: ChartAmounts;
  readonly large: boolean;
}) {
  const { report, amounts } = props;
  const used = bpsToPercent(report.usedBps);
  const remaining = report.remaining;
  const over = remaining.minor < 0;
  const left = Math.min(100, Math.max(0, 100 - used));
  // (available − (c − 1) × 6) / c with c cards a line.
  const width = props.large ? "100%" : "calc((100% - 12px) / 3)";
  return (
    <div data-key="bva.summary" style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
      <SummaryCard
        dataKey="bva.total.budget"
        width={width}
        icon="account_balance_wallet"
        tone="positive"
        label="Total Budget"
        amount={report.totalBudget}
        caption={`for ${monthLabel(report.month)}`}
      />
      <SummaryCard
        dataKey="bva.total.actual"
        width={width}
        icon="receipt"
        tone="info"
        label="Total Spent"
        amount={report.totalSpent}
        caption={`${used}% of budget`}
      />
      {over ? (
        <SummaryCard
          dataKey="bva.total.remaining"
          width={width}
          icon="error_outline"
          tone="danger"
          label="Over budget"
          amount={remaining.abs()}
          caption={`Over by ${amounts.exact(remaining.abs())}`}
        />
      ) : (
        <SummaryCard
          dataKey="bva.total.remaining"
          width={width}
          icon="savings"
          tone="warning"
          label="Remaining"
          amount={remaining.abs()}
          caption={`${left}% left`}
        />
      )}
    </div>
  );
}

function SummaryCard(props: {
  readonly dataKey: string;
  readonly width: string;
  readonly icon: KpIconName;
  readonly tone: Role;
  readonly label: string;
  readonly amount: Money;
  readonly caption: string;
}) {
  return (
    <div data-card-width={props.width} style={{ width: props.width, minWidth: 0, boxSizing: "border-box" }}>
      <AppCard dataKey={props.dataKey} padding={10}>
        <span
          style={{
            display: "inline-flex",
            padding: 6,
            borderRadius: 8,
            background: tint(props.tone, 14),
          }}
        >
          <KpIcon name={props.icon} size={18} color={roleColor(props.tone)} />
        </span>
        <div style={{ display: "flex", flexDirection: "column", marginTop: 6, minWidth: 0 }}>
          <span data-part="label" style={textStyleCss("labelSmall")}>
            {props.label}
          </span>
          <MoneyText
            amount={props.amount}
            size="title"
            alwaysDecimals
            whole={false}
            dataKey={`${props.dataKey}.amount`}
          />
          <span data-part="caption" style={textStyleCss("bodySmall")}>
            {props.caption}
          </span>
        </div>
      </AppCard>
    </div>
  );
}

function OverallBar(props: { readonly report: BudgetVsActualReport }) {
  const { report } = props;
  const used = bpsToPercent(report.usedBps);
  const over = report.remaining.minor < 0;
  return (
    <div style={{ marginTop: 12 }}>
      <div aria-hidden="true" data-key="bva.used" style={{ textAlign: "end", ...textStyleCss("labelSmall") }}>
        {`${used}%`}
      </div>
      <KpProgressBar
        dataKey="bva.progress"
        value={report.usedBps / 10_000}
        color={roleColor(over ? "danger" : "positive")}
        height={8}
        semanticsLabel={`Budget used ${used}%`}
      />
    </div>
  );
}

function OverBanner(props: { readonly count: number }) {
  const text = props.count === 1 ? "1 category is over budget" : `${props.count} categories are over budget`;
  return (
    <div
      data-key="bva.overBanner"
      style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 12, color: roleColor("danger") }}
    >
      <KpIcon name="error" size={18} color={roleColor("danger")} />
      <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger"), fontWeight: 600 }}>
        {text}
      </span>
    </div>
  );
}

/**
 * The chart's rows and width: the first five, or all once asked, 72 a group beyond five. Five or fewer
 * fill the card's inner width (the screen less margins, paddings and the card's border), so that they
 * never scroll; a width taken from the viewport is a border's width too wide.
 */
export function chartLayout(
  count: number,
  showAll: boolean,
): { readonly shown: number; readonly width: string } {
  const shown = showAll ? count : Math.min(count, _chartShortRows);
  return { shown, width: shown > _chartShortRows ? `${shown * _chartGroupWidth}px` : "100%" };
}

function ChartCard(props: {
  readonly rows: ReadonlyArray<BudgetVsActualRow>;
  readonly showAll: boolean;
  readonly onToggle: () => void;
}) {
  const { rows, showAll } = props;
  const layout = chartLayout(rows.length, showAll);
  const shown = rows.slice(0, layout.shown);
  return (
    <div style={{ marginTop: 14 }}>
      <AppCard dataKey="bva.chart">
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "space-between",
            alignItems: "center",
            gap: 6,
          }}
        >
          <span style={textStyleCss("titleSmall")}>Category Wise Comparison</span>
          {rows.length > _chartShortRows && (
            <button
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key="bva.chart.toggle"
              onClick={props.onToggle}
              style={{ ...textStyleCss("labelLarge"), color: roleColor("primary"), padding: "6px 8px" }}
            >
              {showAll ? "Show top" : "View All"}
            </button>
          )}
        </div>
        <div style={{ overflowX: "auto", marginTop: 8 }}>
          <div data-key="bva.chart.box" style={{ width: layout.width }}>
            <GroupedBarChart
              title="Budget vs actual by category"
              dataKey="bva.chart.bars"
              series={[
                { name: "Budget", tone: "positive", hollow: false },
                { name: "Actual", tone: "info", hollow: false },
              ]}
              groups={shown.map((row) => ({ label: row.name, values: [row.line.effective, row.line.spent] }))}
              height={200}
              emptyMessage="Add transactions to compare categories."
            />
          </div>
        </div>
      </AppCard>
    </div>
  );
}

const _flex = [27, 15, 15, 17, 26] as const;

/**
 * A column of the table: its share of the width, the content shrunk to fit it. The category column
 * shrinks each line on its own and then wraps, so that a long note does not shrink the name with it.
 */
function Cell(props: { readonly column: number; readonly indent?: number; readonly children: ReactNode }) {
  const first = props.column === 0;
  return (
    <div
      data-column={props.column}
      style={{
        flex: `${_flex[props.column]} 1 0`,
        minWidth: 0,
        paddingLeft: props.indent ?? 0,
        textAlign: first ? "start" : "end",
      }}
    >
      {first ? props.children : <FitText align="end">{props.children}</FitText>}
    </div>
  );
}

function DetailsTable(props: {
  readonly report: BudgetVsActualReport;
  readonly amounts: ChartAmounts;
  readonly onDrill: (row: BudgetVsActualRow) => void;
}) {
  const { report, amounts } = props;
  const symbol = report.totalBudget.currency.symbol.trim();
  const heads = ["Category", `Budget (${symbol})`, `Actual (${symbol})`, "Difference", "Status"];
  return (
    <AppCard dataKey="bva.table" padding={0}>
      <div style={{ display: "flex", flexDirection: "column" }}>
        <div
          aria-hidden="true"
          data-key="bva.table.header"
          style={{ display: "flex", gap: 4, padding: "8px 10px", background: roleColor("background") }}
        >
          {heads.map((head, column) => (
            <Cell key={head} column={column}>
              <FitText align={column === 0 ? "start" : "end"}>
                <span style={{ ...textStyleCss("labelSmall"), fontWeight: 700 }}>{head}</span>
              </FitText>
            </Cell>
          ))}
          {/* Room of the rows' chevron, so that the columns line up. */}
          <span style={{ width: 18, flex: "none" }} />
        </div>
        {report.rows.map((row, index) => (
          <Fragment key={row.line.categoryId}>
            {index > 0 && <div style={{ height: 1, background: roleColor("border") }} />}
            <TableRow row={row} report={report} amounts={amounts} onTap={() => props.onDrill(row)} />
          </Fragment>
        ))}
      </div>
    </AppCard>
  );
}

function differenceColor(difference: Money): string {
  return roleColor(difference.minor < 0 ? "danger" : "positive");
}

function TableRow(props: {
  readonly row: BudgetVsActualRow;
  readonly report: BudgetVsActualReport;
  readonly amounts: ChartAmounts;
  readonly onTap: () => void;
}) {
  const { row, report, amounts } = props;
  const line = row.line;
  const id = line.categoryId;
  const parent = parentNameOf(row, report);
  const note = parent !== null ? partOfNote(parent) : row.includesChildren ? _includesNote : null;
  const difference = line.effective.minus(line.spent);
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`bva.row.${id}`}
      data-sub-line={row.isSubLine ? "" : undefined}
      aria-label={tableRowLabel(row, report, amounts)}
      aria-description={_drillHint}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 4,
        width: "100%",
        minHeight: 56,
        padding: "6px 10px",
        textAlign: "start",
        color: roleColor("text"),
      }}
    >
      <span
        aria-hidden="true"
        style={{ display: "flex", alignItems: "center", gap: 4, flex: 1, minWidth: 0 }}
      >
        <Cell column={0} indent={row.isSubLine ? 14 : 0}>
          <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <FitText wrap minFontScaledPx={11} style={{ ...textStyleCss("bodyMedium"), fontWeight: 600 }}>
              {row.name}
            </FitText>
            {note !== null && (
              <FitText wrap minFontScaledPx={10} style={textStyleCss("bodySmall")}>
                {note}
              </FitText>
            )}
          </span>
        </Cell>
        <Cell column={1}>
          <MoneyText amount={line.effective} format={_plain} whole={false} />
        </Cell>
        <Cell column={2}>
          <MoneyText amount={line.spent} format={_plain} whole={false} />
        </Cell>
        <Cell column={3}>
          <span
            data-key={`bva.diff.${id}`}
            style={{
              fontSize: scaledPx(13),
              fontWeight: 600,
              color: differenceColor(difference),
              whiteSpace: "nowrap",
            }}
          >
            {differenceText(difference, amounts, { symbol: false })}
          </span>
        </Cell>
        <Cell column={4}>
          <StatusChip status={line.status} />
        </Cell>
        <KpIcon name="chevron_right" size={18} color={roleColor("textMuted")} />
      </span>
    </button>
  );
}

function RowCard(props: {
  readonly row: BudgetVsActualRow;
  readonly report: BudgetVsActualReport;
  readonly amounts: ChartAmounts;
  readonly onTap: () => void;
}) {
  const { row, report, amounts } = props;
  const line = row.line;
  const id = line.categoryId;
  const parent = parentNameOf(row, report);
  const difference = line.effective.minus(line.spent);
  const caption = (text: string) => (
    <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>{text}</span>
  );
  return (
    <div data-sub-line={row.isSubLine ? "" : undefined} style={{ paddingLeft: row.isSubLine ? 18 : 0 }}>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={`bva.row.${id}`}
        aria-description={_drillHint}
        onClick={props.onTap}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          width: "100%",
          padding: 12,
          borderRadius: 14,
          border: `1px solid ${roleColor("border")}`,
          background: roleColor("surface"),
          textAlign: "start",
          color: roleColor("text"),
        }}
      >
        <span style={{ display: "flex", flexDirection: "column", gap: 4, flex: 1, minWidth: 0 }}>
          <span style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 6 }}>
            <span style={{ ...textStyleCss("bodyLarge"), fontWeight: 600 }}>{row.name}</span>
            <StatusChip status={line.status} />
          </span>
          {parent !== null && (
            <span data-part="note" style={textStyleCss("bodySmall")}>
              {partOfNote(parent)}
            </span>
          )}
          {row.includesChildren && (
            <span data-part="note" style={textStyleCss("bodySmall")}>
              {_includesNote}
            </span>
          )}
          <span style={{ display: "flex", flexWrap: "wrap", gap: 14 }}>
            <span style={{ display: "flex", flexDirection: "column" }}>
              {caption("Budget")}
              <MoneyText amount={line.effective} alwaysDecimals whole={false} />
            </span>
            <span style={{ display: "flex", flexDirection: "column" }}>
              {caption("Actual")}
              <MoneyText amount={line.spent} alwaysDecimals whole={false} />
            </span>
            <span style={{ display: "flex", flexDirection: "column" }}>
              {caption("Difference")}
              <span
                data-key={`bva.diff.${id}`}
                style={{ fontSize: scaledPx(13), fontWeight: 600, color: differenceColor(difference) }}
              >
                {differenceText(difference, amounts)}
              </span>
            </span>
          </span>
        </span>
        <KpIcon name="chevron_right" size={18} color={roleColor("textMuted")} />
      </button>
    </div>
  );
}

function Unbudgeted(props: {
  readonly report: BudgetVsActualReport;
  readonly onSetBudget: (categoryId: string) => void;
}) {
  const { report } = props;
  return (
    <>
      <Heading text="Unbudgeted" small="Spending in categories without a budget this month." />
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {report.unbudgeted.map((entry) => {
          const categoryId = entry.categoryId;
          return (
            <AppCard
              key={categoryId ?? "none"}
              dataKey={`bva.unbudgeted.${categoryId ?? "none"}`}
              padding={12}
            >
              <div
                style={{
                  display: "flex",
                  flexWrap: "wrap",
                  alignItems: "center",
                  justifyContent: "space-between",
                  gap: 8,
                }}
              >
                <span style={{ ...textStyleCss("bodyMedium"), fontWeight: 600 }}>{entry.name}</span>
                <MoneyText amount={entry.actual} alwaysDecimals whole={false} />
                {categoryId !== null && !report.isFuture && (
                  <button
                    type="button"
                    className={`${ink.reset} ${ink.ink}`}
                    data-key={`bva.setBudget.${categoryId}`}
                    onClick={() => props.onSetBudget(categoryId)}
                    style={{ ...textStyleCss("labelLarge"), color: roleColor("primary"), padding: "6px 8px" }}
                  >
                    Set a budget
                  </button>
                )}
              </div>
            </AppCard>
          );
        })}
      </div>
    </>
  );
}

function ProgressChip(props: { readonly row: BudgetVsActualRow }) {
  const { row } = props;
  const look = _statusLook[row.line.status];
  return (
    <div style={{ width: 156, boxSizing: "border-box" }}>
      <AppCard dataKey={`bva.progress.${row.line.categoryId}`} padding={10}>
        <div style={{ ...textStyleCss("bodyMedium"), fontWeight: 600 }}>{row.name}</div>
        <div data-part="percent" style={{ ...textStyleCss("bodySmall"), margin: "2px 0 6px" }}>
          {`${row.usedPercent}% · `}
          <b>{look.label}</b>
        </div>
        <KpProgressBar
          value={row.line.usedBps / 10_000}
          color={roleColor(look.role)}
          height={6}
          semanticsLabel={`${row.name} budget used`}
        />
      </AppCard>
    </div>
  );
}
