import { describe, expect, it } from "vitest";
import { PlatformError } from "../../platform/channels/channel_errors";
import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import type { NativeChannelHost } from "../../platform/channels/native_channel_host";
import { absentNativeSide, StandInNativeSide } from "../../platform/channels/stand_in_native_side";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import { ClipboardGuard } from "./clipboard_guard";
import { OsSecurity } from "./os_security";

const channelName = nativeChannelNames.osSecurity;
const s = 1000;

/** A native side that clears by token and can be told to defer or fail. */
function nativeSide(clipboard: FakeClipboard) {
  const copies = new Map<number, string>();
  const control = { defer: false, failCopy: false, failClear: false, nextToken: 1 };
  const side = new StandInNativeSide()
    .handle(channelName, "copySensitive", async (args) => {
      if (control.failCopy) throw new PlatformError("copy_failed");
      const text = (args as { text: string }).text;
      await clipboard.writeText(text);
      copies.set(control.nextToken, text);
      // The number goes up only after a successful copy, so a failed one uses no token: the first
      // two successful copies get 1 and 2.
      return control.nextToken++;
    })
    .handle(channelName, "clearClipboardIfUnchanged", async (args) => {
      if (control.failClear) throw new PlatformError("clear_failed");
      if (control.defer) return "deferred";
      const copied = copies.get((args as { token: number }).token);
      // An unknown token or a changed text answers without writing, which is what keeps a later
      // copy by the user intact.
      if (copied === undefined || clipboard.current !== copied) return "overwritten";
      await clipboard.writeText("");
      return "cleared";
    });
  return { side, control };
}

function setUp(host?: NativeChannelHost) {
  const clipboard = new FakeClipboard("before");
  const native = nativeSide(clipboard);
  const timers = new FakeTimerScheduler();
  const os = new OsSecurity(new MethodChannel(channelName, host ?? native.side), clipboard);
  const guard = new ClipboardGuard(os, timers);
  // `at` is the clock when `clears` is called, not when the native call came in, so read it before
  // moving the clock on.
  const clears = () =>
    native.side.callsOn(channelName, "clearClipboardIfUnchanged").map((call) => ({
      at: timers.nowMs,
      ...(call.args as { token: number }),
    }));
  return { clipboard, timers, guard, control: native.control, clears };
}

