import {
  type PasskeyAuthenticator,
  PasskeyAuthenticatorError,
  type PasskeyAuthenticatorRefusal,
  PasskeyFormatError,
  type WebAuthnJson,
} from "../passkey_authenticator";

type Ceremony = "get" | "create";

/** The parts of the browser's WebAuthn API this adapter uses; each may be missing in an older browser. */
export interface WebAuthnApi {
  readonly credentials:
    | {
        get(options: CredentialRequestOptions): Promise<Credential | null>;
        create(options: CredentialCreationOptions): Promise<Credential | null>;
      }
    | undefined;
  readonly publicKeyCredential:
    | {
        readonly parseRequestOptionsFromJSON?: (
          options: PublicKeyCredentialRequestOptionsJSON,
        ) => PublicKeyCredentialRequestOptions;
        readonly parseCreationOptionsFromJSON?: (
          options: PublicKeyCredentialCreationOptionsJSON,
        ) => PublicKeyCredentialCreationOptions;
      }
    | undefined;
}

/** The page's own WebAuthn API; read at each call, so composing the adapter touches no global. */
export function browserWebAuthnApi(): WebAuthnApi {
  return {
    // Absent outside a secure context.
    credentials: typeof navigator === "undefined" ? undefined : navigator.credentials,
    publicKeyCredential: typeof PublicKeyCredential === "undefined" ? undefined : PublicKeyCredential,
  };
}

/**
 * Passkeys through `navigator.credentials`, with the JSON forms of the options and the credential
 * (`parse…FromJSON`, `toJSON`). A browser without them has no usable component here rather than a
 * half-working one.
 */
export class WebPasskeyAuthenticator implements PasskeyAuthenticator {
  constructor(private readonly api: () => WebAuthnApi = browserWebAuthnApi) {}

  async get(requestOptions: WebAuthnJson): Promise<WebAuthnJson> {
    const { credentials, publicKeyCredential } = this.api();
    const parse = publicKeyCredential?.parseRequestOptionsFromJSON;
    if (credentials === undefined || parse === undefined) {
      throw PasskeyAuthenticatorError.missingComponent("PublicKeyCredential.parseRequestOptionsFromJSON");
    }
    const publicKey = _parsed(() =>
      parse(requestOptions as unknown as PublicKeyCredentialRequestOptionsJSON),
    );
    return _answer(await _run("get", () => credentials.get({ publicKey })), "get");
  }

  async create(creationOptions: WebAuthnJson): Promise<WebAuthnJson> {
    const { credentials, publicKeyCredential } = this.api();
    const parse = publicKeyCredential?.parseCreationOptionsFromJSON;
    if (credentials === undefined || parse === undefined) {
      throw PasskeyAuthenticatorError.missingComponent("PublicKeyCredential.parseCreationOptionsFromJSON");
    }
    const publicKey = _parsed(() =>
      parse(creationOptions as unknown as PublicKeyCredentialCreationOptionsJSON),
    );
    return _answer(await _run("create", () => credentials.create({ publicKey })), "create");
  }
}

function _parsed<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    throw new PasskeyFormatError(`The WebAuthn options cannot be read (${_nameOf(error)})`, { cause: error });
  }
}

async function _run(ceremony: Ceremony, call: () => Promise<Credential | null>): Promise<Credential | null> {
  try {
    return await call();
  } catch (error) {
    throw _failureOf(ceremony, error);
  }
}

function _answer(credential: Credential | null, ceremony: Ceremony): WebAuthnJson {
  if (credential === null) {
    throw PasskeyAuthenticatorError.refused(ceremony === "get" ? "noCredential" : "other", "NullCredential");
  }
  const toJSON = (credential as { toJSON?: unknown }).toJSON;
  if (typeof toJSON !== "function") {
    throw PasskeyAuthenticatorError.missingComponent("PublicKeyCredential.toJSON");
  }
  let json: unknown;
  try {
    json = toJSON.call(credential);
  } catch (error) {
    throw new PasskeyFormatError(`The credential cannot be written as JSON (${_nameOf(error)})`, {
      cause: error,
    });
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new PasskeyFormatError("The credential's JSON form is not an object");
  }
  return json as WebAuthnJson;
}

/**
 * The browser reports every refusal as a `DOMException` whose name is all it tells. It uses
 * NotAllowedError both for a closed prompt and for a time-out, so both read as cancelled.
 */
function _failureOf(ceremony: Ceremony, error: unknown): Error {
  if (error instanceof DOMException) {
    return PasskeyAuthenticatorError.refused(_refusalOf(ceremony, error.name), error.name);
  }
  // The browser checks the options' shape itself and answers a TypeError when they do not fit.
  if (error instanceof TypeError) {
    return new PasskeyFormatError(`The browser refused the WebAuthn options: ${error.message}`, {
      cause: error,
    });
  }
  return PasskeyAuthenticatorError.platformCall(_nameOf(error));
}

function _refusalOf(ceremony: Ceremony, name: string): PasskeyAuthenticatorRefusal {
  switch (name) {
    case "NotAllowedError":
    case "AbortError":
      return "cancelled";
    case "InvalidStateError":
      return ceremony === "create" ? "excluded" : "other";
    case "SecurityError":
      return "notAssociated";
    case "NotSupportedError":
      return "unsupported";
    default:
      return "other";
  }
}

function _nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
