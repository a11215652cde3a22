/*
 * Builds groups of chart cases from data that strains a layout: a lone point above and below zero,
 * bars that mix signs, and a donut with and without a legend. An entry is a function, so importing
 * the table renders nothing until a gallery calls one. The charts gallery spreads this table into
 * its own, where a later key of the same name would win. The numbers are chosen to cross limits:
 * monthly net climbs by 11,000 from -42,000 in April, reaching -9,000 in July and 2,000 in August,
 * and both donuts use 25,250 of 40,000.
 */
import type { ReactNode } from "react";
import { DonutChart } from "../core/design_system/charts/donut_chart";
import { GroupedBarChart } from "../core/design_system/charts/grouped_bar_chart";
import { LineForecastChart } from "../core/design_system/charts/line_forecast_chart";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";

/**
 * Money is built here from hundredths of a rupee, so 2_500 becomes 250,000. Rounding keeps that
 * count whole when a fraction multiplies badly: 0.29 * 100 gives 28.999999999999996 in floating
 * point, which rounds to 29.
 */
const rupees = (r: number) => new Money(Math.round(r * 100), Currency.inr);

/**
 * The name ends up in data-scenario, the handle by which a case can be found on the page. In this
 * table the chart inside uses the same name with a "chart-" prefix as its dataKey, so rename the
 * two together.
 */
function Case(props: { readonly name: string; readonly children: ReactNode }) {
  return (
    <section data-scenario={props.name} style={{ padding: "12px 16px" }}>
      {props.children}
    </section>
  );
}

/** Charts at the edges of their layouts: lone points, labels that meet at a corner, stacked legends. */
export const chartDefectScenarios: Readonly<Record<string, () => ReactNode>> = {
  "line-single": () => (
    <>
      <Case name="line-single-actual">
        <LineForecastChart
          title="Goal growth"
          dataKey="chart-line-single-actual"
          tone="positive"
          emptyMessage="No data."
          points={[{ label: "Jan", amount: rupees(2_500) }]}
        />
      </Case>
      <Case name="line-single-projected">
        <LineForecastChart
          title="Goal growth"
          dataKey="chart-line-single-projected"
          tone="info"
          emptyMessage="No data."
          projectFrom={0}
          points={[{ label: "Jan", amount: rupees(-1_800) }]}
        />
      </Case>
    </>
  ),
  "bar-corner": () => (
    <>
      <Case name="bar-corner-long">
        <GroupedBarChart
          title="Net by category"
          dataKey="chart-bar-corner-long"
          series={[{ name: "Net", tone: "info" }]}
          emptyMessage="Add transactions to compare categories."
          groups={[
            { label: "Groceries and household", values: [rupees(-12_500)] },
            { label: "Salary", values: [rupees(85_000)] },
            { label: "Rent", values: [rupees(-25_000)] },
            { label: "Refunds", values: [rupees(3_200)] },
          ]}
        />
      </Case>
      <Case name="bar-corner-months">
        <GroupedBarChart
          title="Net by month"
          dataKey="chart-bar-corner-months"
          series={[
            { name: "Income", tone: "positive" },
            { name: "Net", tone: "warning", hollow: false },
          ]}
          emptyMessage="Add transactions to compare categories."
          groups={["April", "May", "June", "July", "August", "September"].map((label, i) => ({
            label,
            values: [rupees(40_000 + i * 5_000), rupees(-42_000 + i * 11_000)],
          }))}
        />
      </Case>
    </>
  ),
  "donut-stacked": () => (
    <>
      <Case name="donut-stacked-legend">
        <DonutChart
          title="Spending by category"
          dataKey="chart-donut-stacked-legend"
          total={rupees(40_000)}
          showLegend={true}
          emptyMessage="Set a budget to see how much you have used."
          segments={[
            { label: "Rent and maintenance charges", amount: rupees(18_000), tone: "primary" },
            { label: "Groceries", amount: rupees(7_250), tone: "warning" },
          ]}
        />
      </Case>
      <Case name="donut-stacked-plain">
        <DonutChart
          title="Budget used"
          dataKey="chart-donut-stacked-plain"
          total={rupees(40_000)}
          emptyMessage="Set a budget to see how much you have used."
          segments={[{ label: "Spent", amount: rupees(25_250), tone: "primary" }]}
        />
      </Case>
    </>
  ),
};
