/*
 * One long test walks a new user through connecting Gmail, two syncs, a background run and a
 * disconnect. It first empties and fills a mailbox through the dev server's HTTP routes, then acts
 * only through the app's pages and the consent popup. The steps depend on one another: each
 * expected count follows from the alerts seeded so far and from those earlier steps have captured,
 * so reordering them or adding mail changes the sentences to expect.
 */
import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";
import {
  browserMovesTo,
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

const shots = shotFolder("gmail_capture_road");
/**
 * The address is the same on each run, so the test deletes this mailbox's mail before it seeds.
 */
const mailbox = "road.tester@gmail.com";
const dayMs = 86_400_000;

/**
 * Builds one alert. The date written in the text is the same for each of them, so receivedAt alone
 * tells a recent alert from an old one. Callers give every alert its own id and reference number,
 * which keeps them distinct transactions.
 */
function hdfcAlert(id: string, rupees: string, reference: string, receivedAt: number) {
  return {
    id,
    from: "HDFC Bank InstaAlerts <alerts@hdfcbank.net>",
    subject: "You have done a UPI txn. Check details!",
    text: `Dear Customer, Rs.${rupees} has been debited from account 1234 to VPA asha.stores@okdemo ASHA STORES on 25-10-24. Your UPI transaction reference number is ${reference}.`,
    receivedAt,
  };
}

/**
 * Calls a dev server route and returns its parsed JSON, so a route used here has to answer with a
 * JSON body. The content type is sent only when there is a body, and the method falls back to GET.
 */
async function devServer(path: string, init?: { method?: string; body?: unknown }): Promise<unknown> {
  const response = await fetch(`${inject("devServerUrl")}${path}`, {
    method: init?.method ?? "GET",
    headers: init?.body === undefined ? {} : { "Content-Type": "application/json" },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // fetch resolves on error statuses too. Throwing here stops the test at the failed seeding, with
  // the server's own words, and not later at a puzzling count.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

const seed = (messages: ReadonlyArray<ReturnType<typeof hdfcAlert>>) =>
  devServer("/dev/google/mail", { method: "POST", body: { mailbox, messages } });

// The road of a new user who connects Gmail: consent on the stand-in's page in a popup, the first
// sync's sentence, ninety days of history, the background job from the panel, and a disconnect that
// revokes the grant at the stand-in.
describe("Gmail capture from the Connect email page at 360 px", () => {
  const chromium = chromiumForSuite(shots);

  it("connects through the consent page, syncs, loads history, runs the background job and disconnects", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      const now = Date.now();
      await devServer(`/dev/google/mail?mailbox=${encodeURIComponent(mailbox)}`, { method: "DELETE" });
      // The ages decide which sync reads what: the alerts two and three days old belong to the
      // first sync, while the one from 60 days ago waits for the ninety days of history.
      await seed([
        hdfcAlert("road1", "1,250.50", "429811234561", now - 2 * dayMs),
        hdfcAlert("road2", "310.00", "429811234562", now - 3 * dayMs),
        hdfcAlert("road3", "4,999.00", "429811234563", now - 60 * dayMs),
      ]);
      await signUpNewUser(page);

      await openAt(page, "/capture/email", "email.gmail");
      await key(page, "email.gmail").click();
      await key(page, "gmail.state.disconnected").waitFor();
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "app-disconnected.png") });
      // The wait is set up before the click, since a popup that opened before anyone listened
      // would be missed and the wait would run out.
      const popupOpened = context.waitForEvent("page");
      await key(page, "gmail.connect").click();
      const popup = await popupOpened;
      await popup.waitForLoadState();
      await popup.getByLabel("Google Account").fill(mailbox);
      await popup.getByRole("button", { name: "Allow" }).click();

      // The sync after connecting has read the two recent alerts; the page then offers the found
      // accounts, and coming back shows its sentence.
      await expect
        .poll(() => page.evaluate(() => window.location.pathname), { timeout: 20_000 })
        .toBe("/setup/found-accounts");
      await openAt(page, "/capture/gmail", "gmail.state.connected");
      await key(page, "gmail.message").waitFor();
      // The pattern is anchored at the start only, so more text may follow the sentence.
      expect(await key(page, "gmail.message").textContent()).toMatch(
        /^Checked 2 emails: 2 new transactions\. Review them in your Auto-captured inbox\./,
      );
      expect(await key(page, "gmail.account").textContent()).toContain("r****r@gmail.com");
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "app-connected.png") });

      await key(page, "gmail.history").click();
      // History covers all three seeded alerts: the two from the first sync count as already
      // captured, which leaves 3 − 2 = 1 new. Polling is needed because the message of the earlier
      // sync may still be showing.
      await expect
        .poll(() => key(page, "gmail.message").textContent(), { timeout: 20_000 })
        .toMatch(/^Checked 3 emails: 1 new transaction \(2 already captured\)\./);
      await browserMovesTo(page, "/capture/gmail");
      await key(page, "gmail.state.connected").waitFor();

      // A fourth alert, received a minute ago, is the only one not yet captured, so the background
      // run below must report exactly 1 found.
      await seed([hdfcAlert("road4", "75.00", "429811234564", Date.now() - 60_000)]);
      await openDevPanel(page);
      await key(page, "dev-panel.gmail-background").click();
      const ran = page.locator(
        '[data-key="dev-panel.gmail-background-message"]:not([data-outcome="running"])',
      );
      await expect.poll(() => ran.getAttribute("data-outcome"), { timeout: 30_000 }).toBe("done");
      expect(await key(page, "dev-panel.gmail-background-found").getAttribute("data-found")).toBe("1");
      await closeDevPanel(page);

      await openAt(page, "/capture/gmail", "gmail.state.connected");
      await key(page, "gmail.disconnect").click();
      await key(page, "gmail.disconnect.confirm").click();
      await key(page, "gmail.state.disconnected").waitFor();
      await page.getByText("Gmail disconnected and access revoked. Nothing more will be read.").waitFor();
      await page.screenshot({ path: join(shots, "app-disconnected-again.png") });
      // The back button is looked up inside the Gmail page, so an app bar with the same key
      // elsewhere in the document can't be matched.
      await page.locator('[data-key="gmail.page"] [data-key="appBar.back"]').click();
      await key(page, "email.gmail").waitFor();
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
