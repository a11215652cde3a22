import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { smsTemplateCorpus } from "../src/test_support/sms_corpus";
import {
  appAddresses,
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  shotFolder,
  signUpNewUser,
  testPin,
} from "./support/ledger_pages";

const shots = shotFolder("shared_text_capture_road");
// A bank SMS that reads as a bank transaction without its sender, as a share from the messages app is.
const sms = smsTemplateCorpus.find((message) => message.body.startsWith("Rs 10,000.00 credited"))!;
const otherSms = smsTemplateCorpus.find((message) => message.body.startsWith("UPI Mandate: Rs 299 debited"))!;

const shareTargetOf = (text: string) => `/capture/share?${new URLSearchParams({ title: "", text })}`;

// A new user of the installed web app shares a bank SMS from the messages app: the browser opens the
// manifest's share target with the text, the app offers it, and a second share of the same SMS is
// recognised as the one already captured; a share that starts the locked app waits for the PIN.
describe("capturing a shared bank SMS through the web share target at 360 px", () => {
  const chromium = chromiumForSuite(shots);

  it("names the share target in the manifest", async () => {
    const response = await fetch(`${appAddresses().appUrl}/manifest.webmanifest`);
    const manifest = (await response.json()) as Record<string, unknown>;
    expect(manifest.share_target).toEqual({
      action: "/capture/share",
      method: "GET",
      enctype: "application/x-www-form-urlencoded",
      params: { title: "title", text: "text", url: "url" },
    });
  });

  it("adds the SMS once for review, and says so when it is shared again", async () => {
    const { page, pageErrors } = await openPhonePage(chromium.browser);
    await signUpNewUser(page);
    const status = page.getByRole("status").filter({ hasText: /\S/ });

    await openAt(page, shareTargetOf(sms.body), "pasteSms.dialog");
    const dialog = key(page, "pasteSms.dialog");
    await expect.poll(() => dialog.textContent()).toContain("Looks like a bank message — add it?");
    expect(await dialog.textContent()).toContain("Received ₹10,000.00");
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: join(shots, "offer.png") });
    // The share target has left: the page under the dialog is where the user was.
    expect(await page.evaluate(() => window.location.pathname)).toBe("/home");
    await key(page, "pasteSms.confirm").click();
    await expect.poll(() => status.textContent()).toBe("Added to Auto-captured for review");

    await openAt(page, shareTargetOf(sms.body), "pasteSms.dialog");
    await key(page, "pasteSms.confirm").click();
    await expect.poll(() => status.textContent()).toBe("Already captured — not added again");
    await page.screenshot({ path: join(shots, "already-captured.png") });

    // The installed app started by a share: the app opens locked, and the share waits for the PIN.
    await page.goto(`${appAddresses().appUrl}${shareTargetOf(otherSms.body)}`);
    await key(page, "lock-page").waitFor();
    for (const digit of testPin) await key(page, `pin-key-${digit}`).click();
    await key(page, "pasteSms.dialog").waitFor();
    expect(await key(page, "pasteSms.dialog").textContent()).toContain("Spent ₹299.00");
    await key(page, "pasteSms.confirm").click();
    await expect.poll(() => status.textContent()).toBe("Added to Auto-captured for review");
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
