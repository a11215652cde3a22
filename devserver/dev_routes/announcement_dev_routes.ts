import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { validated } from "../http/validated";

const announcementBody = z
  .object({
    id: z.string().min(1).max(64).optional(),
    title: z.string().min(1).max(200),
    body: z.string().max(2000).optional(),
    publishedAt: z.string().datetime({ offset: true }).optional(),
  })
  .strict();

/** Publishes an announcement to every user (or replaces the one of that id); it is published now unless given. */
export function addAnnouncementDevRoutes(routes: Hono, context: DevServerContext): void {
  routes.post("/announcements", validated("json", announcementBody), (c) => {
    const body = c.req.valid("json");
    const row = {
      id: body.id ?? randomUUID(),
      title: body.title,
      body: body.body ?? null,
      publishedAt: body.publishedAt === undefined ? context.now() : Date.parse(body.publishedAt),
    };
    context.store.putAnnouncement(row);
    return c.json(
      { ...row, body: row.body ?? undefined, publishedAt: new Date(row.publishedAt).toISOString() },
      201,
    );
  });
}