describe("ClipboardGuard", () => {
  it("clears the copy 60 s later", async () => {
    const { clipboard, timers, guard, clears } = setUp();
    await guard.copySensitive("₹1,250.00");
    expect(clipboard.current).toBe("₹1,250.00");
    // Stops at 59,999 ms to show that the clear is not early; the next millisecond fires the
    // timer.
    await timers.advanceAsync(60 * s - 1);
    expect(clears()).toEqual([]);
    await timers.advanceAsync(1);
    expect([clears(), clipboard.current]).toEqual([[{ at: 60 * s, token: 1 }], ""]);
  });

  it("replaces an earlier copy: one clear, for the second, 60 s after it", async () => {
    const { timers, guard, clears } = setUp();
    await guard.copySensitive("₹1.00");
    await timers.advanceAsync(30 * s);
    // Cancels the timer due at 60 s and arms one for 90 s. The advance to 130 s passes both times,
    // so a surviving first timer would show up as an extra clear.
    await guard.copySensitive("₹2.00");
    await timers.advanceAsync(100 * s);
    expect(clears().map((clear) => clear.token)).toEqual([2]);
    expect(timers.pendingCount).toBe(0);
  });

  it("leaves the user's own later copy alone", async () => {
    const { clipboard, timers, guard } = setUp();
    await guard.copySensitive("₹1.00");
    await clipboard.writeText("my note");
    await timers.advanceAsync(60 * s);
    expect(clipboard.current).toBe("my note");
    // The "overwritten" answer dropped the pending copy, so this resume has nothing left to ask
    // about.
    await guard.onResumed();
    expect(clipboard.current).toBe("my note");
  });

  it("asks again on the next resume after a deferred clear, and only then", async () => {
    const { clipboard, timers, guard, control, clears } = setUp();
    await guard.copySensitive("₹1.00");
    control.defer = true;
    await timers.advanceAsync(60 * s);
    // A deferred answer arms no new timer, so ten more minutes bring no second call.
    await timers.advanceAsync(600 * s);
    expect(clears()).toHaveLength(1);
    control.defer = false;
    await expect(guard.onResumed()).resolves.toBe("cleared");
    expect([clears().length, clipboard.current]).toEqual([2, ""]);
    await expect(guard.onResumed()).resolves.toBeNull();
  });

  it("waits for the running timer on resume", async () => {
    const { timers, guard, clears } = setUp();
    await guard.copySensitive("₹1.00");
    await timers.advanceAsync(10 * s);
    // At 10 s the timer is still active, so the guard returns null without asking; the clear comes
    // at 60 s.
    await expect(guard.onResumed()).resolves.toBeNull();
    expect(clears()).toEqual([]);
    await timers.advanceAsync(50 * s);
    expect(clears()).toHaveLength(1);
  });

  it("keeps a failed clear pending for the next resume", async () => {
    const { clipboard, timers, guard, control } = setUp();
    await guard.copySensitive("₹1.00");
    control.failClear = true;
    await timers.advanceAsync(60 * s);
    // The timer's own attempt failed silently at 60 s. A direct call passes the error on, and
    // because it is thrown before `_pending` is reset, the copy is still there for the next
    // resume.
    await expect(guard.onResumed()).rejects.toBeInstanceOf(PlatformError);
    control.failClear = false;
    await expect(guard.onResumed()).resolves.toBe("cleared");
    expect(clipboard.current).toBe("");
  });

  it("fails a failed copy with no timer, and keeps the earlier copy pending", async () => {
    const { clipboard, timers, guard, control } = setUp();
    await guard.copySensitive("₹1.00");
    control.failCopy = true;
    await expect(guard.copySensitive("₹2.00")).rejects.toBeInstanceOf(PlatformError);
    // The second call cancelled the first copy's timer before failing, but never reached the line
    // that replaces `_pending`. With no active timer, the resume goes straight to clearing token
    // 1.
    expect(timers.pendingCount).toBe(0);
    await expect(guard.onResumed()).resolves.toBe("cleared");
    expect(clipboard.current).toBe("");
  });

  it("keeps a copy made while a clear waits for its answer", async () => {
    const { clipboard, timers, guard, clears } = setUp();
    await guard.copySensitive("₹1.00");
    await timers.advanceAsync(60 * s - 1);
    // The synchronous advance fires the timer without waiting for the clear to finish, which
    // leaves room for the second copy.
    timers.advance(1);
    // The clear for token 1 is now in flight; a new copy arrives before it answers.
    await guard.copySensitive("₹2.00");
    await timers.advanceAsync(60 * s);
    // Token 2 gets its own clear because `_clear` resets `_pending` only while it is still the
    // copy it asked about.
    expect(clears().map((clear) => clear.token)).toEqual([1, 2]);
    expect(clipboard.current).toBe("");
  });

  it("stops the timer on dispose, leaving the copy on the clipboard", async () => {
    const { clipboard, timers, guard, clears } = setUp();
    await guard.copySensitive("₹1.00");
    guard.dispose();
    await timers.advanceAsync(120 * s);
    expect([clears(), clipboard.current]).toEqual([[], "₹1.00"]);
  });

  // The fallback compares texts rather than tokens: an unchanged copy becomes the empty string,
  // while "hello" stays.
  it.each([
    ["unchanged", null, ""],
    ["copied over", "hello", "hello"],
  ])("without a native side, empties a clipboard left %s", async (_label, overwrite, after) => {
    const { clipboard, timers, guard } = setUp(absentNativeSide);
    await guard.copySensitive("₹1,250.00");
    expect(clipboard.current).toBe("₹1,250.00");
    if (overwrite !== null) await clipboard.writeText(overwrite);
    await timers.advanceAsync(60 * s);
    expect(clipboard.current).toBe(after);
  });
});
