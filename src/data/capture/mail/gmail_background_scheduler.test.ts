import { describe, expect, it } from "vitest";
import { ChannelCodecError, PlatformError } from "../../../platform/channels/channel_errors";
import { KiptoonNativeStandIn } from "../../../platform/channels/kiptoon_native_stand_in";
import { MethodChannel, nativeChannelNames } from "../../../platform/channels/method_channel";
import { absentNativeSide, StandInNativeSide } from "../../../platform/channels/stand_in_native_side";
import { GmailBackgroundScheduler } from "./gmail_background_scheduler";

const schedulerOver = (native: ConstructorParameters<typeof MethodChannel>[1]) =>
  new GmailBackgroundScheduler(new MethodChannel(nativeChannelNames.gmailBackground, native));

describe("GmailBackgroundScheduler.setEnabled", () => {
  it('asks "schedule" to switch the job on and "cancel" to switch it off, with no arguments', async () => {
    const native = new KiptoonNativeStandIn({
      clipboard: { readText: async () => "", writeText: async () => {}, hasText: async () => false },
    });
    const scheduler = schedulerOver(native);
    // Each call is awaited and its flag read before the next one, since the cancel below flips the
    // same flag back.
    await scheduler.setEnabled(true);
    expect(native.gmailJobScheduled).toBe(true);
    await scheduler.setEnabled(false);
    expect(native.gmailJobScheduled).toBe(false);
    // The channel name is spelled out here although the scheduler gets it from
    // `nativeChannelNames`, so a changed constant fails this case.
    expect(native.callsOn("kiptoon/gmail_background")).toEqual([
      { channel: "kiptoon/gmail_background", method: "schedule", args: null },
      { channel: "kiptoon/gmail_background", method: "cancel", args: null },
    ]);
  });

  it.each([true, false])("completes when the native side has no handler (enabled %s)", async (enabled) => {
    await expect(schedulerOver(absentNativeSide).setEnabled(enabled)).resolves.toBeUndefined();
  });

  it("completes when the native side answers an error", async () => {
    const native = new StandInNativeSide()
      .handle(nativeChannelNames.gmailBackground, "schedule", () => {
        throw new PlatformError("unavailable", "No job service");
      })
      .handle(nativeChannelNames.gmailBackground, "cancel", () => {
        throw new PlatformError("unavailable", "No job service");
      });
    await expect(schedulerOver(native).setEnabled(true)).resolves.toBeUndefined();
    await expect(schedulerOver(native).setEnabled(false)).resolves.toBeUndefined();
    // Shows that both calls reached the throwing handlers; without it the case would also pass if
    // `setEnabled` did nothing.
    expect(native.calls.map((call) => call.method)).toEqual(["schedule", "cancel"]);
  });

  it("lets a fault of the app's own side through", async () => {
    // A codec error is neither a platform error nor a missing plugin, so the scheduler's catch
    // must rethrow it.
    const broken = {
      invoke: async () => {
        throw new ChannelCodecError("bad value");
      },
      setAppHandler: () => {},
    };
    await expect(schedulerOver(broken).setEnabled(true)).rejects.toBeInstanceOf(ChannelCodecError);
  });
});
