import { assertNever } from "../../core/errors/assert_never";
import { PasskeyException, type PasskeyFailure } from "../../domain/auth/passkey_port";
import {
  type PasskeyAuthenticator,
  PasskeyAuthenticatorError,
  type PasskeyAuthenticatorRefusal,
  PasskeyFormatError,
  type WebAuthnJson,
} from "../../platform/passkeys/passkey_authenticator";

/** The device's side of the passkey ceremonies; every failure leaves as a `PasskeyException`. */
export class PluginPlatformPasskeys {
  constructor(private readonly authenticator: PasskeyAuthenticator) {}

  /** Answers WebAuthn request options with the assertion credential. */
  get(requestOptions: WebAuthnJson): Promise<WebAuthnJson> {
    return this._guard(async () => _answer(await this.authenticator.get(_asJson(requestOptions))));
  }

  /** Answers WebAuthn creation options with the new credential. */
  create(creationOptions: WebAuthnJson): Promise<WebAuthnJson> {
    return this._guard(async () => _answer(await this.authenticator.create(_asJson(creationOptions))));
  }

  private async _guard<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw _mapped(error);
    }
  }
}

function _mapped(error: unknown): unknown {
  if (error instanceof PasskeyAuthenticatorError) {
    switch (error.kind) {
      case "platformCall":
        return new PasskeyException("unknown", error.code);
      case "missingComponent":
        return new PasskeyException("notSupported", "MissingPlugin");
      default:
        return new PasskeyException(_failureOf(error.kind), error.failureType);
    }
  }
  if (error instanceof PasskeyFormatError) return new PasskeyException("unknown", "BadOptions");
  return error;
}

function _failureOf(refusal: PasskeyAuthenticatorRefusal): PasskeyFailure {
  switch (refusal) {
    case "cancelled":
    case "timedOut":
      return "cancelled";
    case "unsupported":
    case "noCreateOption":
    case "deviceNotSupported":
    case "noSyncAccount":
    case "noGoogleAccount":
      return "notSupported";
    case "notAssociated":
      return "notConfigured";
    case "noCredential":
      return "noPasskey";
    case "excluded":
      return "alreadyRegistered";
    case "other":
      return "unknown";
    default:
      return assertNever(refusal, "Unknown passkey authenticator refusal");
  }
}

/**
 * The options as plain JSON, the form the authenticator reads: what JSON cannot carry (a cycle, a
 * big integer) is a format error before any prompt opens.
 */
function _asJson(options: WebAuthnJson): WebAuthnJson {
  let text: string | undefined;
  try {
    text = JSON.stringify(options);
  } catch (error) {
    throw new PasskeyFormatError("The WebAuthn options are not JSON", { cause: error });
  }
  if (text === undefined) throw new PasskeyFormatError("The WebAuthn options are not JSON");
  return _answer(JSON.parse(text) as unknown);
}

function _answer(value: unknown): WebAuthnJson {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new PasskeyFormatError("A WebAuthn value must be a JSON object");
  }
  return value as WebAuthnJson;
}
