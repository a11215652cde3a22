/*
 * Draws one or more series as SVG lines with dots, and shows a tooltip for the point under the
 * pointer. The geometry comes from the model functions: the component gives them the measured
 * width, text scale and font, and places SVG elements at the coordinates they return. Pointer
 * events store one point index in state, and the cursor line, tooltip entries and tooltip position
 * are derived from it on each render. Until a positive width is known, the box is rendered at its
 * final height without the SVG, while the spoken summary is already in place.
 */
import { type PointerEvent, useId, useState } from "react";
import { kpFontFamily, kpFontFeatures } from "../../theme/app_theme";
import { cssColor } from "../../theme/kp_color";
import type { ChartAmounts } from "./chart_amounts";
import { ChartEmptyState } from "./chart_empty_state";
import { ChartLegend } from "./chart_legend";
import { chartToneColor } from "./chart_tone";
import { ChartTooltipBox } from "./chart_tooltip_box";
import {
  isTrendEmpty,
  runPath,
  TREND_DOT_RADIUS,
  TREND_DOT_RING,
  TREND_LINE_WIDTH,
  type TrendSeries,
  tooltipBox,
  tooltipPosition,
  touchedIndex,
  trendDrawnHeight,
  trendLayout,
  trendLineSummary,
  trendTooltipEntries,
} from "./trend_line_model";
import { useChartSurroundings } from "./use_chart_surroundings";

export interface TrendLineChartProps {
  /**
   * Used in the spoken summary and the empty state; the drawn chart shows no visible heading.
   */
  readonly title: string;
  /**
   * Points are spaced evenly by index, whatever the text says. On a narrow chart some labels are
   * left out under the plot, but the summary still reads them all.
   */
  readonly labels: ReadonlyArray<string>;
  /** Drawn in list order; each holds one value (or null) per label. */
  readonly series: ReadonlyArray<TrendSeries>;
  /** The text of a value tick. */
  readonly axisLabel: (amounts: ChartAmounts, value: number) => string;
  /** The spoken form of one present value, for the summary and the tooltip. */
  readonly spokenValue: (amounts: ChartAmounts, seriesIndex: number, pointIndex: number) => string;
  /**
   * Shown when there are no labels or when all values are null; a value of 0 counts as data.
   */
  readonly emptyMessage: string;
  /**
   * Height before text scaling, 200 if left out. The drawn chart is held within 200 to 320, so 150
   * draws at 200 with scale 1 and at 300 with scale 2. The empty state takes the number unscaled
   * as its minimum height.
   */
  readonly height?: number;
  readonly dataKey?: string;
}

