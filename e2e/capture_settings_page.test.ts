/*
 * Signs up a new user in Chromium, checks the empty counts on the capture settings, then redraws
 * the list in two schemes at three text scales, measuring its width and taking pictures at each.
 * The helpers run inside the page: one changes the text scale, the other returns the keys of cards
 * that are too wide, so a failed check names them. The run ends by following a button to a nested
 * page and moving on to home before the collected page errors are read.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  browserMovesTo,
  chromiumForSuite,
  drawInScheme,
  expectNoSidewaysScrollIn,
  key,
  openAt,
  openPhonePage,
  phoneWidth,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("capture_settings_page");

/**
 * The value is set inline on the first themed element and stays there until it is set again.
 */
const textScale = (page: Page, scale: number) =>
  page.evaluate(
    (value) =>
      document
        .querySelector<HTMLElement>("[data-theme]")
        ?.style.setProperty("--kp-text-scale", String(value)),
    scale,
  );

/** The keys of the cards whose right edge passes the phone's width. */
const cardsPastTheEdge = (page: Page) =>
  page.evaluate(
    ([keys, width]) =>
      keys.filter((dataKey) => {
        const card = document.querySelector(`[data-key="${dataKey}"]`);
        // A right edge exactly at the phone's width still fits, and a key with no element is left
        // out, so the result covers drawn cards.
        return card !== null && card.getBoundingClientRect().right > width;
      }),
    [
      [
        "capture.sms",
        "capture.gmail",
        "capture.email",
        "capture.aa",
        "capture.autopost",
        "capture.learning",
        "capture.how",
      ],
      phoneWidth,
    ] as const,
  );

describe("the capture settings page in the app at 360 px", () => {
  const chromium = chromiumForSuite(shotDir);

  it("shows a new user's sources, switches and learning within the phone's width at 100, 130 and 200 %", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await openAt(page, "/settings/capture", "capture.list");
      expect(await key(page, "capture.month").textContent()).toContain("0 captured this month");
      expect(await key(page, "capture.waiting").textContent()).toBe("0 waiting for your review");
      expect(await key(page, "capture.learning.count").textContent()).toBe("No merchants learned yet");
      expect(await key(page, "capture.learning.reset").isDisabled()).toBe(true);
      for (const scheme of ["light", "dark"] as const) {
        await drawInScheme(page, scheme);
        for (const scale of [1, 1.3, 2]) {
          await textScale(page, scale);
          // The width checks below read the layout once without retrying, so the new scale gets a
          // moment to settle first.
          await page.waitForTimeout(150);
          await expectNoSidewaysScrollIn(page, "capture.list");
          expect(await cardsPastTheEdge(page)).toEqual([]);
          await page.screenshot({ path: join(shotDir, `${scheme}-${scale * 100}.png`) });
          await key(page, "capture.learning").scrollIntoViewIfNeeded();
          await page.waitForTimeout(100);
          await page.screenshot({ path: join(shotDir, `${scheme}-${scale * 100}-learning.png`) });
          // Back to the top, so the next scale's first picture starts where this one did.
          await key(page, "capture.list").evaluate((list) => list.scrollTo(0, 0));
        }
        // Without this the 200 % scale would carry over to the steps after the loop.
        await textScale(page, 1);
      }
      // Still shown after the changes of scheme and scale.
      expect(await key(page, "capture.list").isVisible()).toBe(true);

      await key(page, "capture.aa.open").click();
      await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe("/settings/capture/aa");
      await browserMovesTo(page, "/home");
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
