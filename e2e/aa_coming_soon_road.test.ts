import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  chromiumForSuite,
  expectNoSidewaysScrollIn,
  key,
  openAt,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shots = shotFolder("aa_coming_soon_road");
const comingSoon =
  "Bank auto-sync coming soon — partner onboarding in progress. Kiptoon will use an RBI-licensed Account Aggregator; until it is live nothing is linked or fetched.";

// A new user looks for bank linking: both Aggregator pages say it is coming soon, and nothing on
// them can start a link or approve a consent.
describe("Account Aggregator pages of a new user at 360 px", () => {
  const chromium = chromiumForSuite(shots);

  it("shows coming soon on the linked accounts page and on its consent page, with linking disabled", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);

      await openAt(page, "/settings/capture/aa", "aa.list");
      expect(await key(page, "aa.gated").textContent()).toContain(comingSoon);
      expect(await key(page, "aa.list").locator('[data-key^="aa.link."]').count()).toBe(0);
      expect(await key(page, "aa.link").isDisabled()).toBe(true);
      await expectNoSidewaysScrollIn(page, "aa.list");
      await page.screenshot({ path: join(shots, "linked-accounts.png") });

      await key(page, "aa.viewConsent").click();
      await key(page, "aa.consent").waitFor();
      expect(await page.evaluate(() => window.location.pathname)).toBe("/settings/capture/aa/consent");
      const consent = key(page, "aa.consent");
      expect(await key(consent, "aa.gated").textContent()).toContain(comingSoon);
      const approve = key(page, "aa.consent.approve");
      expect(await approve.textContent()).toBe("Coming soon");
      expect(await approve.isDisabled()).toBe(true);
      expect(await key(page, "aa.consent.purpose").textContent()).toContain(
        "Track your spending and budget in Kiptoon",
      );
      await expectNoSidewaysScrollIn(page, "aa.consent");
      await page.screenshot({ path: join(shots, "consent.png"), fullPage: true });

      await page.locator('[data-key="aa.consent.page"] [data-key="appBar.back"]').click();
      await key(page, "aa.list").waitFor();
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
