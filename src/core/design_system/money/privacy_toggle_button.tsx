/*
 * Draws a button whose pressed state, tooltip and icon all derive from one shared flag. The
 * component holds no state of its own: a tap calls the hook's toggle, and the next render shows
 * the new value.
 */
import { roleColor } from "../../theme/app_theme";
import ink from "../controls/ink.module.css";
import { KpIcon } from "../controls/kp_icon";
import { usePrivacyMode } from "../environment/privacy_binding";

export interface PrivacyToggleButtonProps {
  /**
   * When left out, the colour falls back to the theme's text role.
   */
  readonly color?: string;
  readonly dataKey?: string;
}

/** The eye button that hides or shows every amount in the app. */
export function PrivacyToggleButton(props: PrivacyToggleButtonProps) {
  const privacy = usePrivacyMode();
  const hidden = privacy.hidden;
  // The accessible name stays fixed while aria-pressed carries the state; the title and
  // description instead tell what the next tap will do.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      aria-label="Privacy mode"
      aria-pressed={hidden}
      aria-description={hidden ? "Double tap to show amounts" : "Double tap to hide amounts"}
      data-value={hidden ? "on" : "off"}
      data-key={props.dataKey}
      title={hidden ? "Show amounts" : "Hide amounts"}
      onClick={() => privacy.toggle()}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 44,
        minHeight: 44,
        borderRadius: 22,
        color: props.color ?? roleColor("text"),
      }}
    >
      <KpIcon name={hidden ? "visibility_off" : "visibility"} variant="outlined" size={24} />
    </button>
  );
}
