import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  captureSettingsPage,
  captureSettingsPath,
  expectDrafts,
  expenseByHand,
  hdfcUpiSms,
  inboxPage,
  inboxPath,
  kotakCardPaymentSms,
  pasteInInbox,
  snackBarsGone,
} from "./support/inbox_pages";
import {
  addBankAndCash,
  chromiumForSuite,
  drawInScheme,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  phoneWidth,
  reloadAndUnlock,
  shotFolder,
  signUpNewUser,
  storeSetting,
} from "./support/ledger_pages";

const shotDir = shotFolder("review_inbox_gallery");
const height = 740;

/**
 * The page's scrolling body, drawn whole: the window grows by what the body hides, so one picture
 * holds all of it; nothing in it may be wider than its box, and no word may be drawn on two lines.
 */
async function drawWhole(page: Page, layer: Locator, name: string): Promise<string[]> {
  const hiddenIn = () =>
    layer.evaluate((root) => {
      let most = 0;
      for (const element of root.querySelectorAll<HTMLElement>("*")) {
        const overflow = getComputedStyle(element).overflowY;
        if (overflow === "auto" || overflow === "scroll") {
          most = Math.max(most, element.scrollHeight - element.clientHeight);
        }
      }
      return most;
    });
  // The list builds its rows as they come into view: the window grows until nothing is left hidden.
  let grown = height;
  for (let hidden = await hiddenIn(); hidden > 0 && grown < 12_000; hidden = await hiddenIn()) {
    grown += hidden;
    await page.setViewportSize({ width: phoneWidth, height: grown });
    await page.waitForTimeout(100);
  }
  const faults = await layer.evaluate((root) => {
    const found: string[] = [];
    for (const element of [root, ...root.querySelectorAll<HTMLElement>("*")]) {
      const overflow = getComputedStyle(element).overflowX;
      // A row meant to scroll sideways may; a clipped box is judged by its words below.
      if (overflow === "auto" || overflow === "scroll" || overflow === "hidden") continue;
      if (element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1) {
        found.push(`wider than its box: "${(element.textContent ?? "").slice(0, 40)}"`);
      }
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || parent.closest('[aria-hidden="true"][data-icon]') !== null) continue;
      let spoken = false;
      for (let at: HTMLElement | null = parent; at !== null && at !== root; at = at.parentElement) {
        if (at.offsetWidth <= 1 && getComputedStyle(at).position === "absolute") spoken = true;
      }
      if (spoken || parent.getClientRects().length === 0) continue;
      const text = node.textContent ?? "";
      // A line may break after a hyphen ("high-|confidence"); a word cut elsewhere did not fit.
      for (const match of text.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) found.push(`word on two lines: "${match[0]}"`);
      }
    }
    return found;
  });
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
  await page.setViewportSize({ width: phoneWidth, height });
  await expectNoSidewaysScroll(page);
  return faults.map((found) => `${name}: ${found}`);
}

// The review inbox with three kinds of draft (a suggested category, a possible duplicate, a card payment
// whose source is the user's to name) and the capture settings page, at a phone's width in both themes
// at 100 and 200 % text with reduced motion, for a person to look at; the run holds that nothing
// scrolls sideways, no word breaks and nothing throws.
describe("the review inbox and capture settings in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shotDir);

  it("draws the inbox with drafts and capture settings, light and dark, at 100 and 200 % text", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);
      await openAt(page, inboxPath, `page-${inboxPath}`);
      await pasteInInbox(page, hdfcUpiSms("842.00", "BIGBASKET", "N33281241234"));
      await pasteInInbox(page, hdfcUpiSms("1,250.00", "SUPER MART", "N33281240001"));
      await pasteInInbox(page, kotakCardPaymentSms("5,000.00"));
      await expenseByHand(page, "1250", "Super Mart");
      await openAt(page, inboxPath, `page-${inboxPath}`);
      await key(inboxPage(page), "possible-duplicate").waitFor();
      await expectDrafts(page, 3);
      // The last paste's snack bar would cover the first pictures.
      await snackBarsGone(page);

      const overflowing: string[] = [];
      const looks = async (textScale: number) => {
        for (const scheme of ["light", "dark"] as const) {
          await drawInScheme(page, scheme);
          await openAt(page, inboxPath, `page-${inboxPath}`);
          await expectDrafts(page, 3);
          await key(inboxPage(page), "reviewInbox.confirmAll").waitFor();
          overflowing.push(...(await drawWhole(page, inboxPage(page), `inbox-${scheme}-${textScale * 100}`)));
          await openAt(page, captureSettingsPath, "capture.learning");
          await key(captureSettingsPage(page), "capture.autopost.switch").waitFor();
          overflowing.push(
            ...(await drawWhole(page, captureSettingsPage(page), `settings-${scheme}-${textScale * 100}`)),
          );
        }
      };
      await looks(1);
      await storeSetting(page, "accessibility.text_scale", 2);
      await reloadAndUnlock(page);
      await captureSettingsPage(page).waitFor();
      await looks(2);
      // Each look is drawn before any is judged, so one run shows them all.
      expect(overflowing).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
