import { cssColor } from "./kp_color";
import { KpPalette, kpPaletteRoles } from "./kp_palette";
import { type KpTextStyle, type KpTextStyleName, kpTextStyles } from "./kp_text_style";

export type KpBrightness = "light" | "dark";

/** The family every text style uses, with tabular figures switched on everywhere. */
export const kpFontFamily = '"Plus Jakarta Sans", "PlusJakartaSans", system-ui, sans-serif';
export const kpFontFeatures = '"tnum" 1';

export interface AppTheme {
  readonly brightness: KpBrightness;
  readonly palette: KpPalette;
  readonly textStyles: Readonly<Record<KpTextStyleName, KpTextStyle>>;
}

function build(brightness: KpBrightness, palette: KpPalette): AppTheme {
  return { brightness, palette, textStyles: kpTextStyles };
}

/** CSS custom property of a palette role: --kp-text-muted for textMuted. */
export function paletteVar(role: keyof KpPalette): string {
  return `--kp-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** var(--kp-…) reference to a role of the palette in scope. */
export function roleColor(role: keyof KpPalette): string {
  return `var(${paletteVar(role)})`;
}

/** The palette as custom properties, so that CSS and inline styles share one source. */
export function paletteCssVariables(palette: KpPalette): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of kpPaletteRoles) vars[paletteVar(role)] = cssColor(palette[role]);
  return vars;
}

/** Font size after the user's text scale (the --kp-text-scale custom property of the nearest scope). */
export function scaledPx(px: number): string {
  return `calc(${px}px * var(--kp-text-scale, 1))`;
}

/** Inline CSS of a text style; the colour follows the palette in scope. */
export function textStyleCss(name: KpTextStyleName): Record<string, string | number> {
  const s = kpTextStyles[name];
  return {
    fontFamily: kpFontFamily,
    fontFeatureSettings: kpFontFeatures,
    fontSize: scaledPx(s.fontSize),
    fontWeight: s.fontWeight,
    letterSpacing: `${s.letterSpacing}px`,
    lineHeight: s.lineHeight,
    color: roleColor(s.color),
  };
}

/**
 * The component settings of the theme, for controls built outside the design system (form fields,
 * list rows, sheets) so that they match it. Colours name palette roles.
 */
export const kpComponentTheme = {
  appBar: {
    titleSize: 20,
    titleWeight: 800,
    titleLetterSpacing: -0.5,
    titleLineHeight: 1.15,
    iconSize: 26,
    actionIconSize: 24,
  },
  divider: { color: "border", thickness: 1 },
  card: { color: "surface", radius: 14, borderColor: "border", borderWidth: 1 },
  filledButton: { background: "primaryStrong", minSize: 44, radius: 10, labelWeight: 600 },
  outlinedButton: { minSize: 44, radius: 10, borderColor: "border" },
  textButton: { minSize: 44, foreground: "primary" },
  inputField: {
    fill: "surface",
    labelSize: 13,
    labelWeight: 500,
    labelColor: "textMuted",
    hintSize: 13,
    paddingHorizontal: 14,
    paddingVertical: 10,
    radius: 10,
    borderColor: "border",
    borderWidth: 1,
    focusedBorderColor: "primary",
    focusedBorderWidth: 1.5,
  },
  listTile: {
    titleSize: 13,
    titleWeight: 600,
    subtitleSize: 12,
    subtitleColor: "textMuted",
    paddingHorizontal: 10,
    minVerticalPadding: 6,
    minLeadingWidth: 40,
  },
  chip: {
    background: "surfaceMuted",
    radius: 10,
    labelSize: 12,
    labelWeight: 500,
    selected: "primaryStrong",
    selectedLabelWeight: 600,
  },
  bottomSheet: { background: "surface", topRadius: 24, dragHandle: true },
} as const;

export const AppTheme = {
  light: build("light", KpPalette.light),
  dark: build("dark", KpPalette.dark),
  build,
} as const;
