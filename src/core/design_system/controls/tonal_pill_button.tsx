import { roleColor, scaledPx } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import { useDesignEnvironment } from "../environment/design_environment";
import ink from "./ink.module.css";
import { KpIcon } from "./kp_icon";

export interface TonalPillButtonProps {
  readonly label: string;
  readonly icon: KpIconName;
  readonly onPressed?: () => void;
  readonly dataKey?: string;
}

/**
 * A soft green pill; above 150 % text it becomes an icon button that keeps the label as its name.
 * Its content is in the text green, which in the light theme is the fill green too: the dark theme's
 * fill green reads at only 2.7:1 on the soft tint.
 */
export function TonalPillButton(props: TonalPillButtonProps) {
  const iconOnly = useDesignEnvironment().textScale * 14 > 21;
  const enabled = props.onPressed !== undefined;
  const background = `color-mix(in srgb, ${roleColor("primarySoft")} ${enabled ? 100 : 60}%, transparent)`;
  if (iconOnly) {
    return (
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        disabled={!enabled}
        title={props.label}
        aria-label={props.label}
        data-key={props.dataKey}
        onClick={props.onPressed}
        style={{
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          minWidth: 48,
          minHeight: 48,
          borderRadius: 24,
          background,
          color: roleColor("primary"),
        }}
      >
        <KpIcon name={props.icon} size={22} />
      </button>
    );
  }
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      disabled={!enabled}
      data-key={props.dataKey}
      onClick={props.onPressed}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minWidth: 44,
        minHeight: 40,
        padding: "0 10px",
        borderRadius: 999,
        background,
        color: roleColor("primary"),
        fontSize: scaledPx(13),
        fontWeight: 600,
        maxWidth: "100%",
      }}
    >
      <KpIcon name={props.icon} size={18} />
      <span className={ink.ellipsis}>{props.label}</span>
    </button>
  );
}
