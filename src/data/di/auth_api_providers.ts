import { cognitoUserPoolId } from "../../core/config/app_config";
import { provider } from "../../core/di/provider";
import {
  httpClientFactoryProvider,
  secureRandomProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import type { AuthApi } from "../../domain/auth/auth_api";
import { CognitoAuthApi } from "../auth/cognito_auth_api";
import { CognitoSrpSession } from "../auth/cognito_srp_session";
import { appConfigProvider } from "./app_config_providers";

const _connectTimeoutMs = 10_000;
const _receiveTimeoutMs = 15_000;

/** The user-pool client over a network client of its own, closed with this provider. */
export const authApiProvider = provider<AuthApi>(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    const clock = ref.watch(wallClockProvider);
    const random = ref.watch(secureRandomProvider);
    const http = ref.watch(httpClientFactoryProvider).create({
      connectTimeoutMs: _connectTimeoutMs,
      receiveTimeoutMs: _receiveTimeoutMs,
    });
    ref.onDispose(() => http.close());
    return new CognitoAuthApi({
      http,
      endpoint: config.identityEndpoint,
      appClientId: config.appClientId,
      userPoolId: cognitoUserPoolId,
      nowMs: () => clock.nowMs(),
      newSrpSession: (userPoolId) => new CognitoSrpSession(userPoolId, random),
    });
  },
  { name: "authApiProvider" },
);
