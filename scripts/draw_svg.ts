// Shared by the drawing scripts: Chromium rasterises SVG scenes and encodes them, the one image
// encoder on this machine.
import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/support/browser.ts";

export interface Drawing {
  readonly svg: string;
  readonly width: number;
  readonly height: number;
  /** The file written. */
  readonly target: string;
}

export interface Encoding {
  readonly type: "image/webp" | "image/png";
  /** From 0 to 1, for the lossy types; the encoder's default when absent. */
  readonly quality?: number;
}

// Built as a string so that the bundler's helpers never reach the page.
const rasterise = `async ({ svg, width, height, type, quality }) => {
  const image = new Image();
  image.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2D canvas");
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL(type, quality);
}`;

/** Draws each scene at its size and writes it, encoded, to its target. */
export async function drawAll(drawings: ReadonlyArray<Drawing>, encoding: Encoding): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    const prefix = `data:${encoding.type};base64,`;
    for (const { svg, width, height, target } of drawings) {
      const input = { svg, width, height, type: encoding.type, quality: encoding.quality };
      const dataUrl = await page.evaluate(`(${rasterise})(${JSON.stringify(input)})`);
      // A type Chromium cannot encode comes back as PNG.
      if (typeof dataUrl !== "string" || !dataUrl.startsWith(prefix)) {
        throw new Error(`This Chromium cannot encode ${encoding.type}`);
      }
      const bytes = Buffer.from(dataUrl.slice(prefix.length), "base64");
      writeFileSync(target, bytes);
      process.stdout.write(`wrote ${target} (${bytes.length} bytes)\n`);
    }
  } finally {
    await browser.close();
  }
}

/** A standing person (about 115 units tall, feet at y = 0) for the brand scenes, moved and scaled into place. */
export function svgPerson(
  at: { readonly x: number; readonly ground: number; readonly scale: number; readonly shadow: number },
  colours: { readonly skin: string; readonly clothes: string; readonly hair: string },
): string {
  return `
  <g transform="translate(${at.x} ${at.ground}) scale(${at.scale})">
    <ellipse cx="0" cy="2" rx="26" ry="5" fill="#06102e" opacity="${at.shadow}"/>
    <rect x="-13" y="-38" width="9" height="38" rx="4.5" fill="#1c2550"/>
    <rect x="4" y="-38" width="9" height="38" rx="4.5" fill="#1c2550"/>
    <path d="M-22 -40 Q-24 -78 0 -82 Q24 -78 22 -40 Z" fill="${colours.clothes}"/>
    <circle cx="0" cy="-96" r="15" fill="${colours.skin}"/>
    <path d="M-15 -98 Q-14 -116 0 -115 Q15 -116 15 -98 Q8 -106 -15 -98 Z" fill="${colours.hair}"/>
  </g>`;
}
