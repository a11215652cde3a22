import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

interface Summary {
  readonly ok: boolean;
  readonly kind?: string;
}

const shotDir = join(process.cwd(), "test-results", "login");
const password = "Kiptoon#2026";

const dev = (path: string) => fetch(`${inject("devServerUrl")}${path}`).then((response) => response.json());

async function codesOf(username: string): Promise<string[]> {
  const { codes } = (await dev(`/dev/identity/codes?username=${encodeURIComponent(username)}`)) as {
    codes: { code: string }[];
  };
  return codes.map((code) => code.code);
}

async function latestCode(username: string): Promise<string> {
  const last = (await codesOf(username)).at(-1);
  if (last === undefined) throw new Error(`No code was sent to ${username}`);
  return last;
}

let serial = 0;
const newEmail = (label: string) => `${label}.${Date.now()}.${serial++}@example.com`;

// The login and password reset pages on the harness page, over the app's auth service against the
// dev server's identity stand-in, at phone width.
describe("login and password reset in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);
  const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(shotDir, `${name}.png`), fullPage: true });

  async function account(page: Page, options: { readonly confirmed: boolean }): Promise<string> {
    const email = newEmail(options.confirmed ? "asha" : "ravi");
    expect(await callHarness<Summary>(page, "authSignUp", email, password)).toEqual({ ok: true });
    if (options.confirmed) {
      const confirmed = await callHarness<Summary>(page, "authConfirm", email, await latestCode(email));
      expect(confirmed).toEqual({ ok: true });
    }
    return email;
  }

  async function signIn(page: Page, identifier: string, typed: string): Promise<void> {
    await key(page, "login.identifier").fill(identifier);
    await key(page, "login.password").fill(typed);
    await key(page, "login.submit").click();
  }

  it("draws each page in light and dark at 100 % and 200 % text scale without sideways scrolling", async () => {
    const page = await suite.open(360);
    for (const which of ["login", "forgot"] as const) {
      for (const theme of ["light", "dark"] as const) {
        for (const textScale of [1, 2]) {
          await callHarness(page, "loginRender", { page: which, theme, textScale });
          await shot(page, `${which}-${theme}-${textScale * 100}`);
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
        }
      }
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it("locks the form after five wrong passwords, with a countdown that moves", async () => {
    const page = await suite.open(360);
    const email = await account(page, { confirmed: true });
    await callHarness(page, "loginRender", { page: "login" });
    for (let attempt = 1; attempt <= 4; attempt++) {
      await signIn(page, email, `Wrong#${attempt}abc`);
      await expect
        .poll(() => key(page, "login.error").textContent())
        .toBe("Incorrect email, mobile number or password");
    }
    await signIn(page, email, "Wrong#5abc");
    await expect
      .poll(() => key(page, "login.error").textContent())
      .toMatch(/^Too many attempts\. Try again in \d+ seconds\.$/);
    const seconds = async () => Number((await key(page, "login.error").textContent())?.match(/\d+/)?.[0]);
    const first = await seconds();
    expect(first).toBeGreaterThan(55);
    expect(await key(page, "login.submit").isDisabled()).toBe(true);
    await shot(page, "login-locked");
    await expect.poll(seconds, { timeout: 5_000 }).toBeLessThan(first);
    // Typing during the lock-out neither removes the message nor enables the button.
    await key(page, "login.password").fill(password);
    expect(await key(page, "login.submit").isDisabled()).toBe(true);
    expect(await key(page, "login.error").textContent()).toMatch(/Try again in \d+ seconds\./);
    expect((await callHarness<{ calls: string[] }>(page, "loginRoutes")).calls).toEqual([]);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it("sends an unconfirmed account to the code step with a new code", async () => {
    const page = await suite.open(360);
    const email = await account(page, { confirmed: false });
    const before = await codesOf(email);
    await callHarness(page, "loginRender", { page: "login" });
    await signIn(page, email.toUpperCase(), password);
    await expect
      .poll(() => callHarness(page, "loginRoutes"))
      .toEqual({ calls: ["go /auth/otp"], otpUsername: email });
    const after = await codesOf(email);
    expect(after.length).toBe(before.length + 1);
    expect(await key(page, "login.password").inputValue()).toBe("");
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it("resets the password: a wrong code returns to the code step with the new password kept, the right one ends it", async () => {
    const page = await suite.open(360);
    const email = await account(page, { confirmed: true });
    const newPassword = "Fresh-Pass-2027";
    await callHarness(page, "loginRender", { page: "forgot" });
    await key(page, "reset.mobile").fill(email);
    await key(page, "reset.sendCode").click();
    await key(page, "otp.box.0").waitFor();
    await page.getByText("We emailed you a reset code.").waitFor();
    const code = await latestCode(email);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    await shot(page, "forgot-code");

    await key(page, "otp.box.0").fill(wrong);
    await key(page, "reset.password").fill(newPassword);
    await key(page, "reset.confirm").fill(newPassword);
    await shot(page, "forgot-new-password");
    await key(page, "reset.save").click();
    await expect.poll(() => key(page, "otp.error").textContent()).toBe("Incorrect code. Try again.");
    await page.getByText("Enter code").waitFor();
    expect(await key(page, "otp.box.0").inputValue()).toBe("");
    await shot(page, "forgot-wrong-code");

    await key(page, "otp.box.0").fill(code);
    expect(await key(page, "reset.password").inputValue()).toBe(newPassword);
    expect(await key(page, "reset.confirm").inputValue()).toBe(newPassword);
    await key(page, "reset.save").click();
    await page.getByText("Password updated").waitFor();
    await shot(page, "forgot-done");
    expect(await callHarness<Summary>(page, "authSignIn", email, newPassword)).toEqual({ ok: true });
    await key(page, "reset.backToLogin").click();
    expect((await callHarness<{ calls: string[] }>(page, "loginRoutes")).calls).toEqual(["go /auth/welcome"]);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
