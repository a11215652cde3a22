/*
 * Checks calls between the app and a native side in three settings. The first group joins
 * `MethodChannel` directly to a small scripted side and pins down how results, errors and
 * arguments cross. The second puts a real message port pair between them, with `serveNativeSide`
 * at one end and `PortChannelHost` at the other, and expects the same answers and error classes.
 * The last drives `KiptoonNativeStandIn` through its channels, mixing calls the app makes with
 * events the phone would cause.
 */
import { MessageChannel } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { FakeClipboard } from "../clipboard/fake_clipboard";
import { messagePortEndpoint } from "../workers/node/message_port_endpoint";
import { ChannelCodecError, MissingPluginError, PlatformError } from "./channel_errors";
import { KiptoonNativeStandIn } from "./kiptoon_native_stand_in";
import { MethodChannel, nativeChannelNames } from "./method_channel";
import { PortChannelHost, serveNativeSide } from "./port_channel_host";
import { absentNativeSide, StandInNativeSide } from "./stand_in_native_side";

describe("MethodChannel over a stand-in native side", () => {
  it("tells a missing channel or method ('not implemented') apart from an error answer", async () => {
    const side = new StandInNativeSide().handle("kiptoon/x", "fails", () => {
      throw new PlatformError("denied", "Not allowed", { reason: 7 });
    });
    const channel = new MethodChannel("kiptoon/x", side);
    await expect(channel.invokeMethod("absent")).rejects.toBeInstanceOf(MissingPluginError);
    // The method "fails" does exist on "kiptoon/x", so the unknown channel alone makes this a
    // missing plugin.
    await expect(new MethodChannel("kiptoon/none", side).invokeMethod("fails")).rejects.toMatchObject({
      name: "MissingPluginError",
      channel: "kiptoon/none",
      method: "fails",
    });
    await expect(channel.invokeMethod("fails")).rejects.toMatchObject({
      name: "PlatformError",
      code: "denied",
      platformMessage: "Not allowed",
      details: { reason: 7 },
    });
    await expect(
      new MethodChannel("kiptoon/x", absentNativeSide).invokeMethod("fails"),
    ).rejects.toBeInstanceOf(MissingPluginError);
  });

  it("answers null for no result, and turns a handler's crash into an error answer", async () => {
    const side = new StandInNativeSide()
      .handle("c", "nothing", () => undefined)
      .handle("c", "crash", () => {
        // A plain error has no code of its own, so the caller sees the general code "error" with
        // the original message.
        throw new TypeError("boom");
      });
    const channel = new MethodChannel("c", side);
    expect(await channel.invokeMethod("nothing")).toBeNull();
    await expect(channel.invokeMethod("crash")).rejects.toMatchObject({
      name: "PlatformError",
      code: "error",
      message: "boom",
    });
  });

  it("hands the native side a copy, so later changes by the caller do not reach it", async () => {
    const side = new StandInNativeSide().handle("c", "keep", () => true);
    const args = { ids: ["a"] };
    await new MethodChannel("c", side).invokeMethod("keep", args);
    // Changed after the call has ended: had the side kept the caller's own object, its record
    // would now show both ids.
    args.ids.push("b");
    expect(side.callsOn("c", "keep")[0]?.args).toEqual({ ids: ["a"] });
  });

  // The cases fail at different checks of `encodeChannelValue`: a function and undefined by their
  // type, the date by its prototype, infinity by the finite test. Each bad value sits inside a
  // map, so the check has to reach nested values too.
  it.each([
    ["a function", { f: () => 1 }],
    ["undefined", { u: undefined }],
    ["a date", { d: new Date(0) }],
    ["infinity", { n: Number.POSITIVE_INFINITY }],
  ])("refuses %s in the arguments before sending anything", async (_what, args) => {
    const side = new StandInNativeSide().handle("c", "m", () => true);
    await expect(new MethodChannel("c", side).invokeMethod("m", args)).rejects.toBeInstanceOf(
      ChannelCodecError,
    );
    // An empty call log shows that the refusal came before the native side was reached, not from
    // its answer.
    expect(side.calls).toHaveLength(0);
  });

  it("delivers native calls to the app's handler and answers not implemented without one", async () => {
    const side = new StandInNativeSide();
    const channel = new MethodChannel("kiptoon/shared_text", side);
    await expect(side.callApp("kiptoon/shared_text", "shared")).rejects.toBeInstanceOf(MissingPluginError);
    const seen: string[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push(call.method);
      return null;
    });
    await side.callApp("kiptoon/shared_text", "shared");
    channel.setMethodCallHandler(null);
    await expect(side.callApp("kiptoon/shared_text", "shared")).rejects.toBeInstanceOf(MissingPluginError);
    // One entry for three native calls: those before the handler was set and after it was removed
    // were rejected, not kept for later.
    expect(seen).toEqual(["shared"]);
  });
});

