import { roleColor, scaledPx } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import ink from "./ink.module.css";
import { KpIcon } from "./kp_icon";

export interface SecondaryButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly icon?: KpIconName;
  readonly expand?: boolean;
  readonly dataKey?: string;
}

/** The outlined second action beside or under a primary one. */
export function SecondaryButton(props: SecondaryButtonProps) {
  const enabled = props.onPressed !== undefined;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      disabled={!enabled}
      data-key={props.dataKey}
      onClick={props.onPressed}
      style={{
        display: props.expand ? "flex" : "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: props.icon === undefined ? 0 : 8,
        minWidth: 44,
        // Minimum heights, with room above and below the label, so that a large text scale grows the button.
        minHeight: props.expand ? 52 : 44,
        width: props.expand ? "100%" : undefined,
        maxWidth: "100%",
        padding: "10px 20px",
        borderRadius: 10,
        border: `1px solid ${roleColor("border")}`,
        color: enabled ? roleColor("primary") : roleColor("textMuted"),
        fontSize: scaledPx(14),
        fontWeight: 600,
      }}
    >
      {props.icon !== undefined && <KpIcon name={props.icon} size={20} />}
      {/* at large text a long label ("Set up family sharing") takes a second line rather than lose its end */}
      <span style={{ minWidth: 0, textAlign: "center", overflowWrap: "break-word" }}>{props.label}</span>
    </button>
  );
}
