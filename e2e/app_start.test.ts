import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";

describe("the built app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("serves a cross-origin isolated page that starts on the splash page", async () => {
    const page = await browser.newPage();
    await page.goto(inject("appUrl"));
    await page.locator('[data-key="splash"]').waitFor();
    expect(new URL(page.url()).pathname).toBe("/splash");
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  });

  it("reaches the dev server from the page", async () => {
    const page = await browser.newPage();
    await page.goto(inject("appUrl"));
    const health = await page.evaluate(
      async (url) => (await fetch(`${url}/health`)).json(),
      inject("devServerUrl"),
    );
    expect(health).toMatchObject({ status: "ok" });
  });
});
