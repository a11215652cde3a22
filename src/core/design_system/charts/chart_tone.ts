/*
 * Maps the tone names used by chart series to palette roles, so a series names a meaning and the
 * current palette supplies the actual colour.
 */
import type { KpColor } from "../../theme/kp_color";
import type { KpPalette, KpPaletteRole } from "../../theme/kp_palette";

/** The seven colour tones of chart series, each standing for a palette colour. */
export type ChartTone = "primary" | "positive" | "danger" | "warning" | "info" | "accent" | "neutral";

export const CHART_TONES: ReadonlyArray<ChartTone> = [
  "primary",
  "positive",
  "danger",
  "warning",
  "info",
  "accent",
  "neutral",
];

/**
 * The Record type makes a tone without a role a compile error. Neutral is the one whose role has a
 * different name.
 */
const TONE_ROLES: Readonly<Record<ChartTone, KpPaletteRole>> = {
  primary: "primary",
  positive: "positive",
  danger: "danger",
  warning: "warning",
  info: "info",
  accent: "accent",
  neutral: "textMuted",
};

export function chartToneRole(tone: ChartTone): KpPaletteRole {
  return TONE_ROLES[tone];
}

export function chartToneColor(palette: KpPalette, tone: ChartTone): KpColor {
  return palette[TONE_ROLES[tone]];
}
