import type { BrowserContext } from "playwright-core";

import { type AppAddresses, signedUpThroughSetUp } from "../../e2e/support/new_user";

export type { AppAddresses };

/** The PIN every prepared profile is set up with. */
export const preparedPin = "258025";

/**
 * Readies a browser profile as a user who has just started using the app: signed up and confirmed
 * through the app's pages, the first-run road walked and the PIN set, so
 * the next start of the app is signed in and locked. The page's service worker, its caches and the
 * HTTP cache are then dropped, so the start that follows loads the app from the network.
 */
export async function signedUpWithPin(context: BrowserContext, addresses: AppAddresses): Promise<void> {
  const page = await context.newPage();
  try {
    await signedUpThroughSetUp(page, addresses, preparedPin);
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
      for (const name of await caches.keys()) await caches.delete(name);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
  } finally {
    await page.close();
  }
}