describe("the channel pipe to a worker", () => {
  it("carries calls, results, both error kinds and native calls to the worker's handlers", async () => {
    const pipe = new MessageChannel();
    const side = new StandInNativeSide()
      .handle("kiptoon/gmail_background", "done", (args) => ({ got: args, bytes: new Uint8Array([1, 2]) }))
      .handle("kiptoon/gmail_background", "bad", () => {
        // Without a message, `PlatformError` uses its code as the error text but keeps
        // `platformMessage` null.
        throw new PlatformError("E1", null, [1]);
      });
    const stop = serveNativeSide(messagePortEndpoint(pipe.port1), side);
    const host = new PortChannelHost(messagePortEndpoint(pipe.port2));
    try {
      const channel = new MethodChannel("kiptoon/gmail_background", host);
      expect(await channel.invokeMethod("done", { found: 3 })).toEqual({
        got: { found: 3 },
        bytes: new Uint8Array([1, 2]),
      });
      await expect(channel.invokeMethod("missing")).rejects.toBeInstanceOf(MissingPluginError);
      await expect(channel.invokeMethod("bad")).rejects.toMatchObject({
        name: "PlatformError",
        code: "E1",
        details: [1],
      });

      const shared = new MethodChannel("kiptoon/shared_text", host);
      shared.setMethodCallHandler((call) => `worker saw ${call.method}`);
      // The handler is set on one end of the pipe and becomes known at the other only after a
      // message has crossed. Calling the app at once could still meet a missing plugin, so the
      // test waits for the registration.
      await expect.poll(() => side.hasAppHandler("kiptoon/shared_text")).toBe(true);
      expect(await side.callApp("kiptoon/shared_text", "shared")).toBe("worker saw shared");
    } finally {
      // Runs after a failed expectation too, since an open port with a listener can keep the Node
      // process alive.
      stop();
      host.close();
      pipe.port1.close();
    }
    // The registration made for the worker must go with the pipe, or the side would still report a
    // handler that can no longer answer.
    expect(side.hasAppHandler("kiptoon/shared_text")).toBe(false);
  });
});

