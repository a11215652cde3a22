/*
 * Renders a named chart, tile or limit-bar scenario with a chosen theme, text scale, motion
 * setting and privacy state. The scenario table starts from two imported tables plus the line
 * charts, and two Object.assign calls extend it while the module loads, so it is complete before
 * an importer can ask for a name. renderGallery waits for the fonts, mounts Gallery, then waits
 * for frames and a timer before it resolves. Gallery looks up the scenario and wraps its output in
 * the scopes the components read from. While it renders it also publishes its state setter in a
 * module variable, which is how setGalleryHidden reaches a mounted page.
 */
import { type ReactNode, useState } from "react";
import { axisTickLabel, type ChartAmounts } from "../core/design_system/charts/chart_amounts";
import { DonutChart } from "../core/design_system/charts/donut_chart";
import { GroupedBarChart } from "../core/design_system/charts/grouped_bar_chart";
import { LineForecastChart } from "../core/design_system/charts/line_forecast_chart";
import { TrendLineChart } from "../core/design_system/charts/trend_line_chart";
import type { TrendSeries } from "../core/design_system/charts/trend_line_model";
import { BankAvatar } from "../core/design_system/controls/bank_avatar";
import { KpIcon } from "../core/design_system/controls/kp_icon";
import { LimitProgressBar } from "../core/design_system/controls/limit_progress_bar";
import { SummaryTile, SummaryTileRow } from "../core/design_system/controls/summary_tile";
import { DesignEnvironmentScope } from "../core/design_system/environment/design_environment";
import { LayoutScope } from "../core/design_system/environment/layout_scope";
import { type PrivacyModeBinding, PrivacyModeScope } from "../core/design_system/environment/privacy_binding";
import { MoneyText } from "../core/design_system/money/money_text";
import { txnLook } from "../core/design_system/money/txn_look";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { AppTheme, textStyleCss } from "../core/theme/app_theme";
import { cssColor } from "../core/theme/kp_color";
import { useKpPalette } from "../core/theme/kp_theme_context";
import { KpThemeRoot } from "../core/theme/kp_theme_root";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { chartDefectScenarios } from "./chart_defect_scenarios";
import "../core/theme/kp_fonts";
import { CanvasTextMeasurer } from "../platform/text_measure/web/canvas_text_measurer";
import { fittedTileScenarios } from "./fitted_text_scenarios";
import { renderInGalleryRoot } from "./gallery_root";

/**
 * Only the scenario name is required. Gallery fills in the rest: light theme, text scale 1,
 * amounts shown and motion on, while renderGallery supplies a settle time of 50.
 */
export interface GalleryOptions {
  readonly scenario: string;
  readonly theme?: "light" | "dark";
  readonly textScale?: number;
  /**
   * Used only as the starting value when Gallery mounts. Later changes go through setGalleryHidden
   * or the toggle in the privacy binding.
   */
  readonly hidden?: boolean;
  /**
   * Motion stays on when this is left out, so a check that wants a still picture has to pass true.
   */
  readonly reduceMotion?: boolean;
  /** How long to wait after the first frames before answering; 0 to sample animations. */
  readonly settleMs?: number;
}

/**
 * Amounts are written in rupees and stored in hundredths: 3_999.99 becomes 399,999. The rounding
 * matters for such fractions, because the product may land just beside the whole number.
 */
const rupees = (r: number) => new Money(Math.round(r * 100), Currency.inr);
/**
 * Calendar order matters, since the scenarios take prefixes with slice and use the index both to
 * compute amounts and to place projectFrom.
 */
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * One measurer is shared by all renders of this module. It is created at import, like the font
 * requests below, so the module can only be loaded where a browser document exists.
 */
const measurer = new CanvasTextMeasurer();
// Web fonts load only once text asks for them; measure in the real face, not the fallback.
const fontsLoaded = Promise.all(
  [400, 500, 600, 700, 800].map((weight) => document.fonts.load(`${weight} 16px "Plus Jakarta Sans"`)),
);

