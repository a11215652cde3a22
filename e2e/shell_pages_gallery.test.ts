import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ShellPageName } from "../src/harness/shell_pages_harness";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "shell_pages");
const width = 360;
const looks = [
  { theme: "light", textScale: 1 },
  { theme: "dark", textScale: 1 },
  { theme: "light", textScale: 2 },
  { theme: "dark", textScale: 2 },
] as const;

// Pages of the shell at a phone's width, in both themes and at double text, for a person to look at;
// the run itself only holds that nothing scrolls sideways and nothing throws.
describe("the shell's pages in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  const pages: readonly { name: ShellPageName; ready: string; open?: string }[] = [
    { name: "splash", ready: "splash" },
    { name: "more", ready: "more.scroll" },
    { name: "notifications", ready: "notification-01" },
    { name: "shell", ready: "app-shell" },
    { name: "lock", ready: "lock-overlay" },
    { name: "devPanel", ready: "app-shell", open: "dev-panel" },
  ];

  const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);

  it.each(pages)("$name", async ({ name, ready, open }) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    for (const look of looks) {
      await callHarness(page, "shellPagesRender", { page: name, ...look });
      await key(page, ready).first().waitFor();
      if (open !== undefined) {
        await key(page, open).click();
        await key(page, `${open}.sheet`).waitFor();
      }
      await page.screenshot({
        path: join(shotDir, `${name}-${look.theme}-${look.textScale * 100}.png`),
        fullPage: true,
      });
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      // The pages scroll inside themselves: their ends get a shot of their own, where anything taller
      // than the phone would be hidden for good if nothing scrolled.
      const scrolled = await page.evaluate(() => {
        let any = false;
        for (const element of document.querySelectorAll<HTMLElement>("*")) {
          const { overflowY } = getComputedStyle(element);
          if (
            (overflowY === "auto" || overflowY === "scroll") &&
            element.scrollHeight > element.clientHeight
          ) {
            element.scrollTop = element.scrollHeight;
            any = true;
          }
        }
        return any;
      });
      if (scrolled)
        await page.screenshot({
          path: join(shotDir, `${name}-${look.theme}-${look.textScale * 100}-end.png`),
        });
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it("masks a reminder's amount in privacy mode", async () => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    const reminder = key(page, "notification-reminder-rent");
    for (const amountsHidden of [false, true]) {
      await callHarness(page, "shellPagesRender", {
        page: "notifications",
        theme: "light",
        textScale: 1,
        amountsHidden,
      });
      await reminder.waitFor();
      expect(await reminder.textContent()).toContain(amountsHidden ? "₹ ••••" : "₹24,500");
    }
    await page.screenshot({ path: join(shotDir, "notifications-privacy.png") });
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
