import { describe, expect, it } from "vitest";
import { cognitoUserPoolId } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  httpClientFactoryProvider,
  secureRandomProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import type {
  HttpClient,
  HttpClientOptions,
  HttpRequest,
  HttpResponse,
} from "../../platform/http/http_types";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { CognitoSrpSession } from "../auth/cognito_srp_session";
import { buildSettingsProvider } from "./app_config_providers";
import { authApiProvider } from "./auth_api_providers";

/** A factory whose clients answer every request with the same token result and record what they saw. */
function recordingFactory() {
  const built: { options: HttpClientOptions; sent: HttpRequest[]; closed: boolean }[] = [];
  const factory = {
    create(options: HttpClientOptions): HttpClient {
      const record = { options, sent: [] as HttpRequest[], closed: false };
      built.push(record);
      const client: HttpClient = {
        options,
        async request<T>(method: HttpRequest["method"], path: string, call = {}) {
          return client.send<T>({
            method,
            url: path,
            headers: {},
            responseType: "text",
            connectTimeoutMs: options.connectTimeoutMs,
            receiveTimeoutMs: options.receiveTimeoutMs,
            extra: {},
            acceptStatus: () => true,
            ...call,
          } as HttpRequest);
        },
        async send<T>(request: HttpRequest): Promise<HttpResponse<T>> {
          record.sent.push(request);
          const data = JSON.stringify({
            AuthenticationResult: { AccessToken: "a", IdToken: "i", RefreshToken: "r" },
          });
          return { request, status: 200, headers: {}, data: data as T };
        },
        close() {
          record.closed = true;
        },
      };
      return client;
    },
  };
  return { factory, built };
}

describe("authApiProvider", () => {
  it("builds the client over its own network client with the identity time-outs, endpoint, client id and clock", async () => {
    const { factory, built } = recordingFactory();
    const container = new ProviderContainer({
      overrides: [
        httpClientFactoryProvider.overrideWithValue(factory),
        wallClockProvider.overrideWithValue(new FakeWallClock(1_000_000)),
        secureRandomProvider.overrideWithValue(new FakeSecureRandom()),
        buildSettingsProvider.overrideWithValue({
          KP_IDENTITY_ENDPOINT: "http://127.0.0.1:4100/identity/",
          KP_COGNITO_CLIENT_ID: "kiptoon-dev-web",
        }),
      ],
    });
    const tokens = await container.read(authApiProvider).refresh("refresh-0");
    expect(tokens.expiresAtMs).toBe(1_000_000 + 3_600_000);
    expect(built).toHaveLength(1);
    expect(built[0]!.options).toEqual({ connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 });
    const [request] = built[0]!.sent;
    expect(request!.url).toBe("http://127.0.0.1:4100/identity/");
    expect(JSON.parse(request!.body as string)).toMatchObject({ ClientId: "kiptoon-dev-web" });

    // Each password sign-in draws its secret from the platform's random source for the build's pool.
    await container.read(authApiProvider).signIn("asha@example.in", "pw");
    const srpA = new CognitoSrpSession(cognitoUserPoolId, new FakeSecureRandom()).srpA;
    expect(JSON.parse(built[0]!.sent[1]!.body as string).AuthParameters.SRP_A).toBe(srpA);

    expect(built[0]!.closed).toBe(false);
    container.dispose();
    expect(built[0]!.closed).toBe(true);
  });
});
