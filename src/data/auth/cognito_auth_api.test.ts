import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { type AuthApi, AuthApiException, type AuthFailure } from "../../domain/auth/auth_api";
import {
  type HttpCallOptions,
  type HttpClient,
  HttpFailure,
  type HttpFailureKind,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from "../../platform/http/http_types";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { CognitoAuthApi } from "./cognito_auth_api";
import { CognitoSrpSession, srpTimestamp } from "./cognito_srp_session";

const endpoint = "http://127.0.0.1:9229/identity/";
const now = Date.UTC(2026, 0, 5, 7, 4, 9, 250);

/** One scripted answer: a body with a status, a transport failure, or any other thrown error. */
type Answer =
  | { readonly status?: number; readonly data?: unknown }
  | { readonly failure: HttpFailureKind }
  | { readonly thrown: unknown };

/** Answers the scripted replies in order and keeps every request it was sent. */
class ScriptedHttpClient implements HttpClient {
  readonly options = { connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 };
  readonly sent: HttpRequest[] = [];
  private readonly answers: Answer[];

  constructor(answers: readonly Answer[]) {
    this.answers = [...answers];
  }

  /** The operation and the decoded body of each request. */
  get calls(): ReadonlyArray<{ readonly target: string; readonly body: Record<string, unknown> }> {
    return this.sent.map((request) => ({
      target: request.headers["X-Amz-Target"]!.replace("AWSCognitoIdentityProviderService.", ""),
      body: JSON.parse(request.body as string),
    }));
  }

  async request<T>(
    method: HttpMethod,
    path: string,
    options: HttpCallOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.send<T>({
      method,
      url: path,
      headers: options.headers ?? {},
      body: options.body,
      responseType: options.responseType ?? "json",
      connectTimeoutMs: options.connectTimeoutMs ?? this.options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
      extra: options.extra ?? {},
      acceptStatus: options.acceptStatus ?? ((status) => status >= 200 && status < 300),
    });
  }

  async send<T>(request: HttpRequest): Promise<HttpResponse<T>> {
    this.sent.push(request);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error(`No answer scripted for request ${this.sent.length}`);
    if ("thrown" in answer) throw answer.thrown;
    if ("failure" in answer) throw new HttpFailure(answer.failure, request);
    const status = answer.status ?? 200;
    const response: HttpResponse<T> = {
      request,
      status,
      headers: {},
      data: (typeof answer.data === "object" && answer.data !== null
        ? JSON.stringify(answer.data)
        : answer.data) as T,
    };
    if (!request.acceptStatus(status)) throw new HttpFailure("badResponse", request, { response });
    return response;
  }

  close(): void {}
}

function client(answers: readonly Answer[]): {
  readonly api: CognitoAuthApi;
  readonly http: ScriptedHttpClient;
} {
  const http = new ScriptedHttpClient(answers);
  const api = new CognitoAuthApi({
    http,
    endpoint,
    appClientId: "kiptoon-dev-web",
    userPoolId: "ap-south-1_KiptoonDev",
    nowMs: () => now,
    newSrpSession: (poolId) => new CognitoSrpSession(poolId, new FakeSecureRandom({ seed: 7 })),
  });
  return { api, http };
}

async function failureOf(promise: Promise<unknown>): Promise<AuthApiException> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthApiException);
  return error as AuthApiException;
}

const tokenResult = {
  AuthenticationResult: {
    AccessToken: "access-1",
    IdToken: "id-1",
    RefreshToken: "refresh-1",
    ExpiresIn: 300,
  },
};

const challenge = {
  ChallengeName: "PASSWORD_VERIFIER",
  Session: "session-1",
  ChallengeParameters: {
    USER_ID_FOR_SRP: "3f1c2a9e-uuid",
    SALT: "c0ffee",
    SRP_B: "1f".repeat(64),
    SECRET_BLOCK: "c2VjcmV0",
    USERNAME: "3f1c2a9e-uuid",
  },
};

const credential = { id: "cred-1", rawId: "cred-1", type: "public-key" };

