import type { Hono, MiddlewareHandler } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { validated } from "../http/validated";
import type { ApiVariables } from "./bearer_auth";

const deviceParam = z.object({
  deviceId: z.string().regex(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/),
});
const pushTokenBody = z.object({ platform: z.enum(["ANDROID"]), token: z.string().min(1).max(4096) });

/** The push token of each of the signed-in user's devices: PUT stores or replaces it, DELETE removes it. */
export function addPushTokenRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: MiddlewareHandler<{ Variables: ApiVariables }>,
): void {
  const path = "/me/devices/:deviceId/push-token";

  routes.put(path, auth, validated("param", deviceParam), validated("json", pushTokenBody), (c) => {
    const { deviceId } = c.req.valid("param");
    const { platform, token } = c.req.valid("json");
    context.store.setPushToken(c.get("user").id, { deviceId, platform, token, updatedAt: context.now() });
    return c.body(null, 204);
  });

  // Removing a token that is not held succeeds too: the device is unregistered either way.
  routes.delete(path, auth, validated("param", deviceParam), (c) => {
    context.store.deletePushToken(c.get("user").id, c.req.valid("param").deviceId);
    return c.body(null, 204);
  });
}