describe("KiptoonNativeStandIn", () => {
  const osSecurity = (side: KiptoonNativeStandIn) => new MethodChannel(nativeChannelNames.osSecurity, side);

  it("clears a guarded copy only while the clipboard still holds it, and defers in the background", async () => {
    const clipboard = new FakeClipboard();
    const side = new KiptoonNativeStandIn({ clipboard });
    const channel = osSecurity(side);
    const token = await channel.invokeMethod<number>("copySensitive", { text: "₹1,234", ttlSeconds: 60 });
    expect(clipboard.current).toBe("₹1,234");
    side.deferClipboardClears = true;
    // The deferred answer comes before the token is looked up, so the copy stays guarded and the
    // same token works on the next try.
    expect(await channel.invokeMethod("clearClipboardIfUnchanged", { token })).toBe("deferred");
    side.deferClipboardClears = false;
    expect(await channel.invokeMethod("clearClipboardIfUnchanged", { token })).toBe("cleared");
    expect(clipboard.current).toBe("");

    const second = await channel.invokeMethod<number>("copySensitive", { text: "₹5", ttlSeconds: 60 });
    // The clipboard no longer equals the guarded text, so the clear must leave it alone; this
    // protects what the user copied since.
    await clipboard.writeText("the user's own text");
    expect(await channel.invokeMethod("clearClipboardIfUnchanged", { token: second })).toBe("overwritten");
    expect(clipboard.current).toBe("the user's own text");
  });

  it("answers not implemented on channels it was not given", async () => {
    const side = new KiptoonNativeStandIn({
      clipboard: new FakeClipboard(),
      channels: [nativeChannelNames.biometric],
    });
    await expect(osSecurity(side).invokeMethod("setSecureScreen", { enabled: true })).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    // The default state is a supported phone with one fingerprint enrolled; without either, the
    // answer would be "missing" instead of the token.
    expect(
      await new MethodChannel(nativeChannelNames.biometric, side).invokeMethod("currentEnrollment"),
    ).toBe("enrolment-1");
  });

  it("answers bad arguments with an error answer", async () => {
    const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    await expect(osSecurity(side).invokeMethod("setSecureScreen", { enabled: "yes" })).rejects.toMatchObject({
      name: "PlatformError",
      code: "bad_args",
    });
    // Null fails earlier than the wrong type above: the arguments are not a map, so no key is read
    // at all.
    await expect(osSecurity(side).invokeMethod("copySensitive", null)).rejects.toMatchObject({
      code: "bad_args",
    });
  });

  it("pages the SMS inbox oldest first from a start time, and starts the receiver for a new SMS", async () => {
    const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    // Added out of order on purpose. With a start time of 100, the message at 50 drops out and the
    // one at 100 stays, as the bound is inclusive.
    for (const sentAtMs of [100, 300, 200, 50])
      side.addToSmsInbox({ sender: "VM-HDFCBK", body: `at ${sentAtMs}`, sentAtMs });
    const received: Array<ReadonlyArray<string>> = [];
    side.setSmsReceiver((args) => {
      received.push(args);
    });
    await side.deliverSms({ sender: "AD-ICICIB", body: "new", sentAtMs: 400 });
    const history = new MethodChannel(nativeChannelNames.smsHistory, side);
    const page = (offset: number) =>
      history.invokeMethod<Array<{ sentAtMs: number }>>("page", { sinceMs: 100, offset, limit: 2 });
    expect((await page(0))?.map((sms) => sms.sentAtMs)).toEqual([100, 200]);
    // Offsets count within the filtered and sorted list, so offset 2 with limit 2 takes the third
    // and fourth of 100, 200, 300 and 400.
    expect((await page(2))?.map((sms) => sms.sentAtMs)).toEqual([300, 400]);
    expect(await page(4)).toEqual([]);
    // The four messages put straight into the inbox did not start the receiver. The sent time
    // arrives as text, because the receiver takes a list of strings.
    expect(received).toEqual([["AD-ICICIB", "new", "400"]]);
  });

  it("tells the app about a shared text, which it then takes once", async () => {
    const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    const channel = new MethodChannel(nativeChannelNames.sharedText, side);
    const taken: Array<string | null> = [];
    // The handler calls back into the same channel while the native side is still waiting for it.
    // This works because `shareText` stores the text before it tells the app.
    channel.setMethodCallHandler(async () => {
      taken.push(await channel.invokeMethod<string>("takePending"));
      return null;
    });
    await side.shareText("Rs 500 debited");
    expect(taken).toEqual(["Rs 500 debited"]);
    expect(await channel.invokeMethod("takePending")).toBeNull();
  });

  it("keeps Shortcut messages queued until acknowledged", async () => {
    const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    // No handler listens on this channel, and queueing still succeeds: the missing plugin is
    // swallowed because the message waits in the queue.
    await side.queueShortcutMessage({ id: "m1", text: "a", receivedAtMs: 1 });
    await side.queueShortcutMessage({ id: "m2", text: "b", receivedAtMs: 2 });
    const channel = new MethodChannel(nativeChannelNames.shortcutInbox, side);
    // The answer is the number of messages removed, not of ids given: the queue goes from two to
    // one, and the unknown "zz" counts for nothing.
    expect(await channel.invokeMethod("acknowledge", { ids: ["m1", "zz"] })).toBe(1);
    // Fields left out when queueing come back as null, and a missing kind as "sms", since the
    // channel cannot carry undefined.
    expect(await channel.invokeMethod("pending")).toEqual([
      { id: "m2", text: "b", sender: null, receivedAtMs: 2, kind: "sms", subject: null },
    ]);
  });
});
