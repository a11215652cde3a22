import { driveAppDataScope, type GoogleDriveSettings } from "../../../core/config/google_drive_settings";
import {
  CloudBackupException,
  CloudBackupFailure,
  type GoogleDriveAuthPort,
} from "../../../domain/backup/cloud_backup";
import type { WallClock } from "../../../platform/clock/clock";
import type { HttpClient } from "../../../platform/http/http_types";
import {
  type OAuthClient,
  OAuthClientError,
  type OAuthTokenResponse,
} from "../../../platform/oauth/oauth_client";
import { AppAuthGoogleAuthorizer } from "../../auth/app_auth_google_authorizer";
import { jsonObjectOf, nonEmptyText } from "../../capture/mail/json_answer";
import type { DriveTokenStore } from "./drive_token_store";
import { DriveTokens } from "./drive_tokens";

/** What the Drive page shows when Google gave no address. */
export const unnamedGoogleAccount = "Google account";

/** The detail of a sign-in that failed inside the OAuth client for another reason than the user. */
export const oauthFailureDetail = "oauth";

// A token closer than this to its end is renewed first, so a call that starts with it can finish.
const _refreshMarginMs = 60_000;
// Google's access tokens last an hour; an answer without an expiry is taken to last a little less.
const _assumedLifetimeMs = 3_300_000;

export interface GoogleDriveAuthOptions {
  readonly tokenStore: DriveTokenStore;
  readonly oauthClient: OAuthClient;
  /** The Drive request client. */
  readonly http: HttpClient;
  /** The Google OAuth client id of the build. */
  readonly clientId: string;
  /** The page the code returns to; empty where there is none, for Google's installed-app redirect. */
  readonly redirectUrl: string;
  readonly settings: GoogleDriveSettings;
  readonly clock: WallClock;
}

/**
 * The Google Drive sign-in of one account scope: consent for the app's hidden folder only, the tokens
 * kept in the secure store, one shared refresh, and a disconnect that always forgets. Every failure is a
 * `CloudBackupException`; tokens never reach a message or a log.
 */
export class GoogleDriveAuth implements GoogleDriveAuthPort {
  private readonly clientId: string;
  private readonly redirectUrl: string;
  private refreshInFlight: Promise<string> | null = null;

  constructor(private readonly options: GoogleDriveAuthOptions) {
    this.clientId = options.clientId.trim();
    const redirect = options.redirectUrl.trim();
    this.redirectUrl = redirect !== "" ? redirect : AppAuthGoogleAuthorizer.redirectFor(this.clientId);
  }

  get isConfigured(): boolean {
    return this.clientId !== "" && AppAuthGoogleAuthorizer.isGoogleClientId(this.clientId);
  }

  async connect(): Promise<string> {
    if (!this.isConfigured) throw new CloudBackupException(CloudBackupFailure.notConnected, "notConfigured");
    const { settings, oauthClient, clock } = this.options;
    let response: OAuthTokenResponse;
    try {
      response = await oauthClient.authorizeAndExchangeCode({
        authorizationEndpoint: `${settings.accountsHost}/o/oauth2/v2/auth`,
        tokenEndpoint: this.tokenEndpoint,
        clientId: this.clientId,
        redirectUrl: this.redirectUrl,
        scopes: ["openid", "email", driveAppDataScope],
        // The user always picks the account and sees the consent; offline access brings the refresh token.
        additionalParameters: { prompt: "select_account consent", access_type: "offline" },
      });
    } catch (error) {
      if (error instanceof OAuthClientError) {
        throw error.kind === "cancelled"
          ? new CloudBackupException(CloudBackupFailure.denied, "cancelled")
          : new CloudBackupException(CloudBackupFailure.network, oauthFailureDetail);
      }
      throw error;
    }
    const accessToken = response.accessToken ?? "";
    if (accessToken === "") throw new CloudBackupException(CloudBackupFailure.denied);
    const refreshToken = nonEmptyText(response.refreshToken);
    // The grant goes back before failing, so a half-made connection leaves nothing usable at Google.
    const grant = refreshToken ?? accessToken;
    const granted = response.grantedScopes ?? [];
    if (granted.length > 0 && !granted.includes(driveAppDataScope)) {
      await this.revoke(grant);
      throw new CloudBackupException(CloudBackupFailure.denied, "scope");
    }
    let email: string;
    try {
      email = await this.userEmail(accessToken);
    } catch {
      await this.revoke(grant);
      throw new CloudBackupException(CloudBackupFailure.network);
    }
    await this.options.tokenStore.write(
      new DriveTokens(
        accessToken,
        refreshToken,
        response.accessTokenExpiresAtMs ?? clock.nowMs() + _assumedLifetimeMs,
        email,
      ),
    );
    return email;
  }

