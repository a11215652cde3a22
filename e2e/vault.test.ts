import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { callHarness, harnessSuite, openHarnessPage } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "vault");
const width = 360;
const password = "Kiptoon#2026";

interface Summary {
  readonly ok: boolean;
  readonly kind?: string;
}

interface Started {
  readonly gate: string;
  readonly auth: { readonly kind: string; readonly offline?: boolean };
}

interface VaultReading {
  readonly configured: boolean;
  readonly lockedNow: boolean;
  readonly remainingMs: number | null;
}

const latestCode = async (username: string): Promise<string> => {
  const response = await fetch(
    `${inject("devServerUrl")}/dev/identity/codes?username=${encodeURIComponent(username)}`,
  );
  const { codes } = (await response.json()) as { codes: { code: string }[] };
  const last = codes.at(-1);
  if (last === undefined) throw new Error(`No code was sent to ${username}`);
  return last.code;
};

const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
const typePin = async (page: Page, digits: string): Promise<void> => {
  for (const digit of digits) await key(page, `pin-key-${digit}`).click();
};
/** The text a message shows on screen (its icon and its spoken copy left out). */
const shown = (page: Page, dataKey: string) =>
  key(page, dataKey).locator('[aria-hidden="true"] > span:not([data-icon])').textContent();
/** What a message announces to accessibility services. */
const spoken = (page: Page, dataKey: string) =>
  key(page, dataKey).locator("[aria-live] > span").textContent();
const padEnabled = async (page: Page) => !(await key(page, "pin-key-1").isDisabled());
const dotsEntered = (page: Page) => key(page, "pin-dots").getAttribute("aria-valuenow");
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(shotDir, `${name}.png`), fullPage: true });
const sidewaysWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

/** A new account on the identity stand-in, signed in on this page. */
async function signInNewUser(page: Page, name: string): Promise<void> {
  const email = `${name}.${Date.now()}@example.com`;
  expect(await callHarness<Summary>(page, "vaultSignUp", email, password)).toEqual({ ok: true });
  expect(await callHarness<Summary>(page, "vaultConfirm", email, await latestCode(email))).toEqual({
    ok: true,
  });
  expect(await callHarness<Summary>(page, "vaultSignIn", email, password)).toEqual({ ok: true });
  expect(await callHarness(page, "vaultAuthState")).toMatchObject({ kind: "signedIn" });
}

/** Chooses and confirms a PIN on the set-up page; the gate opens. */
async function setPin(page: Page, pin: string): Promise<void> {
  await page.getByText("Set a 6-digit PIN").waitFor();
  await typePin(page, pin);
  await page.getByText("Confirm your PIN").waitFor();
  await typePin(page, pin);
  await key(page, "vault-harness-open").waitFor();
  expect(await callHarness(page, "vaultGateState")).toBe("ready");
}