/**
 * Puts the case name in data-scenario so one chart can be picked out of a scenario that draws
 * several. The padding keeps neighbouring cases apart.
 */
function Section(props: { readonly name: string; readonly children: ReactNode }) {
  return (
    <section data-scenario={props.name} style={{ padding: "12px 16px" }}>
      {props.children}
    </section>
  );
}

/**
 * The spreads come first, so a key written below them, or assigned later, replaces an imported one
 * of the same name without an error. Readonly binds only the type checker; the object itself stays
 * open, and the Object.assign calls further down rely on that.
 */
const scenarios: Readonly<Record<string, () => ReactNode>> = {
  ...chartDefectScenarios,
  ...fittedTileScenarios,
  // The net worth series rises unevenly because (i % 3) * 9_000 is taken off. Index 8, where
  // projectFrom points, is Sep: 120,000 + 148,000 - 18,000 = 250,000. The other cases cover a
  // series wholly below zero (-5,000 down to -16,500), a projection from the first point, a single
  // point and no points.
  line: () => (
    <>
      <Section name="line-projected">
        <LineForecastChart
          title="Net worth"
          dataKey="chart-line-projected"
          tone="info"
          emptyMessage="Add accounts to see your net worth."
          projectFrom={8}
          points={months.map((label, i) => ({
            label,
            amount: rupees(120_000 + i * 18_500 - (i % 3) * 9_000),
          }))}
        />
      </Section>
      <Section name="line-negative">
        <LineForecastChart
          title="Cash flow"
          dataKey="chart-line-negative"
          tone="danger"
          emptyMessage="No data."
          points={months.slice(0, 6).map((label, i) => ({ label, amount: rupees(-5_000 - i * 2_300) }))}
        />
      </Section>
      <Section name="line-from-zero">
        <LineForecastChart
          title="Goal growth"
          dataKey="chart-line-from-zero"
          tone="positive"
          emptyMessage="No data."
          projectFrom={0}
          points={months.slice(0, 5).map((label, i) => ({ label, amount: rupees(10_000 * (i + 1)) }))}
        />
      </Section>
      <Section name="line-one">
        <LineForecastChart
          title="Goal growth"
          dataKey="chart-line-one"
          tone="positive"
          emptyMessage="No data."
          points={[{ label: "Jan", amount: rupees(2_500) }]}
        />
      </Section>
      <Section name="line-empty">
        <LineForecastChart
          title="Investment value"
          dataKey="chart-line-empty"
          tone="primary"
          emptyMessage="Add a holding to see its value."
          points={[]}
        />
      </Section>
    </>
  ),
};

/**
 * Values are plain rupee numbers, one per label, matching the first six months by position. A null
 * marks a month without a value and must keep its place, or later values would slide to the wrong
 * month. Fuel ends at -400, so the scale has to reach below zero.
 */
const categoryTrend: ReadonlyArray<TrendSeries> = [
  { name: "Groceries", tone: "warning", values: [8_200, 9_100, null, 7_600, 10_400, 9_900] },
  { name: "Rent", tone: "danger", values: [25_000, 25_000, 25_000, 25_000, 27_500, 27_500] },
  { name: "Fuel", tone: "info", values: [3_100, null, 2_400, 2_900, 3_600, -400] },
];
/**
 * Twelve percentages, one for each month, with April missing and March negative. They are not
 * money, so this series needs its own axis and spoken formatters.
 */
const savingsRate: TrendSeries = {
  name: "Savings rate",
  tone: "positive",
  values: [18, 22, -6, null, 31, 12, 9, 15, 20, 24, 11, 27],
};
/**
 * Fixes the currency so that axisTickLabel fits the two-argument shape the chart's axisLabel prop
 * takes.
 */
