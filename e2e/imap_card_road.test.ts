/*
 * Walks a new user through the IMAP card on the app's own page: absent at first, shown through a
 * switch in the dev panel, filled in, tested in vain and found blank on return. Each stage relies
 * on the one before, since all share one page and one account. The context is closed whether or
 * not a check fails, and the page errors gathered on the way are judged last.
 */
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

const shots = shotFolder("imap_card");

// A new user turns the other mailboxes on and tries an IMAP mailbox in the browser, which has no TLS
// sockets: the test cannot reach the server, so nothing is stored and the password field is emptied.
describe("the IMAP card on the Connect email page at 360 px", () => {
  const chromium = chromiumForSuite(shots);

  it("shows below the Outlook card once the switch is on and, unable to reach a server, stores nothing", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await openAt(page, "/capture/email", "email.gmail");
      expect(await key(page, "email.imap").count()).toBe(0);

      await openDevPanel(page);
      await key(page, "dev-panel.other-mailboxes").check();
      await closeDevPanel(page);

      await key(page, "email.imap").waitFor();
      const outlook = await key(page, "email.outlook").boundingBox();
      const imap = await key(page, "email.imap").boundingBox();
      // The gap is at least 10 px: an Outlook card at y 300 and 180 high needs the IMAP card at
      // 490 or lower.
      expect(imap?.y ?? 0).toBeGreaterThanOrEqual((outlook?.y ?? 0) + (outlook?.height ?? 0) + 10);
      expect(await key(page, "imap-status").textContent()).toBe(
        "Use an app password, not your main password",
      );
      expect(await key(page, "imap-port").inputValue()).toBe("993");
      expect(await key(page, "imap-ssl").isChecked()).toBe(true);

      await key(page, "imap-host").fill("imap.zoho.in");
      await key(page, "imap-user").fill("asha.rao@zoho.in");
      // With the password still blank the message names the missing field, not the server, so the
      // form is checked before any connection counts.
      await key(page, "imap-test").click();
      expect(await key(page, "imap-message").textContent()).toBe("Enter the app password");

      await key(page, "imap-password").fill("abcd efgh ijkl mnop");
      await key(page, "imap-test").click();
      // The message element may still hold the earlier words, so the wait is for the new text and
      // not just for the element; the checks below then see the finished attempt.
      await page
        .locator('[data-key="imap-message"]', {
          hasText: "Couldn't reach the server. Check the connection and try again.",
        })
        .waitFor();
      expect(await key(page, "imap-password").inputValue()).toBe("");
      expect(await key(page, "imap-forget").count()).toBe(0);
      await expectNoSidewaysScroll(page);
      await key(page, "email.imap").scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(shots, "imap-unreachable.png") });

      // Nothing was stored: the card opens again on an empty form.
      await openAt(page, "/capture/gmail", "gmail.page");
      // The card is found again without a second visit to the dev panel, so the switch outlasts a
      // change of page while the form's entries do not.
      await openAt(page, "/capture/email", "email.imap");
      expect(await key(page, "imap-host").inputValue()).toBe("");
      expect(await key(page, "imap-status").textContent()).toBe(
        "Use an app password, not your main password",
      );
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
