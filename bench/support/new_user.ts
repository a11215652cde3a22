import type { BrowserContext, Page } from "playwright-core";

export interface AppAddresses {
  readonly appUrl: string;
  readonly devServerUrl: string;
}

/** The PIN every prepared profile is set up with. */
export const preparedPin = "258025";

let serial = 0;

async function latestCode(devServerUrl: string, username: string): Promise<string> {
  const response = await fetch(`${devServerUrl}/dev/identity/codes?username=${encodeURIComponent(username)}`);
  const { codes } = (await response.json()) as { codes: { code: string }[] };
  const last = codes.at(-1);
  if (last === undefined) throw new Error(`No code was sent to ${username}`);
  return last.code;
}

const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);

/**
 * Readies a browser profile as a user who has just started using the app: signed up and confirmed
 * through the app's pages, first-run set-up finished from the development panel and the PIN set, so
 * the next start of the app is signed in and locked. The page's service worker, its caches and the
 * HTTP cache are then dropped, so the start that follows loads the app from the network.
 */
export async function signedUpWithPin(context: BrowserContext, addresses: AppAddresses): Promise<void> {
  const page = await context.newPage();
  try {
    const email = `bench.${Date.now()}.${serial++}@example.com`;
    await page.goto(`${addresses.appUrl}/auth/sign-up`);
    await key(page, "signUp.fullName").fill("Asha Rao");
    await key(page, "signUp.email").fill(email);
    await key(page, "signUp.mobile").fill(`9${String(Date.now() + serial).slice(-9)}`);
    await key(page, "signUp.password").fill("Kiptoon#2026");
    await key(page, "signUp.submit").click();
    await key(page, "otp.box.0").waitFor();
    await key(page, "otp.box.0").focus();
    await page.keyboard.insertText(await latestCode(addresses.devServerUrl, email));
    await key(page, "otp.continue").click();
    await page.getByText("Complete profile is coming").waitFor();
    await key(page, "dev-panel").click();
    await key(page, "dev-panel.finish-setup").click();
    await page.locator('[data-key="dev-panel.message"][data-outcome="done"]').waitFor();
    await key(page, "dev-panel.close").click();
    await key(page, "vault-setup-page").waitFor();
    for (const digit of preparedPin) await key(page, `pin-key-${digit}`).click();
    await page.getByText("Confirm your PIN").waitFor();
    for (const digit of preparedPin) await key(page, `pin-key-${digit}`).click();
    await page.getByRole("button", { name: "Not now" }).click();
    await key(page, "page-/home").waitFor();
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
