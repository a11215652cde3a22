// Draws the intro's three slides (a family at home, bills and a calendar, goals growing) and the
// household page's house, as SVG scenes on a transparent ground that Chromium encodes as WebP, the
// one encoder on this machine. They sit on the navy intro and set-up bands.
// Run: npx tsx scripts/draw_onboarding_artwork.ts
import { join } from "node:path";
import { drawAll, svgPerson } from "./draw_svg.ts";

/**
 * These serve as both view box and canvas size, so a scene unit is one pixel. The scenes'
 * coordinates are literal and do not follow a change here.
 */
const width = 600;
const height = 520;

/**
 * Only the glow lies behind the body, and no rectangle fills the canvas, so the rest stays
 * transparent. The glow's circle spans x 50 to 550 and y 20 to 520, inside the canvas, and fades
 * to nothing at its rim, so no hard edge shows.
 */
function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#2fd39a" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#2fd39a" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="300" cy="270" r="250" fill="url(#glow)"/>
  ${body}
</svg>`;
}

/**
 * Fixes the shadow's opacity for these slides and leaves the figure to svgPerson. The three
 * colours are plain strings in a row, so the compiler won't notice if two are swapped.
 */
function person(
  x: number,
  ground: number,
  scale: number,
  skin: string,
  clothes: string,
  hair: string,
): string {
  return svgPerson({ x, ground, scale, shadow: 0.35 }, { skin, clothes, hair });
}

/**
 * Scales about (x, y), a point inside the walls and not their foot. The walls end at y + 130 *
 * scale, which a caller needs for setting the house on its lawn: 250 + 130 * 1.25 = 412.5 in the
 * family scene.
 */
function house(x: number, y: number, scale: number): string {
  return `
  <g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="-110" y="-20" width="220" height="150" rx="10" fill="#f4efe6"/>
    <path d="M-135 -10 L0 -120 L135 -10 Z" fill="#e0574f"/>
    <rect x="60" y="-110" width="26" height="60" fill="#c8443d"/>
    <rect x="-22" y="50" width="44" height="80" rx="5" fill="#6b3f2a"/>
    <circle cx="12" cy="92" r="3.5" fill="#ffd98c"/>
    <rect x="-88" y="20" width="46" height="42" rx="5" fill="#9fd3f0"/>
    <rect x="42" y="20" width="46" height="42" rx="5" fill="#9fd3f0"/>
    <path d="M-65 20 V62 M-88 41 H-42 M65 20 V62 M42 41 H88" stroke="#f4efe6" stroke-width="4"/>
  </g>`;
}

/**
 * The lawn follows the house and, at mid-width, starts at y = 410, just hiding the walls' foot at
 * 412.5; the people come after it and stand in front. The rupee sign is text here, so the machine
 * drawing it needs a font that has the glyph.
 */
const family = svg(`
  ${house(300, 250, 1.25)}
  <path d="M40 430 Q300 390 560 430 L560 450 Q300 420 40 450 Z" fill="#0b7a5a"/>
  ${person(150, 440, 1.35, "#c98e64", "#2fd39a", "#1a120d")}
  ${person(222, 440, 1.2, "#b57a50", "#8c5bd6", "#1a120d")}
  ${person(392, 440, 0.9, "#d9a27a", "#ffb547", "#2b1a10")}
  ${person(456, 440, 1.3, "#a86f47", "#4f8ef7", "#120c08")}
  <g transform="translate(470 110)">
    <circle r="44" fill="#ffd98c"/>
    <text x="0" y="17" text-anchor="middle" font-family="sans-serif" font-size="50" font-weight="700" fill="#8a5a00">₹</text>
  </g>`);

/**
 * The second blue rectangle squares off the header's rounded lower corners, which begin at 70 - 22
 * = 48. Day cells step by 46 across and 50 down; the green one, row 2 and column 3, sits at x = 22
 * + 138 = 160 and y = 92 + 100 = 192. The white tick has coordinates of its own from (172, 208),
 * so it must be moved along with the green cell. Joining with an empty string keeps array commas
 * out of the markup.
 */
const bills = svg(`
  <g transform="translate(170 90)">
    <rect width="260" height="300" rx="22" fill="#f7f9fc"/>
    <rect width="260" height="70" rx="22" fill="#4f8ef7"/>
    <rect y="48" width="260" height="22" fill="#4f8ef7"/>
    <rect x="52" y="-18" width="14" height="42" rx="7" fill="#1c2550"/>
    <rect x="194" y="-18" width="14" height="42" rx="7" fill="#1c2550"/>
    ${[0, 1, 2, 3]
      .map((row) =>
        [0, 1, 2, 3, 4]
          .map(
            (column) =>
              `<rect x="${22 + column * 46}" y="${92 + row * 50}" width="34" height="34" rx="8" fill="${
                row === 2 && column === 3 ? "#2fd39a" : "#e5eaf2"
              }"/>`,
          )
          .join(""),
      )
      .join("")}
    <path d="M172 208 l8 8 l14 -16" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round"/>
  </g>
  <g transform="translate(400 300) rotate(8)">
    <rect width="150" height="110" rx="14" fill="#ffb547"/>
    <rect x="18" y="22" width="80" height="12" rx="6" fill="#ffffff" opacity="0.85"/>
    <rect x="18" y="48" width="110" height="10" rx="5" fill="#ffffff" opacity="0.6"/>
    <rect x="18" y="70" width="60" height="10" rx="5" fill="#ffffff" opacity="0.6"/>
  </g>
  <g transform="translate(90 320) rotate(-10)">
    <rect width="130" height="96" rx="14" fill="#8c5bd6"/>
    <circle cx="34" cy="48" r="18" fill="#ffffff" opacity="0.85"/>
    <rect x="62" y="36" width="50" height="10" rx="5" fill="#ffffff" opacity="0.7"/>
    <rect x="62" y="54" width="34" height="10" rx="5" fill="#ffffff" opacity="0.5"/>
  </g>`);

/**
 * SVG's y grows downwards, so a bar starts at 440 minus its height to stand on the base line:
 * height 150 starts at 290. The rows mix numbers and a colour string, so TypeScript types each
 * item as either, and Number makes the subtraction compile.
 */
const goals = svg(`
  <path d="M60 440 H540" stroke="#3a4a8a" stroke-width="4" stroke-linecap="round"/>
  ${[
    [110, 90, "#4f8ef7"],
    [200, 150, "#8c5bd6"],
    [290, 220, "#2fd39a"],
    [380, 290, "#ffb547"],
  ]
    .map(
      ([x, barHeight, colour]) =>
        `<rect x="${x}" y="${440 - Number(barHeight)}" width="64" height="${barHeight}" rx="12" fill="${colour}"/>`,
    )
    .join("")}
  <path d="M120 330 Q230 300 300 220 T470 110" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M450 96 L492 100 L474 138 Z" fill="#ffffff"/>
  <g transform="translate(470 330)">
    <path d="M0 110 V30" stroke="#0e6b4f" stroke-width="8" stroke-linecap="round"/>
    <path d="M0 60 Q-46 40 -44 0 Q-2 10 0 60 Z" fill="#2fd39a"/>
    <path d="M0 44 Q44 20 46 -20 Q4 -8 0 44 Z" fill="#20b07f"/>
  </g>
  ${[
    [150, 120],
    [240, 80],
    [520, 220],
  ]
    .map(
      ([x, y]) => `<g transform="translate(${x} ${y})">
    <circle r="24" fill="#ffd98c"/>
    <text x="0" y="9" text-anchor="middle" font-family="sans-serif" font-size="26" font-weight="700" fill="#8a5a00">₹</text>
  </g>`,
    )
    .join("")}`);

/**
 * The heart's point, at 80 + 30 = 110, touches the roof's tip at 290 - 120 * 1.5 = 110, so moving
 * or scaling the house means moving the heart. The lawn, painted after the house, covers the
 * walls' foot at mid-width: it starts at 470 and they end at 485.
 */
const household = svg(`
  ${house(300, 290, 1.5)}
  <path d="M30 490 Q300 450 570 490 L570 510 Q300 480 30 510 Z" fill="#0b7a5a"/>
  <g fill="#0e6b4f">
    <path d="M70 490 Q80 420 100 390 Q106 440 90 490 Z"/><path d="M98 490 Q120 430 150 410 Q138 460 114 490 Z"/>
    <path d="M500 490 Q510 420 530 390 Q538 442 520 490 Z"/><path d="M470 490 Q480 440 500 420 Q500 460 486 490 Z"/>
  </g>
  <g transform="translate(300 80)">
    <path d="M0 30 C-40 0 -40 -34 -16 -38 C-6 -40 0 -32 0 -26 C0 -32 6 -40 16 -38 C40 -34 40 0 0 30 Z" fill="#ff7a8a"/>
  </g>`);

const images = join(import.meta.dirname, "..", "assets", "images");
await drawAll(
  [
    { svg: family, width, height, target: join(images, "welcome_family.webp") },
    { svg: bills, width, height, target: join(images, "welcome_bills.webp") },
    { svg: goals, width, height, target: join(images, "welcome_goals.webp") },
    { svg: household, width, height, target: join(images, "household_family.webp") },
  ],
  { type: "image/webp", quality: 0.86 },
);
