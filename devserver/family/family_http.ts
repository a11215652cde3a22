import type { Context, MiddlewareHandler } from "hono";
import type { ApiVariables } from "../api/bearer_auth";
import type { HouseholdAnswer } from "../api/household_switches";
import type { DevServerContext } from "../dev_context";
import { problemResponse, problemType } from "../http/problem";
import { type FamilyMemberRow, isManager } from "./family_store";

export type ApiMiddleware = MiddlewareHandler<{ Variables: ApiVariables }>;
export type ApiContext = Context<{ Variables: ApiVariables }>;

/** Stands in the log for a secret the body carried. */
export const hiddenInLog = "(hidden)";

function withoutSecrets(body: unknown, secrets: ReadonlyArray<string>): unknown {
  if (secrets.length === 0 || typeof body !== "object" || body === null || Array.isArray(body)) return body;
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [key, secrets.includes(key) ? hiddenInLog : value]),
  );
}

/**
 * Keeps every call of a household route in the request log, whatever answered it. The top-level body
 * fields named in `secrets` (an invite token, say) are logged as hidden, and the path as `pathOf`
 * writes it once the route answered: the log is readable without signing in.
 */
export function logged(
  context: DevServerContext,
  route: string,
  secrets: ReadonlyArray<string> = [],
  pathOf: (c: ApiContext) => string = (c) => c.req.path,
): ApiMiddleware {
  context.households.register(route);
  return async (c, next) => {
    const text = c.req.method === "GET" ? "" : await c.req.raw.clone().text();
    let body: unknown = null;
    if (text !== "") {
      try {
        body = withoutSecrets(JSON.parse(text), secrets);
      } catch {
        // Text that is no JSON may still hold the secret: it is not kept either.
        body = secrets.length === 0 ? text : hiddenInLog;
      }
    }
    await next();
    context.households.record({
      route,
      method: c.req.method,
      path: pathOf(c),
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

/** A body that is no JSON at all, for routes whose answer the app reads no field of. */
const unreadable = (): Response =>
  new Response("<html>unreadable</html>", { status: 200, headers: { "Content-Type": "application/json" } });

/** What a list holds besides its readable items under "malformedItems". */
const junkItems: ReadonlyArray<unknown> = [null, "unreadable", 42, {}];

async function withJunkItems(response: Response): Promise<Response> {
  const body: unknown = await response
    .clone()
    .json()
    .catch(() => undefined);
  if (typeof body !== "object" || body === null || Array.isArray(body)) return response;
  const record = body as Record<string, unknown>;
  const mixed = Object.fromEntries(
    Object.entries(record).map(([key, value]) => [
      key,
      Array.isArray(value) ? [...value, ...junkItems] : value,
    ]),
  );
  const headers = new Headers(response.headers);
  headers.delete("Content-Length");
  return new Response(JSON.stringify(mixed), { status: response.status, headers });
}

/**
 * The switched answer of a route, if one waits; a stall waits and then lets the call go on as usual.
 * `malformed` is the route's unreadable answer, a body without the fields the app needs.
 */
export function switched(
  context: DevServerContext,
  route: string,
  malformed: (c: ApiContext) => Response = unreadable,
): ApiMiddleware {
  return async (c, next) => {
    const answer = context.households.take(route);
    if (answer === "stall") await context.sleep(context.households.stallMs);
    else if (answer === "malformed") return malformed(c);
    else if (answer !== undefined && answer !== "ok" && answer !== "malformedItems") {
      const status = typeof answer === "number" ? answer : answer.status;
      const retryAfter = typeof answer === "number" ? undefined : retryAfterOf(answer);
      const headers: Record<string, string> = { "Content-Type": "application/problem+json" };
      if (retryAfter !== undefined) headers["Retry-After"] = retryAfter;
      if (status === 401) headers["WWW-Authenticate"] = "Bearer";
      const slug = typeof answer === "number" ? undefined : answer.slug;
      const detail = typeof answer === "number" ? undefined : answer.detail;
      const problem = {
        type: problemType(slug ?? `switched-${status}`),
        title: "Switched answer",
        status,
        ...(detail === undefined ? {} : { detail }),
      };
      return new Response(JSON.stringify(problem), { status, headers });
    }
    await next();
    if (answer === "malformedItems") c.res = await withJunkItems(c.res);
    return undefined;
  };
}

export const keyLimit = 200;

/** The request's "Idempotency-Key", trimmed, or a 400 problem when it is missing, blank or too long. */
export function idempotencyKeyOf(c: ApiContext): string | Response {
  const key = c.req.header("Idempotency-Key")?.trim() ?? "";
  if (key === "" || key.length > keyLimit)
    return problemResponse({
      type: problemType("idempotency-key-required"),
      title: "Bad request",
      status: 400,
      detail: `An Idempotency-Key header of 1 to ${keyLimit} characters is required.`,
    });
  return key;
}

export const notFound = (detail: string): Response =>
  problemResponse({ type: problemType("not-found"), title: "Not found", status: 404, detail });

export const forbidden = (detail: string): Response =>
  problemResponse({ type: problemType("forbidden"), title: "Forbidden", status: 403, detail });

export const conflict = (detail: string): Response =>
  problemResponse({ type: problemType("conflict"), title: "Conflict", status: 409, detail });

export const badRequest = (detail: string): Response =>
  problemResponse({ type: problemType("bad-request"), title: "Bad request", status: 400, detail });

/**
 * The caller's membership of the household, or the refusal: a household the caller is not in is
 * answered as unknown, so that nobody learns which ids exist; `managers` also refuses members who
 * may not manage it.
 */
export function callerIn(
  context: DevServerContext,
  c: ApiContext,
  householdId: string,
  options: { readonly managers?: boolean } = {},
): FamilyMemberRow | Response {
  const member = context.store.family.member(householdId, c.get("user").id);
  if (member === undefined) return notFound("No such household.");
  if (options.managers === true && !isManager(member.role))
    return forbidden("Only the family head or a co-admin can do this.");
  return member;
}
