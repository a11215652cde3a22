import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import styles from "./auth_kit.module.css";

export interface AuthBannerProps {
  readonly icon: KpIconName;
  /** A CSS colour, as a rule a palette role such as `roleColor("warning")`. */
  readonly color: string;
  readonly message: string;
  readonly dataKey?: string;
}

/** A full-width notice (offline, session expired) tinted with its colour and read out when shown. */
export function AuthBanner(props: AuthBannerProps) {
  return (
    <div
      className={styles.banner}
      role="status"
      aria-live="polite"
      data-key={props.dataKey}
      style={{
        background: `color-mix(in srgb, ${props.color} 12%, transparent)`,
        border: `1px solid color-mix(in srgb, ${props.color} 35%, transparent)`,
      }}
    >
      <KpIcon name={props.icon} size={20} color={props.color} />
      <span style={{ flex: 1, minWidth: 0 }}>{props.message}</span>
    </div>
  );
}
