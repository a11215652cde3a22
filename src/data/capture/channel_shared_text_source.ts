import { eventStream, type StreamListener } from "../../core/utils/event_stream";
import type { SharedTextSource } from "../../domain/capture/shared_text_source";
import { isMissingPlugin, isPlatformError } from "../../platform/channels/channel_errors";
import { type MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";

export const sharedTextChannelName = nativeChannelNames.sharedText;

/**
 * Text shared into the app over the native channel "kiptoon/shared_text": the native side holds it
 * and says "shared"; the app then takes it with "takePending". The installed web app has no native
 * side; its share target hands the text in with `receive`, which waits here the same way.
 */
export class ChannelSharedTextSource implements SharedTextSource {
  private readonly listeners = new Set<Required<StreamListener<void>>>();
  private received: string | null = null;
  private closed = false;

  readonly shared = eventStream<void>((listener) => {
    if (this.closed) {
      listener.done();
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  });

  constructor(
    private readonly channel: MethodChannel,
    private readonly enabled: boolean,
  ) {
    if (enabled) {
      channel.setMethodCallHandler(async (call) => {
        if (call.method === "shared") this.announce();
        return null;
      });
    }
  }

  /** A text that reached the app by another door than the channel (a web share target). */
  receive(text: string): void {
    if (this.closed) return;
    this.received = text;
    this.announce();
  }

  async takePending(): Promise<string | null> {
    if (this.received !== null) {
      const text = this.received;
      this.received = null;
      return text;
    }
    if (!this.enabled) return null;
    try {
      const answer = await this.channel.invokeMethod<unknown>("takePending");
      return typeof answer === "string" ? answer : null;
    } catch (error) {
      // A build without the native side, or a side that failed to read the share, has nothing waiting.
      if (isMissingPlugin(error) || isPlatformError(error)) return null;
      throw error;
    }
  }

  async dispose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.enabled) this.channel.setMethodCallHandler(null);
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.done();
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener.next(undefined);
  }
}