const rupeeAxis = (amounts: ChartAmounts, v: number) => axisTickLabel(amounts, Currency.inr, v);
/**
 * Takes the series first and returns the callback the chart calls with a series index and a point
 * index. For categoryTrend, indexes 0 and 4 give 10,400 rupees. The exclamation marks check
 * nothing at run time, so the callback must be asked only about points that hold a value, and it
 * must be given the same series array as the chart.
 */
const rupeesSpoken =
  (series: ReadonlyArray<TrendSeries>) => (amounts: ChartAmounts, si: number, pi: number) =>
    amounts.spoken(rupees(series[si]!.values[pi]!));
/**
 * Same shape as rupeesSpoken, but it formats the raw number and leaves the amounts argument
 * unused: indexes 0 and 2 of the savings series give "-6%". The rule about null points applies
 * here too.
 */
const percentSpoken =
  (series: ReadonlyArray<TrendSeries>) => (_amounts: ChartAmounts, si: number, pi: number) =>
    `${series[si]!.values[pi]!}%`;

// Adds to the table in place at module load. The formatters and series above are const, so this
// call has to come after them: trend reads them only when called, but keeping the order makes that
// easy to see.
Object.assign(scenarios, {
  // trend-one has a single point, so its spoken callback can ignore the indexes and return a fixed
  // amount. trend-empty still has three labels and a series, but all its values are null, which is
  // a different kind of empty from a missing series.
  trend: () => (
    <>
      <Section name="trend-categories">
        <TrendLineChart
          title="Category trend"
          dataKey="chart-trend-categories"
          labels={months.slice(0, 6)}
          series={categoryTrend}
          axisLabel={rupeeAxis}
          spokenValue={rupeesSpoken(categoryTrend)}
          emptyMessage="Spend in a category to see its trend."
        />
      </Section>
      <Section name="trend-savings">
        <TrendLineChart
          title="Savings rate trend"
          dataKey="chart-trend-savings"
          labels={months}
          series={[savingsRate]}
          axisLabel={(_amounts, v) => `${v}%`}
          spokenValue={percentSpoken([savingsRate])}
          emptyMessage="Record income to see your savings rate."
        />
      </Section>
      <Section name="trend-one">
        <TrendLineChart
          title="Category trend"
          dataKey="chart-trend-one"
          labels={["Jan"]}
          series={[{ name: "Groceries", tone: "warning", values: [4_500] }]}
          axisLabel={rupeeAxis}
          spokenValue={(amounts) => amounts.spoken(rupees(4_500))}
          emptyMessage="Spend in a category to see its trend."
        />
      </Section>
      <Section name="trend-empty">
        <TrendLineChart
          title="Category trend"
          dataKey="chart-trend-empty"
          labels={months.slice(0, 3)}
          series={[{ name: "Groceries", tone: "warning", values: [null, null, null] }]}
          axisLabel={rupeeAxis}
          spokenValue={() => ""}
          emptyMessage="Spend in a category to see its trend."
        />
      </Section>
    </>
  ),
});

/**
 * The position of a series here decides which number it takes from a group's values: income first,
 * expenses second. "as const" keeps each tone a literal type instead of widening it to string.
 */
const incomeExpenses = [
  { name: "Income", tone: "positive" as const },
  { name: "Expenses", tone: "danger" as const },
];

/**
 * This has to be a component of its own. Gallery calls the scenario function directly, so a hook
 * placed there would run as part of Gallery, above KpThemeRoot; as a separate element this one
 * reads the palette from inside it.
 */
