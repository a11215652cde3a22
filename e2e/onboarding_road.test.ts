import { describe, expect, inject, it } from "vitest";
import { chromiumForSuite, key, openPhonePage } from "./support/ledger_pages";
import { latestCode } from "./support/new_user";

interface HouseholdCall {
  readonly method: string;
  readonly path: string;
  readonly idempotencyKey: string | null;
  readonly body: unknown;
  readonly status: number;
}

// A new user on a fresh install, as the first-run road leads them: the intro, sign-up, the profile,
// then the household, which must lead to step 2 (the SMS set-up), not past it.
describe("the first-run road at 360 px", () => {
  const appUrl = inject("appUrl");
  const devServerUrl = inject("devServerUrl");
  const chromium = chromiumForSuite();

  it("goes from the intro through sign-up and the profile to the household, then to step 2", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      const stamp = `${Date.now()}`;
      const email = `ravi.${stamp}@example.com`;
      const household = `Rao ${stamp}`;
      await page.goto(`${appUrl}/`);
      await key(page, "intro").waitFor();
      expect(new URL(page.url()).pathname).toBe("/welcome");
      await key(page, "intro.next").click();

      await key(page, "signUp.fullName").fill("Ravi Rao");
      await key(page, "signUp.email").fill(email);
      await key(page, "signUp.mobile").fill(`9${stamp.slice(-9)}`);
      await key(page, "signUp.password").fill("Kiptoon#2026");
      await key(page, "signUp.submit").click();
      await key(page, "otp.box.0").waitFor();
      await key(page, "otp.box.0").focus();
      await page.keyboard.insertText(await latestCode(devServerUrl, email));
      await key(page, "otp.continue").click();

      await key(page, "profile.form").waitFor();
      await expect.poll(() => key(page, "profile.name").inputValue()).toBe("Ravi Rao");
      await key(page, "profile.submit").click();

      await key(page, "household.page").waitFor();
      expect(new URL(page.url()).pathname).toBe("/onboarding/household");
      await key(page, "household-name").fill(household);
      await key(page, "household.continue").click();

      await page.waitForURL((url) => url.pathname === "/capture/sms");
      expect(new URL(page.url()).search).toBe("?setup=1");
      expect(pageErrors).toEqual([]);

      const { calls } = (await (await fetch(`${devServerUrl}/dev/households/log`)).json()) as {
        calls: ReadonlyArray<HouseholdCall>;
      };
      const created = calls.filter(
        (call) => call.method === "POST" && (call.body as { name?: unknown } | null)?.name === household,
      );
      expect(created).toHaveLength(1);
      expect(created[0]?.idempotencyKey).toMatch(/^hh-/);
      expect(created[0]?.status).toBe(201);
    } finally {
      await context.close();
    }
  });
});
