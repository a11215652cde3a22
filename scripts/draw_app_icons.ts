// Draws the installable app's icons from the brand logo (a navy rounded square holding a green K) as
// SVG at each size and has Chromium encode them as PNG, so no icon is an enlarged bitmap.
// Run: npx tsx scripts/draw_app_icons.ts
import { join } from "node:path";
import { cssColor } from "../src/core/theme/kp_color.ts";
import { KpPalette } from "../src/core/theme/kp_palette.ts";
import { drawAll } from "./draw_svg.ts";

const navy = cssColor(KpPalette.light.text);
const green = "#62DCA6";

// The logo's K on its 336-unit canvas, measured from assets/brand/logo_transparent.png.
const letterK = `<g fill="none" stroke="${green}" stroke-width="34" stroke-linecap="round" stroke-linejoin="round">
    <path d="M121 97 V239"/>
    <path d="M216 100 L132 172 L218 238"/>
  </g>`;

/** The logo as it stands: the rounded square inset on a transparent canvas. */
const anyPurpose = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 336 336">
  <rect x="24" y="24" width="288" height="288" rx="66" fill="${navy}"/>
  ${letterK}
</svg>`;

// A maskable icon is cut to any shape inside its full square; the K stays inside the central circle of
// 80% of the width that every mask keeps.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 336 336">
  <rect width="336" height="336" fill="${navy}"/>
  <g transform="translate(168 168) scale(0.78) translate(-168 -168)">${letterK}</g>
</svg>`;

const icons = [
  { file: "kiptoon_192.png", size: 192, svg: anyPurpose },
  { file: "kiptoon_512.png", size: 512, svg: anyPurpose },
  { file: "kiptoon_maskable_512.png", size: 512, svg: maskable },
] as const;

await drawAll(
  icons.map((icon) => ({
    svg: icon.svg,
    width: icon.size,
    height: icon.size,
    target: join(import.meta.dirname, "..", "public", "icons", icon.file),
  })),
  { type: "image/png" },
);
