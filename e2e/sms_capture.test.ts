import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

interface Step {
  readonly step: string;
  readonly runsDone: number;
  readonly pending: ReadonlyArray<{
    readonly source: string;
    readonly amountMinor: number;
    readonly receivedAtMs: number;
  }>;
  readonly lastSmsCaptureAt: unknown;
}

const sms = {
  sender: "VM-HDFCBK",
  body: "Sent Rs 842.00\nFrom HDFC Bank A/C *4321\nTo GREENLEAF GROCERS\nOn 14-11-26\nRef N335260123456",
  sentAtMs: 1_794_643_200_000,
};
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
    const { steps } = await callHarness<{ steps: ReadonlyArray<Step> }>(
      page,
      "smsCaptureRoad",
      "e2e00000000000a1",
      sms,
      promotional,
    );
    const draft = { source: "sms", amountMinor: 84_200, receivedAtMs: sms.sentAtMs };
    expect(steps.map(({ step, runsDone, pending }) => ({ step, runsDone, pending }))).toEqual([
      { step: "first", runsDone: 1, pending: [draft] },
      { step: "again", runsDone: 2, pending: [draft] },
      { step: "promotional", runsDone: 3, pending: [draft] },
      { step: "withoutPermission", runsDone: 4, pending: [draft] },
    ]);
    const [first, ...later] = steps;
    expect(typeof first?.lastSmsCaptureAt).toBe("number");
    for (const step of later) expect(step.lastSmsCaptureAt).toBe(first?.lastSmsCaptureAt);
    expect(pageErrors).toEqual([]);
  });
});
