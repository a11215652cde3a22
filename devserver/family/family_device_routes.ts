import type { Hono } from "hono";
import { z } from "zod";
import type { ApiVariables } from "../api/bearer_auth";
import type { DevServerContext } from "../dev_context";
import { validated } from "../http/validated";
import { familyDeviceDeps } from "./device_http";
import { addDeviceRoutes } from "./device_routes";
import type { ApiMiddleware } from "./family_http";
import { notFound } from "./family_http";
import { addJoinRoutes } from "./join_routes";
import { addRotationRoutes } from "./rotation_routes";
import { servedWrapEditsBody } from "./served_wrap_edits";

/** Devices, invites and join requests, wrapped space keys and rotations of the family households. */
export function addFamilyDeviceRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: ApiMiddleware,
): void {
  const deps = familyDeviceDeps(context);
  addDeviceRoutes(routes, deps, auth);
  addJoinRoutes(routes, deps, auth);
  addRotationRoutes(routes, deps, auth);
}

const staleBody = z
  .object({
    deviceId: z.string().min(1),
    /** Stale whatever its last sighting; false leaves it to the 30 days since it was last seen. */
    stale: z.boolean(),
    /** Moves its last sighting, e.g. 31 days back. */
    lastSeenAt: z.iso.datetime({ offset: true }).optional(),
  })
  .strict();

/**
 * For tests and local runs: a device made stale (or fresh) without waiting 30 days, and wraps served
 * as a server that tampers with them would serve them.
 */
export function addFamilyDeviceDevRoutes(routes: Hono, context: DevServerContext): void {
  routes.post("/family/devices/stale", validated("json", staleBody), (c) => {
    const { deviceId, stale, lastSeenAt } = c.req.valid("json");
    const at = lastSeenAt === undefined ? undefined : Date.parse(lastSeenAt);
    if (!context.store.familyDevices.markStale(deviceId, stale, at)) return notFound("No such device.");
    return c.json({ deviceId, stale });
  });

  routes.post("/family/wrapped-keys/edits", validated("json", servedWrapEditsBody), (c) => {
    context.servedWraps.add(c.req.valid("json").edits);
    return c.json(context.servedWraps.state());
  });
  routes.get("/family/wrapped-keys/edits", (c) => c.json(context.servedWraps.state()));
  routes.delete("/family/wrapped-keys/edits", (c) => c.json({ deleted: context.servedWraps.clear() }));
}
