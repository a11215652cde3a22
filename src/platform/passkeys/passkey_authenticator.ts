/** A WebAuthn value in its JSON form (options in, credential out). */
export type WebAuthnJson = Readonly<Record<string, unknown>>;

/**
 * The device's passkey authenticator: it runs the device's side of a WebAuthn ceremony. Every failure
 * is a `PasskeyAuthenticatorError`, or a `PasskeyFormatError` when the options or the answer cannot be
 * read.
 */
export interface PasskeyAuthenticator {
  /** Signs in: answers WebAuthn request options with an assertion credential. */
  get(requestOptions: WebAuthnJson): Promise<WebAuthnJson>;
  /** Registers: answers WebAuthn creation options with a new attestation credential. */
  create(creationOptions: WebAuthnJson): Promise<WebAuthnJson>;
}

/** The authenticator's own refusals; matched by name, never by position. */
export const passkeyAuthenticatorRefusals = Object.freeze([
  "cancelled",
  "timedOut",
  "unsupported",
  "noCreateOption",
  "deviceNotSupported",
  "noSyncAccount",
  "noGoogleAccount",
  // The app is not associated with the relying party's domain.
  "notAssociated",
  "noCredential",
  // The device already holds a credential for the account (an excluded credential).
  "excluded",
  "other",
] as const);

export type PasskeyAuthenticatorRefusal = (typeof passkeyAuthenticatorRefusals)[number];

/** A refusal of the authenticator, a failed platform call, or no authenticator component at all. */
export type PasskeyAuthenticatorFailure = PasskeyAuthenticatorRefusal | "platformCall" | "missingComponent";

export class PasskeyAuthenticatorError extends Error {
  override readonly name = "PasskeyAuthenticatorError";

  private constructor(
    readonly kind: PasskeyAuthenticatorFailure,
    /** The platform's name for the refusal ("NotAllowedError"); set for the refusals only. */
    readonly failureType: string | undefined,
    /** The platform's error code; set for `platformCall` only. */
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
  }

  /** The authenticator refused; `failureType` is the platform's own name for what happened. */
  static refused(kind: PasskeyAuthenticatorRefusal, failureType: string): PasskeyAuthenticatorError {
    return new PasskeyAuthenticatorError(kind, failureType, undefined, `Passkey authenticator: ${kind}`);
  }

  /** The call to the platform failed before the authenticator could answer. */
  static platformCall(code: string): PasskeyAuthenticatorError {
    return new PasskeyAuthenticatorError("platformCall", undefined, code, "Passkey platform call failed");
  }

  /** This runtime has no passkey component. */
  static missingComponent(what: string): PasskeyAuthenticatorError {
    return new PasskeyAuthenticatorError(
      "missingComponent",
      undefined,
      undefined,
      `No passkey authenticator here: ${what}`,
    );
  }
}

/** The options could not be read as a WebAuthn request, or the answer as a credential. */
export class PasskeyFormatError extends Error {
  override readonly name = "PasskeyFormatError";
}