/** A few lines over a short run of labelled points (months, as a rule), a dot at every point. */
export function TrendLineChart(props: TrendLineChartProps) {
  // The three hooks must stay above the early return for an empty chart: React needs the same
  // hooks in the same order when data arrives or disappears between renders.
  const { palette, textScale, measure, amounts, animationMs, ref, width } = useChartSurroundings();
  // Index into the labels, or undefined when no point is picked. It outlives a change of props, so
  // it can point past the end of a shorter list of labels.
  const [touched, setTouched] = useState<number | undefined>(undefined);
  // References such as url(#id) are looked up in the whole document, so two charts on one page
  // need different clip ids.
  const clipId = useId();
  const baseHeight = props.height ?? 200;
  // Must come before the layout: with no present value the axis would be built from the minimum
  // and maximum of an empty list, which are infinite.
  if (isTrendEmpty(props.labels, props.series)) {
    return (
      <ChartEmptyState
        title={props.title}
        message={props.emptyMessage}
        minHeight={baseHeight}
        {...(props.dataKey !== undefined ? { dataKey: props.dataKey } : {})}
      />
    );
  }
  // Shared by the summary and the tooltip, so both word a value the same way.
  const spoken = (si: number, pi: number) => props.spokenValue(amounts, si, pi);
  // Throws a RangeError during render when a series does not match the labels or holds a
  // non-finite number, even before a width is known.
  const summary = trendLineSummary(props.title, props.labels, props.series, spoken);
  // The layout derives its height from the same two inputs, so the box and the SVG agree and the
  // page does not shift when the SVG appears.
  const height = trendDrawnHeight(baseHeight, textScale);
  const layout =
    width !== undefined && width > 0
      ? trendLayout({
          labels: props.labels,
          series: props.series,
          baseHeight,
          textScale,
          width,
          axisLabel: (v) => props.axisLabel(amounts, v),
          measure,
          fontFamily: kpFontFamily,
        })
      : undefined;
  const muted = cssColor(palette.textMuted);
  const surface = cssColor(palette.surface);
  // Paths are keyed by the first index of their run and dots by their index, so the elements
  // survive a change of values and can glide to the new place. A path blends only between shapes
  // with the same commands; a run that gains or loses a point jumps.
  const moving =
    animationMs > 0
      ? `d ${animationMs}ms linear, cx ${animationMs}ms linear, cy ${animationMs}ms linear`
      : "none";
  const touchAt = (event: PointerEvent<SVGSVGElement>) => {
    if (layout === undefined) return;
    // The layout counts x from the chart's left edge, while clientX counts from the viewport, so
    // the box's left is subtracted. With a plot from 26 to 355 and five labels, x = 200 gives 174
    // / 329 * 4 = 2.1, which picks index 2.
    const box = event.currentTarget.getBoundingClientRect();
    setTouched(touchedIndex(layout, event.clientX - box.left));
  };
  // A mouse still hovers after its button is released, so its tooltip stays until the pointer
  // leaves. A finger or pen has ended its touch, so the tooltip goes.
  const release = (event: PointerEvent<SVGSVGElement>) => {
    if (event.pointerType !== "mouse") setTouched(undefined);
  };
  // The bound check drops an index left over from a longer list of labels. Where all series are
  // null at the point the list is empty too, and then neither cursor line nor tooltip is drawn.
  const entries =
    layout !== undefined && touched !== undefined && touched <= layout.lastIndex
      ? trendTooltipEntries(props.series, touched, spoken)
      : [];
  const box = entries.length > 0 ? tooltipBox(entries, textScale, measure, kpFontFamily) : undefined;
  // These offsets are in the SVG's own pixels. They fit because the SVG starts at the corner of
  // the relatively positioned box that also holds the tooltip.
  const place =
    layout !== undefined && box !== undefined && touched !== undefined
      ? tooltipPosition(layout, box, touched)
      : undefined;
  // The font family matches the one given to the layout for measuring; a different one here would
  // make the room reserved for the value labels wrong. The fallback size applies while there is no
  // layout, when no text is drawn.
  const label = {
    fontSize: layout?.labelStyle.fontSize ?? 10 * textScale,
    fontFamily: kpFontFamily,
    fill: muted,
    style: { fontFeatureSettings: kpFontFeatures, whiteSpace: "pre" as const },
  };
  // Assistive technology gets the summary as one image, with the drawing and tooltip hidden from
  // it; the legend sits outside that image. The tooltip ignores pointer events, since otherwise it
  // could take the pointer from the SVG and clear the touch that opened it.
  return (
    <div data-key={props.dataKey} data-part="trend-line-chart" style={{ width: "100%" }}>
      <div role="img" aria-label={summary}>
        <div ref={ref} aria-hidden={true} style={{ position: "relative", width: "100%", height }}>
          {layout !== undefined && (
            <svg
              aria-hidden={true}
              width={layout.width}
              height={layout.height}
              style={{ display: "block", touchAction: "pan-y" }}
              onPointerDown={touchAt}
              onPointerMove={touchAt}
              onPointerUp={release}
              onPointerCancel={() => setTouched(undefined)}
              onPointerLeave={() => setTouched(undefined)}
            >
              <defs>
                <clipPath id={`${clipId}-plot`}>
                  <rect
                    x={layout.plot.left}
                    y={layout.plot.top}
                    width={layout.plot.right - layout.plot.left}
                    height={layout.plot.bottom - layout.plot.top}
                  />
                </clipPath>
                {/* dots may sit on the plot's edge: clipped to it they would show as halves */}
                <clipPath id={`${clipId}-dots`}>
                  <rect
                    x={layout.plot.left - TREND_DOT_RADIUS - TREND_DOT_RING}
                    y={layout.plot.top - TREND_DOT_RADIUS - TREND_DOT_RING}
                    width={layout.plot.right - layout.plot.left + 2 * (TREND_DOT_RADIUS + TREND_DOT_RING)}
                    height={layout.plot.bottom - layout.plot.top + 2 * (TREND_DOT_RADIUS + TREND_DOT_RING)}
                  />
                </clipPath>
              </defs>
              {layout.gridYs.map((y) => (
                <line
                  key={`g${y}`}
                  data-part="trend-grid"
                  x1={layout.plot.left}
                  x2={layout.plot.right}
                  y1={y}
                  y2={y}
                  stroke={cssColor(palette.border)}
                  strokeWidth={1}
                />
              ))}
              {layout.zeroY !== undefined && (
                <line
                  data-part="trend-zero"
                  x1={layout.plot.left}
                  x2={layout.plot.right}
                  y1={layout.zeroY}
                  y2={layout.zeroY}
                  stroke={muted}
                  strokeWidth={1}
                />
              )}
              {layout.valueLabels.map((v) => (
                <text
                  key={`v${v.y}`}
                  data-part="trend-value-label"
                  x={layout.valueLabelX}
                  y={v.y}
                  textAnchor="end"
                  dominantBaseline="central"
                  {...label}
                >
                  {v.text}
                </text>
              ))}
              {layout.bottomLabels.map((b) => (
                <text
                  key={`b${b.index}`}
                  data-part="trend-point-label"
                  x={b.x}
                  y={layout.bottomLabelY}
                  textAnchor={b.anchor}
                  dominantBaseline="hanging"
                  {...label}
                >
                  {b.text}
                </text>
              ))}
              {touched !== undefined && entries.length > 0 && (
                <line
                  data-part="trend-cursor"
                  x1={layout.lines.flatMap((l) => l.dots).find((d) => d.index === touched)?.x}
                  x2={layout.lines.flatMap((l) => l.dots).find((d) => d.index === touched)?.x}
                  y1={layout.plot.top}
                  y2={layout.plot.bottom}
                  stroke={muted}
                  strokeWidth={1}
                />
              )}
              {layout.lines.map((line, si) => {
                // The layout maps the series one to one in order, so the index is valid here. Dots
                // come after the paths in each group, so their surface fill covers the line
                // beneath. A run of one point yields a path with just a move, and its dot is what
                // shows.
                const tone = cssColor(chartToneColor(palette, props.series[si]!.tone));
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: series are positional
                  <g key={si} data-part="trend-series">
                    <g clipPath={`url(#${clipId}-plot)`}>
                      {line.runs.map((run) => (
                        <path
                          key={`r${run[0]!.index}`}
                          data-part="trend-line"
                          d={runPath(run)}
                          fill="none"
                          stroke={tone}
                          strokeWidth={TREND_LINE_WIDTH}
                          strokeLinecap="round"
                          strokeLinejoin="round"
                          style={{ transition: moving }}
                        />
                      ))}
                    </g>
                    <g clipPath={`url(#${clipId}-dots)`}>
                      {line.dots.map((dot) => (
                        <circle
                          key={`d${dot.index}`}
                          data-part="trend-dot"
                          cx={dot.x}
                          cy={dot.y}
                          r={TREND_DOT_RADIUS}
                          fill={surface}
                          stroke={tone}
                          strokeWidth={TREND_DOT_RING}
                          style={{ transition: moving }}
                        />
                      ))}
                    </g>
                  </g>
                );
              })}
            </svg>
          )}
          {place !== undefined && (
            <div style={{ position: "absolute", left: place.left, top: place.top, pointerEvents: "none" }}>
              <ChartTooltipBox lines={entries} />
            </div>
          )}
        </div>
      </div>
      {props.series.length >= 2 && (
        <div style={{ marginTop: 6 }}>
          <ChartLegend
            vertical={false}
            entries={props.series.map((s) => ({ label: s.name, tone: s.tone }))}
          />
        </div>
      )}
    </div>
  );
}
