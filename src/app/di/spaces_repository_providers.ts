/*
 * Wires the HTTP spaces repository to the app's session, household, crypto and key providers. Each
 * dependency is watched, so a change in one of them, such as the config or the auth service,
 * replaces the repository together with its client. The client is made here for this repository
 * alone, which is why the provider also closes it.
 */
import { provider } from "../../core/di/provider";
import { httpClientFactoryProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { authorizedHttpClient } from "../../data/auth/auth_interceptor";
import { apiConnectTimeoutMs, apiReceiveTimeoutMs } from "../../data/di/api_client_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import { HttpSpacesRepository } from "../../data/spaces/http_spaces_repository";
import type { SpacesRepository } from "../../domain/spaces/spaces_repository";
import {
  cryptoPortProvider,
  familyDirectoryProvider,
  keyStoreProvider,
  syncedHouseholdSourceProvider,
} from "./family_providers";

/**
 * The household's spaces, grants and rules on the maker's server. When rebuilt, the old repository's
 * watches end before its client closes, so none of them reports a closed client as a failure.
 */
export const spacesRepositoryProvider = provider<SpacesRepository>(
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
    const repository = new HttpSpacesRepository(
      client,
      ref.watch(syncedHouseholdSourceProvider),
      ref.watch(cryptoPortProvider),
      ref.watch(familyDirectoryProvider),
      ref.watch(keyStoreProvider),
      ref.watch(wallClockProvider),
    );
    ref.onDispose(() => {
      // The dispose callback does not wait, so the order is kept by chaining: close runs only
      // after the repository's dispose has settled. With finally, the client is closed even when
      // that dispose fails.
      void repository.dispose().finally(() => client.close());
    });
    return repository;
  },
  { name: "spacesRepositoryProvider" },
);
