/*
 * Draws a section's heading and, when an action label is given, a button beside or beneath it. The
 * text scale of the design environment picks the arrangement, and that one choice also decides how
 * the title is fitted and how the outer box aligns its parts.
 */
import { roleColor, scaledPx, textStyleCss } from "../../theme/app_theme";
import { useDesignEnvironment } from "../environment/design_environment";
import { FitText } from "./fit_text";
import ink from "./ink.module.css";
import { KpIcon } from "./kp_icon";

export interface SectionHeaderProps {
  readonly title: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly dataKey?: string;
}

/** A section title with an optional action; above 150 % text the action moves under the title. */
export function SectionHeader(props: SectionHeaderProps) {
  // The comparison is strict: a scale of 1.5 gives 15 and stays a row, 1.6 gives 16 and stacks.
  const stacked = useDesignEnvironment().textScale * 10 > 15;
  // The label alone decides whether a button appears: without a handler it is drawn disabled, and
  // a handler without a label draws nothing.
  const hasAction = props.actionLabel !== undefined;
  // Only a title that shares its row goes through FitText. There minWidth 0 lets it become
  // narrower than its content, since the button does not shrink.
  const title = (
    <h2 style={{ ...textStyleCss("titleMedium"), margin: 0, flex: stacked ? undefined : 1, minWidth: 0 }}>
      {hasAction && !stacked ? <FitText>{props.title}</FitText> : props.title}
    </h2>
  );
  const action = hasAction && (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      onClick={props.onAction}
      disabled={props.onAction === undefined}
      style={{
        display: "inline-flex",
        alignItems: "center",
        minHeight: 44,
        minWidth: 44,
        padding: "0 8px",
        borderRadius: 10,
        color: roleColor("primary"),
        fontWeight: 600,
        fontSize: scaledPx(14),
        alignSelf: "flex-end",
        flex: "none",
      }}
    >
      {props.actionLabel}
      <KpIcon name="chevron_right" size={18} color={roleColor("primary")} />
    </button>
  );
  return (
    <div
      data-key={props.dataKey}
      data-layout={stacked ? "stacked" : "row"}
      style={{
        padding: "6px 0",
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "stretch" : "center",
      }}
    >
      {title}
      {action}
    </div>
  );
}
