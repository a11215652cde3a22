import { roleColor, scaledPx } from "../../theme/app_theme";
import { FitText } from "./fit_text";
import ink from "./ink.module.css";
import type { KpSegment } from "./kp_segment";

/** The segment shared by the segmented and the scrolling tabs. */
export function KpSegmentView<T>(props: {
  readonly segment: KpSegment<T>;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly minWidth: number;
  readonly fontSize?: number;
  readonly fill?: boolean;
}) {
  const { segment, selected } = props;
  const fontSize = props.fontSize ?? 13;
  const label = (
    <span
      style={{
        color: selected ? "#FFFFFF" : roleColor("text"),
        fontWeight: selected ? 700 : 500,
        fontSize: scaledPx(fontSize),
        lineHeight: 1.3,
      }}
    >
      {segment.label}
    </span>
  );
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      aria-pressed={selected}
      aria-label={segment.semanticsLabel ?? segment.label}
      data-key={segment.key}
      onClick={props.onTap}
      style={{
        flex: props.fill ? "1 1 0" : "none",
        minWidth: props.minWidth,
        minHeight: 48,
        padding: `4px ${props.minWidth > 0 ? 14 : 6}px`,
        borderRadius: 6,
        background: selected ? roleColor("primaryStrong") : "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      {props.fontSize !== undefined && props.fill ? (
        <FitText align="center" style={{ width: "100%" }}>
          {label}
        </FitText>
      ) : (
        <span
          style={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            whiteSpace: props.fill ? "normal" : "nowrap",
          }}
        >
          {label}
        </span>
      )}
    </button>
  );
}
