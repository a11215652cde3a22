import { isMissingPlugin, PlatformError } from "../channels/channel_errors";
import { MethodChannel, nativeChannelNames } from "../channels/method_channel";
import type { NativeChannelHost } from "../channels/native_channel_host";
import type {
  RuntimePermission,
  RuntimePermissionState,
  RuntimePermissionsPort,
} from "./runtime_permissions_port";

const _states: ReadonlyArray<RuntimePermissionState> = [
  "granted",
  "limited",
  "provisional",
  "denied",
  "permanentlyDenied",
  "restricted",
];

/**
 * The runtime permissions as the app's native side answers them on "kiptoon/permissions" ("status",
 * "request", "openAppSettings", each with `{ permission }`). The browser and a Node worker reach the
 * native side the same way, so this one adapter serves both. A build without that native side has no
 * such permission to give: it reads as `restricted`, and there is no settings page to open.
 */
export class ChannelRuntimePermissions implements RuntimePermissionsPort {
  private readonly channel: MethodChannel;

  constructor(host: NativeChannelHost) {
    this.channel = new MethodChannel(nativeChannelNames.permissions, host);
  }

  async status(permission: RuntimePermission): Promise<RuntimePermissionState> {
    const answer = await this.call("status", permission);
    return answer === absent ? "restricted" : stateOf(answer, "status", false)!;
  }

  async request(permission: RuntimePermission): Promise<RuntimePermissionState | null> {
    const answer = await this.call("request", permission);
    return answer === absent ? "restricted" : stateOf(answer, "request", true);
  }

  async openAppSettings(): Promise<void> {
    try {
      await this.channel.invokeMethod("openAppSettings");
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
    }
  }

  private async call(method: string, permission: RuntimePermission): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, { permission });
    } catch (error) {
      if (isMissingPlugin(error)) return absent;
      throw error;
    }
  }
}

const absent = Symbol("no native side");

function stateOf(answer: unknown, method: string, nullable: boolean): RuntimePermissionState | null {
  if (answer === null && nullable) return null;
  if (typeof answer === "string" && (_states as ReadonlyArray<string>).includes(answer)) {
    return answer as RuntimePermissionState;
  }
  throw new PlatformError("bad_reply", `"${method}" answered no permission state`);
}