describe("CognitoAuthApi requests", () => {
  const tokenOk = { data: tokenResult };
  const cases: ReadonlyArray<
    readonly [string, (api: AuthApi) => Promise<unknown>, Answer, string, Record<string, unknown>]
  > = [
    [
      "refresh",
      (api) => api.refresh("refresh-0"),
      tokenOk,
      "InitiateAuth",
      {
        AuthFlow: "REFRESH_TOKEN_AUTH",
        ClientId: "kiptoon-dev-web",
        AuthParameters: { REFRESH_TOKEN: "refresh-0" },
      },
    ],
    [
      "respondToNewPassword",
      (api) => api.respondToNewPassword("New-Pass-1", "session-9", "asha@example.in"),
      tokenOk,
      "RespondToAuthChallenge",
      {
        ChallengeName: "NEW_PASSWORD_REQUIRED",
        ClientId: "kiptoon-dev-web",
        Session: "session-9",
        ChallengeResponses: { USERNAME: "asha@example.in", NEW_PASSWORD: "New-Pass-1" },
      },
    ],
    [
      "confirmSignUp",
      (api) => api.confirmSignUp("asha@example.in", "123456"),
      { data: {} },
      "ConfirmSignUp",
      { ClientId: "kiptoon-dev-web", Username: "asha@example.in", ConfirmationCode: "123456" },
    ],
    [
      "resendConfirmationCode",
      (api) => api.resendConfirmationCode("asha@example.in"),
      { data: {} },
      "ResendConfirmationCode",
      { ClientId: "kiptoon-dev-web", Username: "asha@example.in" },
    ],
    [
      "forgotPassword",
      (api) => api.forgotPassword("+919876543210"),
      { data: "" },
      "ForgotPassword",
      { ClientId: "kiptoon-dev-web", Username: "+919876543210" },
    ],
    [
      "confirmForgotPassword",
      (api) => api.confirmForgotPassword("+919876543210", "654321", "New-Pass-2"),
      { data: {} },
      "ConfirmForgotPassword",
      {
        ClientId: "kiptoon-dev-web",
        Username: "+919876543210",
        ConfirmationCode: "654321",
        Password: "New-Pass-2",
      },
    ],
    [
      "revokeToken",
      (api) => api.revokeToken("refresh-0"),
      { data: {} },
      "RevokeToken",
      { Token: "refresh-0", ClientId: "kiptoon-dev-web" },
    ],
    [
      "startPasskeySignIn",
      (api) => api.startPasskeySignIn("asha@example.in"),
      {
        data: {
          ChallengeName: "WEB_AUTHN",
          Session: "s",
          ChallengeParameters: { CREDENTIAL_REQUEST_OPTIONS: "{}" },
        },
      },
      "InitiateAuth",
      {
        AuthFlow: "USER_AUTH",
        ClientId: "kiptoon-dev-web",
        AuthParameters: { USERNAME: "asha@example.in", PREFERRED_CHALLENGE: "WEB_AUTHN" },
      },
    ],
    [
      "completePasskeySignIn",
      (api) => api.completePasskeySignIn(credential, "session-3", "asha@example.in"),
      tokenOk,
      "RespondToAuthChallenge",
      {
        ChallengeName: "WEB_AUTHN",
        ClientId: "kiptoon-dev-web",
        Session: "session-3",
        ChallengeResponses: { USERNAME: "asha@example.in", CREDENTIAL: JSON.stringify(credential) },
      },
    ],
    [
      "startWebAuthnRegistration",
      (api) => api.startWebAuthnRegistration("access-0"),
      { data: { CredentialCreationOptions: {} } },
      "StartWebAuthnRegistration",
      { AccessToken: "access-0" },
    ],
    [
      "completeWebAuthnRegistration",
      (api) => api.completeWebAuthnRegistration("access-0", credential),
      { data: {} },
      "CompleteWebAuthnRegistration",
      { AccessToken: "access-0", Credential: credential },
    ],
    [
      "listWebAuthnCredentials",
      (api) => api.listWebAuthnCredentials("access-0"),
      { data: { Credentials: [] } },
      "ListWebAuthnCredentials",
      { AccessToken: "access-0", MaxResults: 20 },
    ],
    [
      "deleteWebAuthnCredential",
      (api) => api.deleteWebAuthnCredential("access-0", "cred-1"),
      { data: {} },
      "DeleteWebAuthnCredential",
      { AccessToken: "access-0", CredentialId: "cred-1" },
    ],
  ];

  it.each(cases)("%s posts its body to its target", async (_name, call, answer, target, body) => {
    const { api, http } = client([answer]);
    await call(api);
    expect(http.calls).toEqual([{ target, body }]);
    const [request] = http.sent;
    expect(request).toMatchObject({
      method: "POST",
      url: endpoint,
      responseType: "text",
      headers: {
        "Content-Type": "application/x-amz-json-1.1",
        "X-Amz-Target": `AWSCognitoIdentityProviderService.${target}`,
      },
    });
    expect(typeof request!.body).toBe("string");
  });

  it("signs in in two steps: SRP_A, then the claim for the challenge with its session", async () => {
    const { api, http } = client([{ data: challenge }, { data: tokenResult }]);
    const tokens = await api.signIn("asha@example.in", "Correct-Horse-9");
    expect(tokens.accessToken).toBe("access-1");
    const [first, second] = http.calls;
    const srpA = new CognitoSrpSession("ap-south-1_KiptoonDev", new FakeSecureRandom({ seed: 7 })).srpA;
    expect(first).toEqual({
      target: "InitiateAuth",
      body: {
        AuthFlow: "USER_SRP_AUTH",
        ClientId: "kiptoon-dev-web",
        AuthParameters: { USERNAME: "asha@example.in", SRP_A: srpA },
      },
    });
    expect(second!.target).toBe("RespondToAuthChallenge");
    expect(second!.body).toMatchObject({
      ChallengeName: "PASSWORD_VERIFIER",
      ClientId: "kiptoon-dev-web",
      Session: "session-1",
      ChallengeResponses: {
        USERNAME: "3f1c2a9e-uuid",
        PASSWORD_CLAIM_SECRET_BLOCK: "c2VjcmV0",
        TIMESTAMP: srpTimestamp(now),
        PASSWORD_CLAIM_SIGNATURE: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/),
      },
    });
    expect(JSON.stringify(http.calls)).not.toContain("Correct-Horse-9");
  });

  it("leaves the session out of the second step when the challenge carried none", async () => {
    const { Session: _session, ...withoutSession } = challenge;
    const { api, http } = client([{ data: withoutSession }, { data: tokenResult }]);
    await api.signIn("asha@example.in", "Correct-Horse-9");
    expect(http.calls[1]!.body).not.toHaveProperty("Session");
  });

  it.each([
    [
      "no SECRET_BLOCK",
      { ...challenge, ChallengeParameters: { ...challenge.ChallengeParameters, SECRET_BLOCK: undefined } },
    ],
    ["parameters that are not an object", { ...challenge, ChallengeParameters: "USER_ID_FOR_SRP=x" }],
    [
      "an SRP_B that is not hexadecimal",
      { ...challenge, ChallengeParameters: { ...challenge.ChallengeParameters, SRP_B: "xyz" } },
    ],
  ])("refuses a password challenge with %s without sending a claim", async (_label, data) => {
    const { api, http } = client([{ data }]);
    const error = await failureOf(api.signIn("asha@example.in", "Correct-Horse-9"));
    expect([error.failure, error.code]).toEqual(["unknown", "BadSrpChallenge"]);
    expect(http.sent).toHaveLength(1);
  });

  it("hands a first answer other than the password challenge to the token step", async () => {
    const direct = await client([{ data: tokenResult }]).api.signIn("asha@example.in", "pw");
    expect(direct.idToken).toBe("id-1");
    const error = await failureOf(
      client([{ data: { ChallengeName: "SMS_MFA", Session: "mfa-session" } }]).api.signIn("a@b.in", "pw"),
    );
    expect([error.failure, error.challengeName, error.session]).toEqual([
      "challengeRequired",
      "SMS_MFA",
      "mfa-session",
    ]);
  });
});

