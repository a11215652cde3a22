import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "search");
const width = 360;

// The search page at a phone's width with found rows and bills, in both themes, at 200 % text and
// with amounts hidden, for a person to look at; the run holds that nothing scrolls sideways, nothing
// throws, the tap targets keep their size, and privacy mode masks every amount but not the names.
describe("the search page in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    { theme: "light", textScale: 1, amountsHidden: false, query: "air" },
    { theme: "dark", textScale: 1, amountsHidden: false, query: "air" },
    { theme: "light", textScale: 1, amountsHidden: true, query: "air" },
    { theme: "light", textScale: 2, amountsHidden: false, query: "air" },
    { theme: "dark", textScale: 2, amountsHidden: false, query: "" },
  ] as const)("$theme at $textScale, amounts hidden $amountsHidden, query $query", async (look) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "searchRender", look);
    const name = `search-${look.theme}-${look.textScale * 100}${look.amountsHidden ? "-private" : ""}${
      look.query === "" ? "-idle" : ""
    }`;
    if (look.query === "") {
      await page.locator('[data-key="search.hint"]').waitFor();
      expect(await page.locator('[data-key="search.count"]').textContent()).toBe("SEARCH THIS PHONE");
    } else {
      await page.locator('[data-key="search.results"]').waitFor();
      expect(await page.locator('[data-key="search.count"]').textContent()).toBe("6 RESULTS FOUND");
      const results = (await page.locator('[data-key="search.results"]').textContent()) ?? "";
      expect(results).toContain("Airtel Xstream Fiber");
      expect(results).toContain("Due in 3 days");
      if (look.amountsHidden) expect(results).not.toMatch(/₹\d/);
      else expect(results).toContain("₹1,179");
      for (const key of ["search.pill.all", "search.pill.bills", "search.bill.pay.b1"]) {
        const box = await page.locator(`[data-key="${key}"]`).boundingBox();
        expect(box?.height ?? 0, key).toBeGreaterThanOrEqual(48);
      }
    }
    await page.screenshot({ path: join(shotDir, `${name}.png`), fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    if (look.query !== "") {
      // The count line keeps its place beside a long household name.
      const count = await page.locator('[data-key="search.count"]').evaluate((node) => ({
        shown: node.clientWidth,
        needed: node.scrollWidth,
      }));
      expect(count.shown).toBeGreaterThanOrEqual(count.needed);
      await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-key="search.results"]')?.parentElement;
        if (list != null) list.scrollTop = list.scrollHeight;
      });
      await page.screenshot({ path: join(shotDir, `${name}-end.png`) });
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
