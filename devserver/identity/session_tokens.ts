import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { DevServerContext } from "../dev_context";
import type { UserRow } from "../store/dev_store";
import { IdentityError } from "./identity_error";

const refreshLifetimeMs = 30 * 24 * 3600 * 1000;

export interface IssuedTokens {
  readonly idToken: string;
  readonly accessToken: string;
  /** Absent when the switches leave it out of the answer. */
  readonly refreshToken?: string;
  /** Absent when the switches leave it out of the answer. */
  readonly expiresIn?: number;
}

function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

function lifetimeSeconds(context: DevServerContext): number {
  return context.switches.current.tokenSeconds ?? context.settings.tokenSeconds;
}

async function sign(context: DevServerContext, user: UserRow, familyId: string) {
  return context.tokens.sign(
    { sub: user.id, userName: user.userName, email: user.email, phoneNumber: user.phoneNumber },
    familyId,
    context.now(),
    lifetimeSeconds(context),
  );
}

/** A new session: id and access tokens and a refresh token kept only as its hash. */
export async function issueSession(context: DevServerContext, user: UserRow): Promise<IssuedTokens> {
  const familyId = randomUUID();
  const refreshToken = randomBytes(32).toString("base64url");
  context.store.insertRefreshToken(
    hashToken(refreshToken),
    familyId,
    user.id,
    context.now() + refreshLifetimeMs,
  );
  const { idToken, accessToken } = await sign(context, user, familyId);
  const omit = context.switches.takeTokenOmissions();
  return {
    idToken,
    accessToken,
    ...(omit.refreshToken ? {} : { refreshToken }),
    ...(omit.expiresIn ? {} : { expiresIn: lifetimeSeconds(context) }),
  };
}

/** New id and access tokens for a refresh token that is known, live and not revoked (no new refresh token). */
export async function refreshSession(context: DevServerContext, refreshToken: string): Promise<IssuedTokens> {
  const row = context.store.refreshTokenByHash(hashToken(refreshToken));
  const user = row === undefined ? undefined : context.store.userById(row.userId);
  if (
    row === undefined ||
    user === undefined ||
    row.revokedAt !== null ||
    row.expiresAt <= context.now() ||
    context.store.accountStatus(user.id) === "deleted"
  )
    throw new IdentityError("NotAuthorizedException", "Invalid Refresh Token");
  const { idToken, accessToken } = await sign(context, user, row.familyId);
  const omit = context.switches.takeTokenOmissions();
  return { idToken, accessToken, ...(omit.expiresIn ? {} : { expiresIn: lifetimeSeconds(context) }) };
}

export function revokeRefreshToken(context: DevServerContext, refreshToken: string): void {
  context.store.revokeRefreshToken(hashToken(refreshToken), context.now());
}

/** Whether the session an access token came from was revoked (sign-out or the account's revocation). */
export function isSessionRevoked(context: DevServerContext, familyId: string): boolean {
  const family = context.store.refreshTokenFamily(familyId);
  return family === undefined || family.revokedAt !== null;
}

/** The user an access token speaks for, for the pool's own account operations. */
export async function userOfAccessToken(context: DevServerContext, accessToken: string): Promise<UserRow> {
  const claims = await context.tokens.verifyAccess(accessToken, context.now());
  if (claims === undefined) throw new IdentityError("NotAuthorizedException", "Invalid Access Token");
  if (isSessionRevoked(context, claims.origin_jti))
    throw new IdentityError("NotAuthorizedException", "Access Token has been revoked");
  const user = context.store.userById(claims.sub);
  if (user === undefined || context.store.accountStatus(user.id) === "deleted")
    throw new IdentityError("NotAuthorizedException", "User does not exist.");
  return user;
}

/** The "AuthenticationResult" of the pool's answers. */
export function authenticationResult(tokens: IssuedTokens): object {
  return {
    AuthenticationResult: {
      IdToken: tokens.idToken,
      AccessToken: tokens.accessToken,
      TokenType: "Bearer",
      ...(tokens.refreshToken === undefined ? {} : { RefreshToken: tokens.refreshToken }),
      ...(tokens.expiresIn === undefined ? {} : { ExpiresIn: tokens.expiresIn }),
    },
    ChallengeParameters: {},
  };
}
