import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { DevServerContext } from "../dev_context";
import type { GoogleGrantRow } from "../store/dev_store";

export const gmailReadonlyScope = "https://www.googleapis.com/auth/gmail.readonly";
/** Access to the app's own hidden folder in Drive, nothing else of the user's Drive. */
export const driveAppDataScope = "https://www.googleapis.com/auth/drive.appdata";

/** The scope text as a set of words, in the order given. */
export function scopeWords(scope: string): ReadonlyArray<string> {
  return [...new Set(scope.split(/\s+/).filter(Boolean))];
}

export function grantHolds(grant: GoogleGrantRow, scope: string): boolean {
  return scopeWords(grant.scope).includes(scope);
}

/** The store keeps hashes only: a copied database file holds no usable token. */
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

export interface IssuedTokens {
  readonly access_token: string;
  readonly expires_in: number;
  /** Only for a grant asked for offline access. */
  readonly refresh_token?: string;
  readonly scope: string;
  readonly token_type: "Bearer";
}

export interface IssuedAccess {
  readonly access_token: string;
  readonly expires_in: number;
  readonly scope: string;
  readonly token_type: "Bearer";
}

function accessFor(context: DevServerContext, grant: GoogleGrantRow, seconds: number): IssuedAccess {
  const token = `ya29.${randomBytes(32).toString("base64url")}`;
  context.store.insertGoogleToken(hashSecret(token), grant.id, "access", context.now() + seconds * 1000);
  return { access_token: token, expires_in: seconds, scope: grant.scope, token_type: "Bearer" };
}

/** A new grant for the address with its first access token and, for offline access, its refresh token. */
export function issueGrant(
  context: DevServerContext,
  grant: { readonly email: string; readonly clientId: string; readonly scope: string },
  seconds = context.settings.googleTokenSeconds,
  offline = true,
): IssuedTokens {
  const row: GoogleGrantRow = { id: randomUUID(), createdAt: context.now(), revokedAt: null, ...grant };
  return context.store.transaction(() => {
    context.store.insertGoogleGrant(row);
    if (!offline) return accessFor(context, row, seconds);
    const refresh = `1//${randomBytes(40).toString("base64url")}`;
    context.store.insertGoogleToken(hashSecret(refresh), row.id, "refresh", null);
    return { ...accessFor(context, row, seconds), refresh_token: refresh };
  });
}

/** A fresh access token for a live grant's refresh token, or none. */
export function refreshGrant(
  context: DevServerContext,
  refreshToken: string,
  clientId: string,
): IssuedAccess | undefined {
  const found = context.store.googleToken(hashSecret(refreshToken));
  if (found === undefined || found.kind !== "refresh" || found.grant.revokedAt !== null) return undefined;
  if (found.grant.clientId !== clientId) return undefined;
  return accessFor(context, found.grant, context.settings.googleTokenSeconds);
}

/** The live grant of an access token that has not expired, or none. */
export function grantOfAccessToken(
  context: DevServerContext,
  accessToken: string,
): GoogleGrantRow | undefined {
  const found = context.store.googleToken(hashSecret(accessToken));
  if (found === undefined || found.kind !== "access" || found.grant.revokedAt !== null) return undefined;
  if (found.expiresAt === null || found.expiresAt <= context.now()) return undefined;
  return found.grant;
}

/**
 * Revokes the grant a token belongs to, every token of it included. A token that is unknown, already
 * revoked or an expired access token is refused, as Google does.
 */
export function revokeByToken(context: DevServerContext, token: string): boolean {
  const found = context.store.googleToken(hashSecret(token));
  if (found === undefined || found.grant.revokedAt !== null) return false;
  if (found.kind === "access" && (found.expiresAt === null || found.expiresAt <= context.now())) return false;
  return context.store.revokeGoogleGrant(found.grant.id, context.now());
}
