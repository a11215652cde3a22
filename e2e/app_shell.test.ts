import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { firstHouseholdName, walkFirstRunToPin } from "./support/new_user";

const shotDir = join(process.cwd(), "test-results", "app_shell");
const width = 360;
const height = 780;
const pin = "258025";
const password = "Kiptoon#2026";

async function latestCode(username: string): Promise<string> {
  const response = await fetch(
    `${inject("devServerUrl")}/dev/identity/codes?username=${encodeURIComponent(username)}`,
  );
  const { codes } = (await response.json()) as { codes: { code: string }[] };
  const last = codes.at(-1);
  if (last === undefined) throw new Error(`No code was sent to ${username}`);
  return last.code;
}

const key = (scope: Page | Locator, dataKey: string) => scope.locator(`[data-key="${dataKey}"]`);
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};
const shot = (page: Page, name: string) => page.screenshot({ path: join(shotDir, `${name}.png`) });

async function tapPin(scope: Page | Locator, digits: string): Promise<void> {
  for (const digit of digits) await key(scope, `pin-key-${digit}`).click();
}

/** The page of a route, as the router draws it: shown means its own layer and every layer above it visible. */
const routePage = (page: Page, path: string) => key(page, `page-${path}`);

/** Light or dark, with the theme's colour transition finished before anything is drawn to a file. */
async function useScheme(page: Page, scheme: "light" | "dark"): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.locator(`[data-theme="${scheme}"]`).first().waitFor();
  await page.waitForTimeout(300);
}

/** Marks an element so that a later look can tell the same element (kept mounted) from a rebuilt one. */
const mark = (target: Locator, name: string) =>
  target.evaluate((element, label) => {
    (element as unknown as Record<string, unknown>)[label] = true;
  }, name);
const isMarked = (target: Locator, name: string) =>
  target.evaluate((element, label) => (element as unknown as Record<string, unknown>)[label] === true, name);
const scrollTopOf = (target: Locator) => target.evaluate((element) => element.scrollTop);

/**
 * A location the browser moves to inside the open app (as a link or the address bar's history would),
 * which the router follows like a go; the placeholder home page has no control that opens More yet.
 */
