import { describe, expect, it } from "vitest";
import { KiptoonNativeStandIn } from "../../platform/channels/kiptoon_native_stand_in";
import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import { absentNativeSide } from "../../platform/channels/stand_in_native_side";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { LocalAuthBiometrics } from "./local_auth_biometrics";

const channel = nativeChannelNames.biometric;

function setUp() {
  const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard(), channels: [channel] });
  return { side, biometrics: new LocalAuthBiometrics(new MethodChannel(channel, side)) };
}

describe("LocalAuthBiometrics.availableKind", () => {
  it.each([
    { enrolled: ["fingerprint", "face"], kind: "face" },
    { enrolled: ["fingerprint"], kind: "fingerprint" },
    { enrolled: ["strong", "weak"], kind: "generic" },
    { enrolled: ["iris"], kind: "generic" },
    { enrolled: [], kind: null },
  ])("a phone enrolled with $enrolled offers $kind", async ({ enrolled, kind }) => {
    const { side, biometrics } = setUp();
    side.enrolledBiometrics = enrolled;
    expect(await biometrics.availableKind()).toBe(kind);
  });

  it("offers none on a phone without local authentication, without asking for the enrolled types", async () => {
    const { side, biometrics } = setUp();
    side.biometricSupported = false;
    expect(await biometrics.availableKind()).toBeNull();
    expect(side.callsOn(channel, "enrolledBiometrics")).toHaveLength(0);
  });

  it("offers none when the native side answers an error, or in a browser with no native side", async () => {
    const { side, biometrics } = setUp();
    side.handle(channel, "enrolledBiometrics", () => {
      throw new Error("keystore unavailable");
    });
    expect(await biometrics.availableKind()).toBeNull();
    const web = new LocalAuthBiometrics(new MethodChannel(channel, absentNativeSide));
    expect(await web.availableKind()).toBeNull();
    expect(await web.authenticate("Unlock Kiptoon")).toBe("unavailable");
  });
});

describe("LocalAuthBiometrics.authenticate", () => {
  it("asks for biometrics only, sticky, with no platform dialogs, as a sensitive action", async () => {
    const { side, biometrics } = setUp();
    expect(await biometrics.authenticate("Unlock Kiptoon")).toBe("success");
    expect(side.callsOn(channel, "authenticate")[0]?.args).toEqual({
      reason: "Unlock Kiptoon",
      biometricOnly: true,
      stickyAuth: true,
      useErrorDialogs: false,
      sensitiveTransaction: true,
    });
  });

  it.each([
    { code: "userCanceled", outcome: "cancelled" },
    { code: "systemCanceled", outcome: "cancelled" },
    { code: "timeout", outcome: "cancelled" },
    { code: "authInProgress", outcome: "cancelled" },
    { code: "uiUnavailable", outcome: "cancelled" },
    { code: "noBiometricHardware", outcome: "unavailable" },
    { code: "noBiometricsEnrolled", outcome: "unavailable" },
    { code: "lockedOut", outcome: "failed" },
    { code: "USERCANCELED", outcome: "failed" },
  ])("a prompt ending with $code is $outcome", async ({ code, outcome }) => {
    const { side, biometrics } = setUp();
    side.biometricAnswer = { kind: "error", code };
    expect(await biometrics.authenticate("Unlock Kiptoon")).toBe(outcome);
  });

  it("is failed for a face not recognised and unavailable on a phone without sensors", async () => {
    const { side, biometrics } = setUp();
    side.biometricAnswer = { kind: "notRecognised" };
    expect(await biometrics.authenticate("Unlock Kiptoon")).toBe("failed");
    side.biometricSupported = false;
    expect(await biometrics.authenticate("Unlock Kiptoon")).toBe("unavailable");
  });

  it("waits for a held prompt's answer, as the development panel gives it", async () => {
    const { side, biometrics } = setUp();
    side.holdBiometricPrompts = true;
    const outcome = biometrics.authenticate("Turn on fingerprint unlock");
    await Promise.resolve();
    await Promise.resolve();
    expect(side.openBiometricPrompts).toBe(1);
    expect(side.answerBiometricPrompt({ kind: "error", code: "userCanceled" })).toBe(true);
    expect(await outcome).toBe("cancelled");
    expect(side.biometricPromptReasons).toEqual(["Turn on fingerprint unlock"]);
  });
});
