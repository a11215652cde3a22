// Draws the three theme covers (a home, a car, a graduation cap) that savings goals and loans of those
// kinds show, as small SVG scenes that Chromium encodes as WebP, the one encoder on this machine.
// Run: npx tsx scripts/draw_goal_covers.ts
import { join } from "node:path";
import { drawAll } from "./draw_svg.ts";

const size = 288;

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

const home = frame(
  "#1b2a6b",
  "#2c6e8f",
  `<rect x="78" y="140" width="132" height="92" rx="6" fill="#f4efe6"/>
  <path d="M62 146 L144 80 L226 146 Z" fill="#e0574f"/>
  <rect x="130" y="182" width="28" height="50" rx="3" fill="#6b3f2a"/>
  <rect x="92" y="164" width="26" height="24" rx="3" fill="#9fd3f0"/>
  <rect x="170" y="164" width="26" height="24" rx="3" fill="#9fd3f0"/>`,
);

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

const images = join(import.meta.dirname, "..", "assets", "images");
const cover = (name: string, svg: string) => ({ svg, width: size, height: size, target: join(images, name) });

await drawAll(
  [cover("goal_home.webp", home), cover("goal_car.webp", car), cover("goal_education.webp", education)],
  {
    type: "image/webp",
    quality: 0.86,
  },
);
