import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { launchChromium } from "../../e2e/support/browser";

// The app with the test-only harness page beside it; dist/ never holds the harness.
const harnessConfigFile = new URL("../../vite.harness.config.ts", import.meta.url).pathname;

/**
 * Builds the app into a folder of its own, serves it, opens the test-only harness page in Chromium
 * and runs `body` there once every harness module has registered; everything is torn down after.
 */
export async function withHarnessPage<T>(body: (page: Page) => Promise<T>): Promise<T> {
  const workDir = mkdtempSync(join(tmpdir(), "kp-bench-"));
  const outDir = join(workDir, "dist");
  try {
    await build({ configFile: harnessConfigFile, logLevel: "error", build: { outDir, emptyOutDir: true } });
    const server = await preview({
      configFile: harnessConfigFile,
      logLevel: "error",
      build: { outDir },
      preview: { port: 0, host: "127.0.0.1" },
    });
    const browser = await launchChromium();
    try {
      const url = server.resolvedUrls?.local[0];
      if (url === undefined) throw new Error("The preview server did not report its address.");
      const page = await browser.newPage();
      await page.goto(`${url.replace(/\/$/, "")}/harness.html`);
      await page.evaluate(() => window.kpHarnessReady);
      return await body(page);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
