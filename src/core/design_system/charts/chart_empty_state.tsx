/*
 * Draws a centred icon, a fixed heading and the caller's message in place of a chart. Assistive
 * technology meets a single image whose label joins title and message, and the visible content is
 * hidden from it so that nothing is read twice.
 */
import { textStyleCss } from "../../theme/app_theme";
import { cssColor } from "../../theme/kp_color";
import { useKpPalette } from "../../theme/kp_theme_context";
import { KpIcon } from "../controls/kp_icon";

/** What a chart shows instead of itself when it has nothing to draw; as tall as the chart would be. */
export function ChartEmptyState(props: {
  /**
   * Goes into the spoken label only; sighted users see the fixed heading instead.
   */
  readonly title: string;
  readonly message: string;
  readonly minHeight: number;
  readonly dataKey?: string;
}) {
  const palette = useKpPalette();
  // The aria-hidden wrapper has display "contents", so it makes no box and its children stay flex
  // items of the centred column.
  return (
    <div
      role="img"
      aria-label={`${props.title}: no data yet. ${props.message}`}
      data-key={props.dataKey}
      data-part="chart-empty"
      style={{
        minHeight: props.minHeight,
        width: "100%",
        padding: 14,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <div aria-hidden={true} style={{ display: "contents" }}>
        <div
          style={{
            padding: 10,
            borderRadius: "50%",
            background: cssColor(palette.primarySoft),
            display: "flex",
          }}
        >
          <KpIcon name="insert_chart" variant="rounded" size={28} color={cssColor(palette.primary)} />
        </div>
        <div style={{ ...textStyleCss("titleSmall"), marginTop: 6 }}>No data yet</div>
        <div style={{ ...textStyleCss("bodySmall"), marginTop: 4 }}>{props.message}</div>
      </div>
    </div>
  );
}