describe("CognitoAuthApi error rules", () => {
  const refused = (type: string, status = 400): Answer => ({ status, data: { __type: type, message: "no" } });
  const cases: ReadonlyArray<
    readonly [string, (api: AuthApi) => Promise<unknown>, Answer, AuthFailure, string]
  > = [
    [
      "refresh, qualified NotAuthorized",
      (api) => api.refresh("r"),
      refused("com.amazonaws.cognito#NotAuthorizedException"),
      "sessionRevoked",
      "NotAuthorizedException",
    ],
    [
      "signIn, qualified NotAuthorized",
      (api) => api.signIn("a@b.in", "pw"),
      refused("com.amazonaws.cognito#NotAuthorizedException"),
      "invalidCredentials",
      "NotAuthorizedException",
    ],
    [
      "signIn, UserNotFound",
      (api) => api.signIn("a@b.in", "pw"),
      refused("UserNotFoundException"),
      "invalidCredentials",
      "UserNotFoundException",
    ],
    [
      "signIn, InvalidPassword",
      (api) => api.signIn("a@b.in", "pw"),
      refused("InvalidPasswordException"),
      "invalidCredentials",
      "InvalidPasswordException",
    ],
    [
      "signUp, InvalidPassword",
      (api) => api.signUp("a@b.in", "pw"),
      refused("InvalidPasswordException"),
      "invalidPassword",
      "InvalidPasswordException",
    ],
    [
      "confirmForgotPassword, InvalidPassword",
      (api) => api.confirmForgotPassword("a@b.in", "1", "pw"),
      refused("InvalidPasswordException"),
      "invalidPassword",
      "InvalidPasswordException",
    ],
    [
      "signIn, UserNotConfirmed",
      (api) => api.signIn("a@b.in", "pw"),
      refused("UserNotConfirmedException"),
      "notConfirmed",
      "UserNotConfirmedException",
    ],
    [
      "signIn, TooManyRequests",
      (api) => api.signIn("a@b.in", "pw"),
      refused("TooManyRequestsException"),
      "limitExceeded",
      "TooManyRequestsException",
    ],
    [
      "signIn, TooManyFailedAttempts",
      (api) => api.signIn("a@b.in", "pw"),
      refused("TooManyFailedAttemptsException"),
      "limitExceeded",
      "TooManyFailedAttemptsException",
    ],
    [
      "signIn, LimitExceeded is no override there",
      (api) => api.signIn("a@b.in", "pw"),
      refused("LimitExceededException"),
      "unknown",
      "LimitExceededException",
    ],
    [
      "signUp, UsernameExists",
      (api) => api.signUp("a@b.in", "pw"),
      refused("UsernameExistsException"),
      "usernameExists",
      "UsernameExistsException",
    ],
    [
      "signUp, AliasExists",
      (api) => api.signUp("a@b.in", "pw"),
      refused("AliasExistsException"),
      "usernameExists",
      "AliasExistsException",
    ],
    [
      "signUp, UserLambdaValidation",
      (api) => api.signUp("a@b.in", "pw"),
      refused("UserLambdaValidationException"),
      "usernameExists",
      "UserLambdaValidationException",
    ],
    [
      "signUp, NotAuthorized takes the default",
      (api) => api.signUp("a@b.in", "pw"),
      refused("NotAuthorizedException"),
      "unknown",
      "NotAuthorizedException",
    ],
    [
      "confirmSignUp, CodeMismatch",
      (api) => api.confirmSignUp("a@b.in", "1"),
      refused("CodeMismatchException"),
      "codeMismatch",
      "CodeMismatchException",
    ],
    [
      "confirmSignUp, ExpiredCode",
      (api) => api.confirmSignUp("a@b.in", "1"),
      refused("ExpiredCodeException"),
      "codeExpired",
      "ExpiredCodeException",
    ],
    [
      "resendConfirmationCode, LimitExceeded",
      (api) => api.resendConfirmationCode("a@b.in"),
      refused("LimitExceededException"),
      "limitExceeded",
      "LimitExceededException",
    ],
    [
      "forgotPassword, UserNotFound",
      (api) => api.forgotPassword("a@b.in"),
      refused("UserNotFoundException"),
      "invalidCredentials",
      "UserNotFoundException",
    ],
    [
      "startPasskeySignIn, LimitExceeded",
      (api) => api.startPasskeySignIn("a@b.in"),
      refused("LimitExceededException"),
      "limitExceeded",
      "LimitExceededException",
    ],
    [
      "startWebAuthnRegistration, LimitExceeded",
      (api) => api.startWebAuthnRegistration("t"),
      refused("LimitExceededException"),
      "limitExceeded",
      "LimitExceededException",
    ],
    [
      "deleteWebAuthnCredential, NotAuthorized",
      (api) => api.deleteWebAuthnCredential("t", "c"),
      refused("NotAuthorizedException"),
      "sessionRevoked",
      "NotAuthorizedException",
    ],
    [
      "revokeToken, unlisted type",
      (api) => api.revokeToken("r"),
      refused("ResourceNotFoundException"),
      "unknown",
      "ResourceNotFoundException",
    ],
    [
      'a type named by its "code"',
      (api) => api.refresh("r"),
      { status: 400, data: { code: "NotAuthorizedException" } },
      "sessionRevoked",
      "NotAuthorizedException",
    ],
    [
      "a body that is not JSON",
      (api) => api.refresh("r"),
      { status: 400, data: "<html>Bad gateway</html>" },
      "unknown",
      "Unknown",
    ],
    [
      "a type that is not text",
      (api) => api.refresh("r"),
      { status: 400, data: { __type: 7 } },
      "unknown",
      "Unknown",
    ],
    [
      "a JSON array",
      (api) => api.refresh("r"),
      { status: 400, data: '["NotAuthorizedException"]' },
      "unknown",
      "Unknown",
    ],
    [
      "a type whose name collides with an object property",
      (api) => api.signUp("a@b.in", "pw"),
      refused("constructor"),
      "unknown",
      "constructor",
    ],
    [
      "status 502",
      (api) => api.signIn("a@b.in", "pw"),
      refused("NotAuthorizedException", 502),
      "server",
      "HTTP502",
    ],
    ["status 500", (api) => api.refresh("r"), { status: 500 }, "server", "HTTP500"],
    [
      "status 429 reads the type",
      (api) => api.refresh("r"),
      refused("TooManyRequestsException", 429),
      "unknown",
      "TooManyRequestsException",
    ],
  ];

  it.each(cases)("%s", async (_label, call, answer, failure, code) => {
    const error = await failureOf(call(client([answer]).api));
    expect([error.failure, error.code]).toEqual([failure, code]);
  });

  it.each([
    ["connectionTimeout", "network", "Connectivity"],
    ["sendTimeout", "network", "Connectivity"],
    ["receiveTimeout", "network", "Connectivity"],
    ["connectionError", "network", "Connectivity"],
    ["badCertificate", "unknown", "badCertificate"],
    ["cancel", "unknown", "cancel"],
    ["unknown", "unknown", "unknown"],
  ] as const)("a transport failure %s is %s with code %s", async (kind, failure, code) => {
    const error = await failureOf(client([{ failure: kind }]).api.refresh("r"));
    expect([error.failure, error.code]).toEqual([failure, code]);
  });

  it("counts a bad response without a status as below 500", async () => {
    const http = new ScriptedHttpClient([]);
    http.send = async (request) => {
      throw new HttpFailure("badResponse", request);
    };
    const api = new CognitoAuthApi({
      http,
      endpoint,
      appClientId: "c",
      userPoolId: "ap-south-1_X",
      nowMs: () => now,
      newSrpSession: () => {
        throw new Error("not used");
      },
    });
    const error = await failureOf(api.refresh("r"));
    expect([error.failure, error.code]).toEqual(["unknown", "Unknown"]);
  });

  it("lets an error that is not an HTTP failure through unchanged", async () => {
    const bug = new TypeError("interceptor bug");
    await expect(client([{ thrown: bug }]).api.refresh("r")).rejects.toBe(bug);
  });

  it("refuses a successful answer that is not JSON", async () => {
    const error = await failureOf(client([{ data: "{not json" }]).api.confirmSignUp("a@b.in", "1"));
    expect([error.failure, error.code]).toEqual(["unknown", "BadJson"]);
  });

  it("never writes a code, a session or a challenge into its text forms", async () => {
    const error = await failureOf(
      client([{ data: { ChallengeName: "NEW_PASSWORD_REQUIRED", Session: "secret-session" } }]).api.signIn(
        "a@b.in",
        "pw",
      ),
    );
    expect(String(error)).toBe("AuthApiException(challengeRequired)");
    expect(error.message).toBe("AuthApiException(challengeRequired)");
    // A log that serialises or inspects the error must not carry the session either.
    expect(JSON.stringify(error)).not.toContain("secret-session");
    expect(inspect(error)).not.toContain("secret-session");
    expect(error.session).toBe("secret-session");
    const refusedError = await failureOf(
      client([{ status: 400, data: { __type: "CodeMismatchException" } }]).api.confirmSignUp("a@b.in", "1"),
    );
    expect(`${refusedError}`).toBe("AuthApiException(codeMismatch)");
    expect(JSON.stringify(refusedError)).not.toContain("CodeMismatchException");
    expect(inspect(refusedError)).not.toContain("CodeMismatchException");
    expect(refusedError.code).toBe("CodeMismatchException");
  });
});

