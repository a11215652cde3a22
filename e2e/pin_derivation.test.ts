import { pbkdf2Sync } from "node:crypto";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

describe("PIN derivation in Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("derives on a Web Worker the key Node derives, and a record made there verifies only for its PIN", async () => {
    const pageErrors: string[] = [];
    const page = await openHarnessPage(browser, { pageErrors });
    const salt = Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 0xff);
    expect(await callHarness(page, "pinDerivationKey", "482915", salt, 100_000)).toBe(
      pbkdf2Sync("482915", Uint8Array.from(salt), 100_000, 32, "sha256").toString("hex"),
    );

    const trip = await callHarness<{ record: string; matches: boolean; otherMatches: boolean }>(
      page,
      "pinHasherRoundTrip",
      "482915",
      "482916",
    );
    expect(trip).toMatchObject({ matches: true, otherMatches: false });
    const [scheme, count, recordSalt, key] = trip.record.split("$");
    expect([scheme, count]).toEqual(["pbkdf2-sha256", "100000"]);
    expect(key).toBe(
      pbkdf2Sync("482915", Buffer.from(recordSalt!, "base64"), 100_000, 32, "sha256").toString("base64"),
    );
    expect(pageErrors).toEqual([]);
    await page.close();
  });
});
