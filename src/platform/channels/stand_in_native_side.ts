import { type ChannelValue, encodeChannelValue } from "./channel_codec";
import { isMissingPlugin, MissingPluginError, PlatformError } from "./channel_errors";
import type { MethodCallHandler, NativeChannelHost } from "./native_channel_host";

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelValue;
}

/** Answers one method of the stand-in native side; throw `PlatformError` for an error answer. */
export type NativeMethodHandler = (args: ChannelValue) => unknown;

/**
 * A native side played in the app's own runtime, for tests and the development panel: methods
 * answer what their handlers say, unknown channels and methods answer "not implemented", and every
 * call is recorded. It also makes calls to the app, as the real native side does.
 */
export class StandInNativeSide implements NativeChannelHost {
  readonly calls: RecordedCall[] = [];
  private readonly methods = new Map<string, Map<string, NativeMethodHandler>>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  /** Implements (or replaces) one method of one channel. */
  handle(channel: string, method: string, handler: NativeMethodHandler): this {
    let channelMethods = this.methods.get(channel);
    if (channelMethods === undefined) {
      channelMethods = new Map();
      this.methods.set(channel, channelMethods);
    }
    channelMethods.set(method, handler);
    return this;
  }

  /** Takes away one method, or a whole channel, so calls answer "not implemented". */
  remove(channel: string, method?: string): void {
    if (method === undefined) this.methods.delete(channel);
    else this.methods.get(channel)?.delete(method);
  }

  callsOn(channel: string, method?: string): ReadonlyArray<RecordedCall> {
    return this.calls.filter(
      (call) => call.channel === channel && (method === undefined || call.method === method),
    );
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const copied = encodeChannelValue(args);
    this.calls.push({ channel, method, args: copied });
    const handler = this.methods.get(channel)?.get(method);
    if (handler === undefined) throw new MissingPluginError(channel, method);
    let result: unknown;
    try {
      result = await handler(copied);
    } catch (error) {
      if (error instanceof PlatformError || isMissingPlugin(error)) throw error;
      // A native side answers its own failures as error replies; it never throws into the app.
      throw new PlatformError("error", error instanceof Error ? error.message : String(error));
    }
    return encodeChannelValue(result ?? null, `${channel}.${method}(result)`);
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.appHandlers.delete(channel);
    else this.appHandlers.set(channel, handler);
  }

  hasAppHandler(channel: string): boolean {
    return this.appHandlers.has(channel);
  }

  /**
   * Calls the app on a channel, as the native side does ("shared", "queued"). Fails with
   * `MissingPluginError` when the app handles nothing there.
   */
  async callApp(channel: string, method: string, args: unknown = null): Promise<ChannelValue> {
    const handler = this.appHandlers.get(channel);
    if (handler === undefined) throw new MissingPluginError(channel, method);
    const result = await handler({ method, args: encodeChannelValue(args) });
    return encodeChannelValue(result ?? null, `${channel}.${method}(app result)`);
  }
}

/** The native side of a platform build that has none: every call answers "not implemented". */
export const absentNativeSide: NativeChannelHost = {
  async invoke(channel, method) {
    throw new MissingPluginError(channel, method);
  },
  setAppHandler() {
    // Nothing will ever call the app.
  },
};
