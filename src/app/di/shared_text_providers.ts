import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import {
  clipboardProvider,
  nativeChannelHostProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import {
  ChannelSharedTextSource,
  sharedTextChannelName,
} from "../../data/capture/channel_shared_text_source";
import { SystemClipboardTextSource } from "../../data/capture/system_clipboard_text_source";
import { CaptureSharedText, type PendingDraftRepeatJudge } from "../../domain/capture/capture_shared_text";
import type { ClipboardTextSource } from "../../domain/capture/shared_text_source";
import { MethodChannel } from "../../platform/channels/method_channel";
import { captureDraftRepositoryProvider } from "./capture_providers";
import { householdRepositoryProvider } from "./household_providers";
import { smsParserProvider } from "./sms_parser_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

export const clipboardTextSourceProvider = provider<ClipboardTextSource>(
  (ref) => new SystemClipboardTextSource(ref.watch(clipboardProvider)),
  { name: "clipboardTextSourceProvider" },
);

/** The shared-text source over the native channel, which also takes the web share target's text. */
export const sharedTextSourceProvider = provider<ChannelSharedTextSource>(
  (ref) => {
    const source = new ChannelSharedTextSource(
      new MethodChannel(sharedTextChannelName, ref.watch(nativeChannelHostProvider)),
      true,
    );
    ref.onDispose(() => void source.dispose());
    return source;
  },
  { name: "sharedTextSourceProvider" },
);

/**
 * Stands in for the deduplication engine of capture review until that area lands: a shared text is
 * never judged a repeat of a pending draft, so the message hash and the draft store's own checks
 * decide, as when the pending drafts cannot be read.
 */
export const noPendingRepeatJudge: PendingDraftRepeatJudge = () => false;

export const pendingDraftRepeatJudgeProvider = provider<PendingDraftRepeatJudge>(() => noPendingRepeatJudge, {
  name: "pendingDraftRepeatJudgeProvider",
});

export const captureSharedTextProvider = asyncProvider<CaptureSharedText>(
  async (ref) => {
    const parser = await ref.watch(smsParserProvider.future);
    const drafts = ref.watch(captureDraftRepositoryProvider);
    const clock = ref.read(wallClockProvider);
    return new CaptureSharedText({
      parser,
      drafts,
      activeHouseholdId: () => ref.read(householdRepositoryProvider).activeHouseholdId(),
      repeatsPendingDraft: ref.read(pendingDraftRepeatJudgeProvider),
      nowMs: () => clock.nowMs(),
      localTime: ref.read(deviceLocalTimeProvider),
    });
  },
  { name: "captureSharedTextProvider" },
);
