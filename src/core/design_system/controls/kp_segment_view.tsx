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
  /** The scale the row gives its two-line labels so that every word fits whole. */
  readonly labelScale?: number;
  readonly disabled?: boolean;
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
      disabled={props.disabled}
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
        opacity: props.disabled ? 0.6 : undefined,
      }}
    >
      {props.fontSize !== undefined && props.fill ? (
        <FitText align="center" style={{ width: "100%" }}>
          {label}
        </FitText>
      ) : props.fill ? (
        <WordSafeSegmentLabel
          text={segment.label}
          fontSize={fontSize}
          bold={selected}
          color={selected ? "#FFFFFF" : roleColor("text")}
          scale={props.labelScale ?? 1}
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

/** Labels shrink so that words stay whole, but are never drawn below this size. */
const minLabelDrawnPx = 11;
/** A selected label is drawn bold, a little wider than the others: room is kept for that. */
const boldAllowance = 1.06;

/**
 * The one scale every label of a row of two-line segments takes so that its longest word fits whole:
 * an equal share of the track can be narrower than one word at large text ("Upco", "Calen"). `drawnAt`
 * is the scale the labels are drawn at now, so that their words can be measured at the full size.
 */
export function segmentLabelScale(track: Element, drawnAt: number): number {
  let scale = 1;
  let floor = 0;
  for (const label of track.querySelectorAll<HTMLElement>("[data-segment-label]")) {
    const text = label.firstChild;
    const room = label.clientWidth;
    if (text === null || text.nodeType !== 3 || room <= 0) continue;
    const fullPx = (Number.parseFloat(getComputedStyle(label).fontSize) || 0) / drawnAt;
    if (fullPx > 0) floor = Math.max(floor, Math.min(1, minLabelDrawnPx / fullPx));
    const allowance = label.dataset.segmentLabel === "bold" ? 1 : boldAllowance;
    for (const match of (text.textContent ?? "").matchAll(/\S+/g)) {
      const word = label.ownerDocument.createRange();
      word.setStart(text, match.index);
      word.setEnd(text, match.index + match[0].length);
      const width = (word.getBoundingClientRect().width / drawnAt) * allowance;
      if (width > room) scale = Math.min(scale, (room / width) * 0.98);
    }
  }
  return Math.max(scale, floor);
}

/** Up to two centred lines with an ellipsis, at the row's shared scale. */
function WordSafeSegmentLabel(props: {
  readonly text: string;
  readonly fontSize: number;
  readonly bold: boolean;
  readonly color: string;
  readonly scale: number;
}) {
  return (
    <span
      data-segment-label={props.bold ? "bold" : "regular"}
      style={{
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        whiteSpace: "normal",
        width: "100%",
        color: props.color,
        fontWeight: props.bold ? 700 : 500,
        fontSize:
          props.scale < 1 ? `calc(${scaledPx(props.fontSize)} * ${props.scale})` : scaledPx(props.fontSize),
        lineHeight: 1.3,
      }}
    >
      {props.text}
    </span>
  );
}