  async accessToken(options: { readonly forceRefresh?: boolean } = {}): Promise<string> {
    const tokens = await this.options.tokenStore.read();
    if (tokens === null) throw new CloudBackupException(CloudBackupFailure.notConnected);
    if (options.forceRefresh !== true && this.options.clock.nowMs() < tokens.expiresAtMs - _refreshMarginMs) {
      return tokens.accessToken;
    }
    // One refresh at a time: every caller that finds the token stale waits on the same one.
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const refresh = this.refresh(tokens);
    this.refreshInFlight = refresh;
    try {
      return await refresh;
    } finally {
      if (this.refreshInFlight === refresh) this.refreshInFlight = null;
    }
  }

  async disconnect(): Promise<void> {
    let tokens: DriveTokens | null = null;
    try {
      tokens = await this.options.tokenStore.read();
    } catch {
      // Tokens that cannot be read cannot be revoked either; forgetting them is what matters.
    }
    if (tokens !== null) await this.revoke(tokens.refreshToken ?? tokens.accessToken);
    await this.options.tokenStore.clear();
  }

  async connectedEmail(): Promise<string | null> {
    return (await this.options.tokenStore.read())?.email ?? null;
  }

  private get tokenEndpoint(): string {
    return `${this.options.settings.oauthHost}/token`;
  }

  private async refresh(tokens: DriveTokens): Promise<string> {
    const refreshToken = tokens.refreshToken;
    if (refreshToken === null) throw new CloudBackupException(CloudBackupFailure.notConnected);
    let response: OAuthTokenResponse;
    try {
      response = await this.options.oauthClient.refreshTokens({
        tokenEndpoint: this.tokenEndpoint,
        clientId: this.clientId,
        redirectUrl: this.redirectUrl,
        refreshToken,
      });
    } catch (error) {
      if (error instanceof OAuthClientError && error.kind === "platform") {
        // Google answers "invalid_grant" when the grant was revoked or has expired: only a new consent helps.
        throw error.code.includes("invalid_grant")
          ? new CloudBackupException(CloudBackupFailure.notConnected, "refresh")
          : new CloudBackupException(CloudBackupFailure.network, "refresh");
      }
      throw error;
    }
    const accessToken = response.accessToken ?? "";
    if (accessToken === "") throw new CloudBackupException(CloudBackupFailure.notConnected);
    const current = await this.options.tokenStore.read();
    // A disconnect while the request was out has the last word.
    if (current === null) throw new CloudBackupException(CloudBackupFailure.notConnected);
    // So has a new connection made meanwhile: its tokens are newer than the ones just renewed.
    if (current.accessToken !== tokens.accessToken) return current.accessToken;
    await this.options.tokenStore.write(
      new DriveTokens(
        accessToken,
        nonEmptyText(response.refreshToken) ?? refreshToken,
        response.accessTokenExpiresAtMs ?? this.options.clock.nowMs() + _assumedLifetimeMs,
        tokens.email,
      ),
    );
    return accessToken;
  }

  /** The account's address from OpenID Connect's user information; any failure is the caller's to map. */
  private async userEmail(accessToken: string): Promise<string> {
    const response = await this.options.http.request(
      "GET",
      `${this.options.settings.openIdHost}/v1/userinfo`,
      {
        headers: { Authorization: `Bearer ${accessToken}`, Accept: "application/json" },
        responseType: "json",
      },
    );
    const email = jsonObjectOf(response.data)?.email;
    return typeof email === "string" && email.trim() !== "" ? email : unnamedGoogleAccount;
  }

  /** Takes the grant back at Google; whatever Google answers, or fails to, counts as done. */
  private async revoke(token: string): Promise<void> {
    try {
      await this.options.http.request("POST", `${this.options.settings.oauthHost}/revoke`, {
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token }).toString(),
        responseType: "text",
        acceptStatus: () => true,
      });
    } catch {
      // Nothing to do: the keys are cleared (or never written) either way.
    }
  }
}
