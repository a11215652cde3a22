import { BrandImage } from "../../../core/design_system/controls/brand_image";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { roleColor } from "../../../core/theme/app_theme";
import type { SocialProvider } from "../../../domain/auth/social_sign_in";
import styles from "./social_sign_in_button.module.css";

export const googleLogoAsset = "assets/brand/google_g.png";

export interface SocialSignInButtonProps {
  readonly provider: SocialProvider;
  /** Absent disables the button. */
  readonly onPressed?: () => void;
  readonly busy?: boolean;
}

const _labels: Readonly<Record<SocialProvider, string>> = {
  google: "Continue with Google",
  apple: "Continue with Apple",
};

/** "Continue with Google" or "Continue with Apple": one button, announced with its label alone. */
export function SocialSignInButton(props: SocialSignInButtonProps) {
  const busy = props.busy ?? false;
  const enabled = props.onPressed !== undefined && !busy;
  const label = _labels[props.provider];
  const isGoogle = props.provider === "google";
  const labelColor = roleColor(isGoogle ? "text" : "surface");
  let mark: React.ReactNode;
  if (busy) {
    mark = <KpSpinner size={20} strokeWidth={2.4} color={labelColor} />;
  } else if (isGoogle) {
    mark = <BrandImage asset={googleLogoAsset} dataKey="social.google.logo" width={20} height={20} />;
  } else {
    mark = (
      <span className={`${styles.mark} ${styles.appleCircle}`} data-key="social.apple.logo">
        <AppleMark size={14} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink} ${styles.button} ${isGoogle ? styles.google : styles.apple}`}
      disabled={!enabled}
      aria-label={busy ? `${label}, in progress` : label}
      aria-busy={busy || undefined}
      data-provider={props.provider}
      onClick={enabled ? props.onPressed : undefined}
    >
      <span className={styles.content} aria-hidden="true">
        <span className={styles.mark}>{mark}</span>
        <span className={ink.ellipsis}>{label}</span>
      </span>
    </button>
  );
}

/** An apple with its leaf, drawn in the current text colour (the icon font has no brand marks). */
function AppleMark(props: { readonly size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M16.4 12.6c0-2.3 1.9-3.4 2-3.5-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9-.7 0-1.8-.8-3-.8-1.5 0-3 .9-3.8 2.3-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.6 1.3-2.6s-2.5-1-2.5-3.8zM14.1 5.8c.6-.8 1.1-1.9 1-3-1 0-2.1.7-2.8 1.4-.6.7-1.2 1.8-1 2.9 1.1.1 2.1-.5 2.8-1.3z"
      />
    </svg>
  );
}
