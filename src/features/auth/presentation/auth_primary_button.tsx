import ink from "../../../core/design_system/controls/ink.module.css";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import styles from "./auth_kit.module.css";

export interface AuthPrimaryButtonProps {
  readonly label: string;
  /** Absent disables the button. */
  readonly onPressed?: () => void;
  readonly busy?: boolean;
  readonly dataKey?: string;
}

/** The full-width green call to action of a sign-in step. */
export function AuthPrimaryButton(props: AuthPrimaryButtonProps) {
  const busy = props.busy ?? false;
  const enabled = props.onPressed !== undefined && !busy;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink} ${styles.primary}`}
      disabled={!enabled}
      aria-label={busy ? `${props.label}, in progress` : props.label}
      aria-busy={busy || undefined}
      data-key={props.dataKey}
      onClick={enabled ? props.onPressed : undefined}
    >
      {busy ? (
        <span aria-hidden="true" style={{ display: "inline-flex" }}>
          <KpSpinner size={20} strokeWidth={2.4} color="#FFFFFF" />
        </span>
      ) : (
        <span className={ink.ellipsis} aria-hidden="true">
          {props.label}
        </span>
      )}
    </button>
  );
}
