/*
 * Renders layout scenarios in Chromium and measures the resulting DOM, checking that shrunken text
 * stays legible, whole and inside its container. Two helpers, one per scenario, open a harness
 * page, render it for a width, theme and text scale, install a measuring function on `window` and
 * save a full-page screenshot. Tests then collect plain numbers and strings inside the page and
 * assert on them in Node, because DOM nodes can't cross that boundary. The pages share one list of
 * page errors, which is checked after the last test.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { harnessSuite, openHarnessPage } from "./support/harness";

type Theme = "light" | "dark";

const shotDir = join(process.cwd(), "test-results", "screenshots", "fitted_text");
/**
 * Pairs of theme and text scale. `it.each` spreads each pair into a test's arguments, and under
 * the two widths that gives twelve runs per parameterised test.
 */
const looks: ReadonlyArray<readonly [Theme, number]> = [
  ["light", 1],
  ["dark", 1],
  ["light", 1.3],
  ["dark", 1.3],
  ["light", 2],
  ["dark", 2],
];

/**
 * The drawn size of a text: its computed font size times every scale transform above it, since fitted
 * text is shrunk with a transform rather than a smaller font.
 */
const drawnSizeSource = `(el) => {
  let size = parseFloat(getComputedStyle(el).fontSize);
  for (let node = el; node instanceof Element; node = node.parentElement) {
    const t = getComputedStyle(node).transform;
    if (t && t !== "none") size *= new DOMMatrix(t).a;
  }
  return size;
}`;

