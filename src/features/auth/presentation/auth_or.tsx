import styles from "./auth_kit.module.css";

/** The "OR" divider between the one-tap sign-ins and the form; nothing to announce. */
export function AuthOr() {
  return (
    <div className={styles.or} aria-hidden="true">
      <span className={styles.orLine} />
      <span>OR</span>
      <span className={styles.orLine} />
    </div>
  );
}
