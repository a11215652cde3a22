import type { WorkerCommand } from "../workers/worker_envelope";
import type { ChannelValue } from "./channel_codec";
import { isMissingPlugin, isPlatformError, MissingPluginError, PlatformError } from "./channel_errors";

interface ChannelCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelValue;
}

/** What a worker asks of the thread that owns the native side. */
export type NativeSideCommands = {
  readonly "channel.invoke": WorkerCommand<ChannelCall, ChannelValue>;
  readonly "channel.handle": WorkerCommand<{ readonly channel: string; readonly handles: boolean }, null>;
};

/** What the thread that owns the native side asks of a worker that handles a channel. */
export type ChannelHandlerCommands = {
  readonly "handler.call": WorkerCommand<ChannelCall, ChannelValue>;
};

/** Errors cross the pipe as data, so both kinds arrive as the same classes on the other side. */
export type ChannelErrorData =
  | { readonly kind: "missingPlugin"; readonly channel: string; readonly method: string }
  | {
      readonly kind: "platform";
      readonly code: string;
      readonly message: string | null;
      readonly details: unknown;
    };

export function channelErrorToData(error: unknown): ChannelErrorData {
  if (isMissingPlugin(error)) return { kind: "missingPlugin", channel: error.channel, method: error.method };
  if (isPlatformError(error)) {
    return { kind: "platform", code: error.code, message: error.platformMessage, details: error.details };
  }
  return {
    kind: "platform",
    code: "error",
    message: error instanceof Error ? error.message : String(error),
    details: null,
  };
}

export function channelErrorFromData(data: ChannelErrorData): Error {
  return data.kind === "missingPlugin"
    ? new MissingPluginError(data.channel, data.method)
    : new PlatformError(data.code, data.message, data.details);
}
