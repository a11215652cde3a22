import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { leaveIntroForSignIn } from "./support/intro";

describe("the built app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("starts cross-origin isolated and, signed out, leads from the splash through the intro to sign-in", async () => {
    const page = await browser.newPage();
    await page.goto(inject("appUrl"));
    await page.locator('[data-key="intro"]').waitFor();
    expect(new URL(page.url()).pathname).toBe("/welcome");
    await leaveIntroForSignIn(page);
    expect(new URL(page.url()).pathname).toBe("/auth/welcome");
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
