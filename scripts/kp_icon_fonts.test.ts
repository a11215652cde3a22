/*
 * Checks the icon fonts by shaping names with them, so an icon counts as kept only if its name
 * still draws as one glyph. Two tests cut small fonts in memory. The last one writes the real
 * fonts to disk first, then reads them back.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { kpIconNames } from "../src/core/theme/kp_icon_names.ts";
import {
  iconFontDir,
  iconFontFile,
  namesDrawnAsIcons,
  subsetIconFont,
  writeIconFonts,
} from "./kp_icon_fonts.ts";

describe("the cut-down icon fonts", () => {
  it.each(["rounded", "outlined"] as const)(
    "keep the %s icons they are cut to and drop the rest",
    async (variant) => {
      const font = await subsetIconFont(variant, ["home", "visibility_off"]);
      // visibility is spelled wholly with letters kept for visibility_off, so its absence shows
      // that keeping letters does not bring back their other ligatures.
      expect(await namesDrawnAsIcons(font, ["home", "visibility_off", "search", "visibility"])).toEqual([
        "home",
        "visibility_off",
      ]);
    },
  );

  it("refuse a name the icon set does not have", async () => {
    await expect(subsetIconFont("rounded", ["home", "no_such_icon"])).rejects.toThrow(
      "Material Symbols rounded has no icon named no_such_icon",
    );
  });

  it("hold every icon the app names, within the icon budget", async () => {
    await writeIconFonts();
    let total = 0;
    for (const variant of ["rounded", "outlined"] as const) {
      const font = readFileSync(join(iconFontDir, iconFontFile(variant)));
      total += font.length;
      expect(await namesDrawnAsIcons(font, kpIconNames)).toEqual([...kpIconNames]);
    }
    // The budget of 153,600 bytes covers both variants together.
    expect(total).toBeLessThanOrEqual(150 * 1024);
  });
});
