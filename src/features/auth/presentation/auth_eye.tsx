import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import styles from "./auth_kit.module.css";

export interface AuthEyeProps {
  /** Whether the password is hidden now. */
  readonly obscured: boolean;
  readonly onToggle: () => void;
  readonly dataKey?: string;
}

/** The trailing show/hide button of a password field; the page owns the flag it flips. */
export function AuthEye(props: AuthEyeProps) {
  const tooltip = props.obscured ? "Show password" : "Hide password";
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink} ${styles.eye}`}
      aria-label={tooltip}
      title={tooltip}
      data-key={props.dataKey}
      onClick={props.onToggle}
    >
      <KpIcon name={props.obscured ? "visibility" : "visibility_off"} size={22} />
    </button>
  );
}
