import type { HistoricalSms, SmsHistorySource } from "../../domain/capture/historical_sms";
import { type MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";

export const smsHistoryChannelName = nativeChannelNames.smsHistory;

/** The native side's "page" answer is not a list of maps. */
export class SmsHistoryAnswerError extends Error {
  override readonly name = "SmsHistoryAnswerError";
}

// The native side reads the inbox 50 messages at a time, whatever page the caller walks with.
const _channelLimit = 50;

/** The phone's SMS inbox over the native channel "kiptoon/sms_history". */
export class ChannelSmsHistorySource implements SmsHistorySource {
  constructor(private readonly channel: MethodChannel) {}

  async page(_limit: number, offset: number, sinceMs: number): Promise<ReadonlyArray<HistoricalSms>> {
    const answer = await this.channel.invokeMethod<unknown>("page", {
      sinceMs: Math.trunc(sinceMs),
      offset: Math.trunc(offset),
      limit: _channelLimit,
    });
    if (answer === null || answer === undefined) return [];
    // A malformed entry is refused rather than skipped: a shorter page would end the scan early.
    if (!Array.isArray(answer)) throw new SmsHistoryAnswerError("The inbox page is not a list");
    return answer.map((entry, index) => {
      if (
        entry === null ||
        typeof entry !== "object" ||
        Array.isArray(entry) ||
        entry instanceof Uint8Array
      ) {
        throw new SmsHistoryAnswerError(`Inbox entry ${index} is not a map`);
      }
      const map = entry as { readonly [key: string]: unknown };
      return { sender: _text(map.sender), body: _text(map.body), sentAtMs: _integer(map.sentAtMs) };
    });
  }
}

function _text(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

function _integer(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}
