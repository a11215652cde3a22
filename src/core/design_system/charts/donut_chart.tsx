/*
 * Draws a donut with text in its centre and, if the model supplies one, a legend beside or below
 * it. The hook turns the props into either an empty model, shown as a placeholder, or a drawn one
 * holding sections, sizes, colours and texts already formatted. The component does no money
 * arithmetic or masking itself; it places what the model contains. Screen readers get the model's
 * summary while the drawing stays hidden from them.
 */
import { Cell, Pie, PieChart } from "recharts";
import type { Money } from "../../money/money";
import { textStyleCss } from "../../theme/app_theme";
import { KpIcon } from "../controls/kp_icon";
import { ChartEmptyState } from "./chart_empty_state";
import { ChartLegend } from "./chart_legend";
import type { DonutSegment } from "./donut_model";
import { FitSquare } from "./fit_square";
import { useDonutChartModel } from "./use_donut_chart_model";

export interface DonutChartProps {
  readonly title: string;
  readonly segments: ReadonlyArray<DonutSegment>;
  /** The whole the segments are measured against. */
  readonly total: Money;
  /** The donut's base diameter before the text scale; 140 unless told. */
  readonly size?: number;
  /**
   * The component does not read this itself: it passes the props on to the hook and draws a legend
   * when the returned model has one.
   */
  readonly showLegend?: boolean;
  readonly emptyMessage: string;
  /** When given, the centre shows this label and the total instead of used against total. */
  readonly centerLabel?: string;
  /**
   * Ends up as data-key on the outermost element, including that of the drawn chart, where tests
   * can find it.
   */
  readonly dataKey?: string;
}

/** How much of a total is used, and by what: a ring of segments and a grey remainder. */
export function DonutChart(props: DonutChartProps) {
  const model = useDonutChartModel(props);
  if (model.kind === "empty") {
    return (
      <ChartEmptyState
        title={props.title}
        message={props.emptyMessage}
        minHeight={180}
        {...(props.dataKey !== undefined ? { dataKey: props.dataKey } : {})}
      />
    );
  }
  const { centre, diameter: d, layout } = model;
  const sideBySide = layout === "row";
  // The label view has no status line. In the used view the error icon accompanies the status text
  // when the total is exceeded, so the excess is not marked by colour alone.
  const centreView =
    centre.kind === "label" ? (
      <>
        <span style={textStyleCss("bodySmall")}>{centre.label}</span>
        <span style={{ ...textStyleCss("titleLarge"), fontWeight: 700 }}>{centre.total}</span>
      </>
    ) : (
      <>
        <span style={{ ...textStyleCss("titleLarge"), fontWeight: 700 }} data-part="donut-used">
          {centre.used}
        </span>
        <span style={textStyleCss("bodySmall")}>of {centre.total}</span>
        <span
          data-part="donut-status"
          style={{
            ...textStyleCss("bodySmall"),
            fontWeight: 600,
            marginTop: 2,
            display: "flex",
            alignItems: "center",
            gap: 2,
            color: centre.statusColor,
          }}
        >
          {centre.over && <KpIcon name="error" variant="rounded" size={14} color={model.dangerColor} />}
          {centre.status}
        </span>
      </>
    );
  // The diameter is 0 until the width is known, and then no ring is drawn, though the row holding
  // model.ref still renders. Angles from 90 to -270 start at the top and run clockwise through a
  // full turn. Section names are indexes because the drawing needs no readable ones. The centre
  // text lies over the ring and ignores the pointer, and FitSquare receives the side of the square
  // available to it.
  const donut = d > 0 && (
    <div
      style={{ position: "relative", width: d, height: d, flex: "none" }}
      data-part="donut"
      data-diameter={d}
    >
      <PieChart
        width={d}
        height={d}
        margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
        accessibilityLayer={false}
        style={{ overflow: "visible" }}
      >
        <Pie
          data={model.sections.map((s, i) => ({ name: String(i), value: s.value }))}
          dataKey="value"
          cx="50%"
          cy="50%"
          innerRadius={model.innerRadius}
          outerRadius={model.outerRadius}
          startAngle={90}
          endAngle={-270}
          paddingAngle={model.gapAngle}
          stroke="none"
          isAnimationActive={model.animationMs > 0}
          // the library holds a pie back 400 ms before its sweep unless told otherwise
          animationBegin={0}
          animationDuration={model.animationMs}
          animationEasing="linear"
          rootTabIndex={-1}
        >
          {model.sections.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional
            <Cell key={i} fill={s.fill} data-part={s.part} />
          ))}
        </Pie>
      </PieChart>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <FitSquare side={model.centreSide}>{centreView}</FitSquare>
      </div>
    </div>
  );
  // Beside the ring the legend takes the remaining width, and minWidth 0 lets it shrink below its
  // content's natural width so that long labels do not push the row wider. Below the ring it needs
  // an explicit full width because the column centres its children.
  const legend = model.legend !== undefined && (
    <div style={{ flex: sideBySide ? 1 : undefined, minWidth: 0, width: sideBySide ? undefined : "100%" }}>
      <ChartLegend vertical={true} entries={model.legend} />
    </div>
  );
  // The label sits on the outer element and aria-hidden on the inner one; on a single element the
  // hiding would silence the summary as well.
  return (
    <div
      role="img"
      aria-label={model.summary}
      data-key={props.dataKey}
      data-part="donut-chart"
      style={{ width: "100%" }}
    >
      <div
        ref={model.ref}
        aria-hidden={true}
        data-layout={layout}
        style={{
          width: "100%",
          display: "flex",
          flexDirection: sideBySide ? "row" : "column",
          // under the ring the legend keeps the full width, its rows at the start; the ring is centred
          alignItems: "center",
          gap: 14,
        }}
      >
        {donut}
        {legend}
      </div>
    </div>
  );
}
