/*
 * Each table row renders one state of the mail connection pages through the harness, waits for the
 * elements that state must show, saves a full-page picture and then measures the layout. The
 * pictures are for a person; the assertions cover page width, button boxes, a few state-specific
 * texts or counts, and page errors.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "gmail");
const width = 360;

// The e-mail and Gmail connection pages at a phone's width at each step, in both themes and at 200 %
// text, for a person to look at; the run holds that nothing scrolls sideways, nothing throws and the
// buttons keep their touch size inside the page.
describe("the mail connection pages in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  // A row's keys serve twice: each must become visible before the picture, and those that name
  // buttons are measured afterwards. Look, theme and scale together must differ between rows,
  // because they form the picture's file name.
  it.each([
    { look: "email", theme: "light", textScale: 1, keys: ["email.gmail"] },
    { look: "notConfigured", theme: "light", textScale: 1, keys: ["gmail.notConfigured", "gmail.privacy"] },
    {
      look: "disconnected",
      theme: "light",
      textScale: 1,
      keys: ["gmail.connect", "gmail.privacyPolicy", "gmail.limitedUse"],
    },
    { look: "disconnected", theme: "dark", textScale: 2, keys: ["gmail.connect", "gmail.privacyPolicy"] },
    { look: "connecting", theme: "light", textScale: 1, keys: ["gmail.connecting"] },
    {
      look: "connected",
      theme: "light",
      textScale: 1,
      keys: [
        "gmail.account",
        "gmail.confirmAccounts",
        "gmail.sync",
        "gmail.history",
        "gmail.disconnect",
        "gmail.message",
      ],
    },
    {
      look: "connected",
      theme: "dark",
      textScale: 2,
      keys: ["gmail.account", "gmail.sync", "gmail.disconnect"],
    },
    {
      look: "syncing",
      theme: "light",
      textScale: 1,
      keys: ["gmail.progress", "gmail.sync", "gmail.history"],
    },
    {
      look: "busy",
      theme: "light",
      textScale: 1,
      keys: ["gmail.offline", "gmail.retry", "gmail.disconnect"],
    },
    { look: "offline", theme: "dark", textScale: 1, keys: ["gmail.offline", "gmail.retry"] },
    { look: "error", theme: "light", textScale: 2, keys: ["gmail.error", "gmail.retry", "gmail.disconnect"] },
  ] as const)("$look, $theme at $textScale", async ({ keys, ...look }) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    // Only look, theme and textScale go to the harness; keys was split off in the parameters and
    // stays on the test's side.
    await callHarness(page, "gmailConnectRender", look);
    for (const key of keys) await page.locator(`[data-key="${key}"]`).waitFor();
    // The scale is written as a percentage, so the connected look in dark at 2 is saved as
    // gmail-connected-dark-200.png.
    await page.screenshot({
      path: join(shotDir, `gmail-${look.look}-${look.theme}-${look.textScale * 100}.png`),
      fullPage: true,
    });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    // Picks the tappable elements by name. Plain text such as gmail.account or gmail.message
    // matches nothing here and isn't held to the touch size. A new button needs a name this
    // pattern matches, or it goes unmeasured.
    for (const key of keys.filter((key) =>
      /gmail$|connect$|connecting|sync$|history|disconnect|retry|confirm|privacyPolicy/.test(key),
    )) {
      // boundingBox gives null for an element that isn't visible. The fallbacks of height 0 and x
      // −1 then fail the checks, so a missing button can't pass.
      const box = await page.locator(`[data-key="${key}"]`).boundingBox();
      expect(box?.height ?? 0, key).toBeGreaterThanOrEqual(44);
      expect(box?.x ?? -1, key).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0), key).toBeLessThanOrEqual(width);
    }
    if (look.look === "syncing") {
      expect(await page.locator('[data-key="gmail.progress"]').textContent()).toBe(
        "Checked 38 of 140 bank emails",
      );
    }
    if (look.look === "email") {
      expect(await page.locator('[data-key^="email."]').count()).toBe(2);
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
