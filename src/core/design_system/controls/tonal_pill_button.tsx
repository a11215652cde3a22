import { roleColor, scaledPx } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import { KpPalette } from "../../theme/kp_palette";
import { useKpPalette } from "../../theme/kp_theme_context";
import { useDesignEnvironment } from "../environment/design_environment";
import ink from "./ink.module.css";
import { KpIcon } from "./kp_icon";

export interface TonalPillButtonProps {
  readonly label: string;
  readonly icon: KpIconName;
  readonly onPressed?: () => void;
  readonly dataKey?: string;
}

/** A soft green pill; above 150 % text it becomes an icon button that keeps the label as its name. */
export function TonalPillButton(props: TonalPillButtonProps) {
  const iconOnly = useDesignEnvironment().textScale * 14 > 21;
  // The fill green on the soft tint, except in the dark set, whose fill green reads there at only
  // 2.7:1: its brighter text green takes over. The hero set's text green would be 1.7:1 on its tint.
  const content = roleColor(useKpPalette() === KpPalette.dark ? "primary" : "primaryStrong");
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
          color: content,
        }}
      >
        <KpIcon name={props.icon} size={22} />
      </button>
    );
  }
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink} ${ink.touchTarget}`}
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
        color: content,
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
