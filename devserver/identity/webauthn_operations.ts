import { randomBytes } from "node:crypto";
import {
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import type { UserRow } from "../store/dev_store";
import { IdentityError } from "./identity_error";
import { type IdentityOperation, operation } from "./identity_operation";
import { userOfAccessToken } from "./session_tokens";

const ceremonyLifetimeMs = 5 * 60 * 1000;

const accessTokenBody = z.object({ AccessToken: z.string() });
const completeRegistrationBody = z.object({
  AccessToken: z.string(),
  Credential: z.record(z.string(), z.unknown()),
});
const listBody = z.object({
  AccessToken: z.string(),
  MaxResults: z.number().int().min(1).max(20).optional(),
  NextToken: z.string().optional(),
});
const deleteBody = z.object({ AccessToken: z.string(), CredentialId: z.string() });

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === "http:" || url.protocol === "https:") &&
      ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname) &&
      url.origin === origin
    );
  } catch {
    return false;
  }
}

/** The origin the browser wrote into the client data, accepted only when it is a loopback origin. */
function expectedOrigin(clientDataJson: unknown): string {
  try {
    const origin = (
      JSON.parse(Buffer.from(String(clientDataJson), "base64url").toString("utf8")) as { origin?: unknown }
    ).origin;
    if (typeof origin === "string" && isLoopbackOrigin(origin)) return origin;
  } catch {
    // Refused below.
  }
  throw new IdentityError("WebAuthnOriginNotAllowedException", "The credential's origin is not allowed.");
}

async function startRegistration(input: z.infer<typeof accessTokenBody>, context: DevServerContext) {
  const user = await userOfAccessToken(context, input.AccessToken);
  const existing = context.store.credentialsOf(user.id);
  const options = await generateRegistrationOptions({
    rpName: context.settings.relyingPartyName,
    rpID: context.settings.relyingPartyId,
    userName: user.userName,
    userID: new TextEncoder().encode(user.id),
    attestationType: "none",
    excludeCredentials: existing.map((credential) => ({
      id: credential.credentialId,
      transports: credential.transports as AuthenticatorTransportFuture[],
    })),
    authenticatorSelection: { residentKey: "preferred", userVerification: "preferred" },
  });
  context.store.setRegistrationChallenge(user.id, options.challenge, context.now() + ceremonyLifetimeMs);
  return { CredentialCreationOptions: options };
}

async function completeRegistration(
  input: z.infer<typeof completeRegistrationBody>,
  context: DevServerContext,
) {
  const user = await userOfAccessToken(context, input.AccessToken);
  const pending = context.store.takeRegistrationChallenge(user.id);
  if (pending === undefined || pending.expiresAt <= context.now())
    throw new IdentityError(
      "WebAuthnChallengeNotFoundException",
      "No registration is waiting for this credential.",
    );
  const response = input.Credential as unknown as RegistrationResponseJSON;
  const origin = expectedOrigin(response.response?.clientDataJSON);
  let verification: Awaited<ReturnType<typeof verifyRegistrationResponse>>;
  try {
    verification = await verifyRegistrationResponse({
      response,
      expectedChallenge: pending.challenge,
      expectedOrigin: origin,
      expectedRPID: context.settings.relyingPartyId,
      requireUserVerification: false,
    });
  } catch (error) {
    throw new IdentityError(
      "InvalidParameterException",
      `The credential was not accepted: ${(error as Error).message}`,
    );
  }
  if (!verification.verified)
    throw new IdentityError("InvalidParameterException", "The credential was not accepted.");
  const { credential } = verification.registrationInfo;
  if (context.store.credential(credential.id) !== undefined)
    throw new IdentityError(
      "WebAuthnCredentialNotSupportedException",
      "This credential is registered already.",
    );
  context.store.insertCredential({
    credentialId: credential.id,
    userId: user.id,
    publicKey: Buffer.from(credential.publicKey).toString("base64url"),
    counter: credential.counter,
    transports: credential.transports ?? [],
    attachment:
      typeof input.Credential.authenticatorAttachment === "string"
        ? input.Credential.authenticatorAttachment
        : null,
    friendlyName: null,
    createdAt: context.now(),
  });
  return {};
}