function TxnLookRows() {
  const palette = useKpPalette();
  // Rows are category, title and type. Two leave the category undefined, so txnLook has to choose
  // a look from the title and type alone. Titles double as React keys and must stay unique.
  const rows: ReadonlyArray<[string | undefined, string, "expense" | "income" | "transfer"]> = [
    ["Food", "Swiggy", "expense"],
    [undefined, "Home loan EMI", "expense"],
    ["Salary", "Employer", "income"],
    [undefined, "To savings", "transfer"],
    ["Shopping", "Amazon", "expense"],
  ];
  return (
    <div style={{ display: "flex", gap: 12 }}>
      {rows.map(([category, title, type]) => {
        // The look is worked out from the live palette on each render, so the icon colours follow
        // the theme that surrounds the row.
        const look = txnLook(palette, category, title, type);
        return (
          <KpIcon
            key={title}
            name={look.icon.name}
            variant={look.icon.variant}
            color={cssColor(look.color)}
          />
        );
      })}
    </div>
  );
}

// A second batch goes into the same table. A key repeated from an earlier batch would silently
// replace that entry.
Object.assign(scenarios, {
  // Income repeats every 4 months and expenses every 5, so no pair of values recurs within the
  // twelve. For Mar (index 2) income is 60,000 + 15,000 = 75,000 and expenses are 38,000 + 4 *
  // 6,200 = 62,800. bar-short gives Fuel one value and Bills none for two series, which exercises
  // groups with missing bars.
  bar: () => (
    <>
      <Section name="bar-months">
        <GroupedBarChart
          title="Income and expenses"
          dataKey="chart-bar-months"
          series={incomeExpenses}
          emptyMessage="Add transactions to compare categories."
          groups={months.map((label, i) => ({
            label,
            values: [rupees(60_000 + (i % 4) * 7_500), rupees(38_000 + ((i * 7) % 5) * 6_200)],
          }))}
        />
      </Section>
      <Section name="bar-net">
        <GroupedBarChart
          title="Net by category"
          dataKey="chart-bar-net"
          series={[{ name: "Net", tone: "info" }]}
          emptyMessage="Add transactions to compare categories."
          groups={[
            { label: "Groceries and household", values: [rupees(-12_500)] },
            { label: "Salary", values: [rupees(85_000)] },
            { label: "Rent", values: [rupees(-25_000)] },
            { label: "Refunds", values: [rupees(3_200)] },
          ]}
        />
      </Section>
      <Section name="bar-short">
        <GroupedBarChart
          title="Budget and actual"
          dataKey="chart-bar-short"
          series={[
            { name: "Budget", tone: "primary", hollow: true },
            { name: "Actual", tone: "warning", hollow: false },
          ]}
          height={180}
          emptyMessage="Add transactions to compare categories."
          groups={[
            { label: "Food", values: [rupees(8_000), rupees(9_400)] },
            { label: "Fuel", values: [rupees(4_000)] },
            { label: "Bills", values: [] },
          ]}
        />
      </Section>
      <Section name="bar-empty">
        <GroupedBarChart
          title="EMI history"
          dataKey="chart-bar-empty"
          series={incomeExpenses}
          groups={[]}
          emptyMessage="Add transactions to compare categories."
        />
      </Section>
    </>
  ),
  // The budget case has a negative segment beside 28,350 of positive ones, and its "25%" note is
  // typed by hand for 12,400 of 50,000 (24.8%). donut-over adds up to 30,000 against a total of
  // 20,000, donut-labelled matches its total of 1,245,000 exactly, and donut-empty has a zero
  // total, where a share cannot be computed by division.
  donut: () => (
    <>
      <Section name="donut-budget">
        <DonutChart
          title="Budget used"
          dataKey="chart-donut-budget"
          total={rupees(50_000)}
          showLegend={true}
          emptyMessage="Set a budget to see how much you have used."
          segments={[
            { label: "Food", amount: rupees(12_400), tone: "warning", note: "25%" },
            { label: "Transport", amount: rupees(6_150), tone: "info" },
            { label: "Shopping", amount: rupees(9_800), tone: "accent" },
            { label: "Refund", amount: rupees(-500), tone: "positive" },
          ]}
        />
      </Section>
      <Section name="donut-over">
        <DonutChart
          title="Spending by category"
          dataKey="chart-donut-over"
          total={rupees(20_000)}
          emptyMessage="Set a budget to see how much you have used."
          segments={[
            { label: "Food", amount: rupees(18_000), tone: "warning" },
            { label: "Fuel", amount: rupees(12_000), tone: "danger" },
          ]}
        />
      </Section>
      <Section name="donut-labelled">
        <DonutChart
          title="Asset allocation"
          dataKey="chart-donut-labelled"
          total={rupees(12_45_000)}
          centerLabel="Total"
          showLegend={true}
          emptyMessage="Add holdings."
          segments={[
            { label: "Equity", amount: rupees(8_00_000), tone: "primary" },
            { label: "Debt", amount: rupees(3_20_000), tone: "info" },
            { label: "Gold", amount: rupees(1_25_000), tone: "warning" },
          ]}
        />
      </Section>
      <Section name="donut-empty">
        <DonutChart
          title="Budget used"
          dataKey="chart-donut-empty"
          total={rupees(0)}
          segments={[]}
          emptyMessage="Set a budget to see how much you have used."
        />
      </Section>
    </>
  ),
  // The amounts sit around the warning threshold: with a limit of 5,000, 3,999.99 is just under
  // 80% and 4,000 exactly on it, which is 8_000 parts in 10,000. The others cover 150% used, a
  // zero limit and negative spending. The 200-pixel wrapper tests the row when space is tight.
  limit: () => (
    <>
      {(
        [
          ["limit-normal", "Groceries", 3_999.99, 5_000],
          ["limit-warning", "Dining out and takeaways", 4_000, 5_000],
          ["limit-over", "Fuel", 7_500, 5_000],
          ["limit-zero", "Gifts", 0, 0],
          ["limit-refund", "Shopping", -200, 3_000],
        ] as const
      ).map(([key, label, spent, limit]) => (
        <Section key={key} name={key}>
          <LimitProgressBar
            dataKey={key}
            color="info"
            label={label}
            spent={rupees(spent)}
            limit={rupees(limit)}
            warnAtBps={8_000}
          />
        </Section>
      ))}
      <Section name="limit-narrow">
        <div style={{ width: 200 }}>
          <LimitProgressBar
            dataKey="limit-narrow"
            color="info"
            label="Transport"
            spent={rupees(1_200)}
            limit={rupees(2_000)}
            warnAtBps={8_000}
          />
        </div>
      </Section>
    </>
  ),
  // Tiles are passed as an array, so each needs a key. The underscores follow Indian digit
  // grouping and do not affect the value: 12_45_000 is 1,245,000. The four-tile row computes
  // 10,000 to 40,000 from the index.
  tiles: () => (
    <>
      <Section name="tiles-three">
        <SummaryTileRow
          dataKey="tiles-three"
          tiles={[
            <SummaryTile
              key="a"
              label="Spent this month"
              value={<MoneyText amount={rupees(48_250)} size="tile" />}
              icon={{ name: "payments", variant: "outlined" }}
            />,
            <SummaryTile
              key="b"
              label="Income"
              value={<MoneyText amount={rupees(1_25_000)} size="tile" />}
              icon={{ name: "account_balance", variant: "outlined" }}
              accent="positive"
              tinted={true}
              caption={<span style={textStyleCss("bodySmall")}>2 credits</span>}
            />,
            <SummaryTile
              key="c"
              label="Investments"
              value={<MoneyText amount={rupees(12_45_000)} size="tile" />}
              icon={{ name: "trending_up", variant: "rounded" }}
              accent="accent"
            />,
          ]}
        />
      </Section>
      <Section name="tiles-four">
        <SummaryTileRow
          dataKey="tiles-four"
          tiles={["Assets", "Liabilities", "Receivables", "Net worth"].map((label, i) => (
            <SummaryTile
              key={label}
              label={label}
              value={<MoneyText amount={rupees(10_000 * (i + 1))} size="tile" />}
              icon={{ name: "savings", variant: "rounded" }}
            />
          ))}
        />
      </Section>
      <Section name="avatars">
        <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
          {["State Bank of India", "HDFC Bank", "SBI", "Kotak Mahindra Bank", "Cash"].map((name) => (
            <BankAvatar key={name} name={name} size={40} />
          ))}
          <BankAvatar
            name="Wallet"
            size={36}
            icon={{ name: "account_balance_wallet", variant: "outlined" }}
          />
        </div>
      </Section>
      <Section name="looks">
        <TxnLookRows />
      </Section>
    </>
  ),
});

