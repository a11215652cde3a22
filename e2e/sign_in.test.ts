import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

interface Summary {
  readonly ok: boolean;
  readonly kind?: string;
  readonly message?: string;
}

const dev = (path: string, body?: unknown) =>
  fetch(`${inject("devServerUrl")}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((response) => response.json());

const refreshCount = async () => {
  const { calls } = (await dev("/dev/identity/log")) as { calls: { target: string; authFlow?: string }[] };
  return calls.filter((call) => call.authFlow === "REFRESH_TOKEN_AUTH").length;
};

const latestCode = async (username: string) => {
  const { codes } = (await dev(`/dev/identity/codes?username=${encodeURIComponent(username)}`)) as {
    codes: { code: string }[];
  };
  const last = codes.at(-1);
  if (last === undefined) throw new Error(`No code was sent to ${username}`);
  return last.code;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The session through the app's providers in Chromium at phone width, against the identity stand-in.
describe("signing in through the identity stand-in", () => {
  let browser: Browser;
  let context: BrowserContext;
  const pageErrors: string[] = [];
  const open = async (): Promise<Page> => openHarnessPage(context, { width: 360, pageErrors });

  beforeAll(async () => {
    browser = await launchChromium();
    // The hosted pages are served over TLS with the stand-in's own self-signed certificate.
    context = await browser.newContext({ ignoreHTTPSErrors: true });
  });
  afterAll(async () => {
    await dev("/dev/identity/switches", { reset: true });
    await browser.close();
  });

  it("signs up, confirms, signs in, stays signed in across a reload, renews and signs out", async () => {
    const email = `asha.${Date.now()}@example.com`;
    const password = "Kiptoon#2026";
    let page = await open();
    expect(await callHarness(page, "authOpen")).toEqual({ kind: "signedOut" });

    expect(await callHarness<Summary>(page, "authSignUp", email, password)).toEqual({ ok: true });
    const refused = await callHarness<Summary>(page, "authSignIn", email, password);
    expect(refused).toMatchObject({ ok: false, kind: "ValidationError" });
    expect(await callHarness<Summary>(page, "authConfirm", email, await latestCode(email))).toEqual({
      ok: true,
    });

    // Tokens that are due for renewal two seconds after they are issued.
    await dev("/dev/identity/switches", { tokenSeconds: 302 });
    expect(await callHarness<Summary>(page, "authSignIn", email, password)).toEqual({ ok: true });
    expect(await callHarness(page, "authState")).toEqual({ kind: "signedIn", offline: false });
    const me = await callHarness<{ status: number; sub?: string }>(page, "authApiMe");
    expect(me.status).toBe(200);
    expect(me.sub).toMatch(/^[0-9a-f-]{36}$/);

    await page.close();
    page = await open();
    expect(await callHarness(page, "authOpen")).toEqual({ kind: "signedIn", offline: false });

    const before = await refreshCount();
    await pause(2_500);
    await dev("/dev/identity/switches", { tokenSeconds: null });
    expect(await callHarness(page, "authApiMe")).toMatchObject({ status: 200, sub: me.sub });
    expect(await refreshCount()).toBe(before + 1);

    // A 401 from the API: one forced renewal, one repeat, and the caller sees only the repeat's answer.
    await dev("/dev/identity/switches", { apiUnauthorizedOnce: true });
    expect(await callHarness(page, "authApiMe")).toMatchObject({ status: 200, sub: me.sub });
    expect(await refreshCount()).toBe(before + 2);

    expect(await callHarness(page, "authLogout")).toEqual({ kind: "signedOut" });
    expect(await callHarness(page, "authApiMe")).toMatchObject({ error: "SessionExpiredError" });
    await page.close();
    page = await open();
    expect(await callHarness(page, "authOpen")).toEqual({ kind: "signedOut" });
    await page.close();
    expect(pageErrors).toEqual([]);
  });

  it("signs in with Google through the hosted pages in a popup, and a cancelled popup signs nobody in", async () => {
    const page = await open();
    expect(await callHarness(page, "authOpen")).toEqual({ kind: "signedOut" });

    const popupOpened = page.waitForEvent("popup");
    const cancelled = callHarness<Summary>(page, "authSocial", "google");
    const cancelPopup = await popupOpened;
    await cancelPopup.getByRole("button", { name: "Cancel" }).click();
    expect(await cancelled).toEqual({
      ok: false,
      kind: "UnknownError",
      message: "Google sign-in was cancelled.",
      key: undefined,
      causeType: expect.any(String),
    });
    expect(await callHarness(page, "authState")).toEqual({ kind: "signedOut" });

    const nextPopup = page.waitForEvent("popup");
    const signedIn = callHarness<Summary>(page, "authSocial", "google");
    const popup = await nextPopup;
    await popup.getByRole("button", { name: "Continue" }).click();
    expect(await signedIn).toEqual({ ok: true });
    expect(await callHarness(page, "authState")).toEqual({ kind: "signedIn", offline: false });
    expect(await callHarness(page, "authApiMe")).toMatchObject({ status: 200 });
    await callHarness(page, "authLogout");
    await page.close();
    expect(pageErrors).toEqual([]);
  });
});
