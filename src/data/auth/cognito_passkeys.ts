import { assertNever } from "../../core/errors/assert_never";
import { type AuthApi, AuthApiException, type AuthFailure } from "../../domain/auth/auth_api";
import type { AuthTokens } from "../../domain/auth/auth_tokens";
import {
  PasskeyCredential,
  PasskeyException,
  type PasskeyFailure,
  type PasskeyPort,
} from "../../domain/auth/passkey_port";
import type { PluginPlatformPasskeys } from "./plugin_platform_passkeys";

/** What a credential is called when the identity provider gives it no name. */
export const defaultPasskeyName = "Passkey";

// Beyond this an epoch-milliseconds count names no instant.
const maxInstantMs = 8.64e15;

/**
 * Passkeys registered with the user pool: the pool runs the WebAuthn ceremonies, the device's
 * authenticator answers them. Options naming another relying party are refused before any prompt,
 * so the authenticator is never asked to sign for a domain this build does not serve.
 */
export class CognitoPasskeys implements PasskeyPort {
  private readonly relyingPartyId: string;

  constructor(
    private readonly api: AuthApi,
    private readonly platform: PluginPlatformPasskeys,
    relyingPartyId: string,
  ) {
    this.relyingPartyId = relyingPartyId.trim();
  }

  get isAvailable(): boolean {
    return this.relyingPartyId !== "";
  }

  signIn(username: string): Promise<AuthTokens> {
    return this._guard(async () => {
      const start = await this.api.startPasskeySignIn(username);
      this._checkRp(start.options.rpId);
      const credential = await this.platform.get(start.options);
      return this.api.completePasskeySignIn(credential, start.session, username);
    });
  }

  register(accessToken: string): Promise<void> {
    return this._guard(async () => {
      const options = await this.api.startWebAuthnRegistration(accessToken);
      const rp = options.rp;
      if (_isMap(rp)) this._checkRp(rp.id);
      const credential = await this.platform.create(options);
      await this.api.completeWebAuthnRegistration(accessToken, credential);
    });
  }

  list(accessToken: string): Promise<readonly PasskeyCredential[]> {
    return this._guard(async () => {
      const entries = await this.api.listWebAuthnCredentials(accessToken);
      const credentials: PasskeyCredential[] = [];
      for (const entry of entries) {
        const credential = _credentialOf(entry);
        if (credential !== null) credentials.push(credential);
      }
      return credentials;
    });
  }

  delete(accessToken: string, credentialId: string): Promise<void> {
    return this._guard(() => this.api.deleteWebAuthnCredential(accessToken, credentialId));
  }

  private _checkRp(value: unknown): void {
    if (typeof value === "string" && value !== "" && value !== this.relyingPartyId) {
      throw new PasskeyException("notConfigured", "RpIdMismatch");
    }
  }

  private async _guard<T>(operation: () => Promise<T>): Promise<T> {
    if (!this.isAvailable) throw new PasskeyException("notConfigured", "PasskeyRpIdMissing");
    try {
      return await operation();
    } catch (error) {
      if (error instanceof AuthApiException) {
        throw new PasskeyException(_passkeyFailureOf(error.failure, error.code), error.code);
      }
      throw error;
    }
  }
}

/** The passkey failure of an identity-provider failure: by its error code first, else by its kind. */
function _passkeyFailureOf(failure: AuthFailure, code: string | undefined): PasskeyFailure {
  switch (code) {
    case "UserNotFoundException":
      return "userNotFound";
    case "WebAuthnNotEnabledException":
    case "WebAuthnConfigurationMissingException":
    case "WebAuthnRelyingPartyMismatchException":
    case "WebAuthnOriginNotAllowedException":
    case "WebAuthnClientMismatchException":
      return "notConfigured";
    case "WebAuthnCredentialNotSupportedException":
      return "notSupported";
    case "WebAuthnChallengeNotFoundException":
      return "rejected";
    case "NoWebAuthnChallenge":
      return "noPasskey";
    case "ResourceNotFoundException":
      return "unknown";
  }
  switch (failure) {
    case "network":
      return "network";
    case "server":
      return "server";
    case "sessionRevoked":
      return "sessionExpired";
    case "invalidCredentials":
    case "notConfirmed":
      return "rejected";
    case "limitExceeded":
      return "limitExceeded";
    case "challengeRequired":
      return "noPasskey";
    case "usernameExists":
    case "invalidPassword":
    case "codeMismatch":
    case "codeExpired":
    case "unknown":
      return "unknown";
    default:
      return assertNever(failure, "Unknown identity-provider failure");
  }
}

function _credentialOf(entry: Readonly<Record<string, unknown>>): PasskeyCredential | null {
  const credentialId = entry.CredentialId;
  if (typeof credentialId !== "string") return null;
  const attachment = entry.AuthenticatorAttachment;
  if (attachment !== undefined && attachment !== null && typeof attachment !== "string") {
    // A listing the app cannot read is refused whole rather than shown in part.
    throw new PasskeyException("unknown", "BadCredentialEntry");
  }
  const name = entry.FriendlyCredentialName;
  return new PasskeyCredential(
    credentialId,
    typeof name === "string" && name.trim() !== "" ? name : defaultPasskeyName,
    _createdAtMs(entry.CreatedAt),
  );
}

/** Seconds since the epoch, fractions allowed, to the nearest millisecond. */
function _createdAtMs(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  const ms = Math.round(value * 1000);
  return Math.abs(ms) <= maxInstantMs ? ms : null;
}

function _isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
