import { Cell, Pie, PieChart } from "recharts";
import type { Money } from "../../money/money";
import { textStyleCss } from "../../theme/app_theme";
import { cssColor } from "../../theme/kp_color";
import { useKpPalette } from "../../theme/kp_theme_context";
import { KpIcon } from "../controls/kp_icon";
import { useDesignEnvironment } from "../environment/design_environment";
import { useElementWidth } from "../environment/layout_scope";
import { useChartAnimationDuration } from "./chart_animation";
import { ChartEmptyState } from "./chart_empty_state";
import { ChartLegend } from "./chart_legend";
import { chartToneColor } from "./chart_tone";
import {
  DONUT_BASE_SIZE,
  DONUT_RING_SHARE,
  type DonutSegment,
  donutLegendValue,
  donutModel,
  donutSummary,
} from "./donut_model";
import { FitSquare } from "./fit_square";
import { useChartAmounts } from "./use_chart_amounts";

export interface DonutChartProps {
  readonly title: string;
  readonly segments: ReadonlyArray<DonutSegment>;
  /** The whole the segments are measured against. */
  readonly total: Money;
  /** The donut's base diameter before the text scale; 140 unless told. */
  readonly size?: number;
  readonly showLegend?: boolean;
  readonly emptyMessage: string;
  /** When given, the centre shows this label and the total instead of used against total. */
  readonly centerLabel?: string;
  readonly dataKey?: string;
}

/** How much of a total is used, and by what: a ring of segments and a grey remainder. */
export function DonutChart(props: DonutChartProps) {
  const palette = useKpPalette();
  const { textScale } = useDesignEnvironment();
  const amounts = useChartAmounts();
  const duration = useChartAnimationDuration();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const model = donutModel(props.segments, props.total);
  if (model.isEmpty) {
    return (
      <ChartEmptyState
        title={props.title}
        message={props.emptyMessage}
        minHeight={180}
        {...(props.dataKey !== undefined ? { dataKey: props.dataKey } : {})}
      />
    );
  }
  const summary = donutSummary(props.title, props.segments, props.total, model, amounts);
  const base = props.size ?? DONUT_BASE_SIZE;
  const ring = DONUT_RING_SHARE * base;
  const d = width === undefined ? 0 : Math.min(width, base * textScale);
  const hole = d / 2 - DONUT_RING_SHARE * d;
  const sideBySide = props.showLegend === true && width !== undefined && width >= d + 180 * textScale;
  // The gap between sections is a length along the ring; the library takes it as an angle.
  const midRadius = hole + ring / 2;
  const gapAngle = props.segments.length > 1 && midRadius > 0 ? ((1.5 / midRadius) * 180) / Math.PI : 0;
  const centre =
    props.centerLabel !== undefined ? (
      <>
        <span style={textStyleCss("bodySmall")}>{props.centerLabel}</span>
        <span style={{ ...textStyleCss("titleLarge"), fontWeight: 700 }}>{amounts.compact(props.total)}</span>
      </>
    ) : (
      <>
        <span style={{ ...textStyleCss("titleLarge"), fontWeight: 700 }} data-part="donut-used">
          {amounts.exact(model.used)}
        </span>
        <span style={textStyleCss("bodySmall")}>of {amounts.exact(props.total)}</span>
        <span
          data-part="donut-status"
          style={{
            ...textStyleCss("bodySmall"),
            fontWeight: 600,
            marginTop: 2,
            display: "flex",
            alignItems: "center",
            gap: 2,
            color: cssColor(model.over ? palette.danger : palette.primary),
          }}
        >
          {model.over && <KpIcon name="error" variant="rounded" size={14} color={cssColor(palette.danger)} />}
          {model.over
            ? `Over by ${amounts.exact(model.used.minus(props.total))}`
            : `${model.usedPercent}% used`}
        </span>
      </>
    );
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
          innerRadius={hole}
          outerRadius={hole + ring}
          startAngle={90}
          endAngle={-270}
          paddingAngle={gapAngle}
          stroke="none"
          isAnimationActive={duration > 0}
          animationDuration={duration}
          animationEasing="linear"
          rootTabIndex={-1}
        >
          {model.sections.map((s, i) => (
            <Cell
              // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional
              key={i}
              fill={cssColor(s.tone === undefined ? palette.border : chartToneColor(palette, s.tone))}
              data-part={s.tone === undefined ? "donut-remainder" : "donut-section"}
            />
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
        <FitSquare side={1.6 * hole}>{centre}</FitSquare>
      </div>
    </div>
  );
  const legend = props.showLegend === true && (
    <div style={{ flex: sideBySide ? 1 : undefined, minWidth: 0, width: sideBySide ? undefined : "100%" }}>
      <ChartLegend
        vertical={true}
        entries={props.segments.map((s) => ({
          label: s.label,
          tone: s.tone,
          value: donutLegendValue(s, amounts),
        }))}
      />
    </div>
  );
  return (
    <div
      role="img"
      aria-label={summary}
      data-key={props.dataKey}
      data-part="donut-chart"
      style={{ width: "100%" }}
    >
      <div
        ref={ref}
        aria-hidden={true}
        data-layout={sideBySide ? "row" : props.showLegend ? "column" : "centred"}
        style={{
          width: "100%",
          display: "flex",
          flexDirection: sideBySide ? "row" : "column",
          alignItems: sideBySide ? "center" : props.showLegend ? "flex-start" : "center",
          gap: 14,
        }}
      >
        {donut}
        {legend}
      </div>
    </div>
  );
}
