import type { KpIconName } from "../../theme/kp_icon_names";
import ink from "../controls/ink.module.css";
import { KpIcon } from "../controls/kp_icon";
import { KpHeroStyle } from "./kp_hero_style";

/** The 40-point round tile of the band's buttons, for a control that brings its own touch area (a menu's). */
export function HeroRoundTile(props: { readonly icon: KpIconName }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        background: KpHeroStyle.tile,
        border: `1px solid ${KpHeroStyle.tileBorder}`,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <KpIcon name={props.icon} size={20} color="#FFFFFF" />
    </span>
  );
}

/** The round white button of the band: a 48-point touch area around a 40-point tile. */
export function HeroRoundButton(props: {
  readonly icon: KpIconName;
  readonly label: string;
  readonly onTap?: () => void;
  readonly dataKey?: string;
  readonly tooltip?: string;
  /** Shown dimmed and not tappable. */
  readonly disabled?: boolean;
}) {
  const disabled = props.disabled ?? false;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      aria-label={props.label}
      title={props.tooltip}
      data-key={props.dataKey}
      disabled={disabled}
      onClick={disabled ? undefined : props.onTap}
      style={{
        width: 48,
        height: 48,
        flex: "none",
        borderRadius: 24,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#FFFFFF",
        opacity: disabled ? 0.45 : 1,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      <HeroRoundTile icon={props.icon} />
    </button>
  );
}
