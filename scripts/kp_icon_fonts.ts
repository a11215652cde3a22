import { createHash, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Plugin } from "vite";
import { kpIconNames } from "../src/core/theme/kp_icon_names.ts";

// Material Symbols ships every icon (about 4,000) in each variant: some 9 MB that a phone would load
// as soon as one icon shows. The build keeps only the glyphs of the icons the app names, reachable by
// the same ligatures, with the weight and grade axes fixed where the app sets them.

const require = createRequire(import.meta.url);

interface HarfBuzz {
  Blob: new (data: Uint8Array) => unknown;
  Face: new (blob: unknown) => { collectUnicodes(): Uint32Array };
  Font: new (face: unknown) => { nominalGlyph(unicode: number): number | undefined };
  Buffer: new () => {
    addText(text: string): void;
    guessSegmentProperties(): void;
    getGlyphInfos(): ReadonlyArray<{ readonly codepoint: number }>;
  };
  shape(font: unknown, buffer: unknown): void;
}

type SubsetFont = (font: Uint8Array, text: string, options: Record<string, unknown>) => Promise<Uint8Array>;

export const kpIconVariants = ["rounded", "outlined"] as const;
export type KpIconVariant = (typeof kpIconVariants)[number];

/** Where the cut-down fonts are written; the theme's icon stylesheet loads them from here. */
export const iconFontDir = new URL("../src/core/theme/icon_fonts/", import.meta.url).pathname;

// The only axes values KpIcon ever asks for; FILL and optical size stay variable.
const pinnedAxes = { wght: 400, GRAD: 0 } as const;
const formatVersion = "1";

const sourcePath = (variant: KpIconVariant) =>
  require.resolve(`material-symbols/material-symbols-${variant}.woff2`);

export const iconFontFile = (variant: KpIconVariant) => `material-symbols-${variant}.woff2`;

/** The glyph each name shapes to, or null when the font has no ligature for it. */
function ligatureGlyphs(
  hb: HarfBuzz,
  sfnt: Uint8Array,
  names: readonly string[],
): Map<string, number | null> {
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  const out = new Map<string, number | null>();
  for (const name of names) {
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const glyphs = buffer.getGlyphInfos();
    out.set(name, glyphs.length === 1 ? glyphs[0]!.codepoint : null);
  }
  return out;
}

/** One variant's font cut down to the named icons, as WOFF2; throws naming any icon it cannot keep. */
export async function subsetIconFont(variant: KpIconVariant, names: readonly string[]): Promise<Uint8Array> {
  const hb = (await import("harfbuzzjs")) as unknown as HarfBuzz;
  const fontverter = require("fontverter") as {
    convert(font: Uint8Array, format: string): Promise<Uint8Array>;
  };
  const subsetFont = require("subset-font") as SubsetFont;
  const sfnt = await fontverter.convert(readFileSync(sourcePath(variant)), "sfnt");

  const glyphs = ligatureGlyphs(hb, sfnt, names);
  const unknown = names.filter((name) => glyphs.get(name) === null);
  if (unknown.length > 0)
    throw new Error(`Material Symbols ${variant} has no icon named ${unknown.join(", ")}`);

  // Each ligature's glyph is also mapped from a private-use code point; keeping that code point keeps
  // the glyph, and keeping the letters keeps the ligature that spells it. Layout closure stays off, or
  // every other ligature those letters spell would come along.
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  const codePointOf = new Map<number, number>();
  for (const unicode of face.collectUnicodes()) {
    const glyph = font.nominalGlyph(unicode);
    if (glyph !== undefined && !codePointOf.has(glyph)) codePointOf.set(glyph, unicode);
  }
  const codePoints = names.map((name) => {
    const codePoint = codePointOf.get(glyphs.get(name)!);
    if (codePoint === undefined) throw new Error(`The ${variant} icon ${name} has no code point of its own`);
    return codePoint;
  });
  const letters = [...new Set(names.join(""))].join("");
  const subset = await subsetFont(sfnt, letters + String.fromCodePoint(...codePoints), {
    targetFormat: "sfnt",
    noLayoutClosure: true,
    variationAxes: pinnedAxes,
  });

  const kept = ligatureGlyphs(hb, subset, names);
  const lost = names.filter((name) => kept.get(name) === null);
  if (lost.length > 0) throw new Error(`The cut-down ${variant} icon font lost ${lost.join(", ")}`);
  return fontverter.convert(subset, "woff2");
}

/** Which of the names a WOFF2 icon font draws as one glyph (the others fall back to their letters). */
export async function namesDrawnAsIcons(woff2: Uint8Array, names: readonly string[]): Promise<string[]> {
  const hb = (await import("harfbuzzjs")) as unknown as HarfBuzz;
  const fontverter = require("fontverter") as {
    convert(font: Uint8Array, format: string): Promise<Uint8Array>;
  };
  const glyphs = ligatureGlyphs(hb, await fontverter.convert(woff2, "sfnt"), names);
  return names.filter((name) => glyphs.get(name) !== null);
}

function stampOf(names: readonly string[]): string {
  const hash = createHash("sha256").update(formatVersion).update(JSON.stringify(pinnedAxes));
  for (const variant of kpIconVariants) hash.update(readFileSync(sourcePath(variant)));
  return hash.update([...names].sort().join(",")).digest("hex");
}

/** Writes both cut-down fonts unless the ones on disk were cut from the same fonts and names. */
export async function writeIconFonts(names: readonly string[] = kpIconNames): Promise<void> {
  const stampFile = join(iconFontDir, "stamp.txt");
  const stamp = stampOf(names);
  const current =
    existsSync(stampFile) &&
    readFileSync(stampFile, "utf8") === stamp &&
    kpIconVariants.every((variant) => existsSync(join(iconFontDir, iconFontFile(variant))));
  if (current) return;
  mkdirSync(iconFontDir, { recursive: true });
  for (const variant of kpIconVariants) {
    const font = await subsetIconFont(variant, names);
    // Written aside and renamed, so a build running at the same time (vitest starts one Vite per
    // project in one process) never reads half a font.
    const partial = join(iconFontDir, `${iconFontFile(variant)}.${randomUUID()}.part`);
    writeFileSync(partial, font);
    renameSync(partial, join(iconFontDir, iconFontFile(variant)));
  }
  const partialStamp = `${stampFile}.${randomUUID()}.part`;
  writeFileSync(partialStamp, stamp);
  renameSync(partialStamp, stampFile);
}

/** Cuts the icon fonts before Vite reads the stylesheet that loads them (builds and dev server alike). */
export function kpIconFonts(): Plugin {
  return {
    name: "kp-icon-fonts",
    async buildStart() {
      await writeIconFonts();
    },
  };
}
