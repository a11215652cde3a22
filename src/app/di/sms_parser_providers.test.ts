/*
 * Checks that the parser provider accepts the shipped rule pack exactly as it is and fails on
 * anything else. The tests read the real asset from disk, serve it whole or altered through a fake
 * bundle, and await the provider's future, where a load or integrity failure shows up as a
 * rejection.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { assetBundleProvider } from "../../core/platform/platform_providers";
import { SMS_RULE_PACK_ASSET } from "../../domain/capture/verified_sms_rule_pack";
import { FakeAssetBundle } from "../../platform/assets/fake_asset_bundle";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { smsParserProvider } from "./sms_parser_providers";

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const shipped = readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8");
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Without a bundle, the one that `testPlatformOverrides` leaves in place is used.
 */
function containerWith(bundle?: FakeAssetBundle): ProviderContainer {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides(
      bundle === undefined ? [] : [assetBundleProvider.overrideWithValue(bundle)],
    ),
  });
  containers.push(container);
  return container;
}

describe("smsParserProvider", () => {
  it("parses with the shipped pack, loaded once for the provider's life", async () => {
    const bundle = new FakeAssetBundle({ [SMS_RULE_PACK_ASSET]: shipped });
    const container = containerWith(bundle);
    const parser = await container.read(smsParserProvider.future);
    // `toBe` compares identity: the second read gets the same parser, and the single entry in
    // `loads` shows that the asset was not read again.
    expect(await container.read(smsParserProvider.future)).toBe(parser);
    expect(bundle.loads).toEqual([SMS_RULE_PACK_ASSET]);
    expect(parser.pack.version).toBe(JSON.parse(shipped).version);
  });

  it("reads the real asset through the platform's bundle", async () => {
    const parser = await containerWith().read(smsParserProvider.future);
    expect(parser.pack.bankFor("VM-HDFCBK")?.id).toBeDefined();
  });

  // The changed line ending and the added space leave the JSON valid and its content equal, so
  // only a check of the exact text can refuse them. `replace` with a string pattern changes the
  // first line break only, which is already enough.
  it.each([
    ["a changed line ending", shipped.replace("\n", "\r\n")],
    ["a byte-order mark", `\ufeff${shipped}`],
    ["one byte more", `${shipped} `],
  ])("fails, with no fallback, for a pack with %s", async (_what, text) => {
    const container = containerWith(new FakeAssetBundle({ [SMS_RULE_PACK_ASSET]: text }));
    await expect(container.read(smsParserProvider.future)).rejects.toMatchObject({
      message: "rule pack integrity check failed",
    });
  });

  // The bundle's own error reaches the reader by its name, apart from the integrity failure above.
  it("fails when the asset is missing", async () => {
    await expect(containerWith(new FakeAssetBundle()).read(smsParserProvider.future)).rejects.toMatchObject({
      name: "AssetNotFoundError",
    });
  });
});
