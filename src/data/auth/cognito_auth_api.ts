import { assertNever } from "../../core/errors/assert_never";
import {
  type AuthApi,
  AuthApiException,
  type AuthFailure,
  type PasskeySignInStart,
  type SignUpResult,
} from "../../domain/auth/auth_api";
import { AuthTokens } from "../../domain/auth/auth_tokens";
import { type HttpClient, HttpFailure, type HttpFailureKind } from "../../platform/http/http_types";
import { type CognitoSrpSession, SrpChallengeException } from "./cognito_srp_session";

type JsonObject = Readonly<Record<string, unknown>>;

/** Provider error types that override an operation's default failure kind. */
type Overrides = ReadonlyMap<string, AuthFailure>;

/** What sign-in needs of an SRP run. */
export type SrpSession = Pick<CognitoSrpSession, "srpA" | "passwordClaim">;

export interface CognitoAuthApiOptions {
  /** A client of its own: no base URL, the identity time-outs; closed by whoever built it. */
  readonly http: HttpClient;
  /** The user pool's identity endpoint, ending in "/". */
  readonly endpoint: string;
  readonly appClientId: string;
  readonly userPoolId: string;
  /** The wall clock, UTC epoch milliseconds: token expiry and the claim's time. */
  readonly nowMs: () => number;
  /** A fresh SRP run for the pool, one per password sign-in. */
  readonly newSrpSession: (userPoolId: string) => SrpSession;
}

const _targetPrefix = "AWSCognitoIdentityProviderService.";
const _defaultExpirySeconds = 3600;
const _credentialPageSize = 20;
const _maxCredentialPages = 10;

// The types that mean "these credentials are refused": each operation says what that is for it.
const _refusalTypes = new Set([
  "NotAuthorizedException",
  "UserNotFoundException",
  "InvalidPasswordException",
]);

const _none: Overrides = new Map();
const _signInOverrides: Overrides = new Map([
  ["TooManyRequestsException", "limitExceeded"],
  ["TooManyFailedAttemptsException", "limitExceeded"],
]);
const _codeOverrides: Overrides = new Map([
  ["CodeMismatchException", "codeMismatch"],
  ["ExpiredCodeException", "codeExpired"],
  ["LimitExceededException", "limitExceeded"],
  ["TooManyFailedAttemptsException", "limitExceeded"],
  ["TooManyRequestsException", "limitExceeded"],
  ["InvalidPasswordException", "invalidPassword"],
]);
const _signUpOverrides: Overrides = new Map([
  ["UsernameExistsException", "usernameExists"],
  ["AliasExistsException", "usernameExists"],
  ["UserLambdaValidationException", "usernameExists"],
  ["InvalidPasswordException", "invalidPassword"],
]);
const _passkeyStartOverrides: Overrides = new Map([
  ["TooManyRequestsException", "limitExceeded"],
  ["LimitExceededException", "limitExceeded"],
]);
const _registrationOverrides: Overrides = new Map([["LimitExceededException", "limitExceeded"]]);

/** The user pool's JSON API: sign-in by SRP, sign-up, codes, resets, revocation and passkeys. Keeps no state. */
export class CognitoAuthApi implements AuthApi {
  constructor(private readonly options: CognitoAuthApiOptions) {}

  private get clientId(): string {
    return this.options.appClientId;
  }

