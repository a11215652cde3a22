import { _captureScopeProvider } from "../app/di/capture_providers";
import { outlookClientIdProvider } from "../app/di/outlook_auth_providers";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import {
  httpClientFactoryProvider,
  oauthClientProvider,
  secureStorageProvider,
} from "../core/platform/platform_providers";
import { oauthRedirectUrlProvider } from "../data/di/federation_providers";
import { FakeOAuthClient } from "../platform/oauth/fake_oauth_client";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";
import { testPlatformOverrides } from "./platform_test_overrides";
import { QueuedHttpClient } from "./queued_http_client";

/** A Microsoft application id in the form the Outlook sign-in accepts. */
export const outlookTestClientId = "0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0";

export interface OutlookCardWorldOptions {
  /** Replaces the build's empty client id. */
  readonly clientId?: string;
  readonly overrides?: ReadonlyArray<Override>;
}

/**
 * A container for the Outlook card over the real sign-in of a signed-in scope: Microsoft's window is a
 * scripted OAuth client, its token endpoint and Graph a queued HTTP client, the tokens in memory.
 */
export function outlookCardWorld(options: OutlookCardWorldOptions = {}) {
  const storage = new FakeSecureStorage();
  const oauth = new FakeOAuthClient();
  const http = new QueuedHttpClient();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      secureStorageProvider.overrideWithValue(storage),
      httpClientFactoryProvider.overrideWithValue({ create: () => http }),
      oauthClientProvider.overrideWithValue(oauth),
      oauthRedirectUrlProvider.overrideWithValue("http://127.0.0.1:5173/oauth/callback"),
      _captureScopeProvider.overrideWithValue({ resolved: true, scope: "0123456789abcdef" }),
      ...(options.clientId === undefined
        ? []
        : [outlookClientIdProvider.overrideWithValue(options.clientId)]),
      ...(options.overrides ?? []),
    ]),
  });
  return { container, storage, oauth, http };
}
