/*
 * Checks the scan page through the harness in two ways: fixed looks that are drawn, photographed
 * and measured, and a live scan run twice over the same inbox. Each test opens a page of its own
 * from the suite and closes it before checking the collected page errors. In the live test the
 * second harness call depends on the drafts left by the first, so both stay in one test and in
 * this order.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "backfill");
/**
 * Serves both as the viewport's width and as the limit that the measurements below are held to.
 */
const width = 360;

// The SMS history scan page at a phone's width at each step, in both themes and at 200 % text, for a
// person to look at; the run holds that nothing scrolls sideways, nothing throws and the buttons keep
// their touch size.
describe("the SMS history scan page in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    {
      look: "choose",
      theme: "light",
      textScale: 1,
      keys: ["backfill.start", "backfill.skip", "backfill.range.90"],
    },
    { look: "choose", theme: "dark", textScale: 2, keys: ["backfill.start", "backfill.range.30"] },
    {
      look: "unsupported",
      theme: "light",
      textScale: 1,
      keys: ["backfill.unsupported", "backfill.shortcut"],
    },
    { look: "running", theme: "light", textScale: 1, keys: ["backfill.cancel", "backfill.progress"] },
    { look: "running", theme: "dark", textScale: 2, keys: ["backfill.cancel"] },
    { look: "done", theme: "light", textScale: 1, keys: ["backfill.review", "backfill.later"] },
    {
      look: "lowConfidence",
      theme: "dark",
      textScale: 1,
      keys: ["backfill.lowConfidence", "backfill.review"],
    },
    { look: "lowConfidence", theme: "light", textScale: 2, keys: ["backfill.lowConfidence"] },
    { look: "stopped", theme: "light", textScale: 1, keys: ["backfill.title", "backfill.review"] },
    { look: "error", theme: "light", textScale: 1, keys: ["backfill.retry", "backfill.back"] },
  ] as const)("$look, $theme at $textScale", async ({ keys, ...look }) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    // The keys were split off in the parameter list, so the harness receives just look, theme and
    // textScale.
    await callHarness(page, "smsBackfillRender", look);
    // Waiting for each key first keeps the shot from catching a half-drawn page, and an element
    // that does not appear fails here.
    for (const key of keys) await page.locator(`[data-key="${key}"]`).waitFor();
    await page.screenshot({
      path: join(shotDir, `backfill-${look.look}-${look.theme}-${look.textScale * 100}.png`),
      fullPage: true,
    });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    // Picks the buttons out of the keys; titles, progress, notices and the range choices are not
    // measured. The $ matters because each key starts with "backfill": without it "back" would
    // match them all.
    for (const key of keys.filter((key) => /start|skip|shortcut|cancel|review|later|retry|back$/.test(key))) {
      const box = await page.locator(`[data-key="${key}"]`).boundingBox();
      // An element without a box counts as height 0 and x -1, so it fails instead of slipping
      // through. A button at x 16 that is 328 wide ends at 344 and passes the last check.
      expect(box?.height ?? 0, key).toBeGreaterThanOrEqual(44);
      expect(box?.x ?? -1, key).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0), key).toBeLessThanOrEqual(width);
    }
    if (look.look === "running") {
      expect(await page.locator('[data-key="appBar.back"]').count()).toBe(0);
      expect(await page.locator('[data-key="backfill.progress"]').textContent()).toBe(
        "150 messages scanned · 38 transactions found",
      );
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it("scans the stand-in's inbox with the shipped rule pack, and a second scan finds only what it knew", async () => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    // 60 bank messages and 3 others make the 63 scanned; the others raise that count but not the
    // number of transactions.
    await callHarness(page, "smsBackfillLive", { fresh: true, banks: 60, others: 3 });
    await page.locator('[data-key="backfill.range.30"]').click();
    await page.locator('[data-key="backfill.start"]').click();
    await page.locator('[data-key="backfill.title"]').waitFor();
    expect(await page.locator('[data-key="backfill.title"]').textContent()).toBe("Scan complete");
    expect(await page.locator('[data-key="backfill.summary"]').textContent()).toBe(
      "60 transactions found in 63 messages",
    );
    expect(await page.locator('[data-key="backfill.lowConfidence"]').textContent()).toContain("Only 3 days");
    await page.screenshot({ path: join(shotDir, "backfill-live-first.png"), fullPage: true });

    // With fresh false the earlier drafts are kept, so the same 63 messages give 0 new
    // transactions and 60 already recorded.
    await callHarness(page, "smsBackfillLive", { fresh: false, banks: 60, others: 3 });
    await page.locator('[data-key="backfill.start"]').click();
    await page.locator('[data-key="backfill.title"]').waitFor();
    expect(await page.locator('[data-key="backfill.summary"]').textContent()).toBe(
      "0 transactions found in 63 messages · 60 already recorded",
    );
    expect(await page.locator('[data-key="backfill.review"]').textContent()).toBe("Done");
    // count() does not wait, which is sound here because the title has already shown that the
    // result is drawn.
    expect(await page.locator('[data-key="backfill.later"]').count()).toBe(0);
    await page.screenshot({ path: join(shotDir, "backfill-live-second.png"), fullPage: true });
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
