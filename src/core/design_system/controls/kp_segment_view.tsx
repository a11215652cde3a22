import { roleColor, scaledPx } from "../../theme/app_theme";
import { useDesignEnvironment } from "../environment/design_environment";
import { useElementWidth, useMeasureText } from "../environment/layout_scope";
import { FitText } from "./fit_text";
import ink from "./ink.module.css";
import type { KpSegment } from "./kp_segment";
import { fitWordSafeLabel, minLabelPx } from "./word_safe_label";

/** The segment shared by the segmented and the scrolling tabs. */
export function KpSegmentView<T>(props: {
  readonly segment: KpSegment<T>;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly minWidth: number;
  readonly fontSize?: number;
  readonly fill?: boolean;
  /** The labels of every segment of the row, which share one size. */
  readonly rowLabels?: readonly string[];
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
      ) : props.fill ? (
        <WordSafeSegmentLabel
          text={segment.label}
          rowLabels={props.rowLabels ?? [segment.label]}
          fontSize={fontSize}
          fontWeight={selected ? 700 : 500}
          color={selected ? "#FFFFFF" : roleColor("text")}
        />
      ) : (
        <span
          style={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            whiteSpace: "nowrap",
          }}
        >
          {label}
        </span>
      )}
    </button>
  );
}

/**
 * An equal share of the track can be narrower than one word at large text ("Upco", "Calen"): the label
 * keeps its two lines, but shrinks until its longest word fits whole. Every label of the row takes the
 * size the tightest one needs, measured bold so that a change of selection moves no size.
 */
function WordSafeSegmentLabel(props: {
  readonly text: string;
  readonly rowLabels: readonly string[];
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}) {
  const { textScale } = useDesignEnvironment();
  const measure = useMeasureText();
  const [ref, width] = useElementWidth<HTMLSpanElement>();
  const size = Math.min(
    ...props.rowLabels.map(
      (label) =>
        fitWordSafeLabel(
          label,
          props.fontSize,
          700,
          textScale,
          width ?? Number.POSITIVE_INFINITY,
          measure,
          minLabelPx,
        ).fontSize,
    ),
  );
  return (
    <span
      ref={ref}
      data-label-size={size.toFixed(2)}
      style={{
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        whiteSpace: "normal",
        width: "100%",
        color: props.color,
        fontWeight: props.fontWeight,
        fontSize: scaledPx(size),
        lineHeight: 1.3,
      }}
    >
      {props.text}
    </span>
  );
}
