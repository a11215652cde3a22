import type { ReactNode } from "react";
import { kpFontFamily, kpFontFeatures } from "../../theme/app_theme";
import { cssColor } from "../../theme/kp_color";
import { useKpPalette } from "../../theme/kp_theme_context";
import { useDesignEnvironment } from "../environment/design_environment";
import { tooltipMaxWidth } from "./chart_axis";

/** The dark box a touched point or bar shows: the chart's own tooltip look. */
export function ChartTooltipBox(props: { readonly lines: ReadonlyArray<ReadonlyArray<string>> }): ReactNode {
  const palette = useKpPalette();
  const { textScale } = useDesignEnvironment();
  if (props.lines.length === 0) return null;
  return (
    <div
      data-part="chart-tooltip"
      style={{
        background: cssColor(palette.text),
        color: cssColor(palette.surface),
        padding: "8px 16px",
        borderRadius: 8,
        maxWidth: tooltipMaxWidth(textScale),
        fontFamily: kpFontFamily,
        fontFeatureSettings: kpFontFeatures,
        fontSize: 11 * textScale,
        fontWeight: 600,
        lineHeight: 1.35,
        textAlign: "center",
        overflowWrap: "anywhere",
      }}
    >
      {props.lines.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items follow the touched spots in order
        <div key={i} data-part="chart-tooltip-item">
          {item.map((line, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines of one item are positional
            <div key={j}>{line}</div>
          ))}
        </div>
      ))}
    </div>
  );
}
