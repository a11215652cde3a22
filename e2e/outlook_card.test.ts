import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  chromiumForSuite,
  closeDevPanel,
  expectNoSidewaysScroll,
  key,
  openAt,
  openDevPanel,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shots = shotFolder("outlook_card");

// A new user finds no Outlook card on the e-mail page; the development switch shows it, and this
// build, without a Microsoft client id, says it cannot connect.
describe("the Outlook card on the Connect email page at 360 px", () => {
  const chromium = chromiumForSuite(shots);

  it("stays hidden until the switch is on, then reads not configured and offers no button", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await openAt(page, "/capture/email", "email.gmail");
      expect(await key(page, "email.outlook").count()).toBe(0);

      await openDevPanel(page);
      await key(page, "dev-panel.other-mailboxes").check();
      await closeDevPanel(page);

      await key(page, "email.outlook").waitFor();
      expect(await key(page, "outlook-status").textContent()).toBe("Not configured in this build");
      expect(await key(page, "email.outlook").textContent()).toContain("Outlook / Microsoft 365");
      expect(await key(page, "outlook-connect").count()).toBe(0);
      expect(await key(page, "outlook-disconnect").count()).toBe(0);
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "outlook-not-configured.png") });

      // The switch holds while the user moves about the app.
      await openAt(page, "/capture/gmail", "gmail.page");
      await openAt(page, "/capture/email", "email.outlook");
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
