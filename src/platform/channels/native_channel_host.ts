import type { ChannelValue } from "./channel_codec";

/** A call arriving on a channel: the method name and its one argument. */
export interface MethodCall {
  readonly method: string;
  readonly args: ChannelValue;
}

/** Answers a call from the other side; throwing `PlatformError` sends an error answer. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/**
 * What carries channel calls between the app and its native side. `invoke` rejects with
 * `MissingPluginError` when the native side lacks the channel or method and with `PlatformError` for an
 * error answer; values cross as copies through the channel codec.
 */
export interface NativeChannelHost {
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
  /** Installs (or, with null, removes) the app's handler for calls the native side makes on a channel. */
  setAppHandler(channel: string, handler: MethodCallHandler | null): void;
}
