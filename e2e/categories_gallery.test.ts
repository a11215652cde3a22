import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "categories");
const width = 360;

/** Lines that are cut although they should fit: text wider than its box, or squeezed to nothing. */
const squeezed = (page: Page, selector: string) =>
  page.evaluate(
    (query) =>
      [...document.querySelectorAll<HTMLElement>(query)]
        // An inline text is measured by the box it sits in.
        .map((node) => (getComputedStyle(node).display === "inline" ? node.parentElement : node))
        .filter((node): node is HTMLElement => node !== null)
        .filter((node) => node.clientWidth === 0 || node.scrollWidth > node.clientWidth + 1)
        .map((node) => node.textContent),
    selector,
  );

// The categories page at a phone's width in both themes, at 200 % text and with amounts hidden, for a
// person to look at; the run holds that nothing scrolls sideways, nothing throws, amounts stay whole and
// privacy mode masks every amount.
describe("the categories page in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    { theme: "light", textScale: 1, amountsHidden: false, withPlan: false },
    { theme: "dark", textScale: 1, amountsHidden: false, withPlan: false },
    { theme: "light", textScale: 2, amountsHidden: false, withPlan: true },
    { theme: "dark", textScale: 2, amountsHidden: false, withPlan: false },
    { theme: "light", textScale: 1, amountsHidden: true, withPlan: false },
    { theme: "dark", textScale: 2, amountsHidden: true, withPlan: true },
  ] as const)("$theme at $textScale, amounts hidden $amountsHidden", async (look) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "categoriesRender", look);
    await page.locator('[data-key="categories.section.expense"]').waitFor();
    const name = `categories-${look.theme}-${look.textScale * 100}${look.amountsHidden ? "-private" : ""}`;
    // Groceries opened, so its actions and sub-categories are in the shots too.
    await page.locator('[data-key="category.menu.Groceries"]').click();
    await page.screenshot({ path: join(shotDir, `${name}.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

    const total = await page.locator('[data-key="categories.total"]').textContent();
    const list = await page.locator('[data-key="categories.list"]').textContent();
    if (look.amountsHidden) {
      expect(total).toContain("••••");
      expect(list).not.toMatch(/₹\s?\d/);
    } else {
      expect(total).toContain(look.withPlan ? "₹3,20,000" : "₹2,80,492");
      expect(await page.locator('[data-key="category.spent.rent"]').textContent()).toContain("₹2,50,000");
    }
    // Amounts are drawn at full size, percents are never cut, and a short name beside an amount stays whole.
    const shrunk = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-key^="category.spent."]')]
        .filter((node) => Number(node.dataset.fitScale ?? "1") < 0.99)
        .map((node) => node.dataset.key),
    );
    expect(shrunk).toEqual([]);
    expect(
      await squeezed(
        page,
        '[data-key^="category.budgetPercent."], [data-key="category.name.groceries"], [data-key="category.name.rent"]',
      ),
    ).toEqual([]);

    // The list scrolls inside the page, so a full-page shot ends at the screen: step down through it.
    for (let step = 1; ; step++) {
      const more = await page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>('[data-key="categories.list"]');
        if (scroller === null || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight)
          return false;
        scroller.scrollTop += scroller.clientHeight - 80;
        return true;
      });
      if (!more || step > 8) break;
      await page.screenshot({ path: join(shotDir, `${name}-${step}.png`) });
    }

    // The refused delete's dialog and the form sheet at the same size.
    await page
      .locator('[data-key^="reorder."]', { has: page.locator('[data-key="category.menu.Groceries"]') })
      .getByRole("button", { name: "Delete" })
      .click();
    const blocked = page.getByRole("dialog", { name: "Can't delete Groceries" });
    await blocked.waitFor();
    expect(await blocked.textContent()).toContain("This category has 1 transaction. Merge it");
    await page.screenshot({ path: join(shotDir, `${name}-delete.png`) });
    await blocked.getByRole("button", { name: "Cancel" }).click();
    await page.locator('[data-key="categories.add"]').click();
    await page.locator('[data-key="category.save"]').waitFor();
    await page.screenshot({ path: join(shotDir, `${name}-form.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
