/*
 * Draws a tinted row with an icon and one fixed sentence; it holds no state, so whoever renders it
 * decides when it shows.
 */
import { roleColor, scaledPx } from "../../theme/app_theme";
import { KpIcon } from "../controls/kp_icon";

/**
 * Exported so that page_chrome.test.tsx can compare the banner with this same constant.
 */
export const offlineBannerText =
  "You're offline. Your data is on this phone, so everything still works; family sync will resume when you're back online.";

export function OfflineBanner() {
  // The polite live region lets a screen reader finish speaking before it announces the text.
  return (
    <div
      role="status"
      aria-live="polite"
      data-key="offline-banner"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 14px",
        background: `color-mix(in srgb, ${roleColor("warning")} 12%, transparent)`,
      }}
    >
      <KpIcon name="cloud_off" size={18} color={roleColor("warning")} />
      <span style={{ fontSize: scaledPx(12), color: roleColor("text") }}>{offlineBannerText}</span>
    </div>
  );
}
