import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { wordsOf } from "./support/budget_pages";
import { eventually } from "./support/investment_pages";
import {
  appAddresses,
  browserMovesTo,
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openPhonePage,
  shotFolder,
  testPin,
} from "./support/ledger_pages";
import { setFirstPin, signedUpAndConfirmed } from "./support/new_user";
import {
  donePath,
  householdsRegisteredAs,
  membersPath,
  preferencesPath,
  storedOnboardingPreferences,
} from "./support/onboarding_pages";

const shots = shotFolder("onboarding_members_road");
const pathOf = (url: string) => new URL(url).pathname;

// The members, preferences and done pages as a new user meets them: no page of the first run leads to
// the members page, so the user opens its address after the profile, before any household exists.
// From there the money setup and the PIN end the first run on a home without a household, whose own
// button makes one.
describe("the members, preferences and done pages at 360 px", () => {
  const chromium = chromiumForSuite(shots);

  it("goes from the members page without a household through the choices to the money setup, the PIN and a household made from home", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
    const addresses = appAddresses();
    try {
      await signedUpAndConfirmed(page, addresses, "Meera Iyer");
      await eventually(() => key(page, "profile.name").inputValue()).toBe("Meera Iyer");
      await key(page, "profile.submit").click();
      await key(page, "household.page").waitFor();

      // The members page by its address: the user's own card from the profile, nobody else yet.
      await browserMovesTo(page, membersPath);
      await key(page, "members.page").waitFor();
      expect(await wordsOf(key(page, "members.you"))).toContain("Meera Iyer");
      expect(await wordsOf(key(page, "members.empty"))).toBe(
        "Only you for now. You can invite members anytime later.",
      );
      expect(await key(page, "onboarding.skip").count()).toBe(0);
      expect(await wordsOf(key(page, "members.continue"))).toContain("Skip for now");

      // An expected child needs no number, but it needs the household the user has not made yet.
      await key(page, "members.role.expecting").click();
      expect(await wordsOf(key(page, "members.name.label"))).toBe("Name or nickname");
      expect(await key(page, "members.phone").count()).toBe(0);
      await key(page, "members.name").fill("Little one");
      await key(page, "members.add").click();
      await eventually(() => wordsOf(key(page, "members.error"))).toBe("Create the household first.");
      // The refusal keeps the form as it was and lists nobody.
      expect(await key(page, "members.name").inputValue()).toBe("Little one");
      expect(await page.locator('[data-key^="members.card."]').count()).toBe(0);
      await key(page, "members.empty").waitFor();
      await shot("01_members_refused");
      await expectNoSidewaysScroll(page);

      // A child waits for a guardian's consent over the whole screen, which fits the phone at large text.
      await key(page, "members.role.child").click();
      await key(page, "members.name").fill("Aarav");
      await key(page, "members.phone").fill("9876543210");
      await key(page, "members.add").click();
      await key(page, "consentDialog").waitFor();
      expect(await wordsOf(key(page, "consentHeading"))).toBe("Before you add Aarav");
      expect(await wordsOf(key(page, "consentVersion"))).toBe("Consent version dpdp-child-v1");
      expect(await key(page, "consentContinue").isDisabled()).toBe(true);
      for (const scale of [1.3, 2]) {
        await page.evaluate(
          (value) =>
            document
              .querySelector<HTMLElement>("[data-theme]")
              ?.style.setProperty("--kp-text-scale", String(value)),
          scale,
        );
        await expectNoSidewaysScroll(page);
        const overhang = await key(page, "consentPage").evaluate((element) => {
          const scroller = element.parentElement as HTMLElement;
          return scroller.scrollWidth - scroller.clientWidth;
        });
        expect(overhang).toBeLessThanOrEqual(0);
        await shot(`01_consent_text_${scale * 100}`);
      }
      await page.evaluate(() =>
        document.querySelector<HTMLElement>("[data-theme]")?.style.removeProperty("--kp-text-scale"),
      );
      // Declining lists nobody and keeps the form.
      await key(page, "consentDecline").click();
      await key(page, "consentDialog").waitFor({ state: "detached" });
      expect(await key(page, "members.name").inputValue()).toBe("Aarav");
      expect(await page.locator('[data-key^="members.card."]').count()).toBe(0);
      // Consenting goes on to add the child, which still needs the household.
      await key(page, "members.add").click();
      await key(page, "consentCheckbox").check();
      await key(page, "consentContinue").click();
      await key(page, "consentDialog").waitFor({ state: "detached" });
      await eventually(() => wordsOf(key(page, "members.error"))).toBe("Create the household first.");
      expect(await page.locator('[data-key^="members.card."]').count()).toBe(0);

      await key(page, "members.continue").click();
      await page.waitForURL((url) => url.pathname === preferencesPath);
      await key(page, "prefs.page").waitFor();

      // Two goals in the reverse of their display order, and one kind of notification off.
      await key(page, "prefs.goal.trackSpending").click();
      await key(page, "prefs.goal.saveForGoal").click();
      await key(page, "prefs.goal.grow").click();
      await key(page, "prefs.goal.grow").click();
      for (const [goal, chosen] of [
        ["trackSpending", "true"],
        ["saveForGoal", "true"],
        ["grow", "false"],
        ["payOffDebt", "false"],
      ] as const) {
        expect(await key(page, `prefs.goal.${goal}`).getAttribute("aria-pressed"), goal).toBe(chosen);
      }
      await key(page, "prefs.notification.budgetAlerts").click();
      expect(await key(page, "prefs.switch.budgetAlerts").isChecked()).toBe(false);
      expect(await key(page, "prefs.switch.billReminders").isChecked()).toBe(true);
      await shot("02_preferences");
      await expectNoSidewaysScroll(page);
      await key(page, "prefs.continue").click();

      await page.waitForURL((url) => url.pathname === donePath);
      // No household was made, so the summary names none: only the goals, in the order tapped.
      await eventually(() => wordsOf(key(page, "done.summary"))).toBe(
        "Focus: Track spending, Save for a goal. Let's start your financial journey.",
      );
      expect(await storedOnboardingPreferences(page)).toEqual({
        goals: ["trackSpending", "saveForGoal"],
        disabled: ["budgetAlerts"],
      });
      await shot("03_done");
      await expectNoSidewaysScroll(page);

      await key(page, "done.setupMoney").click();
      await page.waitForURL((url) => url.pathname === "/setup/money");
      await key(page, "setup.done").waitFor();
      // Onboarding is complete: its pages send the user back to where the done page led.
      await browserMovesTo(page, membersPath);
      await eventually(() => pathOf(page.url())).toBe("/setup/money");
      await key(page, "setup.done").click();

      await key(page, "vault-setup-page").waitFor();
      expect(pathOf(page.url())).toBe("/vault/setup");
      await setFirstPin(page, testPin);

      // Home without a household offers to make one; making it lands back on home, now with the dashboard.
      const empty = key(page, "home-no-household");
      await empty.waitFor();
      await shot("04_home_no_household");
      await empty.getByRole("button", { name: "Set up household" }).click();
      await page.waitForURL((url) => url.pathname === "/household/setup");
      await key(page, "household.page").waitFor();
      const household = `Iyer ${Date.now()}`;
      await key(page, "household-name").fill(household);
      expect(await wordsOf(key(page, "household.continue"))).toContain("Create household");
      await key(page, "household.continue").click();
      await page.waitForURL((url) => url.pathname === "/home");
      await key(page, "home-scroll").waitFor();
      expect(await key(page, "home-no-household").count()).toBe(0);
      await eventually(() => householdsRegisteredAs(addresses.devServerUrl, household)).toBe(1);
      await shot("05_home");
      await expectNoSidewaysScroll(page);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
