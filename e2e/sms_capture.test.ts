/*
 * Delivers SMS by two routes and checks that a message ends up as a single draft however often it
 * arrives. The first suite makes one harness call that returns the state after each step; the
 * second works the development panel in the app as a new user. The first shares one browser page,
 * while each case of the second opens its own context and closes it at the end.
 */
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SmsCaptureRoadResult } from "../src/harness/sms_capture_harness";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";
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

/**
 * The amount 842.00 in the body is expected back as 84,200 minor units, and sentAtMs as the
 * draft's receivedAtMs.
 */
const sms = {
  sender: "VM-HDFCBK",
  body: "Sent Rs 842.00\nFrom HDFC Bank A/C *4321\nTo GREENLEAF GROCERS\nOn 14-11-26\nRef N335260123456",
  sentAtMs: 1_794_643_200_000,
};
/**
 * Sent 60,000 ms after the bank message and also carrying an amount, so an amount in the body must
 * not be enough to make a draft.
 */
const promotional = {
  sender: "AX-HDFCBK-P",
  body: "Rs 500 cashback on your next order!",
  sentAtMs: 1_794_643_260_000,
};

describe("live SMS capture in Chromium", () => {
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    page = await openHarnessPage(browser, { pageErrors });
  });
  afterAll(async () => {
    await browser.close();
  });

  it("stores a delivered SMS as a draft from a worker of its own while the page's connection is open", async () => {
    const { steps } = await callHarness<SmsCaptureRoadResult>(
      page,
      "smsCaptureRoad",
      "e2e00000000000a1",
      sms,
      promotional,
    );
    const draft = { source: "sms", amountMinor: 84_200, receivedAtMs: sms.sentAtMs };
    // The run count rises with each step while the list stays at one draft, so an unchanged list
    // means a run that stored nothing, not a run that did not happen. The capture time is left out
    // here because its value cannot be known beforehand.
    expect(steps.map(({ step, runsDone, pending }) => ({ step, runsDone, pending }))).toEqual([
      { step: "first", runsDone: 1, pending: [draft] },
      { step: "again", runsDone: 2, pending: [draft] },
      { step: "promotional", runsDone: 3, pending: [draft] },
      { step: "withoutPermission", runsDone: 4, pending: [draft] },
    ]);
    const [first, ...later] = steps;
    // Without this check, a time missing from all four steps would still pass the equality below.
    expect(typeof first?.lastSmsCaptureAt).toBe("number");
    // Neither the repeat, the promotional message nor the run without permission may move the
    // capture time.
    for (const step of later) expect(step.lastSmsCaptureAt).toBe(first?.lastSmsCaptureAt);
    expect(pageErrors).toEqual([]);
  });
});

describe("the development panel's SMS in the app at 360 px", () => {
  const chromium = chromiumForSuite(shotFolder("sms_capture"));

  it.each([
    ["granted on the explainer page", false],
    ["granted first in the system settings, then the explainer shown", true],
  ])("stores a delivered sample bank SMS once, with the permission %s", async (_how, grantedFirst) => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      if (grantedFirst) {
        await openDevPanel(page);
        await key(page, "dev-panel.sms-permission").check();
        await closeDevPanel(page);
      }
      await openAt(page, "/capture/sms", "sms.explainer");
      // With the permission granted beforehand, the explainer has to show the "on" text without a
      // click; otherwise its switch does the granting.
      if (!grantedFirst) await key(page, "sms.bank.switch").click();
      await page.getByText("SMS capture is on. Bank SMS stay on this phone.").waitFor();

      await openDevPanel(page);
      await key(page, "dev-panel.seed-sms-inbox").click();
      await expect
        .poll(() => key(page, "dev-panel.sms-inbox-message").getAttribute("data-outcome"))
        .toBe("done");
      await key(page, "dev-panel.sms-sample").selectOption("sbi-atm");
      expect(await key(page, "dev-panel.sms-sender").inputValue()).toBe("JD-SBIUPI");

      const message = page.locator('[data-key="dev-panel.sms-message"]:not([data-outcome="running"])');
      const drafts = key(page, "dev-panel.sms-drafts");
      await key(page, "dev-panel.deliver-sms").click();
      await expect.poll(() => message.getAttribute("data-outcome")).toBe("done");
      // The inbox was seeded before this, so a count of 1 also shows that seeding alone creates no
      // drafts.
      await expect.poll(() => drafts.getAttribute("data-count")).toBe("1");
      // Brings the button into view for the screenshot.
      await key(page, "dev-panel.deliver-sms").scrollIntoViewIfNeeded();
      await page.screenshot({
        path: join(shotFolder("sms_capture"), `delivered-${grantedFirst ? "first" : "page"}.png`),
      });

      // The very same message again: the worker runs, and nothing new is stored.
      await key(page, "dev-panel.deliver-sms").click();
      await expect.poll(() => message.getAttribute("data-outcome")).toBe("done");
      await expect.poll(() => drafts.getAttribute("data-count")).toBe("1");
      expect(await message.textContent()).toBe('Delivered; the SMS worker reported "done".');
      await expectNoSidewaysScroll(page);
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so a case does not leave its context open in the
      // browser the suite shares.
      await context.close();
    }
  });
});
