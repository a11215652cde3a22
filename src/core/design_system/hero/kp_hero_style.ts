import type { CSSProperties } from "react";
import { kpFontFamily, scaledPx } from "../../theme/app_theme";

/** The navy of the band: the same in the light and the dark theme. */
export const heroNavy = "#10194A";
export const heroNavyDeep = "#0A1033";
export const heroBandGradient = `linear-gradient(to bottom, ${heroNavy}, ${heroNavyDeep})`;
export const heroBandRadius = "0 0 28px 28px";
/**
 * A rim along the band's bottom, in the colour the theme root gives: none in the light theme; in the
 * dark one the band's deep navy would melt into the navy page and its rounded bottom would vanish.
 */
export const heroBandEdge = "inset 0 -1px 0 var(--kp-hero-edge, transparent)";

/** Colours of content on the band. */
export const KpHeroStyle = {
  textMuted: "rgb(255 255 255 / 72%)",
  tile: "rgb(255 255 255 / 10%)",
  tileBorder: "rgb(255 255 255 / 15%)",
} as const;

export const KpHeaderStyle = {
  /** The page title on the band. */
  title: {
    margin: 0,
    color: "#FFFFFF",
    fontFamily: kpFontFamily,
    fontSize: scaledPx(20),
    fontWeight: 700,
    letterSpacing: "-0.5px",
    lineHeight: 1.15,
  } satisfies CSSProperties,
  subtitle: {
    fontFamily: kpFontFamily,
    fontSize: scaledPx(12),
    fontWeight: 500,
    letterSpacing: 0,
    lineHeight: 1.4,
    color: KpHeroStyle.textMuted,
  } satisfies CSSProperties,
} as const;

/** Space under the status bar: 10 when there is a short inset (a status bar), none otherwise. */
export function topBreathingRoom(topInset: number): number {
  return topInset > 0 && topInset < 40 ? 10 : 0;
}
