/*
 * Drives a harness page in Chromium to check what users see of the theme and its icons. Colours
 * are read as the browser computes them, parsed into channels, flattened over what lies behind
 * them and turned into contrast ratios that are held against minimums. Other tests alternate two
 * galleries on one page, follow the app's icon link, and walk the scenarios to measure glyphs and
 * icon font bytes. The last group saves screenshots and compares nothing. Each test opens its own
 * page and closes it at the end, and a scenario must be rendered before its elements are read.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { callHarness, harnessSuite, openHarnessPage } from "./support/harness";

type Theme = "light" | "dark";
/**
 * Red, green and blue run from 0 to 255 and may be fractional; the fourth entry is alpha from 0 to
 * 1.
 */
type Rgba = readonly [number, number, number, number];

/**
 * Resolved from the working directory, so the folder moves if the tests are started elsewhere.
 */
const shotDir = join(process.cwd(), "test-results", "screenshots");

/** Every icon glyph together may weigh this much over the wire. */
const iconBudgetBytes = 150 * 1024;

// The foreground and background roles the components set text (4.5:1) and meaningful shapes (3:1) in.
// "white" is the fixed foreground of filled controls.
const rolePairs: ReadonlyArray<readonly [string, string, string, number]> = [
  ["body text on the page", "text", "background", 4.5],
  ["body text on cards and sheets", "text", "surface", 4.5],
  ["chip labels and tracks", "text", "surfaceMuted", 4.5],
  ["captions on the page", "textMuted", "background", 4.5],
  ["captions on cards", "textMuted", "surface", 4.5],
  ["captions on chips", "textMuted", "surfaceMuted", 4.5],
  ["links and section actions on the page", "primary", "background", 4.5],
  ["links and text buttons on cards", "primary", "surface", 4.5],
  ["tonal pill label", "primary", "primarySoft", 4.5],
  ["filled buttons, selected chips and segments", "white", "primaryStrong", 4.5],
  ["selected bottom-bar tab label", "surface", "text", 4.5],
  ["errors on the page", "danger", "background", 4.5],
  ["errors and losses on cards", "danger", "surface", 4.5],
  ["gains on cards", "positive", "surface", 4.5],
  ["warnings on cards", "warning", "surface", 4.5],
  ["information on cards", "info", "surface", 4.5],
  ["accents on cards", "accent", "surface", 4.5],
  ["empty-state and PIN badge icons", "primary", "primarySoft", 3],
  ["the add button's plus", "white", "primaryStrong", 3],
  ["the add button on the bar", "primaryStrong", "surface", 3],
];

/**
 * Relative luminance from 0 for black to 1 for white. Alpha is not read, so a translucent colour
 * has to be flattened with over first.
 */
function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => {
    const v = c / 255;
    // Very dark channels use the straight part of the sRGB curve: 10 gives 0.0392 and is divided
    // by 12.92, while 11 gives 0.0431 and takes the power branch.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Blends each channel by the top colour's alpha and returns an opaque result, which assumes an
 * opaque bottom. Black at alpha 0.5 over white gives 127.5 per channel. The cast is there because
 * map and concat yield a plain number array, not a four-entry tuple.
 */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as unknown as Rgba;
}

/**
 * The foreground is flattened here, but the background's alpha is ignored, so callers flatten a
 * translucent background themselves, as the pill test does. Taking the larger luminance on top
 * makes the ratio at least 1 whichever colour is lighter; black on white gives 1.05 / 0.05 = 21.
 */
function contrast(foreground: Rgba, background: Rgba): number {
  const front = luminance(over(foreground, background));
  const back = luminance(background);
  return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
}

