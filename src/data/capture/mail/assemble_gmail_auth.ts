import type { GmailServiceSettings } from "../../../core/config/gmail_service_settings";
import type { WallClock } from "../../../platform/clock/clock";
import type { HttpClient, HttpClientFactory } from "../../../platform/http/http_types";
import type { OAuthClient } from "../../../platform/oauth/oauth_client";
import type { SecureStoragePort } from "../../../platform/secure_storage/secure_storage_port";
import { GmailTokenStore } from "./gmail_token_store";
import { OAuthGoogleScopeAuthorizer } from "./oauth_google_scope_authorizer";
import { buildGmailAuth, type PlayGmailAuth } from "./play_gmail_auth";

/** The mail HTTP client's limits: 15 s to the answer's headers, 30 s from there to the whole body. */
export const gmailHttpTimeouts = Object.freeze({ connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 });

/** A new mail HTTP client; the caller closes it. */
export function gmailHttpClient(factory: HttpClientFactory): HttpClient {
  return factory.create({ ...gmailHttpTimeouts });
}

export interface GmailAuthParts {
  /** The platform's secure storage; the tokens and the grant use its after-first-unlock form. */
  readonly secureStorage: SecureStoragePort;
  /** The mail HTTP client (see `gmailHttpClient`). */
  readonly http: HttpClient;
  readonly settings: GmailServiceSettings;
  /** The capture scope: its text suffixes every key; `resolved` allows the move of older keys. */
  readonly scope: string;
  readonly resolved: boolean;
  readonly clock: WallClock;
  /** The window for Google's consent; leave it out where there is none (a worker, Node). */
  readonly oauthClient?: OAuthClient | null;
  /** The app's OAuth callback page; empty or left out where there is no window. */
  readonly redirectUrl?: string;
  /** The browser client id other Google sign-ins share; handed to `buildGmailAuth`, which does not use it. */
  readonly clientId?: string;
}

/**
 * The Gmail sign-in as the app and the headless passes both build it: the token store of the scope,
 * Google's authorisation for the settings' client id, and `buildGmailAuth` over them. Without a window it
 * renews tokens from the kept grant and fails `connect` as failed ("unsupported").
 */
export function assembleGmailAuth(parts: GmailAuthParts): PlayGmailAuth {
  const { settings } = parts;
  const tokenStore = new GmailTokenStore(parts.secureStorage, parts.scope, parts.resolved);
  const authorizer = new OAuthGoogleScopeAuthorizer({
    clientId: settings.signInClientId,
    settings,
    oauthClient: parts.oauthClient ?? null,
    redirectUrl: parts.redirectUrl ?? "",
    http: parts.http,
    storage: parts.secureStorage,
    scope: parts.scope,
    clock: parts.clock,
  });
  return buildGmailAuth(parts.http, parts.clientId ?? settings.browserClientId, tokenStore, {
    settings,
    clock: parts.clock,
    authorizer,
  });
}
