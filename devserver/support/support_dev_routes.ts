import type { Hono } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { validated } from "../http/validated";
import { findUser } from "../identity/pool_users";
import { attachmentJson, messageBody, messageJson, noSuchTicket, ticketJson } from "./support_routes";
import { ticketStatuses } from "./support_store";
import { supportSwitchBody } from "./support_switches";

const staffReplyBody = messageBody
  .extend({
    /** The status the request has after the reply; waiting for the customer unless given. */
    status: z.enum(ticketStatuses).optional(),
  })
  .strict();

// Texts are kept as given (blank ones too), so that a test can serve articles the app has to skip.
const articlesBody = z
  .object({
    items: z
      .array(
        z
          .object({
            id: z.string().max(200),
            title: z.string().max(500),
            summary: z.string().max(1000).optional(),
            body: z.string().max(20_000),
          })
          .strict(),
      )
      .max(100),
  })
  .strict();

const ticketsQuery = z.object({ username: z.string().min(1).optional() });

/**
 * For tests and local runs: what the support stand-in holds, the staff's side of a conversation, the
 * help articles it serves, its switched answers and its request log.
 */
export function addSupportDevRoutes(routes: Hono, context: DevServerContext): void {
  const support = context.store.support;

  // Every ticket as the server holds it, newest first, with its key, metadata, messages and files.
  routes.get("/support/tickets", validated("query", ticketsQuery), (c) => {
    const { username } = c.req.valid("query");
    let userId: string | undefined;
    if (username !== undefined) {
      const user = findUser(context, username);
      if (user === undefined) return c.json({ tickets: [] });
      userId = user.id;
    }
    return c.json({
      tickets: support.tickets(userId).map((ticket) => ({
        ...ticketJson(ticket),
        sub: ticket.userId,
        idempotencyKey: ticket.idempotencyKey,
        metadata: ticket.metadata,
        messages: support
          .messages(ticket.id)
          .map((message) => ({ ...messageJson(message), idempotencyKey: message.idempotencyKey })),
        attachments: support
          .attachments(ticket.id)
          .map((attachment) => ({ ...attachmentJson(attachment), text: attachment.text })),
      })),
    });
  });

  routes.post("/support/tickets/:id/reply", validated("json", staffReplyBody), (c) => {
    const ticket = support.ticket(c.req.param("id"));
    if (ticket === undefined) return noSuchTicket();
    const body = c.req.valid("json");
    const made = support.addMessage(
      { ticketId: ticket.id, authorRole: "AGENT", body: body.body, idempotencyKey: null },
      body.status ?? "PENDING_CUSTOMER",
      context.now(),
    );
    return c.json(
      { message: messageJson(made.message), ticket: ticketJson(support.ticket(ticket.id)!) },
      201,
    );
  });

  routes.post("/support/articles", validated("json", articlesBody), (c) => {
    const items = c.req.valid("json").items.map((item) => ({ ...item, summary: item.summary ?? null }));
    support.replaceArticles(items);
    return c.json({ items: support.articles() });
  });
  routes.get("/support/articles", (c) => c.json({ items: support.articles() }));
  routes.delete("/support/articles", (c) => c.json({ deleted: support.replaceArticles([]) }));

  routes.post("/support/switches", validated("json", supportSwitchBody), (c) =>
    c.json(context.support.apply(c.req.valid("json"))),
  );
  routes.get("/support/switches", (c) => c.json(context.support.state()));
  routes.delete("/support/switches", (c) => {
    context.support.reset();
    return c.json(context.support.state());
  });

  routes.get("/support/log", (c) => c.json({ calls: context.support.log }));
  routes.delete("/support/log", (c) => c.json({ deleted: context.support.clearLog() }));
}
