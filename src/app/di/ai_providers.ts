import { provider } from "../../core/di/provider";
import { httpClientFactoryProvider } from "../../core/platform/platform_providers";
import { aiChatConnectTimeoutMs, aiChatReceiveTimeoutMs, HttpAiGateway } from "../../data/ai/http_ai_gateway";
import { authorizedHttpClient } from "../../data/auth/auth_interceptor";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import type { AiGatewayPort } from "../../domain/ai/ai_gateway";

/**
 * The chat calls of the maker's AI service, over an authorised client of their own (the answer may take
 * far longer than the small services' 15 s); closed with this provider, rebuilt when the configuration or
 * the auth service changes.
 */
export const aiGatewayProvider = provider<AiGatewayPort>(
  (ref) => {
    const client = authorizedHttpClient(
      ref.watch(httpClientFactoryProvider),
      {
        baseUrl: ref.watch(appConfigProvider).apiBaseUrl,
        connectTimeoutMs: aiChatConnectTimeoutMs,
        receiveTimeoutMs: aiChatReceiveTimeoutMs,
      },
      ref.watch(authServiceProvider),
    );
    ref.onDispose(() => client.close());
    return new HttpAiGateway(client);
  },
  { name: "aiGatewayProvider" },
);
