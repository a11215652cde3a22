import type { AppConfig } from "./app_config";

/**
 * Google's hosts as the Drive backup uses them; the dev flavour points every one at the dev server's
 * Google stand-in. Each value is an absolute URL without a trailing "/".
 */
export interface GoogleDriveSettings {
  /** Google's accounts host: the authorisation page is its "/o/oauth2/v2/auth". */
  readonly accountsHost: string;
  /** Google's OAuth 2.0 host: "/token" and "/revoke". */
  readonly oauthHost: string;
  /** Google's OpenID Connect host: "/v1/userinfo". */
  readonly openIdHost: string;
  /** Google's API host: "/drive/v3/files" and "/upload/drive/v3/files". */
  readonly apiHost: string;
}

const _google: GoogleDriveSettings = Object.freeze({
  accountsHost: "https://accounts.google.com",
  oauthHost: "https://oauth2.googleapis.com",
  openIdHost: "https://openidconnect.googleapis.com",
  apiHost: "https://www.googleapis.com",
});

/** Dev talks to the stand-in under "/google" on the API address, as the Gmail sign-in does. */
export function googleDriveSettingsFor(config: AppConfig): GoogleDriveSettings {
  if (config.flavor !== "dev") return _google;
  const base = `${config.apiBaseUrl.replace(/\/+$/, "")}/google`;
  return Object.freeze({ accountsHost: base, oauthHost: base, openIdHost: base, apiHost: base });
}

/** The Drive application-data scope: the app's own hidden folder and nothing else. */
export const driveAppDataScope = "https://www.googleapis.com/auth/drive.appdata";