describe("CognitoAuthApi tokens", () => {
  it("expires ExpiresIn seconds (truncated) after the call", async () => {
    const result = { AuthenticationResult: { ...tokenResult.AuthenticationResult, ExpiresIn: 299.9 } };
    const tokens = await client([{ data: result }]).api.completePasskeySignIn(credential, "s", "a@b.in");
    expect(tokens.expiresAtMs).toBe(now + 299_000);
  });

  it.each([
    ["absent", undefined],
    ["not a number", "300"],
  ])("expires 3600 s after the call when ExpiresIn is %s", async (_label, expiresIn) => {
    const result = { AuthenticationResult: { ...tokenResult.AuthenticationResult, ExpiresIn: expiresIn } };
    const tokens = await client([{ data: result }]).api.respondToNewPassword("p", "s", "a@b.in");
    expect(tokens.expiresAtMs).toBe(now + 3_600_000);
  });

  it("keeps the sent refresh token when a refresh answer has none, and takes a new one when given", async () => {
    const { RefreshToken: _refresh, ...withoutRefresh } = tokenResult.AuthenticationResult;
    const kept = await client([{ data: { AuthenticationResult: withoutRefresh } }]).api.refresh("refresh-0");
    expect([kept.idToken, kept.accessToken, kept.refreshToken]).toEqual(["id-1", "access-1", "refresh-0"]);
    const renewed = await client([{ data: tokenResult }]).api.refresh("refresh-0");
    expect(renewed.refreshToken).toBe("refresh-1");
  });

  it("has no fallback refresh token outside refresh", async () => {
    const { RefreshToken: _refresh, ...withoutRefresh } = tokenResult.AuthenticationResult;
    const error = await failureOf(
      client([{ data: { AuthenticationResult: withoutRefresh } }]).api.respondToNewPassword(
        "p",
        "s",
        "a@b.in",
      ),
    );
    expect([error.failure, error.code]).toEqual(["unknown", "MissingTokens"]);
  });

  it("raises challengeRequired with the name and session of a NEW_PASSWORD_REQUIRED challenge", async () => {
    const error = await failureOf(
      client([
        {
          data: { ChallengeName: "NEW_PASSWORD_REQUIRED", Session: "temp-session", ChallengeParameters: {} },
        },
      ]).api.signIn("a@b.in", "Temp-Pass-1"),
    );
    expect([error.failure, error.challengeName, error.session]).toEqual([
      "challengeRequired",
      "NEW_PASSWORD_REQUIRED",
      "temp-session",
    ]);
  });

  it.each([
    ["an empty body", "", "NoResult"],
    ["a JSON array", "[1]", "NoResult"],
    ["a result that is not an object", { AuthenticationResult: "tokens" }, "NoResult"],
    [
      "an access token that is not text",
      { AuthenticationResult: { ...tokenResult.AuthenticationResult, AccessToken: 1 } },
      "MissingTokens",
    ],
    ["no id token", { AuthenticationResult: { AccessToken: "a", RefreshToken: "r" } }, "MissingTokens"],
  ])("refuses %s", async (_label, data, code) => {
    const error = await failureOf(client([{ data }]).api.refresh("r"));
    expect([error.failure, error.code]).toEqual(["unknown", code]);
  });
});

