import { StateError } from "../errors/state_error.ts";

/** The build flavours, matched by name. */
export const flavors = Object.freeze(["dev", "staging", "prod"] as const);

export type Flavor = (typeof flavors)[number];

/** The build settings a dev configuration reads; absent names count as blank. */
export type BuildSettings = Readonly<Partial<Record<BuildSettingName, string>>>;

export const buildSettingNames = Object.freeze([
  "KP_API_BASE_URL",
  "KP_COGNITO_CLIENT_ID",
  "KP_IDENTITY_ENDPOINT",
  "KP_HOSTED_DOMAIN",
  "KP_GOOGLE_CLIENT_ID",
  "KP_AA_PARTNER_ID",
  "KP_IOS_SHORTCUT_URL",
  "KP_SUPPORT_EMAIL",
  "KP_DEMO_EMAILS",
  "KP_DEMO_PHONES",
] as const);

export type BuildSettingName = (typeof buildSettingNames)[number];

/** The user pool the app signs in to: region, underscore, pool name (a constant of the build). */
export const cognitoUserPoolId = "ap-south-1_KiptoonDev";

// The local stand-in's addresses when a dev build names none.
const _localApiBaseUrl = "http://127.0.0.1:8080";
const _localIdentityEndpoint = "http://127.0.0.1:9229/";

// The maker's own values, shared by every flavour that does not override them.
const _serverApiBaseUrl = "https://api.kiptoon.in";
const _cognitoEndpoint = "https://cognito-idp.ap-south-1.amazonaws.com/";
const _hostedDomain = "auth.kiptoon.in";
const _googleClientId = "kiptoon-web.apps.googleusercontent.com";

/** Where the help page sends people who want to write to a person, unless the build names another. */
export const defaultSupportEmail = "support@kiptoon.in";

/** One flavour's immutable configuration: the servers the app talks to and the sign-in clients' ids. */
export class AppConfig {
  constructor(
    readonly flavor: Flavor,
    readonly appName: string,
    readonly apiBaseUrl: string,
    readonly identityEndpoint: string,
    readonly appClientId: string,
    readonly googleClientId: string,
    readonly hostedDomain: string,
    readonly passkeyRelyingPartyId: string = "",
    readonly appleServiceId: string = "",
    readonly googleAuthorizerClientId: string = "",
    readonly supportEmail: string = defaultSupportEmail,
  ) {}

  /** The configuration of a flavour; the dev one reads the build settings, the others are constants. */
  static forFlavor(flavor: Flavor, settings: BuildSettings = {}): AppConfig {
    switch (flavor) {
      case "dev":
        return AppConfig.dev(settings);
      case "staging":
        return _staging(settings);
      case "prod":
        return _prod(settings);
      default:
        return flavor satisfies never;
    }
  }

  static dev(settings: BuildSettings): AppConfig {
    return new AppConfig(
      "dev",
      "Kiptoon Dev",
      AppConfig._orDefault(settings.KP_API_BASE_URL, _localApiBaseUrl),
      AppConfig._orDefault(settings.KP_IDENTITY_ENDPOINT, _localIdentityEndpoint),
      (settings.KP_COGNITO_CLIENT_ID ?? "").trim(),
      AppConfig._orDefault(settings.KP_GOOGLE_CLIENT_ID, _googleClientId),
      AppConfig._orDefault(settings.KP_HOSTED_DOMAIN, _hostedDomain),
      "",
      "",
      "",
      _supportEmail(settings),
    );
  }

  /** The trimmed value when it is not empty, else the fallback. */
  static _orDefault(value: string | undefined, fallback: string): string {
    const trimmed = (value ?? "").trim();
    return trimmed === "" ? fallback : trimmed;
  }

  /** Any dev configuration passes; staging and prod need a client id and an https API address. */
  assertValid(): void {
    if (this.flavor === "dev") return;
    if (this.appClientId.trim() === "") {
      throw new StateError(`KP_COGNITO_CLIENT_ID must be set for the ${this.flavor} flavor`);
    }
    if (!_isHttpsWithHost(this.apiBaseUrl)) {
      throw new StateError(`KP_API_BASE_URL must be an https:// URL for the ${this.flavor} flavor`);
    }
  }
}

function _isHttpsWithHost(text: string): boolean {
  // Read the host from the text itself: the URL parser makes one up from the path of "https:///v1"
  // or "https:api.example".
  const authority = /^https:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (authority === undefined) return false;
  const host = authority.slice(authority.lastIndexOf("@") + 1).replace(/:\d*$/, "");
  if (host === "") return false;
  try {
    return new URL(text).protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The support address of the build: a setting in every flavour, as the team that answers may differ per
 * deployment. Anything that is not one plain address (a blank, a list, a mailto link) gives the default.
 */
function _supportEmail(settings: BuildSettings): string {
  const value = (settings.KP_SUPPORT_EMAIL ?? "").trim();
  return /^[^\s@,;:<>()"]+@[^\s@,;:<>()"]+\.[^\s@,;:<>()"]+$/.test(value) ? value : defaultSupportEmail;
}

// The client id and the support address are settings of the build in every flavour; the rest of
// staging and prod is fixed.
function _staging(settings: BuildSettings): AppConfig {
  return new AppConfig(
    "staging",
    "Kiptoon Staging",
    _serverApiBaseUrl,
    _cognitoEndpoint,
    (settings.KP_COGNITO_CLIENT_ID ?? "").trim(),
    _googleClientId,
    _hostedDomain,
    "",
    "",
    "",
    _supportEmail(settings),
  );
}

function _prod(settings: BuildSettings): AppConfig {
  return new AppConfig(
    "prod",
    "Kiptoon",
    _serverApiBaseUrl,
    _cognitoEndpoint,
    (settings.KP_COGNITO_CLIENT_ID ?? "").trim(),
    _googleClientId,
    _hostedDomain,
    "",
    "",
    "",
    _supportEmail(settings),
  );
}
