import type { OutlookServiceSettings } from "../../../core/config/outlook_service_settings";
import { GmailAccount, type GmailAuth } from "../../../domain/capture/mail/gmail_auth";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import type { WallClock } from "../../../platform/clock/clock";
import { type HttpClient, HttpFailure, type HttpResponse } from "../../../platform/http/http_types";
import {
  type OAuthClient,
  OAuthClientError,
  type OAuthTokenResponse,
} from "../../../platform/oauth/oauth_client";
import { mapDioError } from "./gmail_http_errors";
import { GmailTokens } from "./gmail_tokens";
import { jsonObjectOf, nonEmptyText } from "./json_answer";
import type { OutlookTokenStore } from "./outlook_token_store";

/** The fixed parts of the Microsoft sign-in. */
export const outlookOAuth = Object.freeze({
  authorizationPath: "common/oauth2/v2.0/authorize",
  tokenPath: "common/oauth2/v2.0/token",
  profilePath: "v1.0/me",
  scopes: Object.freeze(["Mail.Read", "User.Read", "offline_access"]),
  prompt: "select_account",
});

const _applicationId = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

// A token this close to its end is renewed instead of handed out.
const _freshMarginMs = 60_000;
// Microsoft's access tokens last about an hour; an answer without a lifetime is taken as 55 minutes.
const _defaultLifetimeMs = 3_300_000;

export interface AppAuthOutlookAuthOptions {
  /** The application id registered with Microsoft; trimmed here. */
  readonly clientId: string;
  readonly tokenStore: OutlookTokenStore;
  /** The external-window client; null where there is no window to sign in in (Node, a worker). */
  readonly oauthClient: OAuthClient | null;
  /** The mail HTTP client (15 s to connect, 30 s to receive): renewals and Graph. */
  readonly http: HttpClient;
  readonly clock: WallClock;
  readonly settings: OutlookServiceSettings;
  /**
   * Where Microsoft sends the code back: the app's callback page in a browser, whose popup cannot
   * return to a custom scheme. Empty or left out gives the installed-app form, `redirectFor`.
   */
  readonly redirectUrl?: string;
}

/**
 * The Outlook and Microsoft 365 sign-in: the authorisation-code flow with PKCE and state in an external
 * window, the tokens of the capture scope in secure storage, renewal at the token endpoint, and the
 * address from Microsoft Graph. The grant is never revoked at Microsoft. Tokens never reach a log or
 * an error; every failure is a `GmailException`.
 */
export class AppAuthOutlookAuth implements GmailAuth {
  readonly clientId: string;
  readonly isConfigured: boolean;
  private readonly redirectUrl: string;

  constructor(private readonly options: AppAuthOutlookAuthOptions) {
    this.clientId = options.clientId.trim();
    this.isConfigured = AppAuthOutlookAuth.isUsableClientId(this.clientId);
    const redirect = (options.redirectUrl ?? "").trim();
    this.redirectUrl = redirect === "" ? AppAuthOutlookAuth.redirectFor(this.clientId) : redirect;
  }

  /** Whether the text is an application id in GUID form, which Microsoft's sign-in can use. */
  static isUsableClientId(clientId: string): boolean {
    return _applicationId.test(clientId.trim());
  }

  /** The installed-app redirect Microsoft registers for an application id. */
  static redirectFor(clientId: string): string {
    return `msauth.${clientId}://auth`;
  }

  async current(): Promise<GmailAccount | null> {
    const tokens = await this.options.tokenStore.read();
    return tokens === null ? null : new GmailAccount(tokens.email);
  }

  async connect(): Promise<GmailAccount> {
    if (!this.isConfigured) throw new GmailException("notConfigured");
    const { oauthClient } = this.options;
    if (oauthClient === null) throw new GmailException("failed", "appauth");
    let response: OAuthTokenResponse;
    try {
      response = await oauthClient.authorizeAndExchangeCode({
        authorizationEndpoint: this._endpoint(outlookOAuth.authorizationPath),
        tokenEndpoint: this._endpoint(outlookOAuth.tokenPath),
        clientId: this.clientId,
        redirectUrl: this.redirectUrl,
        scopes: outlookOAuth.scopes,
        additionalParameters: { prompt: outlookOAuth.prompt },
      });
    } catch (error) {
      if (error instanceof OAuthClientError && error.kind === "cancelled") {
        throw new GmailException("cancelled");
      }
      throw new GmailException("failed", "appauth");
    }
    const accessToken = response.accessToken ?? "";
    if (accessToken === "") throw new GmailException("failed", "noToken");
    const granted = response.grantedScopes;
    if (
      granted !== undefined &&
      granted.length > 0 &&
      !granted.some((scope) => scope.toLowerCase().endsWith("mail.read"))
    ) {
      throw new GmailException("cancelled", "scope");
    }
    const email = await this._profileAddress(accessToken);
    await this.options.tokenStore.write(
      new GmailTokens(
        accessToken,
        nonEmptyText(response.refreshToken),
        this._expiryOf(response.accessTokenExpiresAtMs),
        email,
      ),
    );
    return new GmailAccount(email);
  }

