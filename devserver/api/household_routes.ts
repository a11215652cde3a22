import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { type ApiMiddleware, idempotencyKeyOf, logged, switched } from "../family/family_http";
import { addHouseholdFamilyRoutes } from "../family/household_family_routes";
import { validated } from "../http/validated";
import type { ApiVariables } from "./bearer_auth";

const createBody = z
  .object({
    name: z.string().trim().min(1).max(80),
    type: z.enum(["FAMILY", "COUPLE", "FRIENDS", "OTHER"]),
  })
  .strict();

/** Refuses a creation without an idempotency key, and answers a replayed key with its household. */
function idempotent(context: DevServerContext): ApiMiddleware {
  return async (c, next) => {
    const key = idempotencyKeyOf(c);
    if (key instanceof Response) return key;
    const known = context.store.family.householdOfKey(c.get("user").id, key);
    if (known !== undefined) return c.json({ householdId: known }, 200);
    await next();
    return undefined;
  };
}

/**
 * The signed-in user's households: POST creates one with the user as its head, its family, adults and
 * kids spaces and the head's private space (once per idempotency key), GET lists the user's
 * memberships, oldest first. The family routes of a household hang below it.
 */
export function addHouseholdRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: ApiMiddleware,
): void {
  routes.post(
    "/households",
    logged(context, "create"),
    auth,
    switched(context, "create", (c) => c.json({ household: { name: "Unreadable" } }, 201)),
    idempotent(context),
    validated("json", createBody),
    (c) => {
      const { name, type } = c.req.valid("json");
      const made = context.store.family.createHousehold(
        { id: randomUUID(), name, type, createdAt: context.now() },
        c.get("user").id,
        c.req.header("Idempotency-Key")!.trim(),
      );
      return c.json({ householdId: made.householdId }, made.created ? 201 : 200);
    },
  );

  routes.get(
    "/households",
    logged(context, "list"),
    auth,
    switched(context, "list", (c) => c.json({ households: "unreadable" }, 200)),
    (c) => c.json({ items: context.store.membershipsOf(c.get("user").id) }),
  );

  addHouseholdFamilyRoutes(routes, context, auth);
}
