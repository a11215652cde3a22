import ink from "../../../core/design_system/controls/ink.module.css";
import styles from "./auth_kit.module.css";

export interface AuthLinkRowProps {
  readonly lead: string;
  readonly action: string;
  readonly onTap: () => void;
  readonly dataKey?: string;
}

/** "New here? Create account": one centred line, one tap target, one button for screen readers. */
export function AuthLinkRow(props: AuthLinkRowProps) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink} ${styles.linkRow}`}
      aria-label={`${props.lead} ${props.action}`}
      data-key={props.dataKey}
      onClick={props.onTap}
    >
      <span aria-hidden="true">
        <span className={styles.linkLead}>{props.lead}</span>{" "}
        <span className={styles.linkAction}>{props.action}</span>
      </span>
    </button>
  );
}
