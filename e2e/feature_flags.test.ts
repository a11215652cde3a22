import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { leaveIntroForSignIn } from "./support/intro";

const shotDir = join(process.cwd(), "test-results", "feature_flags");

async function setFlags(body: object): Promise<void> {
  const response = await fetch(`${inject("devServerUrl")}/dev/flags`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`/dev/flags answered ${response.status}`);
}

const allOff = { public: { flags: {} }, account: { flags: {} } };

// The built app, signed out, polls the public flags; the page's clock is Playwright's, so one poll
// interval passes at a fast-forward instead of a minute's wait.
describe("server feature flags in Chromium at 360 px", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
    mkdirSync(shotDir, { recursive: true });
  });
  afterAll(async () => {
    // The dev server is shared by the run's other files.
    await setFlags(allOff);
    await browser.close();
  });

  it('shows the Google button on the login page within one poll of "auth_social_sign_in" turning on', async () => {
    // The server asks for 10 s; the app keeps to its floor of 60 s.
    await setFlags({ public: { flags: {}, pollIntervalSeconds: 10 }, account: { flags: {} } });
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    await context.clock.install();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const polls: Request[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/v1/feature-flags")) polls.push(request);
    });
    const firstAnswer = page.waitForResponse((response) =>
      response.url().includes("/v1/feature-flags/public"),
    );
    await page.goto(inject("appUrl"));
    await leaveIntroForSignIn(page);
    expect((await firstAnswer).status()).toBe(200);
    // Time for the answer to be cached and the next poll armed, on the page's real-time clock.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await page.locator('[data-key="login.google"]').count()).toBe(0);

    await setFlags({ public: { flags: { auth_social_sign_in: true }, pollIntervalSeconds: 10 } });
    await page.clock.fastForward(30_000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(polls).toHaveLength(1);
    expect(await page.locator('[data-key="login.google"]').count()).toBe(0);

    await page.clock.fastForward(30_000);
    await page.locator('[data-key="login.google"]').waitFor({ timeout: 10_000 });
    expect(polls.map((request) => new URL(request.url()).pathname)).toEqual([
      "/v1/feature-flags/public",
      "/v1/feature-flags/public",
    ]);
    expect(polls[1]?.headers()["if-none-match"]).toMatch(/^"[0-9a-f]+"$/);
    await page.screenshot({ path: join(shotDir, "login-google.png"), fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(errors).toEqual([]);
    await context.close();
  });
});
