/*
 * Runs the whole bills road in one harness call and compares its result with the shared expected
 * value.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectedBillsRoad } from "../src/test_support/bills_road_expected";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

describe("the bills road in Chromium, on the guest ledger in OPFS", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await openHarnessPage(browser);
    // Clears the guest scope first, so that bills from an earlier run cannot change the result.
    await callHarness(page, "ledgerDeleteScope", "guest");
  });
  afterAll(async () => {
    await browser.close();
  });

  it("adds, pays twice, pauses, resumes and reconciles twice, as in Node", async () => {
    expect(await callHarness(page, "billsRoad")).toEqual(expectedBillsRoad);
  });
});
