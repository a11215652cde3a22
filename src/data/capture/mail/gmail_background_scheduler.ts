import { isMissingPlugin, isPlatformError } from "../../../platform/channels/channel_errors";
import { type MethodChannel, nativeChannelNames } from "../../../platform/channels/method_channel";

export const gmailBackgroundChannelName = nativeChannelNames.gmailBackground;

/**
 * Switches the native side's periodic mail job on ("schedule") and off ("cancel"). The job's period
 * and constraints are the native side's; a platform without the job (a browser with no stand-in, an
 * older build) simply has none, so its errors are swallowed rather than shown to the user.
 */
export class GmailBackgroundScheduler {
  constructor(private readonly channel: MethodChannel) {}

  async setEnabled(enabled: boolean): Promise<void> {
    try {
      await this.channel.invokeMethod(enabled ? "schedule" : "cancel");
    } catch (error) {
      if (isPlatformError(error) || isMissingPlugin(error)) return;
      throw error;
    }
  }
}