// The vault over the app's real services in Chromium at phone width: the PIN derived in a worker,
// secure storage in IndexedDB, the ledger in OPFS, the session against the identity stand-in.
describe("the device vault end to end at 360 px", () => {
  const suite = harnessSuite(shotDir);
  const open = (context: BrowserContext) => openHarnessPage(context, { width, pageErrors: suite.pageErrors });

  it("sets a PIN after a weak one warns, locks out after five wrong PINs, and keeps the lockout across a reload and a clock moved forward", async () => {
    const context = await suite.browser.newContext();
    let page = await open(context);
    expect(await callHarness<Started>(page, "vaultStart")).toEqual({
      gate: "setupVault",
      auth: { kind: "signedOut" },
    });
    await signInNewUser(page, "meera");
    expect(await callHarness(page, "vaultGateState")).toBe("setupVault");

    await typePin(page, "123456");
    const warning = key(page, "weak-pin-warning");
    await warning.waitFor();
    expect(await warning.textContent()).toContain(
      "This PIN is easy to guess (repeated or sequential digits). Choose a less obvious one to keep your finances safe.",
    );
    expect(await page.getByRole("button", { name: "Use this PIN anyway" }).isVisible()).toBe(true);
    expect(await padEnabled(page)).toBe(false);
    await shot(page, "setup-weak-warning");
    await page.getByRole("button", { name: "Choose a different PIN" }).click();
    await expect.poll(() => warning.count()).toBe(0);
    expect(await dotsEntered(page)).toBe("0");

    await typePin(page, "481957");
    await page.getByText("Confirm your PIN").waitFor();
    await typePin(page, "481950");
    await expect
      .poll(() => shown(page, "setup-error"))
      .toBe("PINs don't match. Enter the same 6 digits again, or start over to choose a new PIN.");
    await typePin(page, "481957");
    await key(page, "vault-harness-open").waitFor();
    expect(await callHarness(page, "vaultGateState")).toBe("ready");
    expect(await callHarness<VaultReading>(page, "vaultState")).toMatchObject({ configured: true });

    await callHarness(page, "vaultLock");
    await page.getByText("Kiptoon is locked").waitFor();
    for (const [attempt, left] of ["4 tries", "3 tries", "2 tries", "1 try"].entries()) {
      await typePin(page, "111111");
      await expect
        .poll(() => shown(page, "lock-error"), { message: `wrong PIN ${attempt + 1}` })
        .toBe(`Wrong PIN. ${left} left before a short wait.`);
      await expect.poll(() => padEnabled(page)).toBe(true);
    }
    await typePin(page, "111111");
    // Read through `page`, which the reload below replaces.
    const lockout = () => shown(page, "lock-lockout");
    await expect.poll(lockout).toMatch(/^Too many wrong PINs\. Try again in 0:(30|29)\.$/);
    expect(await spoken(page, "lock-lockout")).toBe(
      "Too many wrong PINs. PIN entry is paused. Try again in 30 seconds.",
    );
    expect(await padEnabled(page)).toBe(false);
    expect(await sidewaysWidth(page)).toBeLessThanOrEqual(width);
    await shot(page, "lock-lockout");

    // A new page load over the same storage: the app starts locked and shows the countdown at once.
    await page.close();
    page = await open(context);
    expect(await callHarness<Started>(page, "vaultStart")).toEqual({
      gate: "locked",
      auth: { kind: "signedIn", offline: false },
    });
    await expect.poll(lockout).toMatch(/^Too many wrong PINs\. Try again in 0:(30|29)\.$/);
    expect(await padEnabled(page)).toBe(false);
    await shot(page, "lock-lockout-after-reload");

    // The phone's clock moved an hour ahead: the countdown carries on from where it was.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { lockoutGaps: string[] }).lockoutGaps = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-key="lock-lockout"]') === null) seen.push("countdown gone");
        if (!(document.querySelector('[data-key="pin-key-1"]') as HTMLButtonElement).disabled)
          seen.push("pad enabled");
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await callHarness(page, "vaultShiftClock", 60 * 60 * 1000);
    await page.waitForTimeout(2_500);
    // Not for a single frame: a digit typed in a gap would be taken.
    expect(await page.evaluate(() => (window as unknown as { lockoutGaps: string[] }).lockoutGaps)).toEqual(
      [],
    );
    await expect.poll(lockout).toMatch(/^Too many wrong PINs\. Try again in 0:2\d\.$/);
    expect(await padEnabled(page)).toBe(false);
    const reading = await callHarness<VaultReading>(page, "vaultState");
    expect(reading.lockedNow).toBe(true);
    expect(reading.remainingMs).toBeGreaterThan(20_000);
    expect(reading.remainingMs).toBeLessThanOrEqual(30_000);
    await shot(page, "lock-lockout-clock-forward");
    await page.close();
    await context.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it("offers the reset after three storage failures, and the reset erases the ledger and signs out", async () => {
    const context = await suite.browser.newContext();
    const page = await open(context);
    expect(await callHarness<Started>(page, "vaultStart")).toMatchObject({ gate: "setupVault" });
    await signInNewUser(page, "ravi");
    const ledger = await callHarness<{ scope: string; files: string[] }>(page, "vaultOpenLedger");
    expect(ledger.scope).not.toBe("guest");
    expect(ledger.files).toContain("ledger.db");

    await setPin(page, "592046");
    await callHarness(page, "vaultLock");
    await page.getByText("Kiptoon is locked").waitFor();

    await key(page, "lock-forgot").click();
    const forgot = key(page, "lock-forgot-dialog");
    expect(await forgot.textContent()).toContain(
      "Your PIN is kept only on this phone, so nobody, including Kiptoon, can show or reset it for you.",
    );
    await key(page, "lock-forgot-ok").click();
    await expect.poll(() => forgot.count()).toBe(0);

    // Even the right PIN cannot be checked while the secure storage does not answer.
    await callHarness(page, "vaultFailReads", 3);
    const errors = [
      "Couldn't check your PIN. Please try again.",
      "Couldn't check your PIN. Please try again.",
      "Kiptoon can't read its security settings on this phone.",
    ];
    for (const [attempt, error] of errors.entries()) {
      await typePin(page, "592046");
      await expect
        .poll(() => callHarness<number>(page, "vaultReadFailuresLeft"), { message: `attempt ${attempt + 1}` })
        .toBe(2 - attempt);
      await expect.poll(() => shown(page, "lock-error")).toBe(error);
      await expect.poll(() => padEnabled(page)).toBe(true);
      expect(await key(page, "lock-reset").count()).toBe(attempt < 2 ? 0 : 1);
    }
    await shot(page, "lock-reset-offer");

    await key(page, "lock-reset").click();
    const dialog = key(page, "lock-reset-dialog");
    expect(await dialog.textContent()).toContain(
      "Kiptoon can't read its security settings on this phone. Resetting erases your PIN and all Kiptoon data stored on this phone, then lets you set a new PIN.",
    );
    const confirm = key(page, "reset-confirm");
    expect(await confirm.isDisabled()).toBe(true);
    await key(page, "reset-confirm-field").fill("RESE");
    expect(await confirm.isDisabled()).toBe(true);
    await key(page, "reset-confirm-field").fill(" reset ");
    expect(await confirm.isDisabled()).toBe(false);
    expect(await sidewaysWidth(page)).toBeLessThanOrEqual(width);
    await shot(page, "lock-reset-dialog");
    await confirm.click();

    await page.getByText("Set a 6-digit PIN").waitFor();
    expect(await callHarness(page, "vaultGateState")).toBe("setupVault");
    expect(await callHarness(page, "vaultAuthState")).toEqual({ kind: "signedOut" });
    const after = await callHarness<{ files: string[] }>(page, "vaultScopeFiles", ledger.scope);
    expect(after.files.filter((name) => name.startsWith("ledger.db"))).toEqual([]);
    expect(await callHarness<VaultReading>(page, "vaultState")).toMatchObject({ configured: false });
    await shot(page, "setup-after-reset");
    await page.close();
    await context.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
