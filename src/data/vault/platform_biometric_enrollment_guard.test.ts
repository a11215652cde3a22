import { describe, expect, it } from "vitest";
import { StateError } from "../../core/errors/state_error";
import { PlatformError } from "../../platform/channels/channel_errors";
import { KiptoonNativeStandIn } from "../../platform/channels/kiptoon_native_stand_in";
import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import { absentNativeSide } from "../../platform/channels/stand_in_native_side";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../../platform/secure_storage/secure_storage_port";
import { PlatformBiometricEnrollmentGuard } from "./platform_biometric_enrollment_guard";
import { vaultKeys } from "./secure_vault_store";

const channel = nativeChannelNames.biometric;
const baselineKey = vaultKeys.biometricEnrollment;

function setUp(baseline?: string) {
  const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard(), channels: [channel] });
  const storage = new FakeSecureStorage(baseline === undefined ? {} : { [baselineKey]: baseline });
  const guard = new PlatformBiometricEnrollmentGuard(new MethodChannel(channel, side), storage);
  return { side, storage, guard };
}

describe("PlatformBiometricEnrollmentGuard.check", () => {
  it("is changed without a baseline, never asking the native side", async () => {
    const { side, guard } = setUp();
    expect(await guard.check()).toBe("changed");
    expect(side.calls).toHaveLength(0);
  });

  it.each([
    { current: "enrolment-1", status: "unchanged" },
    { current: "enrolment-2", status: "changed" },
    { current: "invalidated", status: "changed" },
    { current: "missing", status: "changed" },
    { current: null, status: "unknown" },
  ])("against the baseline, a current token $current is $status", async ({ current, status }) => {
    const { side, guard } = setUp("enrolment-1");
    side.handle(channel, "currentEnrollment", () => current);
    expect(await guard.check()).toBe(status);
  });

  it("is unknown when the channel is not implemented or answers an error", async () => {
    const { side, storage, guard } = setUp("enrolment-1");
    side.handle(channel, "currentEnrollment", () => {
      throw new PlatformError("keystore", "Key store unavailable");
    });
    expect(await guard.check()).toBe("unknown");
    const web = new PlatformBiometricEnrollmentGuard(new MethodChannel(channel, absentNativeSide), storage);
    expect(await web.check()).toBe("unknown");
  });

  it("notices a fingerprint added after the baseline was kept", async () => {
    const { side, guard } = setUp();
    await guard.remember();
    expect(await guard.check()).toBe("unchanged");
    side.changeBiometricEnrollment();
    expect(await guard.check()).toBe("changed");
  });

  it("passes a failing read of the baseline on", async () => {
    const { storage, guard } = setUp("enrolment-1");
    const failure = new SecureStorageError("corrupt", "cannot unseal", baselineKey);
    storage.failures.failNext("read", baselineKey, failure);
    await expect(guard.check()).rejects.toBe(failure);
  });
});

describe("PlatformBiometricEnrollmentGuard.remember and forget", () => {
  it("keeps the native side's snapshot as the baseline", async () => {
    const { storage, guard } = setUp();
    await guard.remember();
    expect(storage.snapshot()[baselineKey]).toBe("enrolment-1");
    expect(storage.accessibilityOf(baselineKey)).toBe("unlocked");
  });

  it.each(["", "missing", "invalidated", null])(
    "refuses a snapshot of %j and stores nothing",
    async (snapshot) => {
      const { side, storage, guard } = setUp();
      side.handle(channel, "snapshotEnrollment", () => snapshot);
      const failure = await guard.remember().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StateError);
      expect(failure).toMatchObject({ message: "No biometric enrolment baseline available" });
      expect(storage.snapshot()).toEqual({});
    },
  );

  it.each([
    { phone: "nothing enrolled", prepare: (side: KiptoonNativeStandIn) => side.removeAllBiometrics() },
    {
      phone: "no biometric support",
      prepare: (side: KiptoonNativeStandIn) => {
        side.biometricSupported = false;
      },
    },
  ])(
    "refuses to keep a baseline on a phone with $phone, and a kept one reads as changed",
    async ({ prepare }) => {
      const { side, storage, guard } = setUp("enrolment-1");
      prepare(side);
      await expect(guard.remember()).rejects.toThrow("No biometric enrolment baseline available");
      expect(storage.snapshot()[baselineKey]).toBe("enrolment-1");
      expect(await guard.check()).toBe("changed");
    },
  );

  it("passes a channel failure of the snapshot on", async () => {
    const storage = new FakeSecureStorage();
    const web = new PlatformBiometricEnrollmentGuard(new MethodChannel(channel, absentNativeSide), storage);
    await expect(web.remember()).rejects.toMatchObject({ name: "MissingPluginError" });
    expect(storage.snapshot()).toEqual({});
  });

  it("drops the baseline and tells the native side, ignoring a side that lacks the method", async () => {
    const { side, storage, guard } = setUp("enrolment-1");
    await guard.forget();
    expect(storage.snapshot()).toEqual({});
    expect(side.callsOn(channel, "forgetEnrollment")).toHaveLength(1);
    const kept = new FakeSecureStorage({ [baselineKey]: "enrolment-1" });
    await new PlatformBiometricEnrollmentGuard(new MethodChannel(channel, absentNativeSide), kept).forget();
    expect(kept.snapshot()).toEqual({});
  });
});
