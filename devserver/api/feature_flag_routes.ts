import { createHash } from "node:crypto";
import type { Context, Hono, MiddlewareHandler } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { validated } from "../http/validated";
import type { ApiVariables } from "./bearer_auth";

/** Who a flag set is evaluated for: the signed-out public, or any signed-in account. */
export type FlagAudience = "public" | "account";

interface FlagSet {
  readonly flags: Readonly<Record<string, boolean>>;
  readonly pollIntervalSeconds: number;
  readonly evaluatedAt: number;
  readonly etag: string;
}

const flagSetBody = z
  .object({
    flags: z.record(z.string().min(1).max(100), z.boolean()),
    // Any integer: clamping the interval is the app's business, and tests send values outside its bounds.
    pollIntervalSeconds: z.number().int().optional(),
  })
  .strict();

/** `POST /dev/flags`: the sets given replace the ones held; the others stay. */
export const devFlagsBody = z
  .object({ public: flagSetBody.optional(), account: flagSetBody.optional() })
  .strict()
  .refine((body) => body.public !== undefined || body.account !== undefined, "Give public or account");

const flagsQuery = z.object({ platform: z.enum(["ANDROID", "IOS"]) });

function flagSet(flags: Readonly<Record<string, boolean>>, pollIntervalSeconds: number, at: number): FlagSet {
  const digest = createHash("sha256")
    .update(JSON.stringify({ flags, pollIntervalSeconds, at }))
    .digest("hex");
  return { flags, pollIntervalSeconds, evaluatedAt: at, etag: `"${digest.slice(0, 24)}"` };
}

/** The flag sets of one server, kept in memory: a restart turns every flag off again. */
export class DevFeatureFlags {
  private readonly sets: Record<FlagAudience, FlagSet>;

  constructor(now: number) {
    this.sets = { public: flagSet({}, 300, now), account: flagSet({}, 300, now) };
  }

  of(audience: FlagAudience): FlagSet {
    return this.sets[audience];
  }

  set(audience: FlagAudience, body: z.infer<typeof flagSetBody>, now: number): FlagSet {
    this.sets[audience] = flagSet({ ...body.flags }, body.pollIntervalSeconds ?? 300, now);
    return this.sets[audience];
  }
}

const _states = new WeakMap<DevServerContext, DevFeatureFlags>();

/** The flag sets of a server, made at first use so that the context needs no field of its own. */
export function devFeatureFlagsOf(context: DevServerContext): DevFeatureFlags {
  let state = _states.get(context);
  if (state === undefined) {
    state = new DevFeatureFlags(context.now());
    _states.set(context, state);
  }
  return state;
}

/** If-None-Match compares weakly: a "W/" prefix does not matter, and "*" matches any tag. */
function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}

function answer(c: Context, set: FlagSet): Response {
  const headers = { ETag: set.etag, "Cache-Control": "no-store" };
  if (matchesTag(c.req.header("If-None-Match"), set.etag)) return c.body(null, 304, headers);
  return c.json(
    {
      flags: set.flags,
      etag: set.etag,
      pollIntervalSeconds: set.pollIntervalSeconds,
      evaluatedAt: new Date(set.evaluatedAt).toISOString(),
    },
    200,
    headers,
  );
}

/** `GET /feature-flags` (the signed-in account's, behind the bearer check) and `/feature-flags/public`. */
export function addFeatureFlagRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: MiddlewareHandler<{ Variables: ApiVariables }>,
): void {
  routes.get("/feature-flags/public", validated("query", flagsQuery), (c) =>
    answer(c, devFeatureFlagsOf(context).of("public")),
  );
  routes.get("/feature-flags", auth, validated("query", flagsQuery), (c) =>
    answer(c, devFeatureFlagsOf(context).of("account")),
  );
}

/** `GET /dev/flags` shows both sets; `POST /dev/flags` replaces the sets it gives. */
export function addDevFlagRoutes(routes: Hono, context: DevServerContext): void {
  const describe = () => {
    const state = devFeatureFlagsOf(context);
    return { public: state.of("public"), account: state.of("account") };
  };
  routes.get("/flags", (c) => c.json(describe()));
  routes.post("/flags", validated("json", devFlagsBody), (c) => {
    const body = c.req.valid("json");
    const state = devFeatureFlagsOf(context);
    const now = context.now();
    if (body.public !== undefined) state.set("public", body.public, now);
    if (body.account !== undefined) state.set("account", body.account, now);
    return c.json(describe());
  });
}
