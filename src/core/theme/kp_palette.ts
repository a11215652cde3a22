/*
 * Holds three fixed colour sets and the operations on them: blending one palette into another and
 * turning a stored token into a role or colour. The role list drives both the check of an unknown
 * value and the blend, so a role left out of it would be missing from blended palettes. The
 * interface and the constant share the name KpPalette, so one import serves as type and as value.
 */
import { type KpColor, lerpColor } from "./kp_color.ts";

/** The fifteen colour roles every screen takes its colours from. */
export interface KpPalette {
  readonly background: KpColor;
  readonly surface: KpColor;
  readonly text: KpColor;
  readonly textMuted: KpColor;
  readonly primary: KpColor;
  /**
   * Fills buttons that carry white labels. It is darker than primary in the dark and hero sets and
   * equal to it in the light one.
   */
  readonly primaryStrong: KpColor;
  readonly primarySoft: KpColor;
  readonly positive: KpColor;
  readonly success: KpColor;
  readonly warning: KpColor;
  readonly danger: KpColor;
  readonly info: KpColor;
  readonly accent: KpColor;
  readonly border: KpColor;
  readonly surfaceMuted: KpColor;
}

export type KpPaletteRole = keyof KpPalette;

/** The roles in their fixed order. */
export const kpPaletteRoles: readonly KpPaletteRole[] = [
  "background",
  "surface",
  "text",
  "textMuted",
  "primary",
  "primaryStrong",
  "primarySoft",
  "positive",
  "success",
  "warning",
  "danger",
  "info",
  "accent",
  "border",
  "surfaceMuted",
];

const light: KpPalette = {
  background: "FFF7F9FC",
  surface: "FFFFFFFF",
  text: "FF10194A",
  textMuted: "FF5E6679",
  primary: "FF087A55",
  primaryStrong: "FF087A55",
  primarySoft: "FFE2F5EE",
  positive: "FF087A55",
  success: "FF087A55",
  warning: "FFB45309",
  danger: "FFC81E1E",
  info: "FF2563EB",
  accent: "FF7C3AED",
  border: "FFE5EAF2",
  surfaceMuted: "FFEEF2F7",
};

const dark: KpPalette = {
  background: "FF0E1424",
  surface: "FF161E33",
  text: "FFE6EAF5",
  textMuted: "FF97A2BC",
  primary: "FF2BC48F",
  primaryStrong: "FF08805A",
  primarySoft: "FF12352B",
  positive: "FF2BC48F",
  success: "FF2BC48F",
  warning: "FFF59E0B",
  danger: "FFF87171",
  info: "FF60A5FA",
  accent: "FFA78BFA",
  border: "FF26304A",
  surfaceMuted: "FF1F2840",
};

/**
 * textMuted is white at alpha C7 (199 of 255, about 78 %), so how it looks depends on the colour
 * painted behind it.
 */
const hero: KpPalette = {
  background: "FF10194A",
  surface: "FF27305C",
  text: "FFFFFFFF",
  textMuted: "C7FFFFFF",
  primary: "FF34D399",
  primaryStrong: "FF087A55",
  primarySoft: "FFD9F5EA",
  positive: "FF34D399",
  success: "FF34D399",
  warning: "FFFBBF24",
  danger: "FFFFB4AB",
  info: "FF93C5FD",
  accent: "FFC4B5FD",
  border: "FF3D467A",
  surfaceMuted: "FF202958",
};

/**
 * Keys are matched exactly against stored tokens; renaming one would turn the values already
 * stored under it into primary.
 */
const tokenRoles: Readonly<Record<string, KpPaletteRole>> = {
  positive: "positive",
  warning: "warning",
  danger: "danger",
  info: "info",
  accent: "accent",
};

/**
 * Checks that each role is present as a string, not that it is eight hex digits. A malformed
 * colour passes here and makes lerpColor throw.
 */
function isPalette(value: unknown): value is KpPalette {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return kpPaletteRoles.every((role) => typeof record[role] === "string");
}

export const KpPalette = {
  light,
  dark,
  hero,
  /** Each colour interpolated at t; anything that is not a palette leaves this one unchanged. */
  lerp(from: KpPalette, other: unknown, t: number): KpPalette {
    if (!isPalette(other)) return from;
    // Filled through a plain record because the interface's roles are readonly; the cast holds as
    // long as kpPaletteRoles names every role.
    const out: Record<string, KpColor> = {};
    // Keep t within 0..1: beyond that a channel can leave 0..255 and no longer fit its two digits.
    for (const role of kpPaletteRoles) out[role] = lerpColor(from[role], other[role], t);
    return out as unknown as KpPalette;
  },
  /** The role a stored colour token names; anything unknown (or empty) means primary. */
  roleForToken(token: string | null | undefined): KpPaletteRole {
    // The own-key test keeps a token such as "toString" from picking up an inherited member of the
    // record.
    return (
      (token !== null && token !== undefined && Object.hasOwn(tokenRoles, token)
        ? tokenRoles[token]
        : undefined) ?? "primary"
    );
  },
  // The same token gives a different colour per set: "danger" is FFC81E1E in light and FFF87171 in
  // dark.
  colorForToken(palette: KpPalette, token: string | null | undefined): KpColor {
    return palette[KpPalette.roleForToken(token)];
  },
} as const;
