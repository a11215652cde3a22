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
