// Draws the sign-in band's artwork (a family in front of their home, a shield over their savings) as
// an SVG scene and has Chromium encode it as WebP, the one encoder on this machine.
// Run: npx tsx scripts/draw_auth_artwork.ts
import { join } from "node:path";
import { drawAll } from "./draw_svg.ts";

/**
 * Width and height set the SVG's view box and, through drawAll, the canvas, so one scene unit is
 * one output pixel. The sky follows both constants, but the hills end at a literal x = 1200 and y
 * = 500: enlarging the constants alone would leave bare sky to the right of and below them.
 */
const width = 1200;
const height = 500;

/**
 * A local point (a, b) lands at (x + a * scale, 430 + b * scale), so the feet stay on y = 430 at
 * any scale: with scale 1.25 the head's centre, at -96, lands on 430 - 120 = 310. Both arms turn 8
 * degrees about the shoulder, which swings their lower ends outwards. The extra markup goes in
 * last, inside the group, so it covers the figure, uses the same local units and scales along.
 * Arguments are pasted in unescaped and must keep the SVG well formed, or the browser fails to
 * decode the image.
 */
function person(x: number, scale: number, skin: string, clothes: string, hair: string, extra = ""): string {
  // Drawn standing on y = 0 and 100 units tall, then moved and scaled into place.
  return `
  <g transform="translate(${x} 430) scale(${scale})">
    <ellipse cx="0" cy="2" rx="26" ry="5" fill="#06102e" opacity="0.35"/>
    <rect x="-13" y="-38" width="9" height="38" rx="4.5" fill="#1c2550"/>
    <rect x="4" y="-38" width="9" height="38" rx="4.5" fill="#1c2550"/>
    <path d="M-22 -40 Q-24 -78 0 -82 Q24 -78 22 -40 Z" fill="${clothes}"/>
    <rect x="-30" y="-76" width="9" height="34" rx="4.5" fill="${clothes}" transform="rotate(8 -26 -76)"/>
    <rect x="21" y="-76" width="9" height="34" rx="4.5" fill="${clothes}" transform="rotate(-8 26 -76)"/>
    <circle cx="0" cy="-96" r="15" fill="${skin}"/>
    <path d="M-15 -98 Q-14 -116 0 -115 Q15 -116 15 -98 Q8 -106 -15 -98 Z" fill="${hair}"/>
    ${extra}
  </g>`;
}

/**
 * Later shapes cover earlier ones, so the order runs from sky to hills, home, shield, coins,
 * family and plants. The home's walls end at 200 + 60 + 170 = 430, the line the family stands on.
 * The coins are painted from the lowest up, 12 units apart, so that each upper one overlaps the
 * one below. The rupee mark's transforms apply from right to left: y = 10 becomes (10 + 12) * 0.55
 * + 3 = 15.1 and y = 28 becomes 25, which flattens the mark onto the top coin, whose face spans 6
 * to 30.
 */
