import { ArgumentError } from "../../core/errors/argument_error";
import type { PushTokenRegistrar } from "../../domain/notifications/push_token_registrar";
import type { HttpClient } from "../../platform/http/http_types";

const _uuid = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/**
 * The device's push token at the maker's server, over a client that carries the authorising
 * interceptor. A status outside 2xx fails the call.
 */
export class HttpPushTokenRegistrar implements PushTokenRegistrar {
  constructor(private readonly client: HttpClient) {}

  async register(deviceId: string, platform: string, token: string): Promise<void> {
    await this.client.request("PUT", _path(deviceId), { body: { platform, token } });
  }

  async unregister(deviceId: string): Promise<void> {
    await this.client.request("DELETE", _path(deviceId));
  }
}

/** The device id goes into the path, so only a UUID text is let through, and encoded as one segment. */
function _path(deviceId: string): string {
  if (!_uuid.test(deviceId)) {
    throw new ArgumentError("A device id must be a UUID", { argumentName: "deviceId" });
  }
  return `/v1/me/devices/${encodeURIComponent(deviceId)}/push-token`;
}
