// Draws the theme covers that savings goals (and loans of the same kinds) show: a home, a car, a
// graduation cap, an aeroplane, wedding rings, an umbrella in the rain and an armchair at sunset, as
// small SVG scenes that Chromium encodes as WebP, the one encoder on this machine.
// Run: npx tsx scripts/draw_goal_covers.ts
import { join } from "node:path";
import { drawAll } from "./draw_svg.ts";

/**
 * Output pixels per side. The view box in frame stays at 288 units whatever this says, so another
 * size rescales the picture instead of cropping it: 576 would give each unit two pixels.
 */
const size = 288;

/**
 * Paints the sky gradient, sun and green hill that the covers share, then the body over them, so a
 * body may hide part of the backdrop. Bodies use the 288-unit grid, whose middle is x = 144. The
 * gradient id can repeat between covers because each one is decoded as an SVG document of its own.
 */
function frame(top: string, bottom: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 288 288">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>
  <rect width="288" height="288" fill="url(#bg)"/>
  <circle cx="222" cy="70" r="34" fill="#ffd98c" opacity="0.9"/>
  <path d="M0 226 Q72 196 144 214 T288 206 V288 H0 Z" fill="#0b7a5a"/>
  ${body}
</svg>`;
}

/**
 * Walls and door both end at y = 232, below the hill's edge of 214 at mid-width, so the house
 * stands on the grass instead of behind it.
 */
const home = frame(
  "#1b2a6b",
  "#2c6e8f",
  `<rect x="78" y="140" width="132" height="92" rx="6" fill="#f4efe6"/>
  <path d="M62 146 L144 80 L226 146 Z" fill="#e0574f"/>
  <rect x="130" y="182" width="28" height="50" rx="3" fill="#6b3f2a"/>
  <rect x="92" y="164" width="26" height="24" rx="3" fill="#9fd3f0"/>
  <rect x="170" y="164" width="26" height="24" rx="3" fill="#9fd3f0"/>`,
);

/**
 * The wheels come after the body to cover its lower edge: they reach 226 + 20 = 246, the body only
 * 224.
 */
const car = frame(
  "#23408a",
  "#4a8fb5",
  `<path d="M56 196 L74 156 Q80 144 94 144 H190 Q204 144 212 156 L236 196 Z" fill="#e0574f"/>
  <rect x="44" y="190" width="200" height="34" rx="14" fill="#c8443d"/>
  <path d="M92 156 H138 V186 H80 Z" fill="#9fd3f0"/>
  <path d="M148 156 H188 L204 186 H148 Z" fill="#9fd3f0"/>
  <circle cx="92" cy="226" r="20" fill="#1c2550"/><circle cx="92" cy="226" r="8" fill="#c9cfe0"/>
  <circle cx="198" cy="226" r="20" fill="#1c2550"/><circle cx="198" cy="226" r="8" fill="#c9cfe0"/>`,
);

/**
 * The cap's lower part is painted after the board, but its upper edge follows the board's front
 * edges down to (144, 160), so the board still seems to lie on top.
 */
const education = frame(
  "#3b2a7a",
  "#6a5bbf",
  `<rect x="70" y="176" width="148" height="22" rx="4" fill="#f4efe6"/>
  <rect x="80" y="198" width="128" height="18" rx="4" fill="#ffd27a"/>
  <path d="M144 84 L240 122 L144 160 L48 122 Z" fill="#1c2550"/>
  <path d="M96 140 V168 Q144 192 192 168 V140 L144 160 Z" fill="#2a3570"/>
  <path d="M240 122 V170" stroke="#ffd27a" stroke-width="5"/>
  <circle cx="240" cy="174" r="8" fill="#ffd27a"/>`,
);

/**
 * The first path lays sand over nearly the whole green hill and so has to precede the aeroplane.
 */
const vacation = frame(
  "#1e5fa8",
  "#7cc4e8",
  `<path d="M0 214 Q72 204 144 212 T288 208 V288 H0 Z" fill="#f2d59b"/>
  <path d="M44 120 Q96 112 150 96 L214 74 Q232 68 236 78 Q238 88 222 96 L160 126 Q108 146 56 150 Z" fill="#f4efe6"/>
  <path d="M126 108 L96 60 H116 L170 96 Z" fill="#e0574f"/>
  <path d="M118 132 L104 172 H122 L156 122 Z" fill="#e0574f"/>
  <path d="M56 150 L36 118 H52 L74 140 Z" fill="#e0574f"/>
  <circle cx="204" cy="86" r="4" fill="#1c2550"/><circle cx="186" cy="93" r="4" fill="#1c2550"/>
  <circle cx="168" cy="100" r="4" fill="#1c2550"/>`,
);

/**
 * Centres 52 apart with radius 42 make the rings overlap; without a fill, the sky shows through
 * them.
 */
const wedding = frame(
  "#7a2a5a",
  "#d77a8f",
  `<circle cx="118" cy="168" r="42" fill="none" stroke="#ffd27a" stroke-width="12"/>
  <circle cx="170" cy="168" r="42" fill="none" stroke="#f4efe6" stroke-width="12"/>
  <path d="M152 106 L170 86 H198 L216 106 L184 136 Z" fill="#bfe8f5"/>
  <path d="M170 86 L184 106 L198 86 M152 106 H216 M184 106 V136" stroke="#7cc4e8" stroke-width="3" fill="none"/>`,
);

/**
 * The canopy's upper curve has its control point at y = 40 but peaks at (150 + 2 * 40 + 150) / 4 =
 * 95. The ribs meet at 72, so they rise above it as a tip. Four scallops, 46 units wide, close the
 * lower edge.
 */
const emergency = frame(
  "#24406a",
  "#5d7fa8",
  `<path d="M40 60 l-8 18 M80 40 l-8 18 M250 120 l-8 18 M60 110 l-8 18 M236 40 l-8 18" stroke="#bfe8f5" stroke-width="4" stroke-linecap="round"/>
  <path d="M52 150 Q144 40 236 150 Q213 136 190 150 Q167 136 144 150 Q121 136 98 150 Q75 136 52 150 Z" fill="#e0574f"/>
  <path d="M144 72 Q128 110 121 150 M144 72 Q160 110 167 150" stroke="#b83b34" stroke-width="3" fill="none"/>
  <path d="M144 150 V222 Q144 238 128 238 Q114 238 112 224" stroke="#1c2550" stroke-width="8" fill="none" stroke-linecap="round"/>`,
);

/**
 * Mirrored about x = 144. The arms follow the seat and back to cover their sides.
 */
const retirement = frame(
  "#c2552f",
  "#f0b35c",
  `<rect x="84" y="150" width="120" height="40" rx="12" fill="#1d6f8f"/>
  <rect x="92" y="96" width="104" height="64" rx="16" fill="#2a8bb0"/>
  <rect x="64" y="132" width="32" height="66" rx="14" fill="#1d6f8f"/>
  <rect x="192" y="132" width="32" height="66" rx="14" fill="#1d6f8f"/>
  <path d="M86 198 L80 222 M202 198 L208 222" stroke="#5a3322" stroke-width="8" stroke-linecap="round"/>`,
);

const images = join(import.meta.dirname, "..", "assets", "images");
const cover = (name: string, svg: string) => ({ svg, width: size, height: size, target: join(images, name) });

// One call draws the covers in list order in a single browser. If one fails, those before it are
// already written and the rest are not.
await drawAll(
  [
    cover("goal_home.webp", home),
    cover("goal_car.webp", car),
    cover("goal_education.webp", education),
    cover("goal_vacation.webp", vacation),
    cover("goal_wedding.webp", wedding),
    cover("goal_emergency.webp", emergency),
    cover("goal_retirement.webp", retirement),
  ],
  {
    type: "image/webp",
    quality: 0.86,
  },
);
