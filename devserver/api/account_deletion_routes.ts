/*
 * Answers account deletion through a chain of bearer check, switched answer, body check and
 * deletion. The order matters: the switch is looked up by the user the bearer check has set, and
 * it is used up even if the body is refused afterwards.
 */
import type { Hono, MiddlewareHandler } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { problemResponse, problemType } from "../http/problem";
import { validated } from "../http/validated";
import type { ApiVariables } from "./bearer_auth";

const deleteAccountBody = z.object({ confirmation: z.literal("DELETE") });

/**
 * `DELETE /v1/me`: the switched answer first, if one waits for the account (a stall waits and then
 * deletes as usual), then the confirmation check and the deletion itself.
 */
export function addAccountDeletionRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: MiddlewareHandler<{ Variables: ApiVariables }>,
): void {
  const switched: MiddlewareHandler<{ Variables: ApiVariables }> = async (c, next) => {
    const answer = context.accountDeletion.take(c.get("user").id);
    // Besides a stall, only "ok" or no waiting answer gets as far as next(); the other branches
    // return and leave the account alone.
    if (answer === "stall") await context.sleep(context.accountDeletion.stallMs);
    else if (answer === 401)
      return c.json({ message: "Unauthorized" }, 401, { "WWW-Authenticate": "Bearer" });
    else if (answer === 429) return c.json({ message: "Too many requests" }, 429, { "Retry-After": "60" });
    else if (answer !== undefined && answer !== "ok") {
      // Only 400 and 503 are left at this point, so two titles are enough.
      const titles = { 400: "Bad request", 503: "Service unavailable" } as const;
      return problemResponse({
        type: problemType(`switched-${answer}`),
        title: titles[answer],
        status: answer,
      });
    }
    await next();
    return undefined;
  };

  routes.delete("/me", auth, switched, validated("json", deleteAccountBody), (c) => {
    context.store.deleteAccount(c.get("user").id, context.now());
    return c.body(null, 204);
  });
}