  async signIn(username: string, password: string): Promise<AuthTokens> {
    const srp = this.options.newSrpSession(this.options.userPoolId);
    const first = await this._call(
      "InitiateAuth",
      {
        AuthFlow: "USER_SRP_AUTH",
        ClientId: this.clientId,
        AuthParameters: { USERNAME: username, SRP_A: srp.srpA },
      },
      "invalidCredentials",
      _signInOverrides,
    );
    if (first.ChallengeName !== "PASSWORD_VERIFIER") return this._tokens(first);
    const parameters = _asObject(first.ChallengeParameters) ?? {};
    let claim: ReturnType<SrpSession["passwordClaim"]>;
    try {
      claim = srp.passwordClaim(parameters, username, this.options.nowMs(), password);
    } catch (error) {
      if (error instanceof SrpChallengeException) {
        throw new AuthApiException("unknown", { code: "BadSrpChallenge" });
      }
      throw error;
    }
    const second = await this._call(
      "RespondToAuthChallenge",
      {
        ChallengeName: "PASSWORD_VERIFIER",
        ClientId: this.clientId,
        ...(typeof first.Session === "string" ? { Session: first.Session } : {}),
        ChallengeResponses: claim.toChallengeResponses(),
      },
      "invalidCredentials",
      _signInOverrides,
    );
    return this._tokens(second);
  }

  async refresh(refreshToken: string): Promise<AuthTokens> {
    const response = await this._call(
      "InitiateAuth",
      {
        AuthFlow: "REFRESH_TOKEN_AUTH",
        ClientId: this.clientId,
        AuthParameters: { REFRESH_TOKEN: refreshToken },
      },
      "sessionRevoked",
    );
    // The pool does not hand out a new refresh token on refresh.
    return this._tokens(response, refreshToken);
  }

  async respondToNewPassword(newPassword: string, session: string, username: string): Promise<AuthTokens> {
    const response = await this._call(
      "RespondToAuthChallenge",
      {
        ChallengeName: "NEW_PASSWORD_REQUIRED",
        ClientId: this.clientId,
        Session: session,
        ChallengeResponses: { USERNAME: username, NEW_PASSWORD: newPassword },
      },
      "invalidCredentials",
    );
    return this._tokens(response);
  }

  async signUp(
    username: string,
    password: string,
    extra: { readonly email?: string; readonly mobile?: string } = {},
  ): Promise<SignUpResult> {
    const attributes: { Name: string; Value: string }[] = [];
    if (username.includes("@")) {
      attributes.push({ Name: "email", Value: username });
      if (_isGiven(extra.mobile)) attributes.push({ Name: "custom:mobile", Value: extra.mobile });
    } else {
      attributes.push({ Name: "phone_number", Value: username });
      if (_isGiven(extra.email)) attributes.push({ Name: "email", Value: extra.email });
    }
    const response = await this._call(
      "SignUp",
      { ClientId: this.clientId, Username: username, Password: password, UserAttributes: attributes },
      "unknown",
      _signUpOverrides,
    );
    if (typeof response.UserSub !== "string") throw new AuthApiException("unknown", { code: "NoSub" });
    return { kind: "signUpResult" };
  }

  async confirmSignUp(username: string, code: string): Promise<void> {
    await this._call(
      "ConfirmSignUp",
      { ClientId: this.clientId, Username: username, ConfirmationCode: code },
      "invalidCredentials",
      _codeOverrides,
    );
  }

  async resendConfirmationCode(username: string): Promise<void> {
    await this._call(
      "ResendConfirmationCode",
      { ClientId: this.clientId, Username: username },
      "invalidCredentials",
      _codeOverrides,
    );
  }

  async forgotPassword(username: string): Promise<void> {
    await this._call(
      "ForgotPassword",
      { ClientId: this.clientId, Username: username },
      "invalidCredentials",
      _codeOverrides,
    );
  }

  async confirmForgotPassword(username: string, code: string, newPassword: string): Promise<void> {
    await this._call(
      "ConfirmForgotPassword",
      { ClientId: this.clientId, Username: username, ConfirmationCode: code, Password: newPassword },
      "invalidCredentials",
      _codeOverrides,
    );
  }

  async revokeToken(refreshToken: string): Promise<void> {
    await this._call("RevokeToken", { Token: refreshToken, ClientId: this.clientId }, "sessionRevoked");
  }

