/*
 * Checks the layout of controls, bars and state views by rendering scenarios in Chromium and
 * measuring the boxes the browser reports. Options go into the page through
 * window.kpHarness.designRender, and the box helpers bring plain coordinates back to Node for the
 * arithmetic. Most tests take their page from the shared suite, while the last group creates its
 * own browser context to set a user agent. Page errors from both routes gather in one array, which
 * is checked once after all tests have run.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { harnessSuite, openHarnessPage } from "./support/harness";

interface RenderOptions {
  readonly scenario: string;
  readonly theme?: "light" | "dark";
  readonly textScale?: number;
  readonly isAndroid?: boolean;
}

/**
 * Position and size in CSS pixels, measured from the top left of the viewport. Both helpers below
 * use this frame, so their results can be compared directly.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const shotDir = join(process.cwd(), "test-results", "screenshots", "controls_layout");
const androidAgent =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";

describe("controls, state views and bars: layout in Chromium", () => {
  const suite = harnessSuite(shotDir);
  const pageErrors = suite.pageErrors;
  // Runs after the last test, so an error raised in any scenario fails the suite even if the test
  // that caused it passed.
  afterAll(() => {
    expect(pageErrors).toEqual([]);
  });

  const open = (width: number): Promise<Page> => suite.open(width);

  async function render(page: Page, options: RenderOptions): Promise<void> {
    await page.evaluate((o) => window.kpHarness.designRender!(o as never), options);
  }

  // Measures the first match and throws with the selector when it is not visible, so callers need
  // no null check and a failure names the element.
  async function box(page: Page, selector: string): Promise<Box> {
    const found = await page.locator(selector).first().boundingBox();
    if (found === null) throw new Error(`${selector} is not drawn`);
    return found;
  }

  // Measures every match in document order. Nothing waits here: an element that is not there yet
  // is simply missing from the list, which is why callers check the length first.
  async function boxes(page: Page, selector: string): Promise<readonly Box[]> {
    return page.locator(selector).evaluateAll((all) =>
      all.map((e) => {
        const r = e.getBoundingClientRect();
        // The four numbers are copied into a plain object so that they survive the trip from the
        // page to Node.
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
  }

  // Allows half a pixel on each side, since subpixel layout can put a fitting label slightly over
  // the edge.
  const inside = (inner: Box, outer: Box) =>
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;

  it("keeps screenshots of every case at 360 and 412 px, light and dark, 100, 130 and 200 %", async () => {
    // Two widths, six scenarios, two themes and three scales give 72 pictures. Nothing is compared
    // here; a page error still shows up in the check after all tests.
    for (const width of [360, 412]) {
      const page = await open(width);
      for (const scenario of ["sheet", "nav", "layout.buttons", "shield", "layout.states", "layout.limits"]) {
        for (const theme of ["light", "dark"] as const) {
          for (const textScale of [1, 1.3, 2]) {
            await render(page, { scenario, theme, textScale });
            await page.screenshot({
              path: join(shotDir, `${scenario}-${width}-${theme}-${Math.round(textScale * 100)}.png`),
              fullPage: true,
            });
          }
        }
      }
      await page.close();
    }
  });

  describe("quick-add sheet", () => {
    it.each([360, 412])("at %d px and double text size every entry shows its whole label", async (width) => {
      const page = await open(width);
      await render(page, { scenario: "sheet", textScale: 2 });
      // The labels double as the last part of each entry's data-key, so renaming an entry in the
      // harness breaks the lookup.
      for (const label of ["Expense", "Income", "Transfer", "Bill", "Goal"]) {
        const entry = await box(page, `[data-key="quickAdd_${label}"]`);
        const text = await box(page, `[data-key="quickAdd_${label}"] > span:last-child`);
        expect(inside(text, entry), `${label}: ${JSON.stringify([text, entry])}`).toBe(true);
        // A separate check from the one above: the label's box can lie inside the entry while the
        // text is cut off within that box.
        const clipped = await page
          .locator(`[data-key="quickAdd_${label}"] > span:last-child`)
          .evaluate((e) => e.scrollWidth > e.clientWidth + 0.5);
        expect(clipped, label).toBe(false);
      }
      await page.close();
    });

    it("puts focus on the first entry when it opens, and no ring around the sheet", async () => {
      const page = await open(360);
      await render(page, { scenario: "sheet" });
      const focus = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
        const ring = getComputedStyle(dialog);
        // An outline counts as visible only if it has both a style and a width above zero, so
        // either one alone does not fail the test.
        return {
          key: active?.dataset.key ?? null,
          dialogRing: ring.outlineStyle !== "none" && Number.parseFloat(ring.outlineWidth) > 0,
        };
      });
      expect(focus).toEqual({ key: "quickAdd_Expense", dialogRing: false });
      // One Tab must lead to the second entry, which shows that the focus order follows the order
      // of the entries.
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.key)).toBe(
        "quickAdd_Income",
      );
      await page.close();
    });

    it.each([
      [360, 1],
      [412, 1],
      [412, 1.3],
    ])("at %d px and text scale %d every row of entries is centred", async (width, textScale) => {
      const page = await open(width);
      await render(page, { scenario: "sheet", textScale });
      const panel = await box(page, '[role="dialog"]');
      // The scrim's key has the same prefix as the entries, so it is excluded; otherwise it would
      // be counted as a sixth entry.
      const entries = await boxes(page, '[data-key^="quickAdd_"]:not([data-key="quickAdd_scrim"])');
      expect(entries).toHaveLength(5);
      const rows = new Map<number, Box[]>();
      for (const entry of entries) {
        const top = Math.round(entry.y);
        // Entries with the same rounded top edge form one row, so the grouping follows the drawn
        // wrapping and not an assumed number per row.
        rows.set(top, [...(rows.get(top) ?? []), entry]);
      }
      // Makes sure the entries do wrap at these sizes, because centring matters most for a last
      // row that is not full.
      expect(rows.size).toBeGreaterThan(1);
      for (const row of rows.values()) {
        // Compares the free space on both sides of a row: in a panel from 0 to 360, entries
        // spanning 40 to 320 leave 40 on the left and 40 on the right.
        const left = Math.min(...row.map((e) => e.x)) - panel.x;
        const right = panel.x + panel.width - Math.max(...row.map((e) => e.x + e.width));
        expect(Math.abs(left - right), `row at ${row[0]!.y}: ${left} / ${right}`).toBeLessThanOrEqual(1);
      }
      await page.close();
    });
  });

  describe("bottom bar", () => {
    it.each([
      [360, true, 48],
      [412, true, 48],
      [360, false, 44],
    ])(
      "at %d px (Android %s) every tab's tap area is at least %d wide and the add button stays in the middle",
      async (width, isAndroid, least) => {
        const page = await open(width);
        await render(page, { scenario: "layout.nav", isAndroid });
        // Each tab is selected in turn on the same page, because a selected tab takes more room
        // and could squeeze the others or push the add button off centre.
        for (const selected of [0, 1, 2, 3]) {
          await page.locator(`[data-key="nav_tab_${selected}"]`).click();
          expect(await page.locator(`[data-key="nav_tab_${selected}"]`).getAttribute("data-selected")).toBe(
            "true",
          );
          const tabs = await Promise.all([0, 1, 2, 3].map((i) => box(page, `[data-key="nav_tab_${i}"]`)));
          for (const tab of tabs) {
            expect(tab.width, `tab of ${JSON.stringify(tabs)}`).toBeGreaterThanOrEqual(least - 0.5);
            expect(tab.height).toBeGreaterThanOrEqual(least);
          }
          // the selected tab widens within its own half; the other half's tabs share it alike
          const neighbour = selected ^ 1;
          // Flipping the lowest bit pairs the tabs by half: 0 with 1 and 2 with 3. The selected
          // tab has to be more than 8 px wider than its partner.
          expect(tabs[selected]!.width).toBeGreaterThan(tabs[neighbour]!.width + 8);
          const other = selected < 2 ? [tabs[2]!, tabs[3]!] : [tabs[0]!, tabs[1]!];
          // Zero digits means a difference below half a pixel.
          expect(other[0]!.width).toBeCloseTo(other[1]!.width, 0);
          const pill = await box(page, '[data-key="nav_pill"]');
          const add = await box(page, '[data-key="nav_add"]');
          expect(add.x + add.width / 2, `with tab ${selected} selected`).toBeCloseTo(
            pill.x + pill.width / 2,
            0,
          );
          // Checks that the parts fill the pill with nothing left over: the tabs, the add button
          // and 8 must equal the pill's width less 10. For a pill of 340 that is 330, so tabs and
          // button together take 322.
          const used = tabs.reduce((sum, t) => sum + t.width, 0) + add.width + 8;
          expect(used).toBeCloseTo(pill.width - 2 - 8, 0);
        }
        await page.close();
      },
    );
  });

  describe("buttons and chips", () => {
    it("keeps 44 and 52 px buttons at 100 % and lets the height follow the label at 200 %", async () => {
      const page = await open(360);
      for (const textScale of [1, 2]) {
        await render(page, { scenario: "layout.buttons", textScale });
        for (const key of ["layout.primary", "layout.secondary", "layout.expand"]) {
          const button = await box(page, `[data-key="${key}"]`);
          // Looks for the label among the innermost spans that hold text and are not hidden from
          // assistive technology, so wrappers and decorative icons are passed over.
          const label = await page.locator(`[data-key="${key}"]`).evaluate((e) => {
            const spans = [...e.querySelectorAll("span")].filter(
              (s) =>
                s.children.length === 0 &&
                (s.textContent ?? "").trim().length > 0 &&
                !s.getAttribute("aria-hidden"),
            );
            const r = spans.at(-1)!.getBoundingClientRect();
            return { y: r.y, height: r.height };
          });
          // At normal size the exact height is fixed. At double size only the space around the
          // label is, at least 8 above and below, so the button may grow as far as the text needs.
          if (textScale === 1) {
            expect(Math.round(button.height), key).toBe(key === "layout.expand" ? 52 : 44);
          } else {
            expect(label.y - button.y, `${key} room above`).toBeGreaterThanOrEqual(8);
            expect(
              button.y + button.height - (label.y + label.height),
              `${key} room below`,
            ).toBeGreaterThanOrEqual(8);
          }
        }
      }
      await page.close();
    });

    it("wraps a long button label onto centred lines instead of cutting it", async () => {
      const page = await open(360);
      await render(page, { scenario: "layout.buttons", textScale: 2 });
      const label = await page
        .locator('[data-key="layout.longExpand"] span')
        .last()
        .evaluate((e) => ({
          cut: e.scrollWidth > e.clientWidth + 0.5,
          height: e.getBoundingClientRect().height,
          fontSize: Number.parseFloat(getComputedStyle(e).fontSize),
          text: e.textContent,
        }));
      expect(label.cut).toBe(false);
      expect(label.text).toBe("Confirm 2 accounts we found in your mail");
      // two lines or more: taller than one line of the label's own size can be
      expect(label.height).toBeGreaterThan(label.fontSize * 1.8);
      const button = await box(page, '[data-key="layout.longExpand"]');
      // Wrapping must also keep the button within the 360 px page, so it cannot pass by growing
      // sideways.
      expect(button.x + button.width).toBeLessThanOrEqual(360);
      await page.close();
    });

    it("takes taps across 48 by 48 around a tonal pill drawn 40 high, and none beyond", async () => {
      const page = await open(360);
      await render(page, { scenario: "layout.heroPill", textScale: 1 });
      const pill = await box(page, '[data-key="layout.heroPill"]');
      expect(Math.round(pill.height)).toBe(40);
      const centre = { x: pill.x + pill.width / 2, y: pill.y + pill.height / 2 };
      // Asks the browser which element a tap at this offset from the pill's centre would hit. The
      // loose comparison with null covers both no element at the point and no pill among its
      // ancestors.
      const takes = (dx: number, dy: number) =>
        page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-key="layout.heroPill"]') != null,
          [centre.x + dx, centre.y + dy],
        );
      // The drawn pill ends 20 from its centre and a 48 high tap area ends at 24, so 23 lies
      // outside the drawing but must still hit.
      expect([await takes(0, -23), await takes(0, 23)]).toEqual([true, true]);
      // At 26 the point is past the tap area, so neighbouring controls keep their own taps.
      expect([await takes(0, -26), await takes(0, 26)]).toEqual([false, false]);
      await page.close();
    });

    it.each([1, 1.3, 2])("keeps a gap between filter chips at text scale %d", async (textScale) => {
      const page = await open(360);
      await render(page, { scenario: "layout.buttons", textScale });
      const chips = await boxes(page, '[data-key^="layout.chip."] > span');
      expect(chips).toHaveLength(5);
      // Compares each pair once, ten pairs for five chips, because wrapping can make chips
      // neighbours that do not follow each other in the list.
      for (let i = 0; i < chips.length; i++) {
        for (let j = i + 1; j < chips.length; j++) {
          const a = chips[i]!;
          const b = chips[j]!;
          // The gap along one axis, negative when the chips overlap there. A chip ending at 60 and
          // the next starting at 68 give 8.
          const apartX = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));
          const apartY = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height));
          // One axis with enough space is sufficient: chips on different rows may overlap
          // horizontally as long as the vertical gap is at least 7.5.
          expect(Math.max(apartX, apartY), `chips ${i} and ${j}`).toBeGreaterThanOrEqual(8 - 0.5);
        }
      }
      await page.close();
    });
  });

  describe("privacy placeholder", () => {
    it.each([1, 1.3, 2])("follows text scale %d and leaves no word alone on a line", async (textScale) => {
      const page = await open(360);
      await render(page, { scenario: "shield", textScale });
      const found = await page.locator('[data-key="privacy-shield"]').evaluate((shield) => {
        const tagline = shield.querySelector("p") as HTMLElement;
        const footer = [...shield.querySelectorAll("span")].find((s) =>
          s.textContent?.startsWith("Private"),
        ) as HTMLElement;
        // words grouped by the line they are drawn on
        const lines = new Map<number, string[]>();
        // The page offers no list of drawn lines, so the walker visits the text nodes and a range
        // around each word tells where that word was placed.
        const walker = document.createTreeWalker(tagline, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          for (const match of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const top = Math.round(range.getBoundingClientRect().top);
            // Words with the same rounded top belong to one line. The map keeps insertion order,
            // so the lines come out in reading order.
            lines.set(top, [...(lines.get(top) ?? []), match[0]]);
          }
        }
        return {
          tagline: Number.parseFloat(getComputedStyle(tagline).fontSize),
          footer: Number.parseFloat(getComputedStyle(footer).fontSize),
          lines: [...lines.values()].map((words) => words.join(" ")),
        };
      });
      // The size must scale in proportion: 15 * 1.3 = 19.5 for the tagline and 13 * 1.3 = 16.9 for
      // the footer, each within 0.05.
      expect(found.tagline).toBeCloseTo(15 * textScale, 1);
      expect(found.footer).toBeCloseTo(13 * textScale, 1);
      // A line of one word splits into a single part and fails. The message joins all lines with
      // bars to show where the text broke.
      for (const line of found.lines)
        expect(line.split(" ").length, found.lines.join(" | ")).toBeGreaterThan(1);
      await page.close();
    });
  });

  describe("state views", () => {
    it.each([360, 412])(
      "at %d px the empty and the error state fill a flex row and centre in it",
      async (width) => {
        const page = await open(width);
        await render(page, { scenario: "layout.states" });
        // Each entry names the surrounding row, the state view in it and the view's heading. The
        // third name says icon, but the selector picks the h2, whose centre stands for the
        // content.
        for (const [row, view, icon] of [
          ['[data-key="layout.empty.row"]', '[data-key="layout.empty"]', '[data-key="layout.empty"] h2'],
          [
            '[data-key="layout.error.row"]',
            '[data-key="layout.error.row"] [role="alert"]',
            '[data-key="layout.error.row"] h2',
          ],
        ] as const) {
          const outer = await box(page, row);
          const inner = await box(page, view);
          const title = await box(page, icon);
          // The view has to take the full width of its flex row; if it shrank to its content, it
          // could no longer centre itself in the row.
          expect(inner.width, view).toBeCloseTo(outer.width, 0);
          expect(title.x + title.width / 2, view).toBeCloseTo(outer.x + outer.width / 2, 0);
        }
        await page.close();
      },
    );
  });

  describe("limit bars", () => {
    it.each([
      [360, 1],
      [412, 1],
      [412, 1.3],
    ])("at %d px and text scale %d the bars of a list line up", async (width, textScale) => {
      const page = await open(width);
      await render(page, { scenario: "layout.limits", textScale });
      const tracks = await boxes(page, '[data-key^="layout.limit."] [data-part="limit-track"]');
      expect(tracks).toHaveLength(4);
      // All tracks are held against the first, so a longer title or amount in one row must not
      // shift or shorten its bar.
      for (const track of tracks) {
        expect(track.x).toBeCloseTo(tracks[0]!.x, 0);
        expect(track.width).toBeCloseTo(tracks[0]!.width, 0);
      }
      await page.close();
    });

    it.each(["light", "dark"] as const)("takes its colours from the %s palette", async (theme) => {
      const page = await open(360);
      await render(page, { scenario: "layout.limits", theme });
      const colours = await page.evaluate(() => {
        // Turns a theme variable into the colour the browser computes for it, by setting it on a
        // temporary span. The expected and the drawn colours then have the same notation.
        const probe = (value: string) => {
          const el = document.createElement("span");
          el.style.color = value;
          // The span has to sit under the theme root, because custom properties are inherited and
          // would not resolve to the chosen theme elsewhere.
          document.querySelector(".kp-theme-root")!.appendChild(el);
          const colour = getComputedStyle(el).color;
          el.remove();
          return colour;
        };
        const row = document.querySelector('[data-key="layout.limit.normal"]')!;
        const title = row.querySelector('[aria-hidden="true"] span') as HTMLElement;
        return {
          fill: getComputedStyle(row.querySelector('[data-part="limit-fill"]')!).backgroundColor,
          track: getComputedStyle(row.querySelector('[data-part="limit-track"]')!).backgroundColor,
          title: getComputedStyle(title).color,
          amounts: getComputedStyle(row.querySelector('[data-part="limit-amounts"]')!).color,
          expected: {
            fill: probe("var(--kp-info)"),
            track: probe("var(--kp-border)"),
            title: probe("var(--kp-text)"),
            amounts: probe("var(--kp-text-muted)"),
          },
        };
      });
      // Splits off the expected values, so the remaining object has the same four keys and one
      // comparison covers them all.
      const { expected, ...drawn } = colours;
      expect(drawn).toEqual(expected);
      await page.close();
    });
  });

  describe("touch targets follow the platform", () => {
    it.each([
      ["an Android phone", 48, androidAgent],
      ["desktop Linux", 44, undefined],
    ])(
      "in a suite.browser that says it runs on %s the add button is %d",
      async (_system, size, userAgent) => {
        // The user agent can only be set when a context is created, so these cases cannot use the
        // suite's open. Without one, the empty options leave the browser's own user agent in
        // place.
        const context = await suite.browser.newContext(userAgent === undefined ? {} : { userAgent });
        // Passing the shared array keeps errors from this separate context within the check after
        // all tests.
        const page = await openHarnessPage(context, { width: 360, pageErrors });
        // No isAndroid option is given, so the size can only follow from what the browser says
        // about itself.
        await render(page, { scenario: "nav" });
        const add = await box(page, '[data-key="nav_add"]');
        expect([Math.round(add.width), Math.round(add.height)]).toEqual([size, size]);
        // Closing the context also closes the page opened in it.
        await context.close();
      },
    );
  });
});