describe("fitted text in Chromium", () => {
  const suite = harnessSuite(shotDir);
  const pageErrors = suite.pageErrors;
  // One check at the end covers every page, since both helpers pass the same array to the page
  // opener. An entry here fails the suite without saying which test produced it.
  afterAll(() => {
    expect(pageErrors).toEqual([]);
  });

  // Renders the "fitted-text" scenario and returns the page still open, so the caller has to close
  // it. The options travel as an argument to `evaluate` because the callback runs in the browser
  // and can't see Node variables.
  async function design(width: number, theme: Theme, textScale: number): Promise<Page> {
    const page = await openHarnessPage(suite.browser, { width, pageErrors });
    await page.evaluate((o) => window.kpHarness.designRender!(o as never), {
      scenario: "fitted-text",
      theme,
      textScale,
    });
    // The measuring function is kept as source text so that it can be evaluated in the page and
    // left on `window`. Later `evaluate` callbacks reach it there, as they can't close over
    // anything in Node.
    await page.evaluate(`window.drawnSize = ${drawnSizeSource}`);
    // The scale becomes a whole percentage in the file name, so 1.3 is written as 130 and each
    // look gets its own image.
    await page.screenshot({
      path: join(shotDir, `fitted-text-${width}-${theme}-${Math.round(textScale * 100)}.png`),
      fullPage: true,
    });
    return page;
  }

  // Counterpart of `design` for the "fitted-tiles" scenario, drawn through the charts renderer
  // with reduced motion requested. The caller closes this page too.
  async function tiles(width: number, theme: Theme, textScale: number): Promise<Page> {
    const page = await openHarnessPage(suite.browser, { width, pageErrors });
    await page.evaluate((o) => window.kpHarness.chartsRender!(o as never), {
      scenario: "fitted-tiles",
      theme,
      textScale,
      reduceMotion: true,
    });
    await page.evaluate(`window.drawnSize = ${drawnSizeSource}`);
    await page.screenshot({
      path: join(shotDir, `fitted-tiles-${width}-${theme}-${Math.round(textScale * 100)}.png`),
      fullPage: true,
    });
    return page;
  }

  describe.each([360, 412])("at %d px", (width) => {
    it.each(looks)(
      "sizes the signed arrow's box with its glyph (%s, text scale %d)",
      async (theme, scale) => {
        const page = await design(width, theme, scale);
        const arrows = await page
          .locator('[data-key^="signed."] [data-icon="arrow_upward"]')
          .evaluateAll((nodes) =>
            nodes.map((n) => {
              const box = n.getBoundingClientRect();
              return {
                width: box.width,
                height: box.height,
                glyph: parseFloat(getComputedStyle(n).fontSize),
              };
            }),
          );
        // `evaluateAll` returns an empty list when nothing matches, and the loop below would then
        // pass without checking anything. The exact count rules that out.
        expect(arrows).toHaveLength(4);
        for (const arrow of arrows) {
          // a symbol glyph is one em square: a smaller box clips it
          expect(arrow.width).toBeGreaterThanOrEqual(arrow.glyph - 0.5);
          expect(arrow.height).toBeGreaterThanOrEqual(arrow.glyph - 0.5);
        }
        await page.close();
      },
    );

    it.each(looks)("keeps the ring's label inside the ring (%s, text scale %d)", async (theme, scale) => {
      const page = await design(width, theme, scale);
      for (const key of ["ring.full", "ring.part"]) {
        const facts = await page.locator(`[data-key="${key}"]`).evaluate((host) => {
          const ring = host.querySelector("svg")!.getBoundingClientRect();
          // Picks a span without child elements, so the match is the element holding the text
          // itself. A wrapper's text content would also include the percent sign.
          const label = [...host.querySelectorAll("span")].find(
            (s) => s.children.length === 0 && (s.textContent ?? "").includes("%"),
          )!;
          // A range over the contents gives the rectangle of the text as drawn, which can differ
          // from the span's own box.
          const range = document.createRange();
          range.selectNodeContents(label);
          const text = range.getBoundingClientRect();
          const size = (window as unknown as { drawnSize: (e: Element) => number }).drawnSize(label);
          return { ring, text, size };
        });
        // the label sits within the ring's hole (46 less two strokes of 5)
        const hole = facts.ring.width - 10;
        // With a 46 px ring the hole is 36 px wide. Width alone would let an off-centre label
        // pass, so the next two checks also hold each edge clear of the 5 px stroke, with half a
        // pixel for rounding.
        expect(facts.text.width, key).toBeLessThanOrEqual(hole);
        expect(facts.text.left, key).toBeGreaterThanOrEqual(facts.ring.left + 5 - 0.5);
        expect(facts.text.right, key).toBeLessThanOrEqual(facts.ring.right - 5 + 0.5);
        // The floor of 11 px applies to the drawn size, transforms included, and isn't multiplied
        // by the text scale. The 0.05 absorbs fractions left by scaling.
        expect(facts.size, key).toBeGreaterThanOrEqual(11 - 0.05);
      }
      await page.close();
    });

    it.each(looks)(
      "keeps header titles, hero values and the bar's label readable (%s, text scale %d)",
      async (theme, scale) => {
        const page = await design(width, theme, scale);
        // The title is measured from its nested span when there is one. `drawnSize` walks upwards
        // only, so starting at the heading would miss a transform applied inside it.
        const header = await page.locator('[data-key="header.long"]').evaluate((h) => {
          const drawn = (window as unknown as { drawnSize: (e: Element) => number }).drawnSize;
          const title = h.querySelector("h1")!;
          const subtitle = h.querySelector("p")!;
          const row = h.getBoundingClientRect();
          const text = document.createRange();
          text.selectNodeContents(title);
          return {
            title: drawn(title.querySelector("span span") ?? title),
            subtitle: drawn(subtitle),
            right: text.getBoundingClientRect().right,
            edge: row.right,
          };
        });
        expect(header.title).toBeGreaterThanOrEqual(header.subtitle - 0.05);
        expect(header.right).toBeLessThanOrEqual(header.edge);

        const stat = await page.locator('[data-key="stat.long"]').evaluate((tile) => {
          const drawn = (window as unknown as { drawnSize: (e: Element) => number }).drawnSize;
          const value = [...tile.querySelectorAll('span[aria-hidden="true"]')].find((s) =>
            (s.textContent ?? "").includes("₹"),
          )!;
          const caption = [...tile.querySelectorAll("span")].find(
            (s) => s.textContent === "across 9 accounts",
          )!;
          const box = tile.getBoundingClientRect();
          // what shows of the value is its outermost fitted box, which clips
          const valueBox = tile.querySelector("[data-fit-scale]")!.getBoundingClientRect();
          return {
            value: drawn(value),
            caption: drawn(caption),
            valueRight: valueBox.right,
            tileRight: box.right,
          };
        });
        expect(stat.value).toBeGreaterThanOrEqual(stat.caption - 0.05);
        expect(stat.valueRight).toBeLessThanOrEqual(stat.tileRight);

        // Runs at scales 1 and 1.3 and is skipped at 2, so the tab's label has no size or edge
        // check at the largest text.
        if (scale <= 1.5) {
          const label = await page.locator('[data-key="nav_tab_1"]').evaluate((tab) => {
            const drawn = (window as unknown as { drawnSize: (e: Element) => number }).drawnSize;
            // Takes the first leaf span that has text and no `data-icon`, because an icon's glyph
            // can itself be text in a span.
            const text = [...tab.querySelectorAll("span")].find(
              (s) => s.children.length === 0 && (s.textContent ?? "").length > 0 && !s.dataset.icon,
            )!;
            const pill = tab.firstElementChild!.getBoundingClientRect();
            const box = text.getBoundingClientRect();
            return { size: drawn(text), right: box.right, pillRight: pill.right };
          });
          expect(label.size).toBeGreaterThanOrEqual(11 - 0.05);
          expect(label.right).toBeLessThanOrEqual(label.pillRight);
        }
        await page.close();
      },
    );

    it.each(looks)(
      "keeps every word of a hero tile's label and of a tab's label whole and in view (%s, text scale %d)",
      async (theme, scale) => {
        const page = await design(width, theme, scale);
        const labels = await page
          .locator('[data-key^="stat.label."] > div:first-child, [data-key="tabs.words"] button > span')
          .evaluateAll((nodes) =>
            nodes.map((label) => {
              // The word offsets below index into this node, so the label's first child must be
              // the text node holding the words.
              const text = label.firstChild!;
              const split: string[] = [];
              for (const match of (text.textContent ?? "").matchAll(/\S+/g)) {
                const word = document.createRange();
                word.setStart(text, match.index);
                word.setEnd(text, match.index + match[0].length);
                // A range yields a rectangle for each line its text occupies, so a word kept whole
                // has exactly one. For "Net worth", the second word spans offsets 4 to 9; if it
                // broke across two lines it would give two rectangles and be recorded as split.
                if (word.getClientRects().length !== 1) split.push(match[0]);
              }
              const all = document.createRange();
              all.selectNodeContents(label);
              const drawn = all.getBoundingClientRect();
              // The room is the enclosing group or button, falling back to the label itself when
              // it has neither.
              const room = (label.closest('[role="group"], button') ?? label).getBoundingClientRect();
              return {
                text: text.textContent,
                size: Number.parseFloat(getComputedStyle(label).fontSize),
                tab: label.closest("button") !== null,
                split,
                cut: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
                inside: drawn.left >= room.left - 0.5 && drawn.right <= room.right + 0.5,
              };
            }),
          );
        expect(labels).toHaveLength(6);
        // the tabs share one size, and at normal text, where every word fits, none is shrunk
        const tabSizes = new Set(labels.filter((label) => label.tab).map((label) => label.size.toFixed(1)));
        // These are computed font sizes rounded to one decimal, without transforms. Sizes of 12.98
        // and 13.02 therefore count as the same.
        expect(tabSizes.size).toBe(1);
        if (scale === 1) expect([...tabSizes]).toEqual(["13.0"]);
        for (const label of labels)
          expect(label, label.text ?? "").toMatchObject({ split: [], cut: false, inside: true });
        await page.close();
      },
    );

    it.each(looks)(
      "gives a row of tiles one value size, whole labels in one colour and level values (%s, text scale %d)",
      async (theme, scale) => {
        const page = await tiles(width, theme, scale);
        for (const key of ["fit.three", "fit.four"]) {
          const facts = await page.locator(`[data-key="${key}"]`).evaluate((row) => {
            const drawn = (window as unknown as { drawnSize: (e: Element) => number }).drawnSize;
            const cards = [...row.querySelectorAll("[data-tile-layout]")];
            return cards.map((card) => {
              const label = card.querySelector<HTMLElement>("[data-label-size]")!;
              const value = [...card.querySelectorAll('span[aria-hidden="true"]')].find((s) =>
                (s.textContent ?? "").includes("₹"),
              )!;
              const valueBox = value.getBoundingClientRect();
              const cardBox = card.getBoundingClientRect();
              return {
                label: label.textContent,
                labelSize: drawn(label),
                labelColor: getComputedStyle(label).color,
                labelClipped:
                  label.scrollHeight > label.clientHeight + 1 || label.scrollWidth > label.clientWidth + 1,
                value: drawn(value),
                valueTop: valueBox.top,
                cardTop: cardBox.top,
                valueRight: valueBox.right,
                cardRight: cardBox.right,
              };
            });
          });
          const sizes = facts.map((f) => f.value);
          // The largest and smallest drawn values may differ by less than 0.1 px, which allows for
          // fractional scaling but not for one tile shrinking alone.
          expect(Math.max(...sizes) - Math.min(...sizes), `${key} value sizes ${sizes}`).toBeLessThan(0.1);
          expect(new Set(facts.map((f) => f.labelColor)).size, `${key} label colours`).toBe(1);
          for (const f of facts) {
            expect(f.labelClipped, `${f.label} is cut`).toBe(false);
            expect(f.labelSize, `${f.label} size`).toBeGreaterThanOrEqual(11 - 0.05);
            // a value is never drawn smaller than a caption under it would be
            expect(f.value, `${f.label} value`).toBeGreaterThanOrEqual(11 * scale - 0.05);
            expect(f.valueRight, `${f.label} value`).toBeLessThanOrEqual(f.cardRight + 0.5);
          }
          // tiles on one line (a row may break into full lines) hold their values level
          for (const line of new Set(facts.map((f) => Math.round(f.cardTop)))) {
            const tops = facts.filter((f) => Math.round(f.cardTop) === line).map((f) => f.valueTop);
            expect(Math.max(...tops) - Math.min(...tops), `${key} value tops ${tops}`).toBeLessThan(1);
          }
        }
        await page.close();
      },
    );
  });

  it("draws a stacked tile's one-word label at its neighbours' size once the page is wide again", async () => {
    // at large text the tiles stack; a narrow moment (a turned phone, a resized window) shrinks the
    // one-word labels, and the page's width coming back must bring them back too
    const page = await tiles(360, "light", 2);
    await page.setViewportSize({ width: 200, height: 900 });
    // The pause gives the page time to refit at the narrow width before it is widened. Without it
    // the labels might never shrink, and the test would prove nothing about their recovery.
    await page.waitForTimeout(200);
    await page.setViewportSize({ width: 360, height: 900 });
    await page.waitForTimeout(200);
    for (const key of ["fit.three", "fit.four"]) {
      const tileRow = page.locator(`[data-key="${key}"]`);
      // The expectation of full-size labels rests on the tiles being stacked, so that layout is
      // confirmed first.
      expect(await tileRow.getAttribute("data-row-layout")).toBe("column");
      // Each entry joins label and size, as in "Income 12.00", so a failure names the tile. The
      // size is cut after the last space, which keeps labels of several words intact.
      const sizes = await tileRow.evaluate((row) =>
        [...row.querySelectorAll<HTMLElement>("[data-label-size]")].map(
          (label) => `${label.textContent} ${label.dataset.labelSize}`,
        ),
      );
      // each stacked tile has the page's width, which holds every one of these labels at its full size
      expect(
        sizes.map((s) => s.slice(s.lastIndexOf(" ") + 1)),
        `${key} label sizes ${sizes}`,
      ).toEqual(sizes.map(() => "12.00"));
    }
    await page.close();
  });

  it.each(["light", "dark"] as const)("tints tiles with the %s palette's roles", async (theme) => {
    const page = await tiles(360, theme, 1);
    const facts = await page.locator('[data-key="fit.three"]').evaluate((row) => {
      const vars = getComputedStyle(row);
      const cards = [...row.querySelectorAll<HTMLElement>("[data-tile-layout]")];
      const card = (label: string) =>
        cards.find((c) => c.querySelector("[data-label-size]")?.textContent === label)!;
      const income = card("Income");
      const investments = card("Investments");
      return {
        positive: vars.getPropertyValue("--kp-positive").trim(),
        accent: vars.getPropertyValue("--kp-accent").trim(),
        surface: vars.getPropertyValue("--kp-surface").trim(),
        incomeFill: getComputedStyle(income.parentElement!).backgroundColor,
        incomeIcon: getComputedStyle(income.querySelector('[data-part="tile-icon"]')!).backgroundColor,
        investmentsIcon: getComputedStyle(investments.querySelector('[data-part="tile-icon"]')!)
          .backgroundColor,
      };
    });
    // Expects six-digit hex after a leading "#": "#1a2b3c" becomes 26, 43, 60.
    const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    // Keeps the first three numbers of a computed colour, so an alpha value is dropped.
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Mixes a translucent colour over an opaque one, channel by channel. At alpha 0.07, 0 over 255
    // gives 237.15, rounded to 237.
    const blend = (top: number[], alpha: number, bottom: number[]) =>
      top.map((c, i) => Math.round(c * alpha + bottom[i]! * (1 - alpha)));
    expect(channels(facts.incomeIcon)).toEqual(rgb(facts.positive));
    expect(channels(facts.investmentsIcon)).toEqual(rgb(facts.accent));
    const fill = channels(facts.incomeFill);
    // The tile's fill should equal 7% of the positive colour over the surface. One step per
    // channel is allowed because the browser may round the mix differently.
    blend(rgb(facts.positive), 0.07, rgb(facts.surface)).forEach((c, i) => {
      expect(Math.abs(fill[i]! - c)).toBeLessThanOrEqual(1);
    });
    await page.close();
  });
});