describe("CognitoAuthApi sign-up", () => {
  it.each([
    ["an e-mail", "asha@example.in", {}, [{ Name: "email", Value: "asha@example.in" }]],
    [
      "an e-mail with a mobile",
      "asha@example.in",
      { mobile: "+919876543210", email: "ignored@example.in" },
      [
        { Name: "email", Value: "asha@example.in" },
        { Name: "custom:mobile", Value: "+919876543210" },
      ],
    ],
    ["a mobile", "+919876543210", {}, [{ Name: "phone_number", Value: "+919876543210" }]],
    [
      "a mobile with an e-mail",
      "+919876543210",
      { email: "asha@example.in", mobile: "+911111111111" },
      [
        { Name: "phone_number", Value: "+919876543210" },
        { Name: "email", Value: "asha@example.in" },
      ],
    ],
    [
      "a mobile with an empty e-mail",
      "+919876543210",
      { email: "" },
      [{ Name: "phone_number", Value: "+919876543210" }],
    ],
  ])("names the user by %s", async (_label, username, extra, attributes) => {
    const { api, http } = client([{ data: { UserSub: "sub-1", UserConfirmed: false } }]);
    expect(await api.signUp(username, "Pass-word-1", extra)).toEqual({ kind: "signUpResult" });
    expect(http.calls[0]!.body).toEqual({
      ClientId: "kiptoon-dev-web",
      Username: username,
      Password: "Pass-word-1",
      UserAttributes: attributes,
    });
  });

  it.each([
    ["no UserSub", {}],
    ["a UserSub that is not text", { UserSub: 12 }],
  ])("refuses an answer with %s", async (_label, data) => {
    const error = await failureOf(client([{ data }]).api.signUp("asha@example.in", "pw"));
    expect([error.failure, error.code]).toEqual(["unknown", "NoSub"]);
  });
});