/**
 * Reads the keys at call time, so it includes the imported tables and both later batches, in the
 * order they were first added.
 */
export const scenarioNames = (): ReadonlyArray<string> => Object.keys(scenarios);

/**
 * Links code outside React to the mounted gallery. It stays null until Gallery first renders and
 * afterwards holds the setter of the gallery rendered last.
 */
let setHiddenFromOutside: ((hidden: boolean) => void) | null = null;

/**
 * Scenario text and amounts take their surroundings from the scopes built here, so a new scenario
 * needs no setup of its own.
 */
function Gallery(props: { readonly options: GalleryOptions }) {
  // useState reads the option on the first render only. Rendering the same mounted instance again
  // with another hidden value would leave the state as it was.
  const [hidden, setHidden] = useState(props.options.hidden ?? false);
  // Assigned during render, so the setter is in place as soon as the scenario has been drawn once.
  // React keeps the setter the same between renders, which makes repeating this harmless.
  setHiddenFromOutside = setHidden;
  const binding: PrivacyModeBinding = {
    hidden,
    // Returns the new value directly, because setHidden takes effect on the next render and the
    // local variable still holds the old one. Starting from false, it requests true and returns
    // true.
    toggle: () => {
      setHidden(!hidden);
      return !hidden;
    },
  };
  // The same scale goes to the design environment and to the theme root. Read it from this one
  // variable in both places so that they cannot disagree.
  const textScale = props.options.textScale ?? 1;
  const reduceMotion = props.options.reduceMotion ?? false;
  const render = scenarios[props.options.scenario];
  // The lookup happens inside the component, so an unknown name is raised while React renders and
  // not in the body of renderGallery.
  if (render === undefined) throw new Error(`No chart scenario ${props.options.scenario}`);
  return (
    <DesignEnvironmentScope
      environment={{ textScale, reduceMotion }}
      services={{ scheduler: systemTimerScheduler }}
    >
      <LayoutScope measurer={measurer} fontsLoaded={fontsLoaded}>
        <PrivacyModeScope binding={binding}>
          <KpThemeRoot
            theme={props.options.theme === "dark" ? AppTheme.dark : AppTheme.light}
            textScale={textScale}
            reduceMotion={reduceMotion}
            style={{ minHeight: "100vh" }}
          >
            {render()}
          </KpThemeRoot>
        </PrivacyModeScope>
      </LayoutScope>
    </DesignEnvironmentScope>
  );
}

/** Renders one scenario into the page's root, replacing what was there. */
export async function renderGallery(options: GalleryOptions): Promise<void> {
  // Waits before anything is mounted, so that the first measurement already uses the loaded face.
  // If a font request rejects, this call rejects too and the page is left as it was.
  await fontsLoaded;
  document.body.style.margin = "0";
  renderInGalleryRoot(<Gallery options={options} />);
  // A requestAnimationFrame callback runs before its frame is painted. The nested one therefore
  // runs at the start of the following frame, when the first has had its chance to be drawn.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // measuring widths takes one more frame after the first paint
  await new Promise<void>((resolve) => systemTimerScheduler.schedule(options.settleMs ?? 50, resolve));
}

/**
 * Does nothing before the first render. Otherwise it only queues a state update and returns at
 * once, so a caller must wait for a redraw before looking at the page.
 */
export function setGalleryHidden(hidden: boolean): void {
  setHiddenFromOutside?.(hidden);
}
