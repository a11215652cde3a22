import { readFileSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeBase64 } from "../src/core/utils/base64_codec";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

describe("the share sheet in Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("without Web Share, a backup downloads under its name and leaves no staged copy", async () => {
    const context = await browser.newContext({ acceptDownloads: true });
    const pageErrors: string[] = [];
    const page = await openHarnessPage(context, { pageErrors });
    const file = new Uint8Array(70_000).map((_, index) => index % 251);
    const name = "Kiptoon-2026-05-02-0715.kpbackup";

    const [download, outcome] = await Promise.all([
      page.waitForEvent("download"),
      callHarness(page, "shareBackupFile", encodeBase64(file), name),
    ]);

    expect(outcome).toEqual({ saved: true, webShare: false, stagingLeft: false });
    expect(download.suggestedFilename()).toBe(name);
    expect(new Uint8Array(readFileSync(await download.path()))).toEqual(file);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
