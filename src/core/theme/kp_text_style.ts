import type { KpPaletteRole } from "./kp_palette";

/** One text style of the theme; sizes are logical pixels before the user's text scale. */
export interface KpTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly color: KpPaletteRole;
}

export type KpTextStyleName =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

const style = (
  fontSize: number,
  fontWeight: number,
  letterSpacing: number,
  lineHeight: number,
  color: KpPaletteRole = "text",
): KpTextStyle => ({ fontSize, fontWeight, letterSpacing, lineHeight, color });

// Display and the two large headlines keep the toolkit's current defaults for size, weight and height.
export const kpTextStyles: Readonly<Record<KpTextStyleName, KpTextStyle>> = {
  displayLarge: style(57, 400, 0, 1.12),
  displayMedium: style(45, 400, 0, 1.16),
  displaySmall: style(36, 400, 0, 1.22),
  headlineLarge: style(32, 400, 0, 1.25),
  headlineMedium: style(28, 400, 0, 1.29),
  headlineSmall: style(22, 800, -0.5, 1.15),
  titleLarge: style(17, 700, 0, 1.25),
  titleMedium: style(15, 700, 0, 1.25),
  titleSmall: style(14, 600, 0, 1.25),
  bodyLarge: style(14, 400, 0, 1.4),
  bodyMedium: style(13, 400, 0, 1.4),
  bodySmall: style(11, 500, 0, 1.3, "textMuted"),
  labelLarge: style(13, 600, 0, 1.3),
  labelMedium: style(12, 500, 0, 1.3),
  labelSmall: style(11, 500, 0, 1.3),
};
