import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";

// The dev server's default app client, which its hosted pages accept.
const clientId = "kiptoon-dev-web";
const channelName = "kp.oauth.callback";

interface Answer {
  readonly message: {
    readonly code: string | null;
    readonly state: string | null;
    readonly error: string | null;
  };
  readonly verifier: string;
  readonly state: string;
  readonly closedAfterNavigation: boolean;
}

/**
 * Opens the hosted page in a popup from the app's isolated page, as the app's OAuth client does, and
 * waits for what the callback page on the app's origin hands back over the channel.
 */
async function runPopup(context: BrowserContext, app: Page, choice: "continue" | "cancel") {
  const popupShown = context.waitForEvent("page");
  const answer = app.evaluate(
    async ({ tlsUrl, origin, clientId, channelName }) => {
      const encode = (bytes: Uint8Array) =>
        btoa(String.fromCharCode(...bytes))
          .replace(/\+/g, "-")
          .replace(/\//g, "_")
          .replace(/=+$/, "");
      const verifier = encode(crypto.getRandomValues(new Uint8Array(32)));
      const state = encode(crypto.getRandomValues(new Uint8Array(16)));
      const challenge = encode(
        new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier))),
      );
      const url = new URL(`${tlsUrl}/oauth2/authorize`);
      for (const [name, value] of Object.entries({
        identity_provider: "Google",
        response_type: "code",
        client_id: clientId,
        redirect_uri: `${origin}/app/auth/callback`,
        scope: "openid email profile",
        state,
        code_challenge: challenge,
        code_challenge_method: "S256",
      }))
        url.searchParams.set(name, value);
      const channel = new BroadcastChannel(channelName);
      const message = new Promise<Answer["message"]>((resolve) => {
        channel.onmessage = (event) => resolve(event.data);
      });
      const popup = window.open(url.toString(), "kp_oauth", "popup,width=480,height=720");
      const answered = await message;
      channel.close();
      return { message: answered, verifier, state, closedAfterNavigation: popup?.closed ?? true };
    },
    { tlsUrl: inject("tlsUrl"), origin: inject("appUrl"), clientId, channelName },
  );
  const popup = await popupShown;
  await popup.locator(`button[value='${choice}']`).click();
  return { answer: (await answer) as Answer, popup };
}

describe("the sign-in callback page", () => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launchChromium();
    // The dev server's TLS listener has a self-signed certificate.
    context = await browser.newContext({ ignoreHTTPSErrors: true });
  });
  afterAll(async () => {
    await browser.close();
  });

  it("hands the hosted page's code and state back to the app, whose verifier then wins the tokens", async () => {
    const app = await context.newPage();
    await app.goto(inject("appUrl"));
    expect(await app.evaluate(() => self.crossOriginIsolated)).toBe(true);
    const { answer, popup } = await runPopup(context, app, "continue");
    expect(answer.message).toMatchObject({ state: answer.state, error: null });
    expect(answer.message.code).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The isolated page loses its handle on the popup: `closed` alone cannot tell the user left.
    expect(answer.closedAfterNavigation).toBe(true);
    // The code leaves the callback page's address once it is handed over.
    await expect.poll(() => popup.isClosed() || new URL(popup.url()).search === "").toBe(true);

    const tokens = await app.evaluate(
      async ({ tlsUrl, clientId, code, verifier, redirect }) => {
        const response = await fetch(`${tlsUrl}/oauth2/token`, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({
            grant_type: "authorization_code",
            client_id: clientId,
            code,
            redirect_uri: redirect,
            code_verifier: verifier,
          }).toString(),
        });
        return { status: response.status, body: await response.json() };
      },
      {
        tlsUrl: inject("tlsUrl"),
        clientId,
        code: answer.message.code ?? "",
        verifier: answer.verifier,
        redirect: `${inject("appUrl")}/app/auth/callback`,
      },
    );
    expect(tokens.status).toBe(200);
    expect(tokens.body).toMatchObject({ id_token: expect.any(String), refresh_token: expect.any(String) });
  });

  it("hands a cancel back as access_denied with the request's state", async () => {
    const app = await context.newPage();
    await app.goto(inject("appUrl"));
    const { answer } = await runPopup(context, app, "cancel");
    expect(answer.message).toMatchObject({ code: null, state: answer.state, error: "access_denied" });
  });
});