const browserMovesTo = (page: Page, location: string) =>
  page.evaluate((to) => {
    window.history.pushState(null, "", to);
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, location);

/**
 * Hidden and visible again, as the page sees it. Headless Chromium keeps every page visible (neither
 * minimising its window, another tab in front, nor `Page.setWebLifecycleState` frozen changes
 * `visibilityState` or fires `freeze`), so the page's own visibility is set and its event dispatched.
 */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((isHidden) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (isHidden ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);

// The built app at its own address, tried as a new user at phone width: sign-up, the first-run steps,
// the PIN, the tab shell, the lock (route, idle and away) and an offline start.
// One account in one browser profile serves every case; each case opens a page of its own, which is a
// cold start of the app.
describe("the app shell in Chromium at 360 px", () => {
  const appUrl = inject("appUrl");
  let browser: Browser;
  let context: BrowserContext;
  let signedUp = false;
  let clockInstalled = false;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width, height } });
    mkdirSync(shotDir, { recursive: true });
  });
  afterAll(async () => {
    await browser.close();
  });

  async function openPage(location: string): Promise<Page> {
    const page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(`${location}: ${error.message}`));
    await page.goto(`${appUrl}${location}`);
    return page;
  }

  /** A cold start at `location` with the session and PIN stored: the lock route, then the PIN. */
  async function openUnlocked(location: string): Promise<Page> {
    if (!signedUp) throw new Error("The first case signs the user up; it did not finish.");
    const page = await openPage(location);
    await key(page, "lock-page").waitFor();
    await tapPin(page, pin);
    await expect.poll(() => pathOf(page)).toBe(location);
    return page;
  }

  /** Where the lock lets the user go on the app's own terms: Home, then More through the browser. */
  async function openMore(): Promise<Page> {
    const page = await openUnlocked("/home");
    await routePage(page, "/home").waitFor();
    await browserMovesTo(page, "/more");
    await routePage(page, "/more").waitFor();
    await expect.poll(() => pathOf(page)).toBe("/more");
    // The account band fills in from the ledger; scroll positions are taken once it has.
    await expect.poll(() => key(page, "more.account").textContent()).toContain(firstHouseholdName);
    await expect.poll(() => key(page, "more.lastBackup").textContent()).toContain("Never backed up");
    return page;
  }

  async function withPage(page: Page, body: (page: Page) => Promise<void>): Promise<void> {
    try {
      await body(page);
    } finally {
      await page.close();
    }
    expect(pageErrors).toEqual([]);
  }

  it("a new user signs up, confirms the code, walks the first-run steps, sets a PIN and reaches Home", async () => {
    const stamp = Date.now();
    const email = `asha.${stamp}@example.com`;
    await withPage(await openPage("/"), async (page) => {
      await key(page, "splash").waitFor();
      expect(pathOf(page)).toBe("/splash");
      await shot(page, "splash-light");

      // A fresh install shows the intro before sign-in.
      await key(page, "intro").waitFor();
      expect(pathOf(page)).toBe("/welcome");
      await shot(page, "intro-light");
      await key(page, "intro.signIn").click();

      await key(page, "login.identifier").waitFor();
      expect(pathOf(page)).toBe("/auth/welcome");
      await shot(page, "sign-in-light");
      await key(page, "login.signUp").click();

      await key(page, "signUp.fullName").fill("Asha Rao");
      await key(page, "signUp.email").fill(email);
      await key(page, "signUp.mobile").fill(`9${String(stamp).slice(-9)}`);
      await key(page, "signUp.password").fill(password);
      await key(page, "signUp.submit").click();
      await key(page, "otp.box.0").waitFor();
      expect(pathOf(page)).toBe("/auth/otp");
      await key(page, "otp.box.0").focus();
      await page.keyboard.insertText(await latestCode(email));
      await page.getByRole("heading", { name: "Account created" }).waitFor();
      await key(page, "otp.continue").click();

      await key(page, "profile.form").waitFor();
      expect(pathOf(page)).toBe("/onboarding/profile");
      // The name typed at sign-up waits for the profile step.
      await expect.poll(() => key(page, "profile.name").inputValue()).toBe("Asha Rao");
      await shot(page, "onboarding-profile-light");

      await walkFirstRunToPin(page);

      // The PIN is the last step of the first run, after the money setup's Continue.
      await key(page, "vault-setup-page").waitFor();
      expect(pathOf(page)).toBe("/vault/setup");
      await shot(page, "vault-setup-light");
      await tapPin(page, pin);
      await page.getByText("Confirm your PIN").waitFor();
      await tapPin(page, pin);
      await page.getByRole("button", { name: "Not now" }).click();

      await routePage(page, "/home").waitFor();
      expect(pathOf(page)).toBe("/home");
      await key(page, "home-scroll").waitFor();
      expect(await key(page, "home-balance").isVisible()).toBe(true);
      expect(await key(page, "nav_pill").isVisible()).toBe(true);
      expect(await key(page, "nav_tab_0").getAttribute("aria-current")).toBe("page");
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await shot(page, "home-light");
      signedUp = true;
    });
  });

  it("keeps each tab's page: More with its scroll position survives a visit to Transactions", async () => {
    await withPage(await openMore(), async (page) => {
      const scroll = key(page, "more.scroll");
      await shot(page, "more-light");
      await useScheme(page, "dark");
      await shot(page, "more-dark");
      await useScheme(page, "light");
      expect(await scroll.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeGreaterThan(
        200,
      );
      await scroll.evaluate((element) => {
        element.scrollTop = 200;
      });
      await mark(scroll, "kpKept");

      await key(page, "nav_tab_1").click();
      await key(page, "transactions-page").waitFor();
      expect(pathOf(page)).toBe("/transactions");
      expect(await routePage(page, "/more").isVisible()).toBe(false);

      await key(page, "nav_tab_0").click();
      await expect.poll(() => pathOf(page)).toBe("/more");
      expect(await routePage(page, "/more").isVisible()).toBe(true);
      expect(await isMarked(scroll, "kpKept")).toBe(true);
      expect(await scrollTopOf(scroll)).toBe(200);
      // Transactions stays built behind, on its own layer.
      expect(await routePage(page, "/transactions").count()).toBe(1);
    });
  });

  it("a push into Plans from the Home tab returns to the Home tab on back", async () => {
    await withPage(await openMore(), async (page) => {
      await mark(key(page, "more.scroll"), "kpKept");
      await key(page, "more.row./plans/goals").click();
      await routePage(page, "/plans/goals").waitFor();
      expect(pathOf(page)).toBe("/plans/goals");
      expect(await key(page, "nav_tab_2").getAttribute("aria-current")).toBe("page");

      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe("/more");
      expect(await key(page, "nav_tab_0").getAttribute("aria-current")).toBe("page");
      expect(await routePage(page, "/more").isVisible()).toBe(true);
      expect(await isMarked(key(page, "more.scroll"), "kpKept")).toBe(true);
      expect(await routePage(page, "/plans/goals").count()).toBe(0);
    });
  });

  it("a deep link opened while locked shows the lock route, then lands where it pointed", async () => {
    const deepLink = "/forecast?days=90";
    await withPage(await openPage(deepLink), async (page) => {
      await key(page, "lock-page").waitFor();
      expect(pathOf(page)).toBe("/lock");
      // A cold start is the lock route itself, not the overlay above a page.
      expect(await key(page, "lock-overlay").count()).toBe(0);
      await shot(page, "lock-light");
      await useScheme(page, "dark");
      await shot(page, "lock-dark");
      await useScheme(page, "light");

      await tapPin(page, pin);
      await key(page, "forecast-horizon-menu").waitFor();
      expect(pathOf(page)).toBe(deepLink);
      expect(await key(page, "lock-page").count()).toBe(0);
    });
  });

  async function installClock(): Promise<void> {
    if (clockInstalled) return;
    // Pages opened after this keep a clock the test moves; it runs on its own otherwise.
    await context.clock.install();
    clockInstalled = true;
  }

  /** The lock overlay covers the kept page, which stays there, and lets the PIN back in to that page. */
  async function expectCoveredAndKept(page: Page, screenshot?: string): Promise<void> {
    const overlay = key(page, "lock-overlay");
    await key(overlay, "lock-page").waitFor();
    expect(pathOf(page)).toBe("/more");
    const appLayer = key(page, "app-layer");
    expect(await appLayer.getAttribute("inert")).not.toBeNull();
    expect(await appLayer.getAttribute("aria-hidden")).toBe("true");
    expect(await appLayer.isVisible()).toBe(false);
    expect(await isMarked(key(appLayer, "more.scroll"), "kpKept")).toBe(true);
    if (screenshot !== undefined) await shot(page, screenshot);

    await tapPin(overlay, pin);
    await expect.poll(() => key(page, "lock-overlay").count()).toBe(0);
    expect(pathOf(page)).toBe("/more");
    expect(await routePage(page, "/more").isVisible()).toBe(true);
    expect(await appLayer.getAttribute("inert")).toBeNull();
    expect(await isMarked(key(page, "more.scroll"), "kpKept")).toBe(true);
    expect(await scrollTopOf(key(page, "more.scroll"))).toBe(150);
  }

  it("locks under the overlay after 120 s without activity, and the PIN returns to the same page", async () => {
    await installClock();
    await withPage(await openMore(), async (page) => {
      const scroll = key(page, "more.scroll");
      await scroll.evaluate((element) => {
        element.scrollTop = 150;
      });
      await mark(scroll, "kpKept");
      await page.clock.fastForward(120_000);
      await expectCoveredAndKept(page, "lock-overlay-light");
    });
  });

  it("stays open after 29 s away and locks on return after 31 s, over the kept page", async () => {
    await installClock();
    await withPage(await openMore(), async (page) => {
      const scroll = key(page, "more.scroll");
      await scroll.evaluate((element) => {
        element.scrollTop = 150;
      });
      await mark(scroll, "kpKept");

      await setHidden(page, true);
      await page.clock.fastForward(29_000);
      await setHidden(page, false);
      // The return is handled in the same task as its event; a frame later the overlay would be there.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(await key(page, "lock-overlay").count()).toBe(0);
      expect(await routePage(page, "/more").isVisible()).toBe(true);

      await setHidden(page, true);
      await page.clock.fastForward(31_000);
      await setHidden(page, false);
      await expectCoveredAndKept(page);
    });
  });

  it("reloads offline from the service worker: cross-origin isolated, the lock opens and the ledger reads", async () => {
    await withPage(await openUnlocked("/home"), async (page) => {
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
        .toBe(`${appUrl}/service_worker.js`);
      await context.setOffline(true);
      try {
        await page.reload();
        await key(page, "lock-page").waitFor();
        expect(pathOf(page)).toBe("/lock");
        expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
        await tapPin(page, pin);
        await routePage(page, "/home").waitFor();
        expect(pathOf(page)).toBe("/home");

        // The ledger reads offline too: the More page's account band names the household from it.
        await browserMovesTo(page, "/more");
        await routePage(page, "/more").waitFor();
        // The household's name is the ledger's first read after the unlock, which a busy machine takes
        // more than the poll's usual second to answer.
        await expect
          .poll(() => key(page, "more.account").textContent(), { timeout: 20_000 })
          .toContain(firstHouseholdName);
      } finally {
        await context.setOffline(false);
      }
    });
  });
});