  async startPasskeySignIn(username: string): Promise<PasskeySignInStart> {
    const response = await this._call(
      "InitiateAuth",
      {
        AuthFlow: "USER_AUTH",
        ClientId: this.clientId,
        AuthParameters: { USERNAME: username, PREFERRED_CHALLENGE: "WEB_AUTHN" },
      },
      "invalidCredentials",
      _passkeyStartOverrides,
    );
    const parameters = _asObject(response.ChallengeParameters) ?? {};
    if (
      response.ChallengeName === "WEB_AUTHN" &&
      typeof response.Session === "string" &&
      Object.hasOwn(parameters, "CREDENTIAL_REQUEST_OPTIONS")
    ) {
      return { options: _objectField(parameters.CREDENTIAL_REQUEST_OPTIONS), session: response.Session };
    }
    throw new AuthApiException("challengeRequired", {
      code: "NoWebAuthnChallenge",
      challengeName: typeof response.ChallengeName === "string" ? response.ChallengeName : "None",
    });
  }

  async completePasskeySignIn(
    credential: JsonObject,
    session: string,
    username: string,
  ): Promise<AuthTokens> {
    const response = await this._call(
      "RespondToAuthChallenge",
      {
        ChallengeName: "WEB_AUTHN",
        ClientId: this.clientId,
        Session: session,
        ChallengeResponses: { USERNAME: username, CREDENTIAL: JSON.stringify(credential) },
      },
      "invalidCredentials",
    );
    return this._tokens(response);
  }

  async startWebAuthnRegistration(accessToken: string): Promise<JsonObject> {
    const response = await this._call(
      "StartWebAuthnRegistration",
      { AccessToken: accessToken },
      "sessionRevoked",
      _registrationOverrides,
    );
    if (!Object.hasOwn(response, "CredentialCreationOptions")) {
      throw new AuthApiException("unknown", { code: "NoOptions" });
    }
    return _objectField(response.CredentialCreationOptions);
  }

  async completeWebAuthnRegistration(accessToken: string, credential: JsonObject): Promise<void> {
    await this._call(
      "CompleteWebAuthnRegistration",
      { AccessToken: accessToken, Credential: credential },
      "sessionRevoked",
    );
  }

  async listWebAuthnCredentials(accessToken: string): Promise<ReadonlyArray<JsonObject>> {
    const credentials: JsonObject[] = [];
    let nextToken: string | undefined;
    // A server that keeps handing out page tokens must not hold the caller for ever.
    for (let page = 0; page < _maxCredentialPages; page++) {
      const response = await this._call(
        "ListWebAuthnCredentials",
        {
          AccessToken: accessToken,
          MaxResults: _credentialPageSize,
          ...(nextToken !== undefined ? { NextToken: nextToken } : {}),
        },
        "sessionRevoked",
      );
      const entries: readonly unknown[] = Array.isArray(response.Credentials) ? response.Credentials : [];
      for (const entry of entries) {
        const credential = _asObject(entry);
        if (credential !== undefined) credentials.push(credential);
      }
      if (typeof response.NextToken !== "string" || response.NextToken === "") break;
      nextToken = response.NextToken;
    }
    return credentials;
  }

  async deleteWebAuthnCredential(accessToken: string, credentialId: string): Promise<void> {
    await this._call(
      "DeleteWebAuthnCredential",
      { AccessToken: accessToken, CredentialId: credentialId },
      "sessionRevoked",
    );
  }

  /** One operation: POST its body, decode the answer to an object, map every failure. */
  private async _call(
    operation: string,
    body: JsonObject,
    defaultKind: AuthFailure,
    overrides: Overrides = _none,
  ): Promise<JsonObject> {
    let data: unknown;
    try {
      const response = await this.options.http.request<unknown>("POST", this.options.endpoint, {
        headers: {
          "Content-Type": "application/x-amz-json-1.1",
          "X-Amz-Target": `${_targetPrefix}${operation}`,
        },
        body: JSON.stringify(body),
        responseType: "text",
        acceptStatus: (status) => status >= 200 && status < 300,
      });
      data = response.data;
    } catch (error) {
      if (error instanceof HttpFailure) throw _map(error, defaultKind, overrides);
      throw error;
    }
    return _decodeBody(data);
  }

