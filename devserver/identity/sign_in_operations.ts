import { randomBytes } from "node:crypto";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import type { UserRow } from "../store/dev_store";
import { setPassword } from "./account_operations";
import { IdentityError } from "./identity_error";
import { type IdentityOperation, operation } from "./identity_operation";
import { requirePasswordPolicy } from "./password_policy";
import { findUser, requireClient, requireUser } from "./pool_users";
import { authenticationResult, issueSession, refreshSession } from "./session_tokens";
import {
  claimSignature,
  parseClaimTimestamp,
  parseClientPublic,
  serverAuthenticationKey,
  serverEphemeral,
  signatureMatches,
} from "./srp_server";
import { startPasskeySignIn, verifyPasskeyAssertion } from "./webauthn_operations";

/** How far a claim's timestamp may be from the server's clock. */
const claimToleranceMs = 5 * 60 * 1000;
const challengeSessionLifetimeMs = 3 * 60 * 1000;

const initiateAuthBody = z.object({
  ClientId: z.string(),
  AuthFlow: z.string(),
  AuthParameters: z.record(z.string(), z.string()),
});

const respondBody = z.object({
  ClientId: z.string(),
  ChallengeName: z.string(),
  Session: z.string().optional(),
  ChallengeResponses: z.record(z.string(), z.string()),
});

function parameter(parameters: Readonly<Record<string, string>>, name: string): string {
  const value = parameters[name];
  if (value === undefined || value === "")
    throw new IdentityError("InvalidParameterException", `Missing ${name}`);
  return value;
}

const wrongPassword = () => new IdentityError("NotAuthorizedException", "Incorrect username or password.");

function startSrp(context: DevServerContext, parameters: Readonly<Record<string, string>>): object {
  const user = requireUser(context, parameter(parameters, "USERNAME"));
  const clientPublicHex = parameter(parameters, "SRP_A");
  if (parseClientPublic(clientPublicHex) === undefined)
    throw new IdentityError("InvalidParameterException", "SRP_A is not a valid public value.");
  if (user.saltHex === null || user.verifierHex === null) throw wrongPassword();
  const { serverSecretHex, serverPublicHex } = serverEphemeral(user.verifierHex);
  const secretBlock = randomBytes(64).toString("base64");
  context.store.insertSrpChallenge({
    secretBlock,
    userId: user.id,
    clientPublicHex,
    serverSecretHex,
    createdAt: context.now(),
  });
  return {
    ChallengeName: "PASSWORD_VERIFIER",
    ChallengeParameters: {
      SALT: user.saltHex,
      SRP_B: serverPublicHex,
      SECRET_BLOCK: secretBlock,
      USER_ID_FOR_SRP: user.id,
      USERNAME: user.id,
    },
  };
}

async function initiateAuth(input: z.infer<typeof initiateAuthBody>, context: DevServerContext) {
  requireClient(context, input.ClientId);
  switch (input.AuthFlow) {
    case "USER_SRP_AUTH":
      return startSrp(context, input.AuthParameters);
    case "REFRESH_TOKEN_AUTH":
    case "REFRESH_TOKEN":
      return authenticationResult(
        await refreshSession(context, parameter(input.AuthParameters, "REFRESH_TOKEN")),
      );
    case "USER_AUTH": {
      const user = requireUser(context, parameter(input.AuthParameters, "USERNAME"));
      if (input.AuthParameters.PREFERRED_CHALLENGE !== "WEB_AUTHN")
        throw new IdentityError("InvalidParameterException", "Only the WEB_AUTHN challenge is offered here.");
      if (user.status === "UNCONFIRMED")
        throw new IdentityError("UserNotConfirmedException", "User is not confirmed.");
      return startPasskeySignIn(context, user);
    }
    default:
      throw new IdentityError("InvalidParameterException", `Unsupported AuthFlow ${input.AuthFlow}`);
  }
}

