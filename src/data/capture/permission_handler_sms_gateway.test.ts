/*
 * Checks how the gateway turns the platform's permission states into the app's SMS permission
 * statuses, first over a fake port and then over the channel-backed port. A test sets what the
 * platform holds or will answer, calls the gateway, and compares the status that comes out. The
 * last two tests leave the gateway out and call ChannelRuntimePermissions directly, because they
 * concern replies from below the mapping: a missing native side and a reply that is no state.
 */
import { describe, expect, it } from "vitest";
import type { SmsPermissionStatus } from "../../domain/capture/sms_consent";
import { KiptoonNativeStandIn } from "../../platform/channels/kiptoon_native_stand_in";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { ChannelRuntimePermissions } from "../../platform/permissions/channel_runtime_permissions";
import { FakeRuntimePermissions } from "../../platform/permissions/fake_runtime_permissions";
import type { RuntimePermissionState } from "../../platform/permissions/runtime_permissions_port";
import { PermissionHandlerSmsGateway, smsPermissionStatusOf } from "./permission_handler_sms_gateway";

describe("PermissionHandlerSmsGateway", () => {
  it.each<[RuntimePermissionState, SmsPermissionStatus, SmsPermissionStatus]>([
    ["granted", "granted", "granted"],
    ["limited", "granted", "granted"],
    ["provisional", "granted", "granted"],
    ["permanentlyDenied", "permanentlyDenied", "permanentlyDenied"],
    ["restricted", "permanentlyDenied", "permanentlyDenied"],
    // A refusal that may be asked again: the request says so, the status says the app may still ask.
    ["denied", "denied", "notGranted"],
  ])("maps the facility's %s to %s when answered and %s as the status", async (state, answered, status) => {
    // The bare mapping does not know which call was made, so "denied" stays "denied" here; only
    // status() turns it into "notGranted".
    expect(smsPermissionStatusOf(state)).toBe(answered);
    const permissions = new FakeRuntimePermissions();
    permissions.requestAnswer = state;
    const gateway = new PermissionHandlerSmsGateway(permissions);
    expect(await gateway.request()).toBe(answered);
    // Runs after request() on purpose: the fake then reports the state it has just answered with,
    // so the "denied" row gives "denied" from the request and "notGranted" from the status.
    expect(await gateway.status()).toBe(status);
  });

  it("reads notGranted before the first request", async () => {
    expect(await new PermissionHandlerSmsGateway(new FakeRuntimePermissions()).status()).toBe("notGranted");
  });

  it("counts a request the platform gave no answer to as a refusal", async () => {
    const permissions = new FakeRuntimePermissions();
    // Null is a request that ended with no answer. The gateway puts "denied" in its place before
    // mapping, so its callers get a status and never a null.
    permissions.requestAnswer = null;
    expect(await new PermissionHandlerSmsGateway(permissions).request()).toBe("denied");
  });

  it("opens the app's system settings page", async () => {
    const permissions = new FakeRuntimePermissions();
    await new PermissionHandlerSmsGateway(permissions).openAppSettings();
    expect(permissions.settingsOpened).toBe(1);
  });
});

describe("the SMS permission over the native side's channel", () => {
  // Gives a test both ends: `native` to set what the platform holds or answers, `gateway` to see
  // what the app makes of it. Each call builds a new pair, so no permission carries over between
  // tests.
  function overStandIn() {
    const native = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    return { native, gateway: new PermissionHandlerSmsGateway(new ChannelRuntimePermissions(native)) };
  }

  it("asks, is refused, reads notGranted, and is granted on the next ask", async () => {
    const { native, gateway } = overStandIn();
    expect(await gateway.status()).toBe("notGranted");
    // smsPermissionAnswer is what the next prompt will say; smsPermission, set directly in the
    // tests below, is what the platform already holds.
    native.smsPermissionAnswer = "denied";
    expect(await gateway.request()).toBe("denied");
    expect(await gateway.status()).toBe("notGranted");
    native.smsPermissionAnswer = "granted";
    expect(await gateway.request()).toBe("granted");
    expect(await gateway.status()).toBe("granted");
  });

  it("reads a permission granted in the system settings first as granted, and answers a request without asking", async () => {
    const { native, gateway } = overStandIn();
    native.smsPermission = "granted";
    // The refusal set here is what proves the point: had the request reached a prompt, it would
    // have come back "denied" instead of "granted".
    native.smsPermissionAnswer = "denied";
    expect(await gateway.status()).toBe("granted");
    expect(await gateway.request()).toBe("granted");
  });

  it("answers a permission refused for good without a prompt, and opens the settings page", async () => {
    const { native, gateway } = overStandIn();
    native.smsPermission = "permanentlyDenied";
    expect(await gateway.request()).toBe("permanentlyDenied");
    await gateway.openAppSettings();
    expect(native.appSettingsOpened).toBe(1);
  });

  it("reads a build with no native side as a permission that cannot be given", async () => {
    // With an empty channel list nothing answers the calls. The port then gives "restricted",
    // which the gateway would map to "permanentlyDenied", and opening the settings resolves
    // without an error.
    const native = new KiptoonNativeStandIn({ clipboard: new FakeClipboard(), channels: [] });
    const permissions = new ChannelRuntimePermissions(native);
    expect(await permissions.status("sms")).toBe("restricted");
    expect(await permissions.request("sms")).toBe("restricted");
    await expect(permissions.openAppSettings()).resolves.toBeUndefined();
  });

  it("refuses an answer that is no permission state", async () => {
    const { native } = overStandIn();
    // The two bad-looking replies are treated differently: "maybe" is outside the known states and
    // rejects with bad_reply, while null from a request is a valid "no answer" and passes through
    // for the gateway to read as a refusal.
    native.handle("kiptoon/permissions", "status", () => "maybe");
    native.handle("kiptoon/permissions", "request", () => null);
    const permissions = new ChannelRuntimePermissions(native);
    await expect(permissions.status("sms")).rejects.toMatchObject({
      name: "PlatformError",
      code: "bad_reply",
    });
    expect(await permissions.request("sms")).toBeNull();
  });
});
