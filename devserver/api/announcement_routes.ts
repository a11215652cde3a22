import type { Hono, MiddlewareHandler } from "hono";
import type { DevServerContext } from "../dev_context";
import type { ApiVariables } from "./bearer_auth";

/** The announcements every signed-in user sees, newest first; they come from POST /dev/announcements. */
export function addAnnouncementRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: MiddlewareHandler<{ Variables: ApiVariables }>,
): void {
  routes.get("/me/announcements", auth, (c) =>
    c.json({
      items: context.store.announcements().map((row) => ({
        id: row.id,
        title: row.title,
        ...(row.body === null ? {} : { body: row.body }),
        publishedAt: new Date(row.publishedAt).toISOString(),
      })),
    }),
  );
}
