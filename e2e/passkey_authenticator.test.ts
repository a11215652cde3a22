import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { callHarness } from "./support/harness";

type Outcome =
  | { readonly credential: Record<string, unknown> }
  | { readonly error: { readonly name: string; readonly failure?: string; readonly detail?: string } };

// A relying-party id may not be an address, so the page is opened under the loopback's name.
const appUrl = inject("appUrl").replace("//127.0.0.1", "//localhost");
const origin = new URL(appUrl).origin;
const rpID = "localhost";

describe("passkeys in Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  /** A page with a virtual platform authenticator that verifies the user without a prompt. */
  async function pageWithAuthenticator(): Promise<Page> {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await page.goto(`${appUrl}/harness.html`);
    await page.evaluate(() => window.kpHarnessReady);
    return page;
  }

  it("registers and signs in with credentials a WebAuthn server accepts", async () => {
    const page = await pageWithAuthenticator();
    const registration = await generateRegistrationOptions({
      rpName: "Kiptoon",
      rpID,
      userName: "asha@example.in",
      authenticatorSelection: { residentKey: "required", userVerification: "required" },
    });

    const created = await callHarness<Outcome>(page, "passkeyCreate", registration);
    if (!("credential" in created)) throw new Error(`create failed: ${JSON.stringify(created)}`);
    const registered = await verifyRegistrationResponse({
      response: created.credential as never,
      expectedChallenge: registration.challenge,
      expectedOrigin: origin,
      expectedRPID: rpID,
    });
    expect(registered.verified).toBe(true);
    const stored = registered.registrationInfo!.credential;

    const authentication = await generateAuthenticationOptions({ rpID, userVerification: "required" });
    const answered = await callHarness<Outcome>(page, "passkeyGet", authentication);
    if (!("credential" in answered)) throw new Error(`get failed: ${JSON.stringify(answered)}`);
    const verified = await verifyAuthenticationResponse({
      response: answered.credential as never,
      expectedChallenge: authentication.challenge,
      expectedOrigin: origin,
      expectedRPID: rpID,
      credential: stored,
    });
    expect(verified.verified).toBe(true);

    // The same account again on this device: the credential is excluded.
    const again = await generateRegistrationOptions({
      rpName: "Kiptoon",
      rpID,
      userName: "asha@example.in",
      excludeCredentials: [{ id: stored.id }],
    });
    expect(await callHarness<Outcome>(page, "passkeyCreate", again)).toEqual({
      error: { name: "PasskeyException", failure: "alreadyRegistered", detail: "InvalidStateError" },
    });
    await page.close();
  });

  it("reads the browser's refusals as passkey failures", async () => {
    const page = await pageWithAuthenticator();
    const base = await generateAuthenticationOptions({ rpID, timeout: 2000 });

    // [options, failure, detail]
    const cases: ReadonlyArray<readonly [Record<string, unknown>, string, string]> = [
      [{ ...base, rpId: "kiptoon.in" }, "notConfigured", "SecurityError"],
      [{ ...base, allowCredentials: [{ id: "AAAA", type: "public-key" }] }, "cancelled", "NotAllowedError"],
      [{ ...base, challenge: "not base64url!" }, "unknown", "BadOptions"],
    ];
    for (const [options, failure, detail] of cases) {
      expect(await callHarness<Outcome>(page, "passkeyGet", options)).toEqual({
        error: { name: "PasskeyException", failure, detail },
      });
    }
    await page.close();
  });
});
