import { cssColor, type KpColor } from "./kp_color";
import { KpPalette, kpPaletteRoles } from "./kp_palette";
import { type KpTextStyle, type KpTextStyleName, kpTextStyles } from "./kp_text_style";

export type KpBrightness = "light" | "dark";

/** The family every text style uses, with tabular figures switched on everywhere. */
export const kpFontFamily = '"Plus Jakarta Sans", "PlusJakartaSans", system-ui, sans-serif';
export const kpFontFeatures = '"tnum" 1';
/** The weights of the family the app ships (kp_fonts.ts), each of which text may be measured in. */
export const kpFontWeights: ReadonlyArray<number> = [400, 500, 600, 700, 800];

/** The toolkit-level colour roles, for controls that are not built from the palette directly. */
export interface KpColorScheme {
  readonly brightness: KpBrightness;
  readonly primary: KpColor;
  readonly onPrimary: KpColor;
  readonly secondary: KpColor;
  readonly onSecondary: KpColor;
  readonly tertiary: KpColor;
  readonly onTertiary: KpColor;
  readonly error: KpColor;
  readonly onError: KpColor;
  readonly surface: KpColor;
  readonly onSurface: KpColor;
  readonly onSurfaceVariant: KpColor;
  readonly outline: KpColor;
  readonly outlineVariant: KpColor;
}

export interface AppTheme {
  readonly brightness: KpBrightness;
  readonly palette: KpPalette;
  readonly colorScheme: KpColorScheme;
  readonly textStyles: Readonly<Record<KpTextStyleName, KpTextStyle>>;
}

const white: KpColor = "FFFFFFFF";

function build(brightness: KpBrightness, palette: KpPalette): AppTheme {
  const colorScheme: KpColorScheme = {
    brightness,
    primary: palette.primary,
    onPrimary: white,
    secondary: palette.info,
    onSecondary: white,
    tertiary: palette.accent,
    onTertiary: white,
    error: palette.danger,
    onError: white,
    surface: palette.surface,
    onSurface: palette.text,
    onSurfaceVariant: palette.textMuted,
    outline: palette.border,
    outlineVariant: palette.border,
  };
  return { brightness, palette, colorScheme, textStyles: kpTextStyles };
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
 * list rows, sheets) so that they match it. Colours name palette roles, or white.
 */
export const kpComponentTheme = {
  scaffold: { background: "background" },
  appBar: {
    background: "background",
    foreground: "text",
    elevation: 0,
    scrolledUnderElevation: 0,
    surfaceTint: false,
    centerTitle: false,
    iconSize: 26,
    iconColor: "text",
    actionIconSize: 24,
    actionIconColor: "text",
    titleSize: 20,
    titleWeight: 800,
    titleLetterSpacing: -0.5,
    titleLineHeight: 1.15,
    titleColor: "text",
  },
  divider: { color: "border", thickness: 1, space: 1 },
  card: { color: "surface", elevation: 0, margin: 0, radius: 14, borderColor: "border", borderWidth: 1 },
  filledButton: {
    background: "primaryStrong",
    foreground: "white",
    minSize: 44,
    radius: 10,
    labelWeight: 600,
  },
  floatingActionButton: { background: "primaryStrong", foreground: "white" },
  outlinedButton: { minSize: 44, radius: 10, borderColor: "border" },
  textButton: { minSize: 44, foreground: "primary" },
  inputField: {
    fill: "surface",
    labelSize: 13,
    labelWeight: 500,
    labelColor: "textMuted",
    hintSize: 13,
    hintColor: "textMuted",
    floatingLabel: "auto",
    labelAlign: "start",
    dense: false,
    paddingHorizontal: 14,
    paddingVertical: 10,
    radius: 10,
    borderColor: "border",
    borderWidth: 1,
    focusedBorderColor: "primary",
    focusedBorderWidth: 1.5,
  },
  tabBar: { selectedLabel: "labelLarge", unselectedLabelWeight: 500 },
  listTile: {
    titleSize: 13,
    titleWeight: 600,
    titleLineHeight: 1.25,
    titleColor: "text",
    subtitleSize: 12,
    subtitleWeight: 400,
    subtitleLineHeight: 1.3,
    subtitleColor: "textMuted",
    paddingHorizontal: 10,
    paddingVertical: 0,
    minVerticalPadding: 6,
    minLeadingWidth: 40,
  },
  chip: {
    background: "surfaceMuted",
    outline: false,
    radius: 10,
    labelSize: 12,
    labelWeight: 500,
    labelColor: "text",
    selected: "primaryStrong",
    selectedLabelColor: "white",
    selectedLabelSize: 12,
    selectedLabelWeight: 600,
  },
  segmentedButton: { selected: "primaryStrong", text: "text", outline: "border" },
  bottomSheet: { background: "surface", topRadius: 24, dragHandle: true },
  snackBar: { behavior: "floating" },
} as const;

export const AppTheme = {
  light: build("light", KpPalette.light),
  dark: build("dark", KpPalette.dark),
  build,
} as const;
