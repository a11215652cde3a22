import type { AppConfig } from "./app_config";

/** Where the Gmail sign-in and source talk to, and what they trust; the public Google values outside dev. */
export interface GmailServiceSettings {
  /** The OAuth client id the Gmail sign-in carries. */
  readonly signInClientId: string;
  /** The client id for browser sign-in that other Google sign-ins (Drive backup) reuse. */
  readonly browserClientId: string;
  readonly authorizationEndpoint: string;
  readonly tokenEndpoint: string;
  /** The host of the token-revocation endpoint; the path "/revoke" is fixed. */
  readonly revokeHost: string;
  /** The Gmail API host; request paths start "gmail/v1/". Ends with "/". */
  readonly apiBaseUrl: string;
  /** How Gmail's own inbound servers start their Authentication-Results header. */
  readonly authservId: string;
}

const _googleClientId = "kiptoon-mail.apps.googleusercontent.com";
const _devClientId = "kiptoon-dev-mail.apps.googleusercontent.com";

const _google: GmailServiceSettings = Object.freeze({
  signInClientId: _googleClientId,
  browserClientId: _googleClientId,
  authorizationEndpoint: "https://accounts.google.com/o/oauth2/v2/auth",
  tokenEndpoint: "https://oauth2.googleapis.com/token",
  revokeHost: "https://oauth2.googleapis.com",
  apiBaseUrl: "https://gmail.googleapis.com/",
  authservId: "mx.google.com",
});

/** Dev talks to the dev server's Google stand-in under "/google" on the API address. */
export function gmailServiceSettingsFor(config: AppConfig): GmailServiceSettings {
  if (config.flavor !== "dev") return _google;
  const base = `${config.apiBaseUrl.replace(/\/+$/, "")}/google`;
  return Object.freeze({
    signInClientId: _devClientId,
    browserClientId: _devClientId,
    authorizationEndpoint: `${base}/o/oauth2/v2/auth`,
    tokenEndpoint: `${base}/token`,
    revokeHost: base,
    apiBaseUrl: `${base}/`,
    authservId: _google.authservId,
  });
}
