import { randomUUID } from "node:crypto";
import type { Hono, MiddlewareHandler } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { problemResponse, problemType } from "../http/problem";
import { validated } from "../http/validated";
import type { ApiVariables } from "./bearer_auth";
import type { HouseholdAnswer, HouseholdRoute } from "./household_switches";

const createBody = z
  .object({
    name: z.string().trim().min(1).max(80),
    type: z.enum(["FAMILY", "COUPLE", "FRIENDS", "OTHER"]),
  })
  .strict();

const keyLimit = 200;

type ApiMiddleware = MiddlewareHandler<{ Variables: ApiVariables }>;

/** Keeps every call of a household route in the request log, whatever answered it. */
function logged(context: DevServerContext, route: HouseholdRoute): ApiMiddleware {
  return async (c, next) => {
    const text = c.req.method === "GET" ? "" : await c.req.raw.clone().text();
    let body: unknown = null;
    if (text !== "") {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    await next();
    context.households.record({
      route,
      method: c.req.method,
      path: c.req.path,
      idempotencyKey: c.req.header("Idempotency-Key") ?? null,
      body,
      sub: c.get("user")?.id ?? null,
      status: c.res.status,
      at: new Date(context.now()).toISOString(),
    });
  };
}

function retryAfterOf(answer: Exclude<HouseholdAnswer, string | number>): string | undefined {
  if (answer.retryAfterText !== undefined) return answer.retryAfterText;
  if (answer.retryAfterSeconds !== undefined) return String(answer.retryAfterSeconds);
  if (answer.retryAt !== undefined) return new Date(answer.retryAt).toUTCString();
  return undefined;
}

/** The switched answer of a route, if one waits; a stall waits and then lets the call go on as usual. */
function switched(context: DevServerContext, route: HouseholdRoute): ApiMiddleware {
  return async (c, next) => {
    const answer = context.households.take(route);
    if (answer === "stall") await context.sleep(context.households.stallMs);
    else if (answer === "malformed") {
      return route === "create"
        ? c.json({ household: { name: "Unreadable" } }, 201)
        : c.json({ households: "unreadable" }, 200);
    } else if (answer !== undefined && answer !== "ok") {
      const status = typeof answer === "number" ? answer : answer.status;
      const retryAfter = typeof answer === "number" ? undefined : retryAfterOf(answer);
      const headers: Record<string, string> = { "Content-Type": "application/problem+json" };
      if (retryAfter !== undefined) headers["Retry-After"] = retryAfter;
      if (status === 401) headers["WWW-Authenticate"] = "Bearer";
      const problem = { type: problemType(`switched-${status}`), title: "Switched answer", status };
      return new Response(JSON.stringify(problem), { status, headers });
    }
    await next();
    return undefined;
  };
}

/** Refuses a creation without an idempotency key, and answers a replayed key with its household. */
function idempotent(context: DevServerContext): ApiMiddleware {
  return async (c, next) => {
    const key = c.req.header("Idempotency-Key")?.trim() ?? "";
    if (key === "" || key.length > keyLimit) {
      return problemResponse({
        type: problemType("idempotency-key-required"),
        title: "Bad request",
        status: 400,
        detail: `An Idempotency-Key header of 1 to ${keyLimit} characters is required.`,
      });
    }
    const known = context.store.family.householdOfKey(c.get("user").id, key);
    if (known !== undefined) return c.json({ householdId: known }, 200);
    await next();
    return undefined;
  };
}

/**
 * The signed-in user's households: POST creates one with the user as its head (once per idempotency
 * key), GET lists the user's memberships, oldest first.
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
    switched(context, "create"),
    idempotent(context),
    validated("json", createBody),
    (c) => {
      const { name, type } = c.req.valid("json");
      const userId = c.get("user").id;
      const key = c.req.header("Idempotency-Key")!.trim();
      const made = context.store.family.createHousehold(
        { id: randomUUID(), name, type, createdAt: context.now() },
        userId,
        key,
      );
      return c.json({ householdId: made.householdId }, made.created ? 201 : 200);
    },
  );

  routes.get("/households", logged(context, "list"), auth, switched(context, "list"), (c) =>
    c.json({ items: context.store.membershipsOf(c.get("user").id) }),
  );
}
