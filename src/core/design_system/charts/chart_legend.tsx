/*
 * Draws one swatch and text per series, either stacked in a column or wrapped along a row. Tones
 * are resolved against the current palette on each render, so entries carry no colours of their
 * own. The font follows the text scale, while swatches and gaps keep their size.
 */
import { kpFontFamily, kpFontFeatures } from "../../theme/app_theme";
import { cssColor, withOpacity } from "../../theme/kp_color";
import { useKpPalette } from "../../theme/kp_theme_context";
import { useDesignEnvironment } from "../environment/design_environment";
import { type ChartTone, chartToneColor } from "./chart_tone";

export interface LegendEntry {
  readonly label: string;
  readonly tone: ChartTone;
  /** Drawn as an outline with a faint fill, as budgets and projections are. */
  readonly hollow?: boolean;
  /**
   * In a column it sits at the right edge; in a row it follows the label after two spaces.
   */
  readonly value?: string;
}

/**
 * Cutting works only if the flex item may shrink, which is why the entry sets minWidth 0 and
 * maxWidth 100%. The joined row text overrides whiteSpace with "pre", since "nowrap" would
 * collapse its two spaces into one.
 */
const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** The key of a chart's series. Silent for assistive technology: the chart's summary speaks for it. */
export function ChartLegend(props: {
  readonly entries: ReadonlyArray<LegendEntry>;
  readonly vertical: boolean;
}) {
  const palette = useKpPalette();
  const { textScale } = useDesignEnvironment();
  return (
    <div
      aria-hidden={true}
      data-part="chart-legend"
      style={{
        display: "flex",
        flexDirection: props.vertical ? "column" : "row",
        flexWrap: props.vertical ? "nowrap" : "wrap",
        alignItems: props.vertical ? "stretch" : "center",
        columnGap: 10,
        rowGap: props.vertical ? 6 : 4,
        fontFamily: kpFontFamily,
        fontFeatureSettings: kpFontFeatures,
        fontSize: 11 * textScale,
        lineHeight: 1.3,
        color: cssColor(palette.textMuted),
        minWidth: 0,
      }}
    >
      {props.entries.map((entry, i) => {
        const tone = chartToneColor(palette, entry.tone);
        // Only undefined counts as no value, so an empty string still gets its own span. When
        // split, the label takes the spare width and is the part cut short, while the value keeps
        // its full width.
        const split = props.vertical && entry.value !== undefined;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are positional
            key={i}
            data-part="legend-entry"
            style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0, maxWidth: "100%" }}
          >
            <span
              data-part="legend-swatch"
              style={{
                width: 10,
                height: 10,
                flex: "none",
                borderRadius: "50%",
                boxSizing: "border-box",
                background: cssColor(entry.hollow ? withOpacity(tone, 0.18) : tone),
                border: entry.hollow ? `2px solid ${cssColor(tone)}` : undefined,
              }}
            />
            {split ? (
              <>
                <span style={{ ...ellipsis, flex: 1, color: cssColor(palette.text) }}>{entry.label}</span>
                <span style={{ whiteSpace: "nowrap", flex: "none" }}>{entry.value}</span>
              </>
            ) : (
              <span style={{ ...ellipsis, whiteSpace: "pre" }}>
                {entry.value === undefined ? entry.label : `${entry.label}  ${entry.value}`}
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}
