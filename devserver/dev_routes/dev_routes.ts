import { Hono } from "hono";
import { z } from "zod";
import { accountDeletionSwitchBody } from "../api/account_deletion_switches";
import { addDevFlagRoutes } from "../api/feature_flag_routes";
import { telemetrySwitchBody } from "../api/telemetry_inbox";
import type { DevServerContext } from "../dev_context";
import { addFamilyDeviceDevRoutes } from "../family/family_device_routes";
import { problemResponse } from "../http/problem";
import { validated } from "../http/validated";
import { canonicalOrRefuse, createUser } from "../identity/account_operations";
import { IdentityError } from "../identity/identity_error";
import { switchesBody } from "../identity/identity_switches";
import { requirePasswordPolicy } from "../identity/password_policy";
import { findUser } from "../identity/pool_users";
import { addSupportDevRoutes } from "../support/support_dev_routes";
import { addSyncRecordDevRoutes } from "../sync/record_dev_routes";
import { addAiDevRoutes } from "./ai_dev_routes";
import { addAnnouncementDevRoutes } from "./announcement_dev_routes";
import { addHouseholdDevRoutes } from "./household_dev_routes";

const codesQuery = z.object({ username: z.string().min(1) });
const newUserBody = z.object({ username: z.string().min(1), temporaryPassword: z.string().min(1) }).strict();
const accountStatusBody = z
  .object({ status: z.enum(["active", "revoked", "deleted", "suspended"]) })
  .strict();

function refusal(error: unknown): Response {
  if (!(error instanceof IdentityError)) throw error;
  return problemResponse({ type: "bad_request", title: error.type, status: 400, detail: error.message });
}

/** Routes for tests and local runs only: codes, switches, the call log, test users and account status. */
export function devRoutes(context: DevServerContext): Hono {
  const routes = new Hono();

  routes.get("/identity/codes", validated("query", codesQuery), (c) => {
    const user = findUser(context, c.req.valid("query").username);
    const codes = user === undefined ? [] : context.store.codesOf(user.id);
    return c.json({
      codes: codes.map((code) => ({
        code: code.code,
        purpose: code.purpose,
        expiresAt: new Date(code.expiresAt).toISOString(),
      })),
    });
  });

  routes.post("/identity/switches", validated("json", switchesBody), (c) =>
    c.json({ switches: context.switches.apply(c.req.valid("json")) }),
  );

  routes.get("/identity/log", (c) => c.json({ calls: context.switches.log }));

  // A confirmed user who must choose a new password at the first sign-in.
  routes.post("/identity/users", validated("json", newUserBody), (c) => {
    const body = c.req.valid("json");
    try {
      const userName = canonicalOrRefuse(body.username);
      requirePasswordPolicy(body.temporaryPassword);
      const user = createUser(context, {
        userName,
        email: userName.includes("@") ? userName : null,
        phoneNumber: userName.includes("@") ? null : userName,
        status: "FORCE_CHANGE_PASSWORD",
        password: body.temporaryPassword,
      });
      return c.json({ sub: user.id, username: user.userName }, 201);
    } catch (error) {
      return refusal(error);
    }
  });

  // "revoked" ends every session the account holds now; the others set the status the API answers with.
  routes.post("/accounts/:sub", validated("json", accountStatusBody), (c) => {
    const sub = c.req.param("sub");
    const { status } = c.req.valid("json");
    const now = context.now();
    if (status === "revoked") context.store.revokeRefreshTokensOf(sub, now);
    else context.store.setAccountStatus(sub, status, now);
    return c.json({ sub, status });
  });

  // The answers the next account deletions give instead of deleting.
  routes.get("/account-deletion", (c) => c.json(context.accountDeletion.state()));
  routes.post("/account-deletion", validated("json", accountDeletionSwitchBody), (c) =>
    c.json(context.accountDeletion.apply(c.req.valid("json"))),
  );

  // What the telemetry endpoints kept, and the answers their next calls give instead.
  for (const [path, channel, items] of [
    ["/analytics", context.telemetry.analytics, "events"],
    ["/job-runs", context.telemetry.jobRuns, "runs"],
  ] as const) {
    routes.get(path, (c) =>
      c.json({
        batches: channel.kept.map((batch) => ({
          sub: batch.sub,
          receivedAt: batch.receivedAt,
          [items]: batch.items,
        })),
        answers: channel.waiting,
        stallMs: channel.stallMs,
      }),
    );
    routes.post(path, validated("json", telemetrySwitchBody), (c) =>
      c.json(channel.apply(c.req.valid("json"))),
    );
  }
  addDevFlagRoutes(routes, context);
  addAnnouncementDevRoutes(routes, context);
  addHouseholdDevRoutes(routes, context);
  addFamilyDeviceDevRoutes(routes, context);
  addAiDevRoutes(routes, context);
  addSyncRecordDevRoutes(routes, context);
  addSupportDevRoutes(routes, context);

  return routes;
}
