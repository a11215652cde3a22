import { describe, expect, it } from "vitest";
import { PlatformError } from "../../platform/channels/channel_errors";
import { KiptoonNativeStandIn } from "../../platform/channels/kiptoon_native_stand_in";
import { MethodChannel } from "../../platform/channels/method_channel";
import type { NativeChannelHost } from "../../platform/channels/native_channel_host";
import { StandInNativeSide } from "../../platform/channels/stand_in_native_side";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { ChannelSharedTextSource, sharedTextChannelName } from "./channel_shared_text_source";

/**
 * Listens before anything is shared, because an event is passed only to those listening at that
 * moment. The end of the stream is recorded too, so its order among the events can be checked.
 */
function over(side: NativeChannelHost, enabled = true) {
  const source = new ChannelSharedTextSource(new MethodChannel(sharedTextChannelName, side), enabled);
  const events: string[] = [];
  source.shared.listen({ next: () => events.push("shared"), done: () => events.push("done") });
  return { source, events };
}

describe("ChannelSharedTextSource", () => {
  it("tells of each text the native side shares, which is then taken once", async () => {
    const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    const { source, events } = over(side);
    await side.shareText("Rs 500 debited");
    expect(events).toEqual(["shared"]);
    expect(await source.takePending()).toBe("Rs 500 debited");
    expect(await source.takePending()).toBeNull();
  });

  it("ignores other calls from the native side", async () => {
    const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    const { events } = over(side);
    // The handler answers null to every method and announces only for "shared".
    expect(await side.callApp(sharedTextChannelName, "somethingElse")).toBeNull();
    expect(events).toEqual([]);
  });

  it("holds a text received by the web share target like a shared one, before the channel's", async () => {
    const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    const { source, events } = over(side);
    await side.shareText("from the phone");
    source.receive("from the share target");
    expect(events).toEqual(["shared", "shared"]);
    // The received text comes first although it arrived second: `takePending` empties its own slot
    // before it asks the channel, so the phone's text waits for the next call.
    expect(await source.takePending()).toBe("from the share target");
    expect(await source.takePending()).toBe("from the phone");
  });

  // Both failures mean that nothing can be fetched, so the caller sees the same null as for an
  // empty share.
  it.each([
    ["no native side", () => new StandInNativeSide()],
    [
      "an error answer",
      () =>
        new StandInNativeSide().handle(sharedTextChannelName, "takePending", () => {
          throw new PlatformError("unreadable", "The share could not be read");
        }),
    ],
  ])("answers null for %s", async (_name, side) => {
    expect(await over(side()).source.takePending()).toBeNull();
  });

  it("passes any other failure on", async () => {
    const broken: NativeChannelHost = {
      // A TypeError is neither a missing plugin nor a platform error, so `takePending` must
      // rethrow it and not report that nothing is waiting.
      invoke: () => Promise.reject(new TypeError("broken")),
      setAppHandler() {},
    };
    const source = new ChannelSharedTextSource(new MethodChannel(sharedTextChannelName, broken), true);
    await expect(source.takePending()).rejects.toThrow("broken");
  });

  it("when disabled, never asks the native side and installs no handler", async () => {
    const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    const { source, events } = over(side, false);
    // A text really is waiting on the native side, so the null below shows that the channel was
    // not asked.
    await side.shareText("waiting");
    expect(events).toEqual([]);
    expect(await source.takePending()).toBeNull();
  });

  it("ends the event stream on disposal and stops handling calls", async () => {
    const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    const { source, events } = over(side);
    // Disposal removes the channel handler and ends the listeners, so the later share adds no
    // event after "done".
    await source.dispose();
    await side.shareText("late");
    expect(events).toEqual(["done"]);
  });
});
