import styles from "./auth_kit.module.css";

export interface AuthErrorProps {
  readonly message: string;
  readonly dataKey?: string;
}

/** A form's failure, read out as soon as it appears or changes. */
export function AuthError(props: AuthErrorProps) {
  return (
    <p className={styles.error} role="alert" aria-live="assertive" data-key={props.dataKey}>
      {props.message}
    </p>
  );
}
