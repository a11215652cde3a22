/*
 * Draws a plain button at least 48 px high around a smaller pill, so taps just above or below the
 * visible shape still count. The element keeps no state: a tap goes straight to the caller's
 * handler.
 */
import { scaledPx } from "../../theme/app_theme";
import ink from "../controls/ink.module.css";
import { KpIcon } from "../controls/kp_icon";
import { KpHero } from "./kp_hero";

/** The band's "Add" pill: a 36 px tile inside a 48 px target; `label` is its spoken name. */
export function KpHeroAddButton(props: {
  /**
   * Replaces the visible word "Add" for screen readers, so it has to say what is being added.
   */
  readonly label: string;
  readonly dataKey: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        minHeight: 48,
        padding: "0 4px",
        color: "#FFFFFF",
      }}
    >
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 4,
          height: 36,
          padding: "0 12px 0 8px",
          borderRadius: 18,
          background: KpHero.tile,
          border: `1px solid ${KpHero.tileBorder}`,
          fontSize: scaledPx(13),
          fontWeight: 700,
        }}
      >
        <KpIcon name="add" size={18} color="#FFFFFF" />
        Add
      </span>
    </button>
  );
}