  async accessToken(options: { readonly forceRefresh?: boolean } = {}): Promise<string> {
    const { tokenStore, clock } = this.options;
    const stored = await tokenStore.read();
    if (stored === null) throw new GmailException("unauthorized");
    if (options.forceRefresh !== true && stored.expiresAtMs - clock.nowMs() > _freshMarginMs) {
      return stored.accessToken;
    }
    if (stored.refreshToken === null) throw new GmailException("unauthorized");
    const renewed = await this._renew(stored.refreshToken);
    // A disconnect while the request was out has the last word: nothing is written back.
    const now = await tokenStore.read();
    if (now === null) throw new GmailException("unauthorized");
    await tokenStore.write(
      new GmailTokens(
        renewed.accessToken,
        renewed.refreshToken ?? stored.refreshToken,
        renewed.expiresAtMs,
        now.email,
      ),
    );
    return renewed.accessToken;
  }

  async disconnect(): Promise<boolean> {
    await this.options.tokenStore.clear();
    return false;
  }

  private _endpoint(path: string): string {
    return `${this.options.settings.signInHost.replace(/\/*$/, "/")}${path}`;
  }

  private _expiryOf(expiresAtMs: number | undefined): number {
    if (expiresAtMs !== undefined && Number.isSafeInteger(expiresAtMs)) return expiresAtMs;
    return this.options.clock.nowMs() + _defaultLifetimeMs;
  }

  private async _profileAddress(accessToken: string): Promise<string> {
    let response: HttpResponse;
    try {
      response = await this.options.http.request(
        "GET",
        `${this.options.settings.graphHost.replace(/\/*$/, "/")}${outlookOAuth.profilePath}`,
        {
          query: { $select: "mail,userPrincipalName" },
          headers: { Authorization: `Bearer ${accessToken}`, Accept: "application/json" },
          responseType: "json",
        },
      );
    } catch (error) {
      if (error instanceof HttpFailure) throw mapDioError(error);
      throw error;
    }
    const profile = jsonObjectOf(response.data);
    const mail = profile?.mail;
    const address = mail === undefined || mail === null || mail === "" ? profile?.userPrincipalName : mail;
    if (typeof address !== "string" || !address.includes("@")) {
      throw new GmailException("failed", "profile");
    }
    return address;
  }

  /**
   * A refresh-token grant at the token endpoint. An answer that refuses it fails as unauthorized
   * ("refresh"); no answer at all is offline, since a phone without a network has not lost its grant.
   */
  private async _renew(refreshToken: string): Promise<{
    readonly accessToken: string;
    readonly refreshToken: string | null;
    readonly expiresAtMs: number;
  }> {
    let response: HttpResponse;
    try {
      response = await this.options.http.request("POST", this._endpoint(outlookOAuth.tokenPath), {
        headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
        body: new URLSearchParams({
          grant_type: "refresh_token",
          refresh_token: refreshToken,
          client_id: this.clientId,
          redirect_uri: this.redirectUrl,
          scope: outlookOAuth.scopes.join(" "),
        }).toString(),
        responseType: "json",
      });
    } catch (error) {
      if (error instanceof HttpFailure) {
        if (error.response === undefined) throw mapDioError(error);
        throw new GmailException("unauthorized", "refresh");
      }
      throw error;
    }
    const body = jsonObjectOf(response.data);
    const accessToken = nonEmptyText(body?.access_token);
    if (accessToken === null) throw new GmailException("unauthorized");
    const expiresIn = Number(body?.expires_in);
    return {
      accessToken,
      refreshToken: nonEmptyText(body?.refresh_token),
      expiresAtMs:
        Number.isFinite(expiresIn) && expiresIn > 0
          ? this.options.clock.nowMs() + Math.round(expiresIn * 1000)
          : this.options.clock.nowMs() + _defaultLifetimeMs,
    };
  }
}
