import { asyncProvider } from "../../core/di/async_provider";
import { assetBundleProvider } from "../../core/platform/platform_providers";
import type { BankEmailParser } from "../../domain/capture/mail/bank_email_parser";
import { loadBankEmailParser } from "../../domain/capture/mail/bank_email_parser";
import { deviceLocalTimeProvider } from "./transactions_providers";

/**
 * The bank mail parser over the rule pack shipped with the app, with an SMS parser over the same pack
 * for its fallback. A pack that fails its digest or format fails the provider, as for SMS.
 */
export const bankEmailParserProvider = asyncProvider<BankEmailParser>(
  async (ref) => loadBankEmailParser(ref.watch(assetBundleProvider), ref.watch(deviceLocalTimeProvider)),
  { name: "bankEmailParserProvider" },
);
