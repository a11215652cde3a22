import { describe, expect, it } from "vitest";
import { KiptoonNativeStandIn } from "../../platform/channels/kiptoon_native_stand_in";
import { MethodChannel } from "../../platform/channels/method_channel";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { recordValues } from "../../test_support/stream_events";
import { ChannelShortcutInboxSource, shortcutInboxChannelName } from "./channel_shortcut_inbox_source";

/**
 * The flag may be null as well as false, and both must leave the channel alone.
 */
function sourceOver(supported: boolean | null) {
  const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
  const source = new ChannelShortcutInboxSource(new MethodChannel(shortcutInboxChannelName, side), supported);
  return { side, source };
}

describe("the Shortcut queue over the native channel", () => {
  it("reads the queue, skipping entries without an id, and takes off only what is acknowledged", async () => {
    const { side, source } = sourceOver(true);
    // Each entry bends the format in its own way. The time 1700.9 loses its fraction and becomes
    // 1700, the number 42 becomes the text "42", and a missing sender or time becomes null or 0.
    // An empty id counts as none, and an element that is not a map is skipped without failing the
    // rest.
    side.handle(shortcutInboxChannelName, "pending", () => [
      {
        id: "m1",
        text: "Rs 10 debited",
        sender: "AD-HDFCBK-S",
        receivedAtMs: 1700.9,
        kind: "sms",
        subject: null,
      },
      { id: "e1", text: 42, kind: "email", subject: "Alert" },
      { id: "", text: "no id" },
      { text: "no id at all" },
      "not a map",
    ]);
    const messages = await source.pending();
    expect(messages.map((message) => ({ ...message }))).toEqual([
      {
        id: "m1",
        text: "Rs 10 debited",
        sender: "AD-HDFCBK-S",
        receivedAtMs: 1700,
        isEmail: false,
        subject: null,
      },
      { id: "e1", text: "42", sender: null, receivedAtMs: 0, isEmail: true, subject: "Alert" },
    ]);
    // A null answer from the native side reads as an empty queue.
    side.handle(shortcutInboxChannelName, "pending", () => null);
    expect(await source.pending()).toEqual([]);

    // Acknowledging nothing makes no call, which is why only the "m1" call is recorded below.
    await source.acknowledge([]);
    await source.acknowledge(["m1"]);
    expect(side.callsOn(shortcutInboxChannelName, "acknowledge").map((call) => call.args)).toEqual([
      { ids: ["m1"] },
    ]);
  });

  it("hears 'queued' until disposed, and opens Shortcuts with or without the link", async () => {
    const { side, source } = sourceOver(true);
    const heard = recordValues(source.onQueued);
    await side.queueShortcutMessage({ id: "m1", text: "a", receivedAtMs: 1 });
    await side.callApp(shortcutInboxChannelName, "somethingElse");
    expect(heard.values).toHaveLength(1);

    expect(await source.openShortcuts(null)).toBe(true);
    expect(await source.openShortcuts("https://www.icloud.com/shortcuts/abc")).toBe(true);
    // Without a true answer the opening counts as failed. The recorded calls also show that a null
    // link leaves the `url` key out instead of sending it as null.
    side.handle(shortcutInboxChannelName, "openShortcuts", () => null);
    expect(await source.openShortcuts(null)).toBe(false);
    expect(side.callsOn(shortcutInboxChannelName, "openShortcuts").map((call) => call.args)).toEqual([
      {},
      { url: "https://www.icloud.com/shortcuts/abc" },
      {},
    ]);

    let ended = false;
    // A second listener, added just before disposal, proves that the stream ends for those still
    // listening.
    source.onQueued.listen({ done: () => (ended = true) });
    await source.dispose();
    expect(ended).toBe(true);
    expect(side.hasAppHandler(shortcutInboxChannelName)).toBe(false);
  });

  it.each([false, null])("never touches the channel when the flag is %s", async (supported) => {
    const { side, source } = sourceOver(supported);
    // No app handler is installed here, so a failure to announce the message is swallowed. The
    // message itself must stay queued, as the last check confirms after the acknowledgement.
    await side.queueShortcutMessage({ id: "m1", text: "a", receivedAtMs: 1 }).catch(() => undefined);
    expect(await source.pending()).toEqual([]);
    await source.acknowledge(["m1"]);
    expect(await source.openShortcuts(null)).toBe(false);
    await source.dispose();
    expect(side.callsOn(shortcutInboxChannelName)).toEqual([]);
    expect(side.hasAppHandler(shortcutInboxChannelName)).toBe(false);
    expect(side.queuedShortcutMessages).toHaveLength(1);
  });

  it("lets a channel error in pending fail the caller", async () => {
    const { side, source } = sourceOver(true);
    // With its handler gone the call fails, and `pending` must pass that on: an empty list would
    // look like a queue with nothing in it.
    side.remove(shortcutInboxChannelName, "pending");
    await expect(source.pending()).rejects.toThrow();
  });
});
