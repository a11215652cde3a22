import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AddTransactionScene } from "../src/harness/add_transaction_harness";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "add_transaction_gallery");
const width = 360;
const looks = [
  { theme: "light", textScale: 1 },
  { theme: "dark", textScale: 1 },
  { theme: "light", textScale: 2 },
  { theme: "dark", textScale: 2 },
] as const;

// The add transaction page at a phone's width, in both themes and at double text, for a person to look
// at; the run holds that nothing scrolls sideways, no caption or value spills out of its row, and
// nothing throws.
describe("the add transaction page in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);
  const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);

  it.each<AddTransactionScene>(["expense", "transfer", "edit"])("%s", async (scene) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    for (const look of looks) {
      await callHarness(page, "addTransactionRender", { scene, ...look });
      await key(page, "save").waitFor();
      await key(page, "accountBalanceChip").waitFor();
      if (scene === "transfer") {
        await key(page, "toAccount").selectOption("family:u2");
        await key(page, "familyTransferHint").waitFor();
        await key(page, "amount").fill("");
        await key(page, "save").click();
        await page.getByText("Enter an amount.").waitFor();
      }
      const name = `${scene}-${look.theme}-${look.textScale * 100}`;
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      // Every control stays inside the page's width.
      const outside = await page.evaluate(
        (limit) =>
          [...document.querySelectorAll<HTMLElement>("[data-key]")]
            .filter((element) => {
              const box = element.getBoundingClientRect();
              return box.width > 0 && (box.left < -0.5 || box.right > limit + 0.5);
            })
            .filter((element) => element.closest('[data-key="categoryChips"]') === null)
            .map((element) => element.dataset.key),
        width,
      );
      expect(outside).toEqual([]);
      // The page scrolls inside itself: step down through it.
      for (let step = 0; ; step++) {
        await page.screenshot({ path: join(shotDir, `${name}-${step}.png`) });
        const more = await page.evaluate(() => {
          const list = document.querySelector<HTMLElement>('[data-key="addTxn.scroll"]');
          if (list === null || list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return false;
          list.scrollTop += list.clientHeight - 80;
          return true;
        });
        if (!more || step > 8) break;
      }
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
