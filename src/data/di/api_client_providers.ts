import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { httpClientFactoryProvider } from "../../core/platform/platform_providers";
import type { HttpClient } from "../../platform/http/http_types";
import { authorizedHttpClient } from "../auth/auth_interceptor";
import { appConfigProvider } from "./app_config_providers";
import { authServiceProvider } from "./auth_session_providers";

export const apiConnectTimeoutMs = 10_000;
export const apiReceiveTimeoutMs = 15_000;

/**
 * An authorised client of the maker's server for one provider: the configuration's base URL, 10 s to
 * connect and 15 s to receive unless a service waits longer, the auth service's interceptor; closed when
 * the provider is disposed, and rebuilt with it when the configuration or the auth service changes.
 */
export function ownApiClient(
  ref: Ref,
  timeouts: { readonly connectTimeoutMs: number; readonly receiveTimeoutMs: number } = {
    connectTimeoutMs: apiConnectTimeoutMs,
    receiveTimeoutMs: apiReceiveTimeoutMs,
  },
): HttpClient {
  const client = authorizedHttpClient(
    ref.watch(httpClientFactoryProvider),
    { baseUrl: ref.watch(appConfigProvider).apiBaseUrl, ...timeouts },
    ref.watch(authServiceProvider),
  );
  ref.onDispose(() => client.close());
  return client;
}

/** The shared, authorised client of the maker's server for the small services. */
export const apiDioProvider = provider<HttpClient>((ref) => ownApiClient(ref), { name: "apiDioProvider" });
