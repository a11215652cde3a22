import type { MiddlewareHandler } from "hono";
import type { DevServerContext } from "../dev_context";
import { problemResponse, problemType } from "../http/problem";
import { isSessionRevoked } from "../identity/session_tokens";
import type { UserRow } from "../store/dev_store";

export type ApiVariables = { readonly user: UserRow };

const unauthorized = (detail: string) =>
  problemResponse({ type: problemType("unauthorized"), title: "Unauthorized", status: 401, detail });

/**
 * Verifies the pool's access token against the server's own key, then answers for the account's status:
 * a revoked session or a deleted account as "session-revoked" (401), a suspended one as
 * "account-suspended" (403).
 */
export function bearerAuth(context: DevServerContext): MiddlewareHandler<{ Variables: ApiVariables }> {
  return async (c, next) => {
    if (context.switches.takeApiUnauthorized())
      return c.json({ message: "Unauthorized" }, 401, { "WWW-Authenticate": "Bearer" });
    const match = /^Bearer (\S+)$/.exec(c.req.header("Authorization") ?? "");
    if (match === null) return unauthorized("A bearer token is required.");
    const claims = await context.tokens.verifyAccess(match[1]!, context.now());
    if (claims === undefined) return unauthorized("The token is expired or not valid.");
    const user = context.store.userById(claims.sub);
    if (user === undefined) return unauthorized("The token's account is unknown.");
    switch (context.store.accountStatus(user.id)) {
      case "deleted":
        return problemResponse({
          type: problemType("session-revoked"),
          title: "Account deleted",
          status: 401,
        });
      case "suspended":
        return problemResponse({
          type: problemType("account-suspended"),
          title: "Account suspended",
          status: 403,
        });
      case "active":
        break;
    }
    if (isSessionRevoked(context, claims.origin_jti))
      return problemResponse({ type: problemType("session-revoked"), title: "Session revoked", status: 401 });
    c.set("user", user);
    await next();
  };
}
