import { provider } from "../../core/di/provider";
import { nativeChannelHostProvider } from "../../core/platform/platform_providers";
import {
  GmailBackgroundScheduler,
  gmailBackgroundChannelName,
} from "../../data/capture/mail/gmail_background_scheduler";
import { MethodChannel } from "../../platform/channels/method_channel";

/** The one switch of the native side's periodic mail pass. */
export const gmailBackgroundSchedulerProvider = provider<GmailBackgroundScheduler>(
  (ref) =>
    new GmailBackgroundScheduler(
      new MethodChannel(gmailBackgroundChannelName, ref.watch(nativeChannelHostProvider)),
    ),
  { name: "gmailBackgroundSchedulerProvider" },
);
