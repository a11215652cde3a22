import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { chromiumForSuite, key, openPhonePage } from "./support/ledger_pages";
import { giveServerHousehold, newEmail as newEmailFor, signUpThroughCode } from "./support/new_user";

interface HouseholdCall {
  readonly method: string;
  readonly idempotencyKey: string | null;
  readonly body: unknown;
  readonly status: number;
}

// The first-run road off its usual line: the registration failing, the intro once left, an account the
// server already knows, and a join link opened before there is an account.
describe("the first-run road's detours at 360 px", () => {
  const appUrl = inject("appUrl");
  const devServerUrl = inject("devServerUrl");
  const chromium = chromiumForSuite();

  const switchHouseholds = (body: unknown) =>
    fetch(`${devServerUrl}/dev/households/switches`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  const householdCalls = async (name: string): Promise<ReadonlyArray<HouseholdCall>> => {
    const { calls } = (await (await fetch(`${devServerUrl}/dev/households/log`)).json()) as {
      calls: ReadonlyArray<HouseholdCall>;
    };
    return calls.filter(
      (call) => call.method === "POST" && (call.body as { name?: unknown } | null)?.name === name,
    );
  };

  // The dev server is shared: no switched answer may outlive its case.
  afterEach(async () => {
    await switchHouseholds({ reset: true });
  });

  const signUpFrom = (page: Page, email: string, beforeCode?: () => Promise<void>) =>
    signUpThroughCode(page, devServerUrl, { fullName: "Meera Iyer", email, beforeCode });
  const newEmail = () => newEmailFor("meera");
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it("creates the household while its registration fails, and registers it once the server answers again", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      const household = `Iyer ${Date.now()}`;
      await page.goto(`${appUrl}/auth/sign-up`);
      await signUpFrom(page, newEmail());
      await key(page, "profile.form").waitFor();
      await key(page, "profile.submit").click();
      await key(page, "household.page").waitFor();

      await switchHouseholds({ reset: true, answers: Array.from({ length: 50 }, () => 503) });
      await key(page, "household-name").fill(household);
      await key(page, "household.continue").click();
      await page.waitForURL((url) => url.pathname === "/capture/sms");
      expect(new URL(page.url()).search).toBe("?setup=1");

      await expect
        .poll(async () => (await householdCalls(household)).map((call) => call.status))
        .toContain(503);
      const [failed] = await householdCalls(household);
      expect(failed?.idempotencyKey).toMatch(/^hh-/);

      // Clearing the switch (and the log) leaves only the retry's own calls to read.
      await switchHouseholds({ reset: true });
      await expect
        .poll(async () => (await householdCalls(household)).map((call) => call.status), { timeout: 20_000 })
        .toEqual([201]);
      const [registered] = await householdCalls(household);
      expect(registered?.idempotencyKey).toBe(failed?.idempotencyKey);
      expect(pathOf(page)).toBe("/capture/sms");
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["Get started", "intro.next", "/auth/sign-up"],
    ["Skip", "intro.skip", "/auth/sign-up"],
    ["I already have an account", "intro.signIn", "/auth/welcome"],
  ])(
    "keeps the intro away from a signed-out start once it was left by %s",
    async (_label, button, leadsTo) => {
      const { context, page, pageErrors } = await openPhonePage(chromium.browser);
      try {
        await page.goto(`${appUrl}/`);
        await key(page, "intro").waitFor();
        await key(page, button).click();
        await page.waitForURL((url) => url.pathname === leadsTo);

        await page.goto(`${appUrl}/`);
        await key(page, "login.page").waitFor();
        expect(pathOf(page)).toBe("/auth/welcome");
        expect(await key(page, "intro").count()).toBe(0);
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("brings an account with a server household to the restore notice, whose skip adopts that household", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      const email = newEmail();
      const household = `Iyer home ${Date.now()}`;
      await page.goto(`${appUrl}/auth/sign-up`);
      await signUpFrom(page, email, () => giveServerHousehold(devServerUrl, email, household));

      await key(page, "restore.returning").waitFor();
      expect(pathOf(page)).toBe("/onboarding/restore");
      await expect
        .poll(async () =>
          (await key(page, "restore.returning").textContent())?.startsWith(`Welcome back to "${household}".`),
        )
        .toBe(true);
      await key(page, "restore.skip").click();
      await page.waitForURL((url) => url.pathname === "/home" || url.pathname === "/vault/setup");

      // Adopted, not made again: the server still knows this one household and was asked to create none.
      const { items } = (await (
        await fetch(`${devServerUrl}/dev/households?username=${encodeURIComponent(email)}`)
      ).json()) as { items: ReadonlyArray<{ name: string }> };
      expect(items.map((item) => item.name)).toEqual([household]);
      const { calls } = (await (await fetch(`${devServerUrl}/dev/households/log`)).json()) as {
        calls: ReadonlyArray<HouseholdCall>;
      };
      expect(calls.filter((call) => call.method === "POST")).toEqual([]);
      // Onboarding is finished: its pages send the user on.
      await page.goto(`${appUrl}/onboarding/household`);
      await page.waitForURL((url) => !url.pathname.startsWith("/onboarding"));
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("keeps a join link opened before sign-up for the join page, with its token and a way to create a household instead", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      const token = `inv-${Date.now()}`;
      await page.goto(`${appUrl}/family/join?token=${token}`);
      await key(page, "intro").waitFor();
      await key(page, "intro.next").click();
      await signUpFrom(page, newEmail());
      await key(page, "profile.form").waitFor();
      await key(page, "profile.submit").click();

      await key(page, "joinName").waitFor();
      expect(pathOf(page)).toBe("/family/join");
      expect(new URL(page.url()).searchParams.get("token")).toBe(token);
      expect(await key(page, "joinCreateOwn").textContent()).toBe("Create my own household instead");

      // Letting the invite go leads to the household page, and a reload does not bring the link back.
      await key(page, "joinCreateOwn").click();
      await key(page, "household.page").waitFor();
      expect(pathOf(page)).toBe("/onboarding/household");
      await page.reload();
      await key(page, "household.page").waitFor();
      expect(pathOf(page)).toBe("/onboarding/household");
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
