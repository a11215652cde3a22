import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { type ShortcutInboxSource, ShortcutMessage } from "../../domain/capture/shortcut_inbox";
import { type MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";

export const shortcutInboxChannelName = nativeChannelNames.shortcutInbox;

/** The native side's "pending" answer is not a list. */
export class ShortcutInboxAnswerError extends Error {
  override readonly name = "ShortcutInboxAnswerError";
}

const _never: EventStream<void> = eventStream<void>(() => () => undefined);

/**
 * The Shortcut queue over the native channel "kiptoon/shortcut_inbox". Where the platform has no such
 * inbox (`supported` false or null) the channel is never touched: nothing is pending and nothing fires.
 */
export class ChannelShortcutInboxSource implements ShortcutInboxSource {
  private readonly supported: boolean;
  private readonly listeners = new Set<{ next(value: undefined): void; done(): void }>();
  private closed = false;
  readonly onQueued: EventStream<void>;

  constructor(
    private readonly channel: MethodChannel,
    supported: boolean | null,
  ) {
    this.supported = supported === true;
    if (!this.supported) {
      this.onQueued = _never;
      return;
    }
    this.onQueued = eventStream<void>((listener) => {
      if (this.closed) {
        listener.done();
        return () => undefined;
      }
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    });
    channel.setMethodCallHandler((call) => {
      if (call.method !== "queued") return null;
      for (const listener of [...this.listeners]) listener.next(undefined);
      return null;
    });
  }

  async pending(): Promise<ReadonlyArray<ShortcutMessage>> {
    if (!this.supported) return [];
    const answer = await this.channel.invokeMethod<unknown>("pending");
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new ShortcutInboxAnswerError("The Shortcut queue is not a list");
    const messages: ShortcutMessage[] = [];
    for (const entry of answer) {
      if (
        entry === null ||
        typeof entry !== "object" ||
        Array.isArray(entry) ||
        entry instanceof Uint8Array
      ) {
        continue;
      }
      const map = entry as { readonly [key: string]: unknown };
      // Without an id the message could never be acknowledged; it is left to the native side.
      if (typeof map.id !== "string" || map.id === "") continue;
      messages.push(
        new ShortcutMessage({
          id: map.id,
          text: _text(map.text) ?? "",
          sender: _text(map.sender),
          receivedAtMs: _integer(map.receivedAtMs),
          isEmail: map.kind === "email",
          subject: _text(map.subject),
        }),
      );
    }
    return messages;
  }

  async acknowledge(ids: ReadonlyArray<string>): Promise<void> {
    if (!this.supported || ids.length === 0) return;
    await this.channel.invokeMethod("acknowledge", { ids: [...ids] });
  }

  async openShortcuts(installUrl: string | null): Promise<boolean> {
    if (!this.supported) return false;
    const opened = await this.channel.invokeMethod<unknown>(
      "openShortcuts",
      installUrl === null ? {} : { url: installUrl },
    );
    return opened === true;
  }

  async dispose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.supported) this.channel.setMethodCallHandler(null);
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.done();
  }
}

function _text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : String(value);
}

function _integer(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}
