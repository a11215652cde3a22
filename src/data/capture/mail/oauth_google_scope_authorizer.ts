import type { GmailServiceSettings } from "../../../core/config/gmail_service_settings";
import { ArgumentError } from "../../../core/errors/argument_error";
import {
  GoogleSignInError,
  type GoogleSignInScopeAuthorizer,
} from "../../../domain/capture/mail/google_scope_authorizer";
import type { WallClock } from "../../../platform/clock/clock";
import { type HttpClient, HttpFailure, type HttpResponse } from "../../../platform/http/http_types";
import { type OAuthClient, OAuthClientError } from "../../../platform/oauth/oauth_client";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../../platform/secure_storage/secure_storage_port";
import { mapDioError } from "./gmail_http_errors";
import { scopedKey } from "./gmail_token_store";
import { jsonObjectOf, nonEmptyText } from "./json_answer";
import type { GoogleGrantHolder } from "./play_gmail_auth";
import { gmailReadonlyScope } from "./play_gmail_auth";

/** The base key of the kept grant (Google's refresh token); a non-empty scope is appended after ".". */
export const googleGrantKey = "kp.gmail.google_grant.v1";

// Read by the background pass while the phone is locked, like the tokens themselves.
const _options: SecureStorageOptions = Object.freeze({ accessibility: "afterFirstUnlockThisDevice" });

// A cached token this close to its end is renewed instead of handed out.
const _cacheMarginMs = 60_000;

export interface OAuthGoogleScopeAuthorizerOptions {
  readonly clientId: string;
  readonly settings: Pick<GmailServiceSettings, "authorizationEndpoint" | "tokenEndpoint">;
  /**
   * The authorisation-code client that shows Google's consent in an external window, and the app's
   * callback page it returns to. Null, or an empty redirect, where there is no window (Node, a worker):
   * consent then fails as "unsupported" while silent renewal still works.
   */
  readonly oauthClient: OAuthClient | null;
  readonly redirectUrl: string;
  /** Renews the access token at the token endpoint; needs no window. */
  readonly http: HttpClient;
  readonly storage: SecureStoragePort;
  /** The capture scope text the grant's key is suffixed with, as the token keys are. */
  readonly scope: string;
  readonly clock: WallClock;
}

interface _CachedToken {
  readonly token: string;
  readonly expiresAtMs: number | null;
}

/**
 * Google's scope authorisation for a browser: the authorisation-code flow with PKCE (S256) and a checked
 * state in an external window, asking for offline access. Like Google Sign-In on a phone it keeps the
 * grant (the refresh token, in the after-first-unlock secure storage under its own scoped key), so a
 * silent call renews the access token over plain HTTP, with no window; this is what lets the background
 * pass run in a worker. Only the read-only Gmail scope is ever asked for. Tokens are never logged.
 */
export class OAuthGoogleScopeAuthorizer implements GoogleSignInScopeAuthorizer, GoogleGrantHolder {
  private readonly grantKey: string;
  private initialisation: Promise<void> | null = null;
  private cached: _CachedToken | null = null;
  private renewal: Promise<string | null> | null = null;

  constructor(private readonly options: OAuthGoogleScopeAuthorizerOptions) {
    this.grantKey = scopedKey(googleGrantKey, options.scope);
  }

  async interactive(scopes: ReadonlyArray<string>): Promise<string> {
    _checkScopes(scopes);
    await this._ready();
    const { oauthClient, redirectUrl, settings, clientId } = this.options;
    if (oauthClient === null || redirectUrl.trim() === "") {
      throw new GoogleSignInError("unsupported", "There is no window here to show Google's consent in");
    }
    let response: Awaited<ReturnType<OAuthClient["authorizeAndExchangeCode"]>>;
    try {
      response = await oauthClient.authorizeAndExchangeCode({
        authorizationEndpoint: settings.authorizationEndpoint,
        tokenEndpoint: settings.tokenEndpoint,
        clientId: clientId.trim(),
        redirectUrl: redirectUrl.trim(),
        scopes: [gmailReadonlyScope],
        // Offline access is what gives the refresh token; consent is asked again so Google sends a new one.
        additionalParameters: { access_type: "offline", prompt: "consent" },
      });
    } catch (error) {
      if (error instanceof OAuthClientError) {
        throw new GoogleSignInError(error.kind === "cancelled" ? "canceled" : error.code);
      }
      throw error;
    }
    if (response.refreshToken !== undefined && response.refreshToken !== "") {
      await this.options.storage.write(this.grantKey, response.refreshToken, _options);
    }
    const token = response.accessToken ?? "";
    this.cached = token === "" ? null : { token, expiresAtMs: response.accessTokenExpiresAtMs ?? null };
    return token;
  }