describe("CognitoAuthApi passkeys", () => {
  const options = { challenge: "abc", rpId: "kiptoon.in" };

  it.each([
    ["options as JSON text", JSON.stringify(options)],
    ["options as an object", options],
  ])("starts a passkey sign-in from %s", async (_label, requestOptions) => {
    const { api } = client([
      {
        data: {
          ChallengeName: "WEB_AUTHN",
          Session: "webauthn-session",
          ChallengeParameters: { CREDENTIAL_REQUEST_OPTIONS: requestOptions },
        },
      },
    ]);
    expect(await api.startPasskeySignIn("asha@example.in")).toEqual({ options, session: "webauthn-session" });
  });

  it.each([
    [
      "another challenge",
      {
        ChallengeName: "PASSWORD_VERIFIER",
        Session: "s",
        ChallengeParameters: { CREDENTIAL_REQUEST_OPTIONS: "{}" },
      },
      "PASSWORD_VERIFIER",
    ],
    [
      "no challenge name",
      { Session: "s", ChallengeParameters: { CREDENTIAL_REQUEST_OPTIONS: "{}" } },
      "None",
    ],
    [
      "a challenge name that is not text",
      { ChallengeName: 3, Session: "s", ChallengeParameters: {} },
      "None",
    ],
    [
      "no session",
      { ChallengeName: "WEB_AUTHN", ChallengeParameters: { CREDENTIAL_REQUEST_OPTIONS: "{}" } },
      "WEB_AUTHN",
    ],
    [
      "no request options",
      { ChallengeName: "WEB_AUTHN", Session: "s", ChallengeParameters: {} },
      "WEB_AUTHN",
    ],
    [
      "parameters that are not an object",
      { ChallengeName: "WEB_AUTHN", Session: "s", ChallengeParameters: "x" },
      "WEB_AUTHN",
    ],
  ])("refuses a passkey start with %s", async (_label, data, challengeName) => {
    const error = await failureOf(client([{ data }]).api.startPasskeySignIn("asha@example.in"));
    expect([error.failure, error.code, error.challengeName]).toEqual([
      "challengeRequired",
      "NoWebAuthnChallenge",
      challengeName,
    ]);
  });

  it.each([
    ["text that is not JSON", "{challenge"],
    ["JSON text of an array", "[]"],
    ["a number", 5],
    ["null", null],
  ])("refuses request options given as %s", async (_label, requestOptions) => {
    const data = {
      ChallengeName: "WEB_AUTHN",
      Session: "s",
      ChallengeParameters: { CREDENTIAL_REQUEST_OPTIONS: requestOptions },
    };
    const error = await failureOf(client([{ data }]).api.startPasskeySignIn("asha@example.in"));
    expect([error.failure, error.code]).toEqual(["unknown", "BadOptions"]);
  });

  it("reads the creation options of a registration, refusing absent or malformed ones", async () => {
    const read = (data: unknown) => client([{ data }]).api.startWebAuthnRegistration("access-0");
    expect(await read({ CredentialCreationOptions: JSON.stringify(options) })).toEqual(options);
    expect(await read({ CredentialCreationOptions: options })).toEqual(options);
    const absent = await failureOf(read({}));
    expect([absent.failure, absent.code]).toEqual(["unknown", "NoOptions"]);
    const malformed = await failureOf(read({ CredentialCreationOptions: "nope" }));
    expect([malformed.failure, malformed.code]).toEqual(["unknown", "BadOptions"]);
  });

  it("lists credentials page by page in the server's order, skipping entries that are not objects", async () => {
    const { api, http } = client([
      {
        data: { Credentials: [{ CredentialId: "c1" }, "junk", { CredentialId: "c2" }], NextToken: "page-2" },
      },
      { data: { Credentials: [null, { CredentialId: "c3" }], NextToken: "page-3" } },
      { data: { Credentials: "not a list", NextToken: "" } },
    ]);
    const listed = await api.listWebAuthnCredentials("access-0");
    expect(listed).toEqual([{ CredentialId: "c1" }, { CredentialId: "c2" }, { CredentialId: "c3" }]);
    expect(http.calls.map((call) => call.body.NextToken)).toEqual([undefined, "page-2", "page-3"]);
  });

  it("stops after ten pages even when the server offers more", async () => {
    const pages = Array.from({ length: 12 }, (_, index) => ({
      data: { Credentials: [{ CredentialId: `c${index}` }], NextToken: `after-${index}` },
    }));
    const { api, http } = client(pages);
    const listed = await api.listWebAuthnCredentials("access-0");
    expect(http.sent).toHaveLength(10);
    expect(listed.map((entry) => entry.CredentialId)).toEqual(Array.from({ length: 10 }, (_, i) => `c${i}`));
  });

  it("stops when NextToken is absent or not text", async () => {
    for (const last of [{}, { NextToken: 4 }]) {
      const { api, http } = client([{ data: { Credentials: [], NextToken: "n" } }, { data: last }]);
      await api.listWebAuthnCredentials("access-0");
      expect(http.sent).toHaveLength(2);
    }
  });
});
