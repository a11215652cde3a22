import { asyncProvider } from "../../core/di/async_provider";
import { assetBundleProvider } from "../../core/platform/platform_providers";
import { SmsParser } from "../../domain/capture/sms_parser";
import { loadBundledSmsRulePack } from "../../domain/capture/verified_sms_rule_pack";

/**
 * The SMS parser over the rule pack shipped with the app, read and verified once for the provider's
 * life. A pack that fails its digest or format fails the provider, and the screens waiting on it show
 * their error state; there is no built-in pack to fall back to.
 */
export const smsParserProvider = asyncProvider<SmsParser>(
  async (ref) => new SmsParser(await loadBundledSmsRulePack(ref.watch(assetBundleProvider))),
  { name: "smsParserProvider" },
);
