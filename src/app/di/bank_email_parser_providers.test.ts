/*
 * Reads the real rule pack from disk, serves it through a fake asset bundle and checks
 * bankEmailParserProvider on one bank mail and on one altered pack. Both tests build their
 * container with the same helper, which registers it for disposal after the test.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { assetBundleProvider } from "../../core/platform/platform_providers";
import { FixedOffsetLocalTime } from "../../core/utils/fixed_offset_local_time";
import { EmailMessage } from "../../domain/capture/mail/email_message";
import { SMS_RULE_PACK_ASSET } from "../../domain/capture/verified_sms_rule_pack";
import { FakeAssetBundle } from "../../platform/assets/fake_asset_bundle";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { bankEmailParserProvider } from "./bank_email_parser_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

const shipped = readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8");
const containers: ProviderContainer[] = [];
afterEach(() => {
  // Emptying the list while taking the containers out keeps a later test from disposing the same
  // one again.
  for (const container of containers.splice(0)) container.dispose();
});

function containerWith(bundle: FakeAssetBundle): ProviderContainer {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      assetBundleProvider.overrideWithValue(bundle),
      // Tokyo, so a fallback date shows the zone came from the provider.
      deviceLocalTimeProvider.overrideWithValue(new FixedOffsetLocalTime(9 * 3600 * 1000)),
    ]),
  });
  containers.push(container);
  return container;
}

describe("bankEmailParserProvider", () => {
  it("parses bank mail with the shipped pack in the device's zone", async () => {
    const parser = await containerWith(new FakeAssetBundle({ [SMS_RULE_PACK_ASSET]: shipped })).read(
      bankEmailParserProvider.future,
    );
    // Day 45 of month 13 is no date, so the parser falls back to the time of receipt. Date.UTC
    // counts months from 0, so that is 25 October 2024, 16:00 UTC, or 01:00 on 26 October nine
    // hours ahead.
    const result = parser.parse(
      new EmailMessage({
        id: "m",
        from: "alerts@hdfcbank.net",
        body: "Thank you for using your HDFC Bank Debit Card ending 7788 for Rs 75.00 at CHAI POINT on 45-13-24",
        receivedAtMs: Date.UTC(2024, 9, 25, 16, 0),
        authenticatedDomains: ["hdfcbank.net"],
      }),
    );
    expect(result.kind === "parsed" && [result.capture.amountMinor, result.capture.txnDate]).toEqual([
      7500,
      "2024-10-26",
    ]);
  });

  it("fails, with no fallback, for a pack that is not the shipped one", async () => {
    // One trailing space leaves the JSON valid, so the pack is refused for its changed text and
    // not for a parse error.
    const container = containerWith(new FakeAssetBundle({ [SMS_RULE_PACK_ASSET]: `${shipped} ` }));
    await expect(container.read(bankEmailParserProvider.future)).rejects.toMatchObject({
      message: "rule pack integrity check failed",
    });
  });
});
