/*
 * Finds a Chromium already on the machine and launches it headless through playwright-core,
 * repeating the search at each launch.
 */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, chromium } from "playwright-core";

export function chromiumPath(): string {
  const configured = process.env.KP_CHROMIUM_PATH;
  // A configured path that does not exist is passed over without an error, and the search goes on.
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    // Directory order outranks name order: with PATH "/a:/b", /a/chromium-browser wins over
    // /b/chromium.
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium was not found on PATH; set KP_CHROMIUM_PATH.");
}

/** The background traffic this closed network refuses, turned off. */
export const chromiumArgs: ReadonlyArray<string> = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Debian's Chromium, headless, with `chromiumArgs`. */
export function launchChromium(): Promise<Browser> {
  // Spread into a new array because Playwright's `args` type is mutable and refuses a
  // ReadonlyArray.
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs] });
}
