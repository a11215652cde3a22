import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "pin_pages");

describe("PIN pages in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
  async function typePin(page: Page, digits: string): Promise<void> {
    for (const digit of digits) await key(page, `pin-key-${digit}`).click();
  }
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(shotDir, `${name}.png`), fullPage: true });
  const noSidewaysScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

  it("sets a PIN, warning of a weak one first", async () => {
    const page = await suite.open(360);
    await callHarness(page, "pinPagesRender", { page: "setup", pin: null });
    await typePin(page, "111111");
    await expect.poll(() => key(page, "weak-pin-warning").isVisible()).toBe(true);
    await shot(page, "setup-weak-warning");
    await page.getByRole("button", { name: "Choose a different PIN" }).click();
    await typePin(page, "246813");
    await page.getByText("Confirm your PIN").waitFor();
    await typePin(page, "246813");
    await expect.poll(() => callHarness<string[]>(page, "pinPagesEvents")).toEqual(["armVault", "unlock"]);
    expect(await noSidewaysScroll(page)).toBeLessThanOrEqual(360);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it("locks out after five wrong PINs, keeps the countdown across a reload and lets the PIN in after it", async () => {
    const page = await suite.open(360);
    await callHarness(page, "pinPagesRender", { page: "lock" });
    await expect.poll(() => callHarness<string[]>(page, "pinPagesEvents")).toEqual(["lockUiShown"]);
    for (let i = 0; i < 5; i++) await typePin(page, "111111");
    await expect.poll(() => key(page, "lock-lockout").textContent()).toContain("Try again in 0:30.");
    expect(await key(page, "pin-key-1").isDisabled()).toBe(true);
    await shot(page, "lock-lockout");
    await callHarness(page, "pinPagesAdvance", 10_000);
    await callHarness(page, "pinPagesRedraw", "lock");
    await expect.poll(() => key(page, "lock-lockout").textContent()).toContain("Try again in 0:20.");
    await callHarness(page, "pinPagesAdvance", 20_000);
    await expect.poll(() => key(page, "lock-lockout").count()).toBe(0);
    await expect
      .poll(() => key(page, "pin-announcement").textContent())
      .toBe("You can enter your PIN again.");
    await typePin(page, "246813");
    await expect.poll(() => callHarness<string[]>(page, "pinPagesEvents")).toContain("unlock");
    expect(await noSidewaysScroll(page)).toBeLessThanOrEqual(360);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it("offers the reset after three storage failures and resets on RESET", async () => {
    const page = await suite.open(360);
    await callHarness(page, "pinPagesRender", { page: "lock" });
    await callHarness(page, "pinPagesFailStorage", 3);
    for (let i = 0; i < 3; i++) await typePin(page, "111111");
    await key(page, "lock-reset").click();
    await key(page, "reset-confirm-field").fill("reset");
    await shot(page, "lock-reset-dialog");
    await key(page, "reset-confirm").click();
    await expect
      .poll(() => callHarness<string[]>(page, "pinPagesEvents"))
      .toEqual(["lockUiShown", "wipe", "signOutLocally", "clearHeldLocation", "requireSetup"]);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it("changes the PIN", async () => {
    const page = await suite.open(360);
    await callHarness(page, "pinPagesRender", { page: "change" });
    await typePin(page, "246813");
    await typePin(page, "975318");
    await typePin(page, "975318");
    await expect.poll(() => key(page, "change-pin-prompt").textContent()).toBe("PIN updated");
    await shot(page, "change-pin-done");
    expect(await callHarness<{ pin: string }>(page, "pinPagesVault")).toMatchObject({ pin: "975318" });
    expect(await noSidewaysScroll(page)).toBeLessThanOrEqual(360);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
