import { roleColor, scaledPx } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import ink from "./ink.module.css";
import { KpIcon } from "./kp_icon";

export interface KpTextButtonProps {
  readonly label: string;
  readonly dataKey: string;
  /** Absent disables the button. */
  readonly onPressed?: () => void;
  /** The label's colour while enabled; the primary colour unless given. */
  readonly color?: string;
  readonly icon?: KpIconName;
  /** A thin border in the label's colour. */
  readonly outlined?: boolean;
  /** Fills the width with the label centred, as a sheet's own action. */
  readonly block?: boolean;
  /** The shorter form that sits inside a card's row of actions. */
  readonly dense?: boolean;
}

/** A flat action that is only its label (and an optional icon): the small text button of every screen. */
export function KpTextButton(props: KpTextButtonProps) {
  const enabled = props.onPressed !== undefined;
  const color = enabled ? (props.color ?? roleColor("primary")) : roleColor("textMuted");
  return (
    <button
      type="button"
      data-key={props.dataKey}
      className={`${ink.reset} ${ink.ink}`}
      disabled={!enabled}
      onClick={props.onPressed}
      style={{
        display: props.block ? "flex" : "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: props.icon === undefined ? 0 : props.block ? 8 : 6,
        width: props.block ? "100%" : undefined,
        maxWidth: "100%",
        // Minimum heights only, so a large text scale grows the button rather than clipping it.
        minHeight: props.dense ? 40 : 48,
        padding: props.block ? "10px 16px" : "0 8px",
        borderRadius: props.dense ? 8 : 10,
        border: props.outlined ? `1px solid ${color}` : "1px solid transparent",
        color,
        fontWeight: 600,
        fontSize: scaledPx(14),
      }}
    >
      {props.icon !== undefined && <KpIcon name={props.icon} size={props.block ? 20 : 18} color={color} />}
      <span style={{ minWidth: 0, textAlign: props.block ? "center" : "start", overflowWrap: "anywhere" }}>
        {props.label}
      </span>
    </button>
  );
}
