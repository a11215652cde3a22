/*
 * Drives Chromium against the served app to check that it can be installed, updated and started
 * offline. One browser is shared by the file, and the first three tests each open a context of
 * their own, so worker registrations and caches never pass between them. The nested suite works
 * differently: its tests share one context, one page and the `served` log, and run on a page whose
 * worker is already installed and whose intro has been left. Each test there moves that page on,
 * so one that needs the network relies on the offline test having restored it.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";
import { leaveIntroForSignIn } from "./support/intro";

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/**
 * The page typings describe `self` as a window, which has no `registration`; code evaluated inside
 * the worker is cast to this shape to read it.
 */
interface ServiceWorkerGlobalScopeLike {
  readonly registration: ServiceWorkerRegistration;
}

/** Width and height from a PNG's header chunk, or null when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 24 bytes is the least that covers both reads below, since the height takes bytes 20 to 23.
  // Shorter input gives null instead of a range error.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  // The header chunk's data starts at byte 16: 8 bytes of signature, 4 of chunk length and 4 of
  // chunk type come first. PNG integers are big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// Start-up registers the worker itself once the page has loaded; the first version claims the page
// that installed it.
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active, which can be before this page is controlled by it.
    // The controller check and the listener run with no await between them, so the change cannot
    // slip past unheard.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

// Where the router sends a signed-out user, from whichever address the app was opened at.
const signedOutLanding = "/auth/welcome";
// Until the intro has been left once, a signed-out start opens it instead of sign-in.
const freshInstallLanding = "/welcome";

describe("the installable app", () => {
  const appUrl = inject("appUrl");
  const devServerUrl = inject("devServerUrl");
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("links a valid web manifest whose icons load at their stated sizes", async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${appUrl}/`);
      // `href` and `content` are read in the page, so the links come back as absolute addresses
      // and can be compared with `appUrl` or fetched as they are. A missing tag becomes null.
      const head = await page.evaluate(() => ({
        manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? null,
        themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null,
        appleTouchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href ?? null,
      }));
      expect(head.manifest).toBe(`${appUrl}/manifest.webmanifest`);
      expect(head.appleTouchIcon).not.toBeNull();
      expect((await context.request.get(head.appleTouchIcon!)).ok()).toBe(true);

      // Chromium's own reading of the manifest: no parse errors.
      const cdp = await context.newCDPSession(page);
      const parsed = (await cdp.send("Page.getAppManifest")) as {
        errors: ReadonlyArray<{ message: string }>;
        data?: string;
      };
      expect(parsed.errors).toEqual([]);
      // With no manifest text this parses an empty object, so the match below fails with a
      // readable difference instead of a parse error.
      const manifest = JSON.parse(parsed.data ?? "{}") as Record<string, unknown>;
      // Fields not listed here, such as the icons, are ignored by this match. The theme colour is
      // compared with the page's own meta tag, so the two cannot drift apart, and the literal
      // further down pins both.
      expect(manifest).toMatchObject({
        name: "Kiptoon Dev",
        short_name: "Kiptoon",
        start_url: "/",
        scope: "/",
        display: "standalone",
        theme_color: head.themeColor,
        background_color: "#F7F9FC",
      });
      expect(head.themeColor).toBe("#10194A");

      const icons = manifest.icons as ReadonlyArray<ManifestIcon>;
      // An icon without a purpose counts as "any", the manifest default. Sorting makes the order
      // in the manifest irrelevant, but the list is exact: one more icon or one fewer fails.
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`).sort()).toEqual([
        "192x192 any",
        "512x512 any",
        "512x512 maskable",
      ]);
      for (const icon of icons) {
        // Icon addresses are relative to the manifest, not to the page that links it.
        const response = await context.request.get(new URL(icon.src, head.manifest!).href);
        expect(response.ok(), icon.src).toBe(true);
        expect(response.headers()["content-type"]).toBe("image/png");
        const size = pngSize(await response.body());
        // Bytes that are no PNG leave `size` null, which can never equal the stated text. A real
        // 192 by 192 image gives "192x192".
        expect(size && `${size.width}x${size.height}`, icon.src).toBe(icon.sizes);
      }
    } finally {
      await context.close();
    }
  });

  it("is not registered by the harness page", async () => {
    const context = await browser.newContext();
    try {
      const page = await openHarnessPage(context);
      await page.waitForLoadState("load");
      // The app registers once its page has loaded; a second is ample for a registration to show.
      const registrations = await page.evaluate(async () => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        // The context is new and has opened nothing but the harness page, so a registration found
        // here could only come from that page.
        return (await navigator.serviceWorker.getRegistrations()).length;
      });
      expect(registrations).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("takes a new version at the next start, never during a session", async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${appUrl}/`);
      await waitForServiceWorker(page);
      const first = `${appUrl}/service_worker.js`;
      // Another script address is another version to the browser, as changed bytes are; the server
      // sends the same worker for it. (No reload here: start-up registers the plain address again,
      // which would be one more version.)
      const next = `${first}?next`;
      const waiting = await page.evaluate(async (url) => {
        // Registering under the same scope adds a version to the existing registration, not a
        // second registration. `updateViaCache: "none"` keeps the HTTP cache out of the script
        // check.
        const registration = await navigator.serviceWorker.register(url, {
          scope: "/",
          updateViaCache: "none",
        });
        // Installation may already be over when `register` resolves, so the worker is looked for
        // in both places, and the wait below is skipped unless it is still installing.
        const worker = registration.installing ?? registration.waiting;
        if (worker !== null && worker.state === "installing") {
          await new Promise((resolve) => worker.addEventListener("statechange", resolve, { once: true }));
        }
        // Time for a version that skipped waiting to take over, which it must not.
        await new Promise((resolve) => setTimeout(resolve, 500));
        return registration.waiting?.scriptURL ?? null;
      }, next);
      expect(waiting).toBe(next);
      const controller = () => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
      expect(await controller()).toBe(first);
      // A waiting worker may activate only when no page is controlled by the old one, so the
      // session has to end here.
      await page.close();
      // With no page of the old version left, the browser activates the new one.
      await expect
        .poll(async () => {
          // No page is left to ask, so the new worker itself reports which script is active. Until
          // it is found the result is undefined and the poll tries again.
          const worker = context.serviceWorkers().find((candidate) => candidate.url() === next);
          return worker?.evaluate(
            () => (self as unknown as ServiceWorkerGlobalScopeLike).registration.active?.scriptURL,
          );
        })
        .toBe(next);
      const restarted = await context.newPage();
      await restarted.goto(`${appUrl}/`);
      await restarted.waitForSelector(`[data-key="page-${freshInstallLanding}"]`);
      expect(await restarted.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(
        next,
      );
    } finally {
      await context.close();
    }
  });

  describe("with the service worker installed", () => {
    let context: BrowserContext;
    let page: Page;
    // The listener below holds this very array, so tests empty it through `length = 0` and never
    // replace it.
    const served: Array<{ url: string; fromServiceWorker: boolean }> = [];

    beforeAll(async () => {
      context = await browser.newContext();
      page = await context.newPage();
      // Attached before the first navigation, so that load is logged as well.
      page.on("response", (response) =>
        served.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() }),
      );
      await page.goto(`${appUrl}/`);
      await waitForServiceWorker(page);
      await leaveIntroForSignIn(page);
    });
    afterAll(async () => {
      await context.close();
    });

    it("is registered by start-up, controls the page, and a reload comes from it", async () => {
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `${appUrl}/service_worker.js`,
      );
      // Entries from the first load, which no worker served, would otherwise be found first for
      // the same address.
      served.length = 0;
      const reloaded = await page.reload();
      expect(reloaded?.fromServiceWorker()).toBe(true);
      expect(served.find((entry) => entry.url === page.url())?.fromServiceWorker).toBe(true);
    });

    it("leaves the dev server's API alone and caches none of it", async () => {
      served.length = 0;
      const status = await page.evaluate(
        async (base) => (await fetch(`${base}/v1/households`)).status,
        devServerUrl,
      );
      expect(status).toBe(401);
      const apiResponses = served.filter((entry) => entry.url.startsWith(devServerUrl));
      // An empty list would pass the next check without proving anything, so the API call must
      // have been logged. The 401 likewise shows that the server itself answered.
      expect(apiResponses.length).toBeGreaterThan(0);
      expect(apiResponses.filter((entry) => entry.fromServiceWorker)).toEqual([]);

      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
      expect(cached.length).toBeGreaterThan(0);
      // The slash after the origin matters: without it, an origin whose port merely begins with
      // the same digits would pass as the app's own.
      expect(cached.filter((url) => !url.startsWith(`${appUrl}/`))).toEqual([]);
    });

    it("starts offline: the app shows on any route, cross-origin isolated, and the ledger opens", async () => {
      const pageErrors: string[] = [];
      page.on("pageerror", (error) => pageErrors.push(error.message));
      await context.setOffline(true);
      try {
        // These cover the root, two plain routes and one with a query. Signed out, each must be
        // answered by the worker and then end at the sign-in landing.
        for (const route of ["/", "/home", "/lock", "/transactions/new?account=a1"]) {
          const response = await page.goto(`${appUrl}${route}`);
          expect(response?.fromServiceWorker(), route).toBe(true);
          await page.waitForSelector(`[data-key="page-${signedOutLanding}"] [data-key="login.identifier"]`);
          expect(new URL(page.url()).pathname, route).toBe(signedOutLanding);
          // A page is isolated only when its response carries the opener and embedder policy
          // headers, so the worker's offline answers must have them too.
          expect(await page.evaluate(() => self.crossOriginIsolated), route).toBe(true);
        }
        // The harness page, precached in this build, opens a ledger with the app's own opener: the
        // database worker, its WASM and OPFS, all from the worker's precache.
        await page.goto(`${appUrl}/harness.html`);
        await page.evaluate(() => window.kpHarnessReady);
        expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
        const scope = "e2e00000000000a1";
        // Deleting the scope first makes "created" the expected outcome of the open, whatever was
        // stored under it before.
        await callHarness(page, "ledgerDeleteScope", scope);
        expect(await callHarness(page, "ledgerOpen", scope)).toMatchObject({ outcome: "created" });
      } finally {
        // The next test uses the same context and expects an answer from the network, so the
        // connection is restored even after a failure.
        await context.setOffline(false);
      }
      expect(pageErrors).toEqual([]);
    });

    it("keeps the sign-in callback page its own", async () => {
      // The address lies inside the worker's "/" scope, yet the response must come from the
      // server. The title shows that it is a separate page and not the app's shell.
      const response = await page.goto(`${appUrl}/app/auth/callback?code=c&state=s`);
      expect(response?.fromServiceWorker()).toBe(false);
      expect(await page.title()).toBe("Kiptoon sign-in");
    });
  });
});
