/*
 * Pins the rules that code taking colours from a palette relies on: role order, opacity, the
 * scheme built from each palette, token lookup, blending and the CSS form. Several expectations
 * are literal colours, so changing one of those in a set has to be matched here. The scheme checks
 * read the palette instead, and fail only when a role is wired to a different source.
 */
import { describe, expect, it } from "vitest";
import { AppTheme, paletteCssVariables, paletteVar } from "./app_theme";
import { cssColor, withOpacity } from "./kp_color";
import { KpPalette, kpPaletteRoles } from "./kp_palette";

describe("KpPalette", () => {
  it("has fifteen opaque roles in every set except the hero's muted text", () => {
    for (const set of [KpPalette.light, KpPalette.dark, KpPalette.hero]) {
      // Array equality includes order, so a set that declares the right roles in another sequence
      // than kpPaletteRoles fails here too.
      expect(Object.keys(set)).toEqual(kpPaletteRoles);
    }
    const translucent = [KpPalette.light, KpPalette.dark, KpPalette.hero].flatMap((set) =>
      kpPaletteRoles.filter((role) => !set[role].startsWith("FF")).map((role) => [set, role]),
    );
    expect(translucent).toEqual([[KpPalette.hero, "textMuted"]]);
    expect(KpPalette.hero.textMuted).toBe("C7FFFFFF");
  });

  it("fills buttons darker than the links in the dark theme", () => {
    expect(AppTheme.dark.palette.primaryStrong).toBe("FF08805A");
    expect(AppTheme.dark.palette.primary).toBe("FF2BC48F");
    // toBe compares identity: the theme hands on the palette object itself, not a copy.
    expect(AppTheme.light.palette).toBe(KpPalette.light);
  });

  it.each([
    ["light", AppTheme.light, KpPalette.light],
    ["dark", AppTheme.dark, KpPalette.dark],
  ] as const)("builds the %s colour scheme from its palette", (brightness, theme, palette) => {
    expect(theme.colorScheme).toEqual({
      brightness,
      primary: palette.primary,
      onPrimary: "FFFFFFFF",
      secondary: palette.info,
      onSecondary: "FFFFFFFF",
      tertiary: palette.accent,
      onTertiary: "FFFFFFFF",
      error: palette.danger,
      onError: "FFFFFFFF",
      surface: palette.surface,
      onSurface: palette.text,
      onSurfaceVariant: palette.textMuted,
      outline: palette.border,
      outlineVariant: palette.border,
    });
  });

  // "Danger" shows that the lookup is case-sensitive, and "toString" that names inherited from
  // Object.prototype do not count as tokens.
  it.each([
    ["positive", "positive"],
    ["warning", "warning"],
    ["danger", "danger"],
    ["info", "info"],
    ["accent", "accent"],
    ["teal", "primary"],
    ["", "primary"],
    ["Danger", "primary"],
    ["toString", "primary"],
    [null, "primary"],
  ] as const)("maps the stored token %j to %s", (token, role) => {
    expect(KpPalette.roleForToken(token)).toBe(role);
  });

  it("interpolates every role and ignores what is not a palette", () => {
    const mid = KpPalette.lerp(KpPalette.light, KpPalette.dark, 0.5);
    // Light FFFFFFFF and dark FF161E33 at 0.5: red 138.5 rounds to 139 (8B), green 142.5 to 143
    // (8F), blue is 153 (99).
    expect(mid.surface).toBe("FF8B8F99");
    expect(KpPalette.lerp(KpPalette.light, KpPalette.dark, 1)).toEqual(KpPalette.dark);
    // An object with a single role is no palette, so the starting palette itself comes back.
    expect(KpPalette.lerp(KpPalette.light, { surface: "FF000000" }, 0.5)).toBe(KpPalette.light);
  });
});

describe("palette as CSS", () => {
  it("names roles in kebab case and writes alpha last", () => {
    expect(paletteVar("textMuted")).toBe("--kp-text-muted");
    expect(paletteCssVariables(KpPalette.hero)["--kp-text-muted"]).toBe("#FFFFFFC7");
    expect(cssColor("FF10194A")).toBe("#10194A");
    // 0.12 * 255 = 30.6, rounded to 31, which is 1F.
    expect(withOpacity("FFB45309", 0.12)).toBe("1FB45309");
  });
});
