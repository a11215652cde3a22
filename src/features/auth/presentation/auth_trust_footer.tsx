import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import styles from "./auth_kit.module.css";

export interface AuthTrustFooterProps {
  /** "By continuing you agree to the", or the sign-up page's own lead. */
  readonly lead: string;
  readonly onTerms: () => void;
  readonly onPrivacy: () => void;
}

/** The encryption pill and the legal line under the form card. */
export function AuthTrustFooter(props: AuthTrustFooterProps) {
  // The handlers read the latest props at tap time, so a page that re-renders never fires a stale one.
  return (
    <div className={styles.footer}>
      <span className={styles.trustPill}>
        <span className={styles.trustIcon}>
          <KpIcon name="gpp_good" size={16} />
        </span>
        <span>End-to-end encrypted · Local first</span>
      </span>
      <p className={styles.terms} data-key="auth.terms">
        {props.lead}{" "}
        <a
          href="/legal/terms"
          className={styles.legalLink}
          aria-label="Terms of Use"
          onClick={(event) => {
            event.preventDefault();
            props.onTerms();
          }}
        >
          Terms
        </a>
        {" and "}
        <a
          href="/legal/privacy"
          className={styles.legalLink}
          onClick={(event) => {
            event.preventDefault();
            props.onPrivacy();
          }}
        >
          Privacy Policy
        </a>
      </p>
    </div>
  );
}
