/*
 * Signs up a new user in a browser context of its own, opens the guide by its path and follows its
 * one action to the settings page. Page errors are collected along the way and checked last.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  browserMovesTo,
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("ios_shortcut_page");

describe("the iPhone set-up guide in the app at 360 px", () => {
  const chromium = chromiumForSuite(shotDir);

  it("shows a new user on this build only the iPhone-only state, whose action leads to the capture settings", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await openAt(page, "/capture/ios-shortcut", "ios_shortcut.unsupported");
      const unsupported = key(page, "ios_shortcut.unsupported");
      expect(await unsupported.textContent()).toContain("iPhone only");
      expect(await unsupported.textContent()).toContain("On Android, Kiptoon reads bank SMS directly");
      // count() doesn't wait, so it stands after the text reads above, which do wait for the
      // unsupported state to be there.
      expect(await key(page, "ios_shortcut.list").count()).toBe(0);
      await page.screenshot({ path: join(shotDir, "iphone-only.png") });
      await expectNoSidewaysScroll(page);

      await page.getByRole("button", { name: "Capture settings" }).click();
      // Polled because the click can return before the path has changed.
      await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe("/settings/capture");
      await browserMovesTo(page, "/home");
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs on failure too, since the browser outlives this test's context.
      await context.close();
    }
  });
});
