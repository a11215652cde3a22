/*
 * Drives the dev server's Google consent page in Chromium, once through Allow and once through
 * Deny. The authorization request is built inside the app's page, the popup it opens is operated
 * from the test, and the result comes back to the app's page over a BroadcastChannel. The verifier
 * and state made for a request are returned with that result, so a test can match the state and
 * redeem the code. Both tests share one browser context, and each opens its own app page in it.
 */
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";

const clientId = "kiptoon-dev-mail.apps.googleusercontent.com";
const scope = "https://www.googleapis.com/auth/gmail.readonly";
/**
 * Has to equal the name the callback page posts on; with another name the answer never settles and
 * the test runs into its timeout.
 */
const channelName = "kp.oauth.callback";
const shotDir = join(process.cwd(), "test-results", "google_consent");

interface Answer {
  readonly message: {
    readonly code: string | null;
    readonly state: string | null;
    readonly error: string | null;
  };
  readonly verifier: string;
  readonly state: string;
}

/** Opens the Google stand-in's consent page in a popup from the app's isolated page, as the app's OAuth client does. */
function openConsent(context: BrowserContext, app: Page): { popup: Promise<Page>; answer: Promise<Answer> } {
  // The wait for the popup starts before the script that opens it, or the event could pass unseen.
  // Both promises are returned unawaited: the answer settles only once a button in the popup is
  // pressed, which the caller does in between.
  const popup = context.waitForEvent("page");
  const answer = app.evaluate(
    async ({ base, origin, clientId, scope, channelName }) => {
      // Base64url without padding, as PKCE requires: 32 bytes give 44 characters ending in one
      // "=", so the verifier is 43 long, the shortest PKCE allows.
      const encode = (bytes: Uint8Array) =>
        btoa(String.fromCharCode(...bytes))
          .replace(/\+/g, "-")
          .replace(/\//g, "_")
          .replace(/=+$/, "");
      const verifier = encode(crypto.getRandomValues(new Uint8Array(32)));
      const state = encode(crypto.getRandomValues(new Uint8Array(16)));
      // The hash is taken over the verifier's text, not its 32 raw bytes, because the text is what
      // the token request sends later.
      const challenge = encode(
        new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier))),
      );
      const url = new URL(`${base}/google/o/oauth2/v2/auth`);
      for (const [name, value] of Object.entries({
        response_type: "code",
        client_id: clientId,
        redirect_uri: `${origin}/app/auth/callback`,
        scope,
        access_type: "offline",
        state,
        code_challenge: challenge,
        code_challenge_method: "S256",
      }))
        url.searchParams.set(name, value);
      // Listening begins before the popup opens, since a BroadcastChannel keeps no messages for
      // late listeners. It links pages of one origin without needing window.opener.
      const channel = new BroadcastChannel(channelName);
      const message = new Promise<Answer["message"]>((resolve) => {
        channel.onmessage = (event) => resolve(event.data);
      });
      window.open(url.toString(), "kp_oauth", "popup,width=360,height=740");
      const answered = await message;
      channel.close();
      return { message: answered, verifier, state };
    },
    { base: inject("devServerUrl"), origin: inject("appUrl"), clientId, scope, channelName },
  ) as Promise<Answer>;
  return { popup, answer };
}

describe("the Google stand-in's consent page", () => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  });
  afterAll(async () => {
    await browser.close();
  });

  it("fits a phone, grants the typed address, and its tokens read, then lose, the mailbox from the app's origin", async () => {
    const app = await context.newPage();
    await app.goto(inject("appUrl"));
    const { popup: shown, answer } = openConsent(context, app);
    const popup = await shown;
    await popup.waitForLoadState();
    await popup.setViewportSize({ width: 360, height: 740 });
    expect(await popup.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // A button that isn't drawn has no box, so its undefined height already fails the first check
    // and the zeros below can't let it through. A box at x 200 and 144 wide ends at 344, within
    // 360.
    for (const name of ["Allow", "Deny"]) {
      const box = await popup.getByRole("button", { name }).boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(44);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360);
    }
    await popup.screenshot({ path: join(shotDir, "consent_360.png") });
    await popup.getByLabel("Google Account").fill("asha.k@gmail.com");
    await popup.getByRole("button", { name: "Allow" }).click();
    const granted = await answer;
    expect(granted.message).toMatchObject({ state: granted.state, error: null });

    const seen = await app.evaluate(
      async ({ base, clientId, code, verifier, redirect }) => {
        const tokens = await (
          await fetch(`${base}/google/token`, {
            method: "POST",
            headers: { "Content-Type": "application/x-www-form-urlencoded" },
            body: new URLSearchParams({
              grant_type: "authorization_code",
              client_id: clientId,
              code,
              redirect_uri: redirect,
              code_verifier: verifier,
            }).toString(),
          })
        ).json();
        // A function, so the same access token is tried twice: before the revocation and after it
        // has been answered.
        const profile = () =>
          fetch(`${base}/google/gmail/v1/users/me/profile`, {
            headers: { Authorization: `Bearer ${tokens.access_token}` },
          });
        const before = await (await profile()).json();
        const revoked = await fetch(`${base}/google/revoke`, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ token: tokens.access_token }).toString(),
        });
        return { before, revoked: revoked.status, after: (await profile()).status };
      },
      {
        base: inject("devServerUrl"),
        clientId,
        code: granted.message.code ?? "",
        verifier: granted.verifier,
        redirect: `${inject("appUrl")}/app/auth/callback`,
      },
    );
    expect(seen).toEqual({
      before: expect.objectContaining({ emailAddress: "asha.k@gmail.com" }),
      revoked: 200,
      after: 401,
    });
  });

  // No address is typed here, and the click itself waits for the button to be ready.
  it("hands Deny back as access_denied with the request's state", async () => {
    const app = await context.newPage();
    await app.goto(inject("appUrl"));
    const { popup: shown, answer } = openConsent(context, app);
    await (await shown).getByRole("button", { name: "Deny" }).click();
    const denied = await answer;
    expect(denied.message).toMatchObject({ code: null, state: denied.state, error: "access_denied" });
  });
});
