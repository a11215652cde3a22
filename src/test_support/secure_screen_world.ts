import type { Override } from "../core/di/override";
import { nativeChannelHostProvider, wallClockProvider } from "../core/platform/platform_providers";
import { nativeChannelNames } from "../platform/channels/method_channel";
import { StandInNativeSide } from "../platform/channels/stand_in_native_side";
import { FakeWallClock } from "../platform/clock/fake_clock";

/**
 * A still clock and a native side that takes the secure-screen switch, for a page shown under
 * `SecureScreen`; `secureCalls` lists each switch the page asked for, in order.
 */
export function secureScreenWorld(nowMs: number) {
  const clock = new FakeWallClock(nowMs);
  const native = new StandInNativeSide().handle(nativeChannelNames.osSecurity, "setSecureScreen", () => true);
  const overrides: ReadonlyArray<Override> = [
    wallClockProvider.overrideWithValue(clock),
    nativeChannelHostProvider.overrideWithValue(native),
  ];
  const secureCalls = () =>
    native.callsOn(nativeChannelNames.osSecurity, "setSecureScreen").map((call) => call.args);
  return { clock, overrides, secureCalls };
}