/** Chromium's computed colour ("rgb(…)", "rgba(…)" or "color(srgb …)") as 0..255 channels and alpha. */
function parseColor(text: string): Rgba {
  // This form carries channels from 0 to 1, so they are scaled while alpha is kept: "color(srgb
  // 0.5 0 0 / 0.2)" becomes 127.5, 0, 0 and 0.2.
  const srgb = /color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)/.exec(text);
  if (srgb !== null) {
    const [r, g, b] = [srgb[1], srgb[2], srgb[3]].map((v) => Number(v) * 255);
    return [r!, g!, b!, srgb[4] === undefined ? 1 : Number(srgb[4])];
  }
  const rgb = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:[,/] ?([\d.]+))?\)/.exec(text);
  // Throwing matters because a NaN channel would give a NaN ratio, and NaN is never below a
  // minimum, so the role pair test would pass on it.
  if (rgb === null) throw new Error(`Not a colour: ${text}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
}

describe("theme, icons and page furniture in Chromium", () => {
  const suite = harnessSuite(shotDir);

  const designRender = (page: Page, options: Record<string, unknown>) =>
    callHarness<void>(page, "designRender", options);

  /** The colours the roles resolve to under the theme root, as Chromium computes them. */
  async function resolvedRoles(page: Page): Promise<Record<string, Rgba>> {
    // The callback runs inside the page and can't reach this module, so the role names are listed
    // within it and the colours come back as text for parseColor. A role used in rolePairs must be
    // in this list, or its lookup is undefined and contrast throws.
    const texts = await page.evaluate(() => {
      const root = document.querySelector(".kp-theme-root");
      if (root === null) throw new Error("no theme root");
      const probe = document.createElement("span");
      // The probe has to sit under the theme root to inherit that root's custom properties;
      // detached, it would have no computed colour.
      root.append(probe);
      const out: Record<string, string> = {};
      const names = [
        "background",
        "surface",
        "text",
        "textMuted",
        "primary",
        "primaryStrong",
        "primarySoft",
        "positive",
        "warning",
        "danger",
        "info",
        "accent",
        "surfaceMuted",
      ];
      for (const name of names) {
        // Turns camel case into the variable's spelling: surfaceMuted is read from
        // --kp-surface-muted. A name that matches no variable falls back to the inherited colour
        // without an error.
        probe.style.color = `var(--kp-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`;
        out[name] = getComputedStyle(probe).color;
      }
      probe.remove();
      return out;
    });
    // White has no variable to read, so it is added by hand for the pairs that name it.
    const roles: Record<string, Rgba> = { white: [255, 255, 255, 1] };
    for (const [name, text] of Object.entries(texts)) roles[name] = parseColor(text);
    return roles;
  }

  describe.each(["light", "dark"] as const)("in the %s theme", (theme: Theme) => {
    it("gives every role pair the components set text and shapes in enough contrast", async () => {
      const page = await openHarnessPage(suite.browser, { width: 360 });
      await designRender(page, { scenario: "controls", theme });
      const roles = await resolvedRoles(page);
      // Ratios are rounded to two decimals before the comparison, so 4.496 counts as 4.5 and
      // passes while 4.494 becomes 4.49 and fails. Collecting the failures first lets one run
      // report each weak pair with its ratio.
      const failing = rolePairs
        .map(([use, front, back, minimum]) => ({
          use,
          ratio: Math.round(contrast(roles[front]!, roles[back]!) * 100) / 100,
          minimum,
        }))
        .filter((pair) => pair.ratio < pair.minimum);
      expect(failing).toEqual([]);
      await page.close();
    });

    it("draws the tonal pill's label, the add button's plus and the band's rounded bottom legibly", async () => {
      const page = await openHarnessPage(suite.browser, { width: 360 });
      await designRender(page, { scenario: "controls", theme });
      const pill = await page.locator('[data-key="btn.tonal"]').evaluate((e) => {
        const style = getComputedStyle(e);
        // Skips spans hidden from assistive technology, and falls back to the pill itself when no
        // other span is found.
        const label = e.querySelector("span:not([aria-hidden])") ?? e;
        return [getComputedStyle(label).color, style.backgroundColor];
      });
      const page_ = await page.evaluate(
        () => getComputedStyle(document.querySelector(".kp-theme-root")!).backgroundColor,
      );
      // Kept for the band check further down too; that still holds after the re-renders because
      // they use the same theme.
      const pageColour = parseColor(page_);
      const pillBack = over(parseColor(pill[1]!), pageColour);
      expect(contrast(parseColor(pill[0]!), pillBack)).toBeGreaterThanOrEqual(4.5);

      // On the band the pill takes the hero set, whose soft tint is near white.
      await designRender(page, { scenario: "layout.heroPill", theme });
      const heroPill = await page.locator('[data-key="layout.heroPill"]').evaluate((e) => {
        const label = e.querySelector("span:not([aria-hidden])") ?? e;
        return [getComputedStyle(label).color, getComputedStyle(e).backgroundColor];
      });
      // The backdrop here is a fixed navy, not a colour read from the page, so it has to follow
      // any change to the band.
      const heroBack = over(parseColor(heroPill[1]!), [0x10, 0x19, 0x4a, 1]);
      expect(contrast(parseColor(heroPill[0]!), heroBack)).toBeGreaterThanOrEqual(4.5);

      await designRender(page, { scenario: "nav", theme });
      const add = await page.locator('[data-key="nav_add"]').evaluate((e) => {
        const plus = e.querySelector("[data-icon]")!;
        return [getComputedStyle(plus).color, getComputedStyle(e).backgroundColor];
      });
      // A plus sign is a shape, not text, so the minimum is 3 as in rolePairs.
      expect(contrast(parseColor(add[0]!), parseColor(add[1]!))).toBeGreaterThanOrEqual(3);

      await designRender(page, { scenario: "chrome", theme });
      // The band's bottom is its deepest navy; what outlines it must stand out from the page.
      const edge = await page.locator('[data-key="chrome.header"]').evaluate((e) => {
        const style = getComputedStyle(e);
        // Chromium puts the colour first in a computed shadow, so the match takes the first
        // shadow's colour. A value of "none" doesn't match and gives null.
        const shadow = /^(rgba?\([^)]*\)|color\([^)]*\))/.exec(style.boxShadow);
        return shadow === null ? null : shadow[1]!;
      });
      const bandBottom: Rgba = [0x0a, 0x10, 0x33, 1];
      // With no shadow, or a fully transparent one, nothing outlines the band, and its own bottom
      // colour has to stand out from the page.
      const rim = edge === null || parseColor(edge)[3] === 0 ? bandBottom : parseColor(edge);
      expect(contrast(rim, pageColour)).toBeGreaterThanOrEqual(3);
      await page.close();
    });
  });

  it("keeps one React root when the design and charts galleries take turns", async () => {
    const pageErrors: string[] = [];
    const page = await openHarnessPage(suite.browser, { width: 360, pageErrors });
    // The sequence crosses from design to charts and back twice, so each gallery is also rendered
    // after the other has held the root.
    await designRender(page, { scenario: "controls" });
    await callHarness(page, "chartsRender", { scenario: "line" });
    await designRender(page, { scenario: "nav" });
    await callHarness(page, "chartsRender", { scenario: "line" });
    await designRender(page, { scenario: "controls" });
    expect(pageErrors).toEqual([]);
    expect(await page.locator('[data-gallery="controls"]').count()).toBe(1);
    // A single child of the root shows that the earlier gallery was replaced, not left beside the
    // new one.
    expect(await page.locator("#root > *").count()).toBe(1);
    await page.close();
  });

  it.each(["/", "/harness.html"])(
    "links the app's icon on %s and nothing it asks for is missing",
    async (path) => {
      const page = await suite.browser.newPage();
      const missing: string[] = [];
      // Attached before the navigation so that failed requests made during loading are recorded as
      // well.
      page.on("response", (response) => {
        if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
      });
      await page.goto(`${inject("appUrl")}${path}`, { waitUntil: "load" });
      // The suite.browser asks for the icon after the load event.
      await page
        .waitForResponse((response) => /logo|icon/.test(response.url()), { timeout: 5_000 })
        .catch(() => {});
      // The wait above swallows its timeout, so a browser that never asks for the icon doesn't
      // fail the test; the link is followed explicitly instead.
      const href = await page.locator('link[rel="icon"]').getAttribute("href");
      expect(href).not.toBeNull();
      // Resolves a relative href against the page's address. This request doesn't raise the page's
      // response event, so its status is checked on its own.
      const icon = await page.request.get(new URL(href!, page.url()).toString());
      expect(icon.status()).toBe(200);
      // A server that answers unknown paths with an HTML page would still return 200, and the
      // content type tells the two apart.
      expect(icon.headers()["content-type"]).toMatch(/^image\//);
      expect(missing).toEqual([]);
      await page.close();
    },
  );

  it("ships every icon the galleries draw within the icon budget, each as one glyph", async () => {
    const page = await openHarnessPage(suite.browser, { width: 412 });
    // Keyed by address, so a font fetched twice counts once towards the budget.
    const iconBytes = new Map<string, number>();
    page.on("response", async (response) => {
      if (response.request().resourceType() !== "font" || !/symbols/i.test(response.url())) return;
      iconBytes.set(response.url(), (await response.body()).length);
    });
    // The scenario names come from the page itself, so a newly listed scenario is checked without
    // a change here.
    const design = await callHarness<string[]>(page, "designScenarios");
    const charts = await callHarness<string[]>(page, "chartsScenarios");
    const drawn = new Set<string>();
    const unshaped: string[] = [];
    const check = async (label: string) => {
      // One pixel of slack absorbs rounding of the two widths: a 24 px box passes with content 25
      // px wide and fails at 26.
      const found = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-icon]")].map((e) => ({
          name: e.dataset.icon ?? "",
          // A name missing from the font falls back to its letters, which run past the square box.
          wide: e.scrollWidth > e.clientWidth + 1,
        })),
      );
      for (const icon of found) {
        drawn.add(icon.name);
        if (icon.wide) unshaped.push(`${label}: ${icon.name}`);
      }
    };
    for (const scenario of design) {
      await designRender(page, { scenario, theme: "dark" });
      // Until the font has loaded, icon names are laid out as letters and would be reported as too
      // wide.
      await page.evaluate(() => document.fonts.ready);
      await check(scenario);
    }
    for (const scenario of charts) {
      await callHarness(page, "chartsRender", { scenario });
      await page.evaluate(() => document.fonts.ready);
      await check(scenario);
    }
    await page.evaluate(() => document.fonts.ready);
    // Without a lower bound, a selector that matched nothing would leave the list of misshapen
    // icons empty and pass. The font count below guards the byte total in the same way.
    expect(drawn.size).toBeGreaterThan(10);
    expect(unshaped).toEqual([]);
    expect(iconBytes.size).toBeGreaterThan(0);
    const total = [...iconBytes.values()].reduce((sum, bytes) => sum + bytes, 0);
    expect(total).toBeLessThanOrEqual(iconBudgetBytes);
    await page.close();
  });

  describe.each([360, 412])("screenshots at %d px", (width) => {
    // Six combinations at two widths and four scenarios make 48 images.
    it.each([
      ["light", 1],
      ["dark", 1],
      ["light", 1.3],
      ["dark", 1.3],
      ["light", 2],
      ["dark", 2],
    ] as const)("of the pill, the bottom bar and the header in %s at %d", async (theme, textScale) => {
      const page = await openHarnessPage(suite.browser, { width });
      for (const scenario of ["controls", "nav", "chrome", "hero"]) {
        await designRender(page, { scenario, theme, textScale });
        // Scale becomes a whole percentage in the name, as in theme-nav-360-dark-130.png, so no
        // combination overwrites another.
        await page.screenshot({
          path: join(shotDir, `theme-${scenario}-${width}-${theme}-${Math.round(textScale * 100)}.png`),
          fullPage: true,
        });
      }
      await page.close();
    });
  });
});