  /**
   * The cached token while it lasts, else one renewed with the kept grant. Null without a grant, or when
   * Google refuses it (a refused grant is dropped). No answer, throttling or a server error is not a
   * refusal: it fails as the mail error of that HTTP failure and keeps the grant.
   */
  async silent(scopes: ReadonlyArray<string>): Promise<string | null> {
    _checkScopes(scopes);
    await this._ready();
    const cached = this.cached;
    if (cached?.expiresAtMs != null && this.options.clock.nowMs() < cached.expiresAtMs - _cacheMarginMs) {
      return cached.token;
    }
    // One renewal at a time per authoriser: a rotated grant must not be spent twice.
    this.renewal ??= this._renew().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  /**
   * Drops the cached token whatever token is named: the caller may hold one another worker renewed,
   * and a cached older one handed back would be stored with a fresh expiry it does not have.
   */
  async forget(_token: string): Promise<void> {
    await this._ready().catch(() => undefined);
    this.cached = null;
  }

  /** Lets the kept grant go, as a disconnect does. */
  async dropGrant(): Promise<void> {
    this.cached = null;
    await this.options.storage.delete(this.grantKey, _options);
  }

  // Nothing needs loading in a browser; the one pending initialisation is still shared by every
  // operation, so a slower one added later is run once.
  private _ready(): Promise<void> {
    this.initialisation ??= Promise.resolve();
    return this.initialisation;
  }

  private async _renew(): Promise<string | null> {
    const grant = await this.options.storage.read(this.grantKey, _options);
    if (grant === null || grant === "") return null;
    let response: HttpResponse;
    try {
      response = await this.options.http.request("POST", this.options.settings.tokenEndpoint, {
        headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
        body: new URLSearchParams({
          grant_type: "refresh_token",
          refresh_token: grant,
          client_id: this.options.clientId.trim(),
        }).toString(),
        responseType: "json",
        acceptStatus: () => true,
      });
    } catch (error) {
      if (error instanceof HttpFailure) throw mapDioError(error);
      throw error;
    }
    const body = jsonObjectOf(response.data);
    if (response.status === 200) {
      const token = nonEmptyText(body?.access_token);
      if (token === null) return null;
      const rotated = nonEmptyText(body?.refresh_token);
      // A disconnect or a new consent while the request was out has the last word on the kept grant.
      if (
        rotated !== null &&
        rotated !== grant &&
        (await this.options.storage.read(this.grantKey, _options)) === grant
      ) {
        await this.options.storage.write(this.grantKey, rotated, _options);
      }
      const expiresIn = Number(body?.expires_in);
      this.cached = {
        token,
        expiresAtMs:
          Number.isFinite(expiresIn) && expiresIn > 0 ? this.options.clock.nowMs() + expiresIn * 1000 : null,
      };
      return token;
    }
    if (response.status === 400 || response.status === 401) {
      if (nonEmptyText(body?.error) === "invalid_grant") {
        // Another worker may have rotated the grant meanwhile; only the one refused is dropped.
        if ((await this.options.storage.read(this.grantKey, _options)) === grant) {
          await this.options.storage.delete(this.grantKey, _options);
        }
        this.cached = null;
      }
      return null;
    }
    throw mapDioError(new HttpFailure("badResponse", response.request, { response }));
  }
}

function _checkScopes(scopes: ReadonlyArray<string>): void {
  if (scopes.length !== 1 || scopes[0] !== gmailReadonlyScope) {
    throw new ArgumentError("Only Google's read-only Gmail scope is ever asked for", {
      argumentName: "scopes",
      invalidValue: scopes,
    });
  }
}
