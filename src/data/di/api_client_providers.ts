import { provider } from "../../core/di/provider";
import { httpClientFactoryProvider } from "../../core/platform/platform_providers";
import type { HttpClient } from "../../platform/http/http_types";
import { authorizedHttpClient } from "../auth/auth_interceptor";
import { appConfigProvider } from "./app_config_providers";
import { authServiceProvider } from "./auth_session_providers";

export const apiConnectTimeoutMs = 10_000;
export const apiReceiveTimeoutMs = 15_000;

/** The shared, authorised client of the maker's server for the small services. */
export const apiDioProvider = provider<HttpClient>(
  (ref) => {
    const client = authorizedHttpClient(
      ref.watch(httpClientFactoryProvider),
      {
        baseUrl: ref.watch(appConfigProvider).apiBaseUrl,
        connectTimeoutMs: apiConnectTimeoutMs,
        receiveTimeoutMs: apiReceiveTimeoutMs,
      },
      ref.watch(authServiceProvider),
    );
    ref.onDispose(() => client.close());
    return client;
  },
  { name: "apiDioProvider" },
);