/** Tokens, or the new-password challenge for a user who still holds a temporary password. */
async function signedIn(context: DevServerContext, user: UserRow): Promise<object> {
  if (user.status === "UNCONFIRMED")
    throw new IdentityError("UserNotConfirmedException", "User is not confirmed.");
  if (user.status === "FORCE_CHANGE_PASSWORD") {
    const session = randomBytes(32).toString("base64url");
    context.store.insertAuthSession({
      session,
      userId: user.id,
      kind: "NEW_PASSWORD_REQUIRED",
      challenge: null,
      expiresAt: context.now() + challengeSessionLifetimeMs,
    });
    return {
      ChallengeName: "NEW_PASSWORD_REQUIRED",
      Session: session,
      ChallengeParameters: { USER_ID_FOR_SRP: user.id, requiredAttributes: "[]", userAttributes: "{}" },
    };
  }
  return authenticationResult(await issueSession(context, user));
}

async function answerPasswordVerifier(
  context: DevServerContext,
  responses: Readonly<Record<string, string>>,
) {
  const secretBlock = parameter(responses, "PASSWORD_CLAIM_SECRET_BLOCK");
  const challenge = context.store.takeSrpChallenge(secretBlock);
  const user = challenge === undefined ? undefined : findUser(context, parameter(responses, "USERNAME"));
  if (
    challenge === undefined ||
    user === undefined ||
    user.id !== challenge.userId ||
    user.verifierHex === null
  )
    throw wrongPassword();
  if (challenge.createdAt + challengeSessionLifetimeMs <= context.now())
    throw new IdentityError("NotAuthorizedException", "Invalid session for the user, session is expired.");
  const claimedAt = parseClaimTimestamp(parameter(responses, "TIMESTAMP"));
  if (claimedAt === undefined || Math.abs(claimedAt - context.now()) > claimToleranceMs)
    throw new IdentityError("NotAuthorizedException", "The claim's timestamp is not valid.");
  const key = serverAuthenticationKey({
    clientPublicHex: challenge.clientPublicHex,
    serverSecretHex: challenge.serverSecretHex,
    verifierHex: user.verifierHex,
  });
  if (key === undefined) throw wrongPassword();
  const expected = claimSignature(
    key,
    context.settings.poolName,
    user.id,
    secretBlock,
    parameter(responses, "TIMESTAMP"),
  );
  if (!signatureMatches(expected, parameter(responses, "PASSWORD_CLAIM_SIGNATURE"))) throw wrongPassword();
  return signedIn(context, user);
}

function takeSession(context: DevServerContext, session: string | undefined, kind: string) {
  const row = session === undefined ? undefined : context.store.authSession(session);
  if (row === undefined || row.kind !== kind || row.expiresAt <= context.now())
    throw new IdentityError("NotAuthorizedException", "Invalid session for the user, session is expired.");
  return row;
}

async function respondToAuthChallenge(input: z.infer<typeof respondBody>, context: DevServerContext) {
  requireClient(context, input.ClientId);
  const responses = input.ChallengeResponses;
  switch (input.ChallengeName) {
    case "PASSWORD_VERIFIER":
      return answerPasswordVerifier(context, responses);
    case "NEW_PASSWORD_REQUIRED": {
      const session = takeSession(context, input.Session, "NEW_PASSWORD_REQUIRED");
      const user = findUser(context, parameter(responses, "USERNAME"));
      if (user === undefined || user.id !== session.userId) throw wrongPassword();
      // A password the policy refuses keeps the session, so another one can be tried.
      requirePasswordPolicy(parameter(responses, "NEW_PASSWORD"));
      context.store.deleteAuthSession(session.session);
      setPassword(context, user, parameter(responses, "NEW_PASSWORD"));
      context.store.setUserStatus(user.id, "CONFIRMED");
      return signedIn(context, { ...user, status: "CONFIRMED" });
    }
    case "WEB_AUTHN": {
      const session = takeSession(context, input.Session, "WEB_AUTHN");
      context.store.deleteAuthSession(session.session);
      const user = findUser(context, parameter(responses, "USERNAME"));
      if (user === undefined || user.id !== session.userId || session.challenge === null)
        throw wrongPassword();
      await verifyPasskeyAssertion(context, user, session.challenge, parameter(responses, "CREDENTIAL"));
      return signedIn(context, user);
    }
    default:
      throw new IdentityError(
        "InvalidParameterException",
        `Unsupported ChallengeName ${input.ChallengeName}`,
      );
  }
}

export const signInOperations: Readonly<Record<string, IdentityOperation>> = {
  InitiateAuth: operation(initiateAuthBody, initiateAuth),
  RespondToAuthChallenge: operation(respondBody, respondToAuthChallenge),
};