const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1b2a6b"/>
      <stop offset="0.6" stop-color="#23408a"/>
      <stop offset="1" stop-color="#2c6e8f"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffd27a"/>
      <stop offset="0.55" stop-color="#ffb347" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#ffb347" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="hillFar" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1f7a6a"/>
      <stop offset="1" stop-color="#155d55"/>
    </linearGradient>
    <linearGradient id="hillNear" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#17a37a"/>
      <stop offset="1" stop-color="#0b7a5a"/>
    </linearGradient>
    <linearGradient id="shield" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3ee0a6"/>
      <stop offset="1" stop-color="#0a9a6c"/>
    </linearGradient>
    <linearGradient id="coin" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe08a"/>
      <stop offset="1" stop-color="#e0a526"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="930" cy="150" r="150" fill="url(#sun)" opacity="0.65"/>
  <circle cx="930" cy="150" r="46" fill="#ffd98c"/>
  <g fill="#ffffff" opacity="0.8">
    <circle cx="120" cy="70" r="2.2"/><circle cx="260" cy="40" r="1.6"/><circle cx="390" cy="95" r="2"/>
    <circle cx="520" cy="50" r="1.4"/><circle cx="700" cy="80" r="1.8"/><circle cx="1110" cy="60" r="2"/>
  </g>
  <g fill="#ffffff" opacity="0.18">
    <ellipse cx="300" cy="150" rx="90" ry="18"/><ellipse cx="360" cy="136" rx="60" ry="16"/>
    <ellipse cx="760" cy="110" rx="70" ry="14"/>
  </g>
  <path d="M0 330 Q180 250 380 300 T760 290 T1200 280 V500 H0 Z" fill="url(#hillFar)"/>
  <path d="M0 400 Q240 340 520 380 T1200 360 V500 H0 Z" fill="url(#hillNear)"/>

  <!-- the home -->
  <g transform="translate(600 200)">
    <rect x="-130" y="60" width="260" height="170" rx="10" fill="#f4efe6"/>
    <path d="M-160 70 L0 -40 L160 70 Z" fill="#d9634a"/>
    <path d="M-160 70 L0 -40 L160 70" fill="none" stroke="#b84a35" stroke-width="8" stroke-linejoin="round"/>
    <rect x="-96" y="96" width="54" height="50" rx="6" fill="#ffcf6e"/>
    <rect x="42" y="96" width="54" height="50" rx="6" fill="#ffcf6e"/>
    <path d="M-69 96 V146 M-96 121 H-42 M69 96 V146 M42 121 H96" stroke="#e4a63f" stroke-width="4"/>
    <rect x="-26" y="150" width="52" height="80" rx="26" fill="#1b2a6b"/>
    <circle cx="14" cy="192" r="3.5" fill="#ffcf6e"/>
    <path d="M-130 60 H130" stroke="#e3dccf" stroke-width="6"/>
  </g>

  <!-- a shield over the savings -->
  <g transform="translate(840 250)">
    <path d="M0 -62 L52 -42 V0 Q52 44 0 70 Q-52 44 -52 0 V-42 Z" fill="url(#shield)" stroke="#ffffff" stroke-width="5"/>
    <path d="M-22 2 L-6 18 L24 -14" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <g transform="translate(330 300)">
    <ellipse cx="0" cy="54" rx="44" ry="12" fill="#b8861b"/>
    <ellipse cx="0" cy="42" rx="44" ry="12" fill="url(#coin)" stroke="#c9901e" stroke-width="2"/>
    <ellipse cx="0" cy="30" rx="44" ry="12" fill="url(#coin)" stroke="#c9901e" stroke-width="2"/>
    <ellipse cx="0" cy="18" rx="44" ry="12" fill="url(#coin)" stroke="#c9901e" stroke-width="2"/>
    <!-- a rupee mark drawn as strokes, so no font is needed -->
    <path d="M-9 10 H10 M-9 15 H10 M-9 10 Q6 10 6 15 Q6 20 -6 20 L8 28" fill="none" stroke="#a8740e" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" transform="translate(0 3) scale(0.9 0.55) translate(0 12)"/>
  </g>

  <!-- the family -->
  ${person(470, 1.25, "#c68a5e", "#e86a8a", "#2a1a12", '<path d="M-22 -40 Q-30 -70 -20 -80 L22 -60 Q30 -48 22 -40 Z" fill="#f5a623" opacity="0.9"/>')}
  ${person(560, 1.35, "#a96f48", "#2f6fd6", "#1a120d")}
  ${person(655, 0.9, "#c08257", "#f5a623", "#2a1a12")}
  ${person(725, 0.78, "#b57a50", "#8c5bd6", "#1a120d", '<circle cx="0" cy="-118" r="6" fill="#1a120d"/>')}

  <!-- plants at the edges -->
  <g fill="#0e6b4f">
    <path d="M60 430 Q70 360 90 330 Q96 380 80 430 Z"/><path d="M88 430 Q110 370 140 350 Q128 400 104 430 Z"/>
    <path d="M1100 420 Q1110 350 1130 320 Q1138 372 1120 420 Z"/><path d="M1128 420 Q1150 362 1180 342 Q1168 392 1144 420 Z"/>
  </g>
</svg>`;

// The target is built from the script's own directory, so the working directory does not matter.
// The folder must already exist, since writeFileSync creates none, and an earlier picture of that
// name is overwritten. An encoding failure throws before the write and so leaves the earlier
// picture in place.
await drawAll(
  [
    {
      svg: scene,
      width,
      height,
      target: join(import.meta.dirname, "..", "assets", "images", "auth_family.webp"),
    },
  ],
  { type: "image/webp", quality: 0.86 },
);
