import type { ReactNode } from "react";
import styles from "./auth_kit.module.css";

export interface AuthRulesBoxProps {
  /** The rule rows, in checklist order (see `passwordRuleRows`). */
  readonly rows: readonly ReactNode[];
  readonly dataKey?: string;
}

/** The tinted, bordered box that holds the password checklist under a password field. */
export function AuthRulesBox(props: AuthRulesBoxProps) {
  return (
    <div className={styles.rulesBox} data-key={props.dataKey}>
      {props.rows}
    </div>
  );
}
