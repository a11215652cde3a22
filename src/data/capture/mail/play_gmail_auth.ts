import type { GmailServiceSettings } from "../../../core/config/gmail_service_settings";
import { GmailAccount, type GmailAuth } from "../../../domain/capture/mail/gmail_auth";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import {
  GoogleSignInError,
  type GoogleSignInScopeAuthorizer,
} from "../../../domain/capture/mail/google_scope_authorizer";
import type { WallClock } from "../../../platform/clock/clock";
import { type HttpClient, HttpFailure } from "../../../platform/http/http_types";
import { AppAuthGoogleAuthorizer } from "../../auth/app_auth_google_authorizer";
import { profileEmailWithToken } from "./gmail_profile";
import type { GmailTokenStore } from "./gmail_token_store";
import { GmailTokens } from "./gmail_tokens";

/** Google's read-only Gmail scope: messages and settings, nothing else. The only scope ever asked for. */
export const gmailReadonlyScope = "https://www.googleapis.com/auth/gmail.readonly";

// Google's access tokens live an hour; treating them as expired well before keeps a pass from starting on
// a token that dies halfway.
const _tokenLifetimeMs = 2_700_000;

/**
 * An authoriser that keeps Google's grant itself (a refresh token) and can let it go. The sign-in drops it
 * when the mailbox is disconnected or its fresh token is given back, so no grant outlives the connection.
 */
export interface GoogleGrantHolder {
  dropGrant(): Promise<void>;
}

function _holdsGrant(
  authorizer: GoogleSignInScopeAuthorizer,
): authorizer is GoogleSignInScopeAuthorizer & GoogleGrantHolder {
  return typeof (authorizer as Partial<GoogleGrantHolder>).dropGrant === "function";
}

export interface PlayGmailAuthOptions {
  /** The Gmail OAuth client id of this build; surrounding white space is dropped. */
  readonly clientId: string;
  readonly tokenStore: GmailTokenStore;
  /** The mail HTTP client: the profile lookup and the revocation go through it. */
  readonly http: HttpClient;
  /** Made for the same client id. */
  readonly authorizer: GoogleSignInScopeAuthorizer;
  readonly clock: WallClock;
  /** The Gmail API host and the revocation host. */
  readonly settings: Pick<GmailServiceSettings, "apiBaseUrl" | "revokeHost">;
}

/**
 * The Gmail sign-in over Google's scope authorisation. Tokens go only to Google: the only network calls of
 * its own are the profile lookup and the revocation. Every failure is a `GmailException`, except storage
 * errors, which reach the caller unchanged.
 */
export class PlayGmailAuth implements GmailAuth {
  readonly clientId: string;
  private readonly tokenStore: GmailTokenStore;
  private readonly http: HttpClient;
  private readonly authorizer: GoogleSignInScopeAuthorizer;
  private readonly clock: WallClock;
  private readonly apiBaseUrl: string;
  private readonly revokeUrl: string;

  constructor(options: PlayGmailAuthOptions) {
    this.clientId = options.clientId.trim();
    this.tokenStore = options.tokenStore;
    this.http = options.http;
    this.authorizer = options.authorizer;
    this.clock = options.clock;
    this.apiBaseUrl = options.settings.apiBaseUrl;
    this.revokeUrl = `${options.settings.revokeHost.replace(/\/+$/, "")}/revoke`;
  }

  get isConfigured(): boolean {
    return this.clientId !== "" && AppAuthGoogleAuthorizer.isGoogleClientId(this.clientId);
  }

  async current(): Promise<GmailAccount | null> {
    const tokens = await this.tokenStore.read();
    return tokens === null ? null : new GmailAccount(tokens.email);
  }

  async connect(): Promise<GmailAccount> {
    if (!this.isConfigured) throw new GmailException("notConfigured");
    let token: string;
    try {
      token = await this.authorizer.interactive([gmailReadonlyScope]);
    } catch (error) {
      throw _signInFailure(error);
    }
    if (token === "") throw new GmailException("failed", "noToken");
    let email: string;
    try {
      email = await profileEmailWithToken(this.http, this.apiBaseUrl, token);
    } catch (error) {
      // Nothing is stored, so the grant just given must not stay behind at Google or here.
      await this._revoke(token).catch(() => false);
      await this._dropGrant().catch(() => undefined);
      throw error;
    }
    await this.tokenStore.write(new GmailTokens(token, null, this.clock.nowMs() + _tokenLifetimeMs, email));
    return new GmailAccount(email);
  }

  async accessToken(options: { readonly forceRefresh?: boolean } = {}): Promise<string> {
    const stored = await this.tokenStore.read();
    if (stored === null) throw new GmailException("unauthorized");
    if (this.clock.nowMs() < stored.expiresAtMs && options.forceRefresh !== true) return stored.accessToken;
    await this.authorizer.forget(stored.accessToken);
    const fresh = await this.authorizer.silent([gmailReadonlyScope]);
    if (fresh === null || fresh === "") throw new GmailException("unauthorized");
    // A disconnect that ran while the token was being fetched wins: nothing comes back.
    if ((await this.tokenStore.read()) === null) throw new GmailException("unauthorized");
    await this.tokenStore.write(
      new GmailTokens(fresh, null, this.clock.nowMs() + _tokenLifetimeMs, stored.email),
    );
    return fresh;
  }

  async disconnect(): Promise<boolean> {
    const stored = await this.tokenStore.read();
    if (stored === null) {
      // A grant kept by a connect that never stored its tokens goes too; nothing here talks to Google.
      await this._dropGrant();
      await this.tokenStore.clear();
      return true;
    }
    try {
      const revoked = await this._revoke(stored.accessToken);
      await this.authorizer.forget(stored.accessToken);
      return revoked;
    } finally {
      try {
        await this._dropGrant();
      } finally {
        await this.tokenStore.clear();
      }
    }
  }

  /** True exactly when Google answered 200; any other answer, or none, is false. */
  private async _revoke(token: string): Promise<boolean> {
    try {
      const response = await this.http.request("POST", this.revokeUrl, {
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token }).toString(),
        responseType: "text",
        acceptStatus: () => true,
      });
      return response.status === 200;
    } catch (error) {
      if (error instanceof HttpFailure) return false;
      throw error;
    }
  }

  private async _dropGrant(): Promise<void> {
    if (_holdsGrant(this.authorizer)) await this.authorizer.dropGrant();
  }
}

function _signInFailure(error: unknown): unknown {
  if (!(error instanceof GoogleSignInError)) return error;
  if (error.code === "canceled" || error.code === "interrupted") return new GmailException("cancelled");
  return new GmailException("failed", error.code);
}

export interface BuildGmailAuthOptions {
  readonly settings: GmailServiceSettings;
  readonly clock: WallClock;
  /** Google's scope authorisation, made for `settings.signInClientId`. */
  readonly authorizer: GoogleSignInScopeAuthorizer;
}

/**
 * The Gmail sign-in over an HTTP client and a token store. The sign-in carries its own client id (the
 * settings' `signInClientId`), so `clientId` (the browser client id other Google sign-ins share) is taken
 * for the shape of the call and not used.
 */
export function buildGmailAuth(
  http: HttpClient,
  _clientId: string,
  tokenStore: GmailTokenStore,
  options: BuildGmailAuthOptions,
): PlayGmailAuth {
  return new PlayGmailAuth({
    clientId: options.settings.signInClientId,
    tokenStore,
    http,
    authorizer: options.authorizer,
    clock: options.clock,
    settings: options.settings,
  });
}