  /** The tokens of an answer, or the challenge it asks for. */
  private _tokens(response: JsonObject, fallbackRefreshToken?: string): AuthTokens {
    if (typeof response.ChallengeName === "string") {
      throw new AuthApiException("challengeRequired", {
        challengeName: response.ChallengeName,
        ...(typeof response.Session === "string" ? { session: response.Session } : {}),
      });
    }
    const result = _asObject(response.AuthenticationResult);
    if (result === undefined) throw new AuthApiException("unknown", { code: "NoResult" });
    const { AccessToken: accessToken, IdToken: idToken } = result;
    const refreshToken = result.RefreshToken ?? fallbackRefreshToken;
    if (typeof accessToken !== "string" || typeof idToken !== "string" || typeof refreshToken !== "string") {
      throw new AuthApiException("unknown", { code: "MissingTokens" });
    }
    const expiresIn =
      typeof result.ExpiresIn === "number" && Number.isFinite(result.ExpiresIn)
        ? Math.trunc(result.ExpiresIn)
        : _defaultExpirySeconds;
    return new AuthTokens(idToken, accessToken, refreshToken, this.options.nowMs() + expiresIn * 1000);
  }
}

/** The failure an HTTP failure means for an operation. */
function _map(failure: HttpFailure, defaultKind: AuthFailure, overrides: Overrides): AuthApiException {
  const kind: HttpFailureKind = failure.kind;
  switch (kind) {
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
    case "connectionError":
      return new AuthApiException("network", { code: "Connectivity" });
    case "badCertificate":
    case "cancel":
    case "unknown":
      return new AuthApiException("unknown", { code: kind });
    case "badResponse": {
      const status = failure.response?.status ?? 0;
      if (status >= 500) return new AuthApiException("server", { code: `HTTP${status}` });
      const type = _errorType(failure.response?.data);
      return new AuthApiException(_kindOfType(type, defaultKind, overrides), { code: type });
    }
    default:
      return assertNever(kind);
  }
}

function _kindOfType(type: string, defaultKind: AuthFailure, overrides: Overrides): AuthFailure {
  const overridden = overrides.get(type);
  if (overridden !== undefined) return overridden;
  if (_refusalTypes.has(type)) return defaultKind;
  if (type === "UserNotConfirmedException") return "notConfirmed";
  return "unknown";
}

/** The provider's error type: "__type" (or "code") without its namespace, else "Unknown". */
function _errorType(data: unknown): string {
  let decoded = data;
  if (typeof data === "string") {
    try {
      decoded = JSON.parse(data);
    } catch {
      return "Unknown";
    }
  }
  const object = _asObject(decoded);
  if (object === undefined) return "Unknown";
  const type = object.__type !== undefined ? object.__type : object.code;
  if (typeof type !== "string") return "Unknown";
  return type.slice(type.lastIndexOf("#") + 1);
}

/** A successful answer's body as an object: absent counts as "{}", a non-object as empty. */
function _decodeBody(data: unknown): JsonObject {
  if (data === undefined || data === null || data === "") return {};
  let decoded = data;
  if (typeof data === "string") {
    try {
      decoded = JSON.parse(data);
    } catch {
      throw new AuthApiException("unknown", { code: "BadJson" });
    }
  }
  return _asObject(decoded) ?? {};
}

/** A field that holds a JSON object, or the JSON text of one. */
function _objectField(value: unknown): JsonObject {
  let decoded = value;
  if (typeof value === "string") {
    try {
      decoded = JSON.parse(value);
    } catch {
      throw new AuthApiException("unknown", { code: "BadOptions" });
    }
  }
  const object = _asObject(decoded);
  if (object === undefined) throw new AuthApiException("unknown", { code: "BadOptions" });
  return object;
}

function _asObject(value: unknown): JsonObject | undefined {
  return typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
    ? (value as JsonObject)
    : undefined;
}

function _isGiven(value: string | undefined): value is string {
  return value !== undefined && value !== "";
}
