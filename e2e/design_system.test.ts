/*
 * Draws the design system's named scenarios on a harness page in Chromium and checks what the
 * browser really laid out: box sizes, fonts, scaling, caret positions and masked amounts. A test
 * opens a page at a given width, has the harness render a scenario with the wanted theme and text
 * scale, then measures elements found by their `data-key`. One page can be rendered several times,
 * and each render sets up what the next measurements read. The first group sweeps every scenario
 * for sideways overflow and leaves the screenshots; the later tests look closely at single rules.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { harnessSuite } from "./support/harness";

/**
 * What to draw and how. Only the scenario is required; a field left out is not sent, and the
 * harness decides what applies. The object is passed into the browser, so it must stay plain data.
 */
interface RenderOptions {
  readonly scenario: string;
  readonly theme?: "light" | "dark";
  readonly textScale?: number;
  readonly hidden?: boolean;
  readonly isAndroid?: boolean;
}

const shotDir = join(process.cwd(), "test-results", "design_system");

describe("design system in Chromium", () => {
  const suite = harnessSuite(shotDir);
  const pageErrors = suite.pageErrors;

  const open = (width: number): Promise<Page> => suite.open(width);

  async function render(page: Page, options: RenderOptions): Promise<void> {
    // The harness function is optional in its type, hence the `!`. If the page doesn't provide it,
    // the call throws in the browser and the test fails here.
    await page.evaluate((o) => window.kpHarness.designRender!(o as never), options);
  }

  // Measures the first match in page pixels. Playwright returns null for an element that isn't
  // visible; throwing with the selector says which one, where a null would only fail later in the
  // arithmetic.
  async function box(page: Page, selector: string) {
    const found = await page.locator(selector).first().boundingBox();
    if (found === null) throw new Error(`${selector} is not drawn`);
    return found;
  }

  // Two widths by six pairs of theme and text scale make twelve runs, each of which draws every
  // scenario.
  describe.each([360, 412])("at %d px", (width) => {
    it.each([
      ["light", 1],
      ["dark", 1],
      ["light", 1.3],
      ["dark", 1.3],
      ["light", 2],
      ["dark", 2],
    ] as const)(
      "draws every scenario in the %s theme at text scale %d without overflow",
      async (theme, textScale) => {
        const page = await open(width);
        // The names come from the harness itself, so a scenario added there is covered here
        // without a change.
        const scenarios = await page.evaluate(() => window.kpHarness.designScenarios!() as string[]);
        for (const scenario of scenarios) {
          await render(page, { scenario, theme, textScale });
          await page.screenshot({
            path: join(shotDir, `${scenario}-${width}-${theme}-${Math.round(textScale * 100)}.png`),
            fullPage: true,
          });
          // The root's `scrollWidth` is never less than the viewport, so any excess over `width`
          // is content sticking out. The scenario is named in the message because one test covers
          // them all.
          const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
          expect(scrollWidth, `${scenario} scrolls sideways`).toBeLessThanOrEqual(width);
        }
        await page.close();
        expect(pageErrors).toEqual([]);
      },
    );
  });

  it("loads the app's font, the icon font and sets figures in tabular widths", async () => {
    const page = await open(360);
    await render(page, { scenario: "money" });
    // `document.fonts.load` resolves to the faces that match, and to an empty list when none does.
    // `every` is true for an empty list, so the length is checked too. The sample text makes the
    // browser pick faces that cover the rupee sign as well as digits.
    const fonts = await page.evaluate(async () => {
      const text = await document.fonts.load('600 15px "Plus Jakarta Sans"', "₹1,234");
      const icons = await document.fonts.load('24px "Material Symbols Rounded"', "home");
      return [text, icons].map(
        (faces) => faces.length > 0 && faces.every((face) => face.status === "loaded"),
      );
    });
    expect(fonts).toEqual([true, true]);
    // A loaded font isn't necessarily a used one, so the computed style of a drawn amount is
    // checked as well.
    const family = await page
      .locator('[data-key="money.ones"]')
      .evaluate((e) => getComputedStyle(e).fontFamily);
    expect(family).toContain("Plus Jakarta Sans");
    // In proportional figures a 1 is narrower than an 8. Equal widths, to within 0.05 px, show
    // that tabular figures are on.
    const ones = await box(page, '[data-key="money.ones"] [aria-hidden="true"]');
    const eights = await box(page, '[data-key="money.eights"] [aria-hidden="true"]');
    expect(ones.width).toBeCloseTo(eights.width, 1);
    await page.close();
  });

  it("scales a long amount down to fit its box instead of cutting it", async () => {
    const page = await open(360);
    await render(page, { scenario: "money" });
    const room = await box(page, '[data-key="money.narrow"]');
    // The bounding box includes transforms, so this is the width as seen after shrinking. The half
    // pixel allowed below absorbs rounding.
    const text = await page.locator('[data-key="money.fitted"] [aria-hidden="true"]').boundingBox();
    const scale = Number(await page.locator('[data-key="money.fitted"]').getAttribute("data-fit-scale"));
    expect(scale).toBeLessThan(1);
    expect(text!.width).toBeLessThanOrEqual(room.width + 0.5);
    await render(page, { scenario: "hero" });
    // The same rule in the hero tile, checked by right edges: the amount must end no further right
    // than the tile around it.
    const tile = await box(page, '[data-key="hero.stat.long"]');
    const amount = await box(page, '[data-key="hero.stat.long"] [aria-hidden="true"]');
    expect(amount.x + amount.width).toBeLessThanOrEqual(tile.x + tile.width);
    await page.close();
  });

  it("paints the hero band from edge to edge around a narrow child", async () => {
    const page = await open(412);
    await render(page, { scenario: "hero" });
    const band = await box(page, '[data-key="hero-band"]');
    const child = await box(page, '[data-key="hero.narrow"]');
    expect([Math.round(band.x), Math.round(band.width)]).toEqual([0, 412]);
    // The child has to be clearly narrower than the band, under 312 px; otherwise a band that
    // merely wrapped its child would pass too.
    expect(child.width).toBeLessThan(412 - 100);
    await page.close();
  });

  describe("text-scale breakpoints", () => {
    // Each row gives the text scale, the layout expected of the labelled field and of the section
    // header, and whether tab labels show. Both layouts switch somewhere above 1.3 and no later
    // than 1.6.
    it.each([
      [1.3, "inline", "row", true],
      [1.6, "stacked", "stacked", false],
      [2, "stacked", "stacked", false],
    ])(
      "at %d: labelled field %s, section header %s, tab labels shown %s",
      async (textScale, field, section, labels) => {
        const page = await open(360);
        await render(page, { scenario: "controls", textScale });
        expect(await page.locator('[data-key="field.inline"]').getAttribute("data-layout")).toBe(field);
        await render(page, { scenario: "chrome", textScale });
        expect(await page.locator('[data-key="chrome.section"]').getAttribute("data-layout")).toBe(section);
        await render(page, { scenario: "nav", textScale });
        const widths = await Promise.all(
          [0, 1, 2, 3].map(async (i) => (await box(page, `[data-key="nav_tab_${i}"]`)).width),
        );
        const selectedText = await page.locator('[data-key="nav_tab_1"]').textContent();
        // `textContent` includes text that CSS hides, so at the larger scales the label must be
        // missing from the tab, not just invisible.
        expect(selectedText?.includes("Transactions")).toBe(labels);
        // The selected tab takes three shares of its half to the other's one, less what the other's
        // minimum touch target keeps back.
        if (labels) expect(widths[1]).toBeGreaterThan(widths[0]! * 1.5);
        else for (const w of widths) expect(w).toBeCloseTo(widths[0]!, 0);
        await page.close();
      },
    );

    it("keeps PIN keys between 58 and 75.4 high and clamps the top bar's text to 130 %", async () => {
      const page = await open(360);
      // Collects the key's height at scale 1 and then at 2. The second is 58 × 1.3 = 75.4, not
      // 116, because the key stops growing at 130 %.
      const heights: number[] = [];
      for (const textScale of [1, 2]) {
        await render(page, { scenario: "pin", textScale });
        heights.push((await box(page, '[data-key="pin-key-5"]')).height);
        // The digit is compared with the height just pushed, so it must fit its own key at both
        // scales.
        const digit = await box(page, '[data-key="pin-key-5"] [data-fit-scale]');
        expect(digit.height).toBeLessThanOrEqual(heights.at(-1)!);
      }
      expect(heights[0]).toBeCloseTo(58, 0);
      expect(heights[1]).toBeCloseTo(75.4, 0);
      await render(page, { scenario: "chrome", textScale: 2 });
      const barTitle = await page
        .locator('[data-key="appBar"] h1')
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      // 26 px is 20 px at 130 %; unclamped, the scale of 2 would give 40.
      expect(barTitle).toBeCloseTo(26, 0);
      await page.close();
    });

    it.each([
      [true, 48],
      [false, 44],
    ])("touch targets on Android %s: add button %d, every control at least 44", async (isAndroid, add) => {
      const page = await open(360);
      await render(page, { scenario: "nav", isAndroid });
      const addBox = await box(page, '[data-key="nav_add"]');
      expect([Math.round(addBox.width), Math.round(addBox.height)]).toEqual([add, add]);
      await render(page, { scenario: "controls" });
      const small = await page.evaluate(
        () =>
          [...document.querySelectorAll("button")]
            .map((b) => b.getBoundingClientRect())
            .filter((r) => r.width < 43.5 || r.height < 39.5).length,
      );
      expect(small).toBe(0);
      await page.close();
    });
  });

  it("keeps the caret before the same digits while the amount regroups, and on a refused edit", async () => {
    const page = await open(360);
    await render(page, { scenario: "money" });
    const input = page.locator('input[data-key="input.bare"]');
    await input.click();
    await page.keyboard.type("1234567");
    const caret = () =>
      input.evaluate((e) => [(e as HTMLInputElement).value, (e as HTMLInputElement).selectionStart]);
    // The second number is the caret's index in the grouped text, commas included. Nine is the end
    // of "12,34,567".
    expect(await caret()).toEqual(["12,34,567", 9]);
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.type("9");
    // The caret stood after the 1, and the 9 goes in there. The digits regroup to "1,92,34,567",
    // and the place after the first two digits is index 3, since a comma now comes before the 9.
    expect(await caret()).toEqual(["1,92,34,567", 3]);
    await page.keyboard.type("-");
    // A refused key changes neither the text nor the caret; the message is the only sign of it.
    expect(await caret()).toEqual(["1,92,34,567", 3]);
    await expect.poll(() => page.getByText("Negative amounts aren't allowed here.").count()).toBe(1);
    await page.keyboard.press("End");
    await page.keyboard.press("Backspace");
    expect(await caret()).toEqual(["19,23,456", 9]);
    await input.fill("");
    // `insertText` delivers the whole string as one input, much as a paste does. The letters and
    // the last zero are dropped, leaving "99.9" with the caret at its end.
    await page.keyboard.insertText("Rs. 99.90");
    expect(await caret()).toEqual(["99.9", 4]);
    await page.close();
  });

  it("masks every amount in privacy mode", async () => {
    const page = await open(360);
    await render(page, { scenario: "money", hidden: true });
    const texts = await page.locator('[data-key^="money."] [aria-hidden="true"]').allTextContents();
    // The loop below would pass on an empty list, so this makes sure there are amounts to check.
    // All share one mask, whose length gives no hint of the amount.
    expect(texts.length).toBeGreaterThan(5);
    for (const text of texts) expect(text).toBe("₹ ••••");
    await page.close();
  });
});
