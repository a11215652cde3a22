import type { CSSProperties } from "react";
import { roleColor, scaledPx } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import ink from "./ink.module.css";
import { KpIcon } from "./kp_icon";
import { KpSpinner } from "./kp_spinner";

export interface PrimaryButtonProps {
  readonly label: string;
  /** Absent disables the button. */
  readonly onPressed?: () => void;
  readonly icon?: KpIconName;
  readonly trailingIcon?: KpIconName;
  readonly busy?: boolean;
  readonly expand?: boolean;
  readonly dataKey?: string;
  /** What assistive technology reads when it is not the label (a masked amount is spoken as hidden). */
  readonly spokenLabel?: string;
  /** "danger" draws an action that destroys something in the danger colour. */
  readonly tone?: "primary" | "danger";
}

/** The filled main action of a page or sheet. */
export function PrimaryButton(props: PrimaryButtonProps) {
  const busy = props.busy ?? false;
  const enabled = props.onPressed !== undefined && !busy;
  const spoken = props.spokenLabel ?? props.label;
  const style: CSSProperties = {
    display: props.expand ? "flex" : "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    minWidth: 44,
    // Minimum heights, with room above and below the label, so that a large text scale grows the button.
    minHeight: props.expand ? 52 : 44,
    width: props.expand ? "100%" : undefined,
    maxWidth: "100%",
    padding: "10px 24px",
    borderRadius: 10,
    // A busy button keeps its fill so that its white spinner stays visible.
    background:
      enabled || busy
        ? roleColor(props.tone === "danger" ? "danger" : "primaryStrong")
        : roleColor("surfaceMuted"),
    color: enabled || busy ? "#FFFFFF" : roleColor("textMuted"),
    fontSize: scaledPx(14),
    fontWeight: 600,
  };
  let content: React.ReactNode;
  if (busy) {
    content = <KpSpinner size={20} strokeWidth={2.4} color="#FFFFFF" />;
  } else if (props.trailingIcon !== undefined) {
    content = (
      <span style={{ display: "flex", alignItems: "center", width: "100%" }}>
        <span style={{ width: 24, flex: "none" }} />
        <span className={ink.buttonLabel} style={{ flex: 1 }}>
          {props.label}
        </span>
        <KpIcon name={props.trailingIcon} size={22} />
      </span>
    );
  } else {
    content = (
      <span style={{ display: "inline-flex", alignItems: "center", minWidth: 0 }}>
        {props.icon !== undefined && <KpIcon name={props.icon} size={20} style={{ marginRight: 6 }} />}
        <span className={ink.buttonLabel}>{props.label}</span>
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      style={style}
      disabled={!enabled}
      aria-label={busy ? `${spoken}, in progress` : spoken}
      aria-busy={busy || undefined}
      data-key={props.dataKey}
      onClick={enabled ? props.onPressed : undefined}
    >
      {content}
    </button>
  );
}
