// Draws the family home's house (a lit home with the family in front of it, on a transparent ground)
// as an SVG scene that Chromium encodes as WebP, the one encoder on this machine. It sits under the
// navy gradient of the family hero and, small, at the side of the household budget card, so it is wide
// and keeps its subject in the middle for either crop.
// Run: npx tsx scripts/draw_family_artwork.ts
import { join } from "node:path";
import { drawAll, svgPerson } from "./draw_svg.ts";

const width = 960;
const height = 540;

function person(x: number, scale: number, skin: string, clothes: string, hair: string): string {
  return svgPerson({ x, ground: 470, scale, shadow: 0.3 }, { skin, clothes, hair });
}

const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#2fd39a" stop-opacity="0.32"/>
      <stop offset="1" stop-color="#2fd39a" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="roof" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f06a5f"/>
      <stop offset="1" stop-color="#d24c44"/>
    </linearGradient>
    <linearGradient id="lawn" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#17a37a"/>
      <stop offset="1" stop-color="#0b7a5a"/>
    </linearGradient>
  </defs>
  <ellipse cx="480" cy="300" rx="420" ry="250" fill="url(#glow)"/>
  <path d="M60 480 Q480 420 900 480 L900 520 Q480 470 60 520 Z" fill="url(#lawn)"/>
  <g transform="translate(480 300)">
    <rect x="-170" y="-30" width="340" height="200" rx="14" fill="#f4efe6"/>
    <path d="M-205 -14 L0 -180 L205 -14 Z" fill="url(#roof)"/>
    <rect x="95" y="-160" width="36" height="80" fill="#c8443d"/>
    <rect x="-30" y="70" width="60" height="100" rx="6" fill="#6b3f2a"/>
    <circle cx="16" cy="124" r="4.5" fill="#ffd98c"/>
    <rect x="-140" y="20" width="70" height="62" rx="6" fill="#ffd98c"/>
    <rect x="70" y="20" width="70" height="62" rx="6" fill="#ffd98c"/>
    <path d="M-105 20 V82 M-140 51 H-70 M105 20 V82 M70 51 H140" stroke="#f4efe6" stroke-width="5"/>
    <circle cx="0" cy="-70" r="26" fill="#9fd3f0"/>
    <path d="M0 -70 m-26 0 h52 M0 -96 v52" stroke="#f4efe6" stroke-width="4"/>
  </g>
  <g fill="#0e6b4f">
    <path d="M120 480 Q132 400 158 360 Q166 424 146 480 Z"/>
    <path d="M154 480 Q180 410 216 386 Q202 446 172 480 Z"/>
    <path d="M800 480 Q812 400 838 360 Q848 426 826 480 Z"/>
    <path d="M764 480 Q776 424 800 400 Q800 446 784 480 Z"/>
  </g>
  ${person(250, 1.25, "#c98e64", "#2fd39a", "#1a120d")}
  ${person(318, 1.1, "#b57a50", "#8c5bd6", "#1a120d")}
  ${person(650, 0.8, "#d9a27a", "#ffb547", "#2b1a10")}
  ${person(712, 1.2, "#a86f47", "#4f8ef7", "#120c08")}
  <g transform="translate(480 72)">
    <path d="M0 30 C-40 0 -40 -34 -16 -38 C-6 -40 0 -32 0 -26 C0 -32 6 -40 16 -38 C40 -34 40 0 0 30 Z" fill="#ff7a8a"/>
  </g>
</svg>`;

const images = join(import.meta.dirname, "..", "assets", "images");
await drawAll([{ svg: scene, width, height, target: join(images, "family_house.webp") }], {
  type: "image/webp",
  quality: 0.86,
});
