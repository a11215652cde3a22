import { roleColor, scaledPx } from "../../theme/app_theme";
import ink from "./ink.module.css";
import { KpIcon } from "./kp_icon";

export interface KpFilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelected: (selected: boolean) => void;
  readonly dataKey?: string;
  /** Shown on hover and read after the label. */
  readonly tooltip?: string;
  /** Draws a check mark before the label while selected. */
  readonly checkmark?: boolean;
  readonly disabled?: boolean;
  /** Lets a long label wrap onto more lines at large text instead of ending in "…". */
  readonly wrap?: boolean;
}

/** A choice chip, with a check mark when asked; one button node that carries its selected state. */
export function KpFilterChip(props: KpFilterChipProps) {
  return (
    <button
      type="button"
      className={ink.reset}
      aria-pressed={props.selected}
      data-key={props.dataKey}
      title={props.tooltip}
      disabled={props.disabled}
      onClick={() => props.onSelected(!props.selected)}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 48,
        minHeight: 48,
        // Keeps neighbouring chips apart however large the text grows; the padding is part of the tap target.
        padding: 4,
        boxSizing: "border-box",
        cursor: props.disabled ? "default" : "pointer",
        opacity: props.disabled ? 0.6 : undefined,
        maxWidth: "100%",
      }}
    >
      <span
        className={props.wrap ? ink.ink : `${ink.ink} ${ink.ellipsis}`}
        style={{
          display: "inline-block",
          padding: "8px 12px",
          borderRadius: 10,
          background: props.selected ? roleColor("primaryStrong") : roleColor("surfaceMuted"),
          color: props.selected ? "#FFFFFF" : roleColor("text"),
          fontSize: scaledPx(12),
          fontWeight: props.selected ? 600 : 500,
          letterSpacing: 0,
          ...(props.wrap ? { whiteSpace: "normal", overflowWrap: "anywhere", textAlign: "center" } : {}),
        }}
      >
        {props.checkmark && props.selected && (
          <KpIcon name="check" size={14} style={{ marginRight: 4, verticalAlign: "-2px" }} />
        )}
        {props.label}
      </span>
    </button>
  );
}