async function listCredentials(input: z.infer<typeof listBody>, context: DevServerContext) {
  const user = await userOfAccessToken(context, input.AccessToken);
  const all = context.store.credentialsOf(user.id);
  const start = input.NextToken === undefined ? 0 : Number.parseInt(input.NextToken, 10);
  if (
    !Number.isInteger(start) ||
    start < 0 ||
    start > all.length ||
    String(start) !== (input.NextToken ?? "0")
  )
    throw new IdentityError("InvalidParameterException", "NextToken is not valid.");
  const page = all.slice(start, start + (input.MaxResults ?? 20));
  const next = start + page.length;
  return {
    Credentials: page.map((credential) => ({
      CredentialId: credential.credentialId,
      FriendlyCredentialName: credential.friendlyName ?? "",
      RelyingPartyId: context.settings.relyingPartyId,
      ...(credential.attachment === null ? {} : { AuthenticatorAttachment: credential.attachment }),
      AuthenticatorTransports: credential.transports,
      CreatedAt: credential.createdAt / 1000,
    })),
    ...(next < all.length ? { NextToken: String(next) } : {}),
  };
}

async function deleteCredential(input: z.infer<typeof deleteBody>, context: DevServerContext) {
  const user = await userOfAccessToken(context, input.AccessToken);
  if (!context.store.deleteCredential(user.id, input.CredentialId))
    throw new IdentityError("ResourceNotFoundException", "No such credential.");
  return {};
}

export const webAuthnOperations: Readonly<Record<string, IdentityOperation>> = {
  StartWebAuthnRegistration: operation(accessTokenBody, startRegistration),
  CompleteWebAuthnRegistration: operation(completeRegistrationBody, completeRegistration),
  ListWebAuthnCredentials: operation(listBody, listCredentials),
  DeleteWebAuthnCredential: operation(deleteBody, deleteCredential),
};

/** The start of a passkey sign-in: the request options, kept with a challenge session. */
export async function startPasskeySignIn(context: DevServerContext, user: UserRow): Promise<object> {
  const credentials = context.store.credentialsOf(user.id);
  if (credentials.length === 0)
    // No passkey: the pool offers the password instead of a WebAuthn challenge.
    return {
      ChallengeName: "SELECT_CHALLENGE",
      AvailableChallenges: ["PASSWORD_SRP"],
      ChallengeParameters: {},
    };
  const options = await generateAuthenticationOptions({
    rpID: context.settings.relyingPartyId,
    allowCredentials: credentials.map((credential) => ({
      id: credential.credentialId,
      transports: credential.transports as AuthenticatorTransportFuture[],
    })),
    userVerification: "preferred",
  });
  const session = randomBytes(32).toString("base64url");
  context.store.insertAuthSession({
    session,
    userId: user.id,
    kind: "WEB_AUTHN",
    challenge: options.challenge,
    expiresAt: context.now() + ceremonyLifetimeMs,
  });
  return {
    ChallengeName: "WEB_AUTHN",
    Session: session,
    ChallengeParameters: { CREDENTIAL_REQUEST_OPTIONS: JSON.stringify(options) },
  };
}

/** Checks the assertion against the stored credential and its counter; refuses with NotAuthorizedException. */
export async function verifyPasskeyAssertion(
  context: DevServerContext,
  user: UserRow,
  challenge: string,
  credentialJson: string,
): Promise<void> {
  let response: AuthenticationResponseJSON;
  try {
    response = JSON.parse(credentialJson) as AuthenticationResponseJSON;
  } catch {
    throw new IdentityError("InvalidParameterException", "CREDENTIAL is not valid JSON.");
  }
  const stored = typeof response?.id === "string" ? context.store.credential(response.id) : undefined;
  if (stored === undefined || stored.userId !== user.id)
    throw new IdentityError("NotAuthorizedException", "Incorrect credential.");
  const origin = expectedOrigin(response.response?.clientDataJSON);
  let verification: Awaited<ReturnType<typeof verifyAuthenticationResponse>>;
  try {
    verification = await verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: origin,
      expectedRPID: context.settings.relyingPartyId,
      credential: {
        id: stored.credentialId,
        publicKey: new Uint8Array(Buffer.from(stored.publicKey, "base64url")),
        counter: stored.counter,
        transports: stored.transports as AuthenticatorTransportFuture[],
      },
      requireUserVerification: false,
    });
  } catch {
    throw new IdentityError("NotAuthorizedException", "Incorrect credential.");
  }
  if (!verification.verified) throw new IdentityError("NotAuthorizedException", "Incorrect credential.");
  context.store.setCredentialCounter(stored.credentialId, verification.authenticationInfo.newCounter);
}
