/*
 * Builds the scan of past SMS messages. The inbox source wraps a native method channel, and the
 * async provider joins it with the rule-pack parser, the draft store and the two time sources into
 * one use case. The use case exists only once the parser has loaded, so a reader has to await the
 * provider's future.
 */
import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { nativeChannelHostProvider, wallClockProvider } from "../../core/platform/platform_providers";
import {
  ChannelSmsHistorySource,
  smsHistoryChannelName,
} from "../../data/capture/channel_sms_history_source";
import type { SmsHistorySource } from "../../domain/capture/historical_sms";
import { SmsBackfillUseCase } from "../../domain/capture/sms_backfill_use_case";
import { MethodChannel } from "../../platform/channels/method_channel";
import { captureDraftRepositoryProvider } from "./capture_providers";
import { smsParserProvider } from "./sms_parser_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

/** The phone's SMS inbox, over the native side. */
export const smsHistorySourceProvider = provider<SmsHistorySource>(
  (ref) =>
    new ChannelSmsHistorySource(
      new MethodChannel(smsHistoryChannelName, ref.watch(nativeChannelHostProvider)),
    ),
  { name: "smsHistorySourceProvider" },
);

/** The history scan over the inbox, the shipped rule pack and the draft store of the active ledger. */
export const smsBackfillProvider = asyncProvider<SmsBackfillUseCase>(
  async (ref) => {
    const source = ref.watch(smsHistorySourceProvider);
    const drafts = ref.watch(captureDraftRepositoryProvider);
    const clock = ref.watch(wallClockProvider);
    const localTime = ref.watch(deviceLocalTimeProvider);
    // The parser is the only dependency that loads asynchronously. A rule pack that fails its
    // check rejects here, so no use case is built without a parser.
    const parser = await ref.watch(smsParserProvider.future);
    return new SmsBackfillUseCase({
      source,
      parser,
      drafts,
      // Wrapped in a function so that the clock is asked at each call, not once when the use case
      // is built.
      nowMs: () => clock.nowMs(),
      localTime,
      pageSize: SmsBackfillUseCase.defaultPageSize,
    });
  },
  { name: "smsBackfillProvider" },
);
