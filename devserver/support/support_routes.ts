/*
 * Serves the support part of the app's API: tickets, replies, text attachments and help articles,
 * kept in the context's store. A call runs through a fixed chain, in which the log wraps the rest,
 * the bearer check sets the user, and a switched answer may step in before the route's own checks
 * and handler. The switch needs the user, so it must stay behind the bearer check, while the log
 * must stay in front to record refused calls. Handlers turn stored rows into JSON through small
 * mappers that leave internal fields out. Helpers that can refuse return either a value or a
 * finished Response, which the caller passes on.
 */
import type { Context, Hono, MiddlewareHandler } from "hono";
import { z } from "zod";
import type { ApiVariables } from "../api/bearer_auth";
import type { DevServerContext } from "../dev_context";
import { problemResponse, problemType } from "../http/problem";
import { validated } from "../http/validated";
import {
  type ArticleRow,
  type AttachmentRow,
  type MessageRow,
  type TicketRow,
  ticketCategories,
} from "./support_store";
import type { SupportAnswer, SupportRoute } from "./support_switches";

type ApiMiddleware = MiddlewareHandler<{ Variables: ApiVariables }>;
type ApiContext = Context<{ Variables: ApiVariables }>;

export const subjectLimit = 200;
export const textLimit = 5000;
/**
 * Counted after trimming, like the other text limits here.
 */
const keyLimit = 200;
/** A diagnostics file is a few lines; anything near this is not one. */
export const attachmentLimit = 256 * 1024;
const fileNameLimit = 255;

/**
 * Trimming comes before the length checks, so a subject of three spaces fails as empty and spaces
 * at the ends do not count towards the limit. Unknown keys are refused, not dropped.
 */
const createBody = z
  .object({
    subject: z.string().trim().min(1).max(subjectLimit),
    category: z.enum(ticketCategories),
    description: z.string().trim().min(1).max(textLimit),
    metadata: z
      .record(z.string().min(1).max(100), z.string().max(1000))
      .refine((metadata) => Object.keys(metadata).length <= 20, { message: "at most 20 entries" })
      .optional(),
  })
  .strict();

/**
 * The same trimming and strictness as for a new ticket: a blank reply or an extra key is a 400.
 */
export const messageBody = z.object({ body: z.string().trim().min(1).max(textLimit) }).strict();

/**
 * The owner's id and the metadata are left out on purpose of what the app receives. Stored times
 * are milliseconds and go out as ISO text in UTC.
 */
export function ticketJson(ticket: TicketRow) {
  return {
    id: ticket.id,
    subject: ticket.subject,
    category: ticket.category,
    status: ticket.status,
    description: ticket.description,
    createdAt: new Date(ticket.createdAt).toISOString(),
    updatedAt: new Date(ticket.updatedAt).toISOString(),
  };
}

/**
 * The idempotency key stays inside; a replayed reply is recognised by the store's row, not by this
 * JSON.
 */
export function messageJson(message: MessageRow) {
  return {
    id: message.id,
    ticketId: message.ticketId,
    authorRole: message.authorRole,
    body: message.body,
    createdAt: new Date(message.createdAt).toISOString(),
  };
}

/**
 * Gives the size in bytes but not the text, so a thread stays small however large its files are.
 */
export function attachmentJson(attachment: AttachmentRow) {
  return {
    id: attachment.id,
    fileName: attachment.fileName,
    contentType: attachment.contentType,
    size: attachment.size,
    createdAt: new Date(attachment.createdAt).toISOString(),
  };
}

/**
 * A missing summary is stored as null and sent as no key at all.
 */
function articleJson(article: ArticleRow) {
  return {
    id: article.id,
    title: article.title,
    ...(article.summary === null ? {} : { summary: article.summary }),
    body: article.body,
  };
}

const problem = (status: number, slug: string, title: string, detail: string): Response =>
  problemResponse({ type: problemType(slug), title, status, detail });

/**
 * A function and not a constant, because a Response body can be read only once and each call needs
 * its own.
 */
export const noSuchTicket = (): Response =>
  problem(404, "not-found", "Not found", "No such support request.");

/** The path and query as sent: the log shows what the app put on the wire, encoding and all. */
function rawPath(c: ApiContext): string {
  // Parsing drops the origin but keeps the percent escapes, so an id sent as a%2Fb%3Fc is logged
  // in that form.
  const url = new URL(c.req.url);
  return `${url.pathname}${url.search}`;
}

/** Keeps every call of a support route in the request log, whatever answered it. */
function logged(context: DevServerContext, route: SupportRoute): ApiMiddleware {
  return async (c, next) => {
    // Reads a clone, since a body can be consumed only once and the route still needs the
    // original.
    const text = c.req.method === "GET" ? "" : await c.req.raw.clone().text();
    let body: unknown = null;
    if (text !== "") {
      body = text;
      // An attachment is always text, so one that happens to be valid JSON must not be logged as
      // an object.
      if (route !== "attach") {
        try {
          body = JSON.parse(text);
        } catch {
          // kept as the text that came
        }
      }
    }
    await next();
    // Recorded after the rest has run, because only then are the status and the user known. A call
    // refused by the bearer check has no user, hence the null sub. The time is that of the answer,
    // so it includes a stall.
    context.support.record({
      route,
      method: c.req.method,
      path: rawPath(c),
      idempotencyKey: c.req.header("Idempotency-Key") ?? null,
      contentType: c.req.header("Content-Type") ?? null,
      body,
      sub: c.get("user")?.id ?? null,
      status: c.res.status,
      at: new Date(context.now()).toISOString(),
    });
  };
}

/** What a route answers to "malformed": the body the app reads, of the wrong shape. */
const malformedBodies: Readonly<Record<SupportRoute, unknown>> = {
  create: { id: 42, subject: "unreadable" },
  list: { items: "unreadable" },
  thread: { ticket: { id: 42 }, messages: [] },
  reply: { id: 42, body: "unreadable" },
  attach: "unreadable",
  articles: { items: "unreadable" },
};

/** Mixed into every list of the usual body under "malformedItems": none of them is a ticket, message or article. */
const junkItems: ReadonlyArray<unknown> = [null, "unreadable", 42, {}, { id: 7, createdAt: "yesterday" }];

/**
 * Puts the junk in front of each list at the top level of the body: items of [a] become the five
 * junk entries and then a. A body that is not a JSON object is returned untouched, which is why a
 * clone is read and the original stays unread. The status is kept.
 */
async function withJunkItems(response: Response): Promise<Response> {
  const body: unknown = await response
    .clone()
    .json()
    .catch(() => undefined);
  if (typeof body !== "object" || body === null || Array.isArray(body)) return response;
  const mixed = Object.fromEntries(
    Object.entries(body).map(([key, value]) => [
      key,
      Array.isArray(value) ? [...junkItems, ...value] : value,
    ]),
  );
  const headers = new Headers(response.headers);
  // A length copied from the old response would describe the body before the junk was added.
  headers.delete("Content-Length");
  return new Response(JSON.stringify(mixed), { status: response.status, headers });
}

/**
 * Builds the problem answer for a switch, given either as a bare status or as an object with more
 * to say. A bare 503 gives the type slug switched-503 and no detail key.
 */
function switchedStatus(answer: Exclude<SupportAnswer, string>): Response {
  const status = typeof answer === "number" ? answer : answer.status;
  const detail = typeof answer === "number" ? undefined : answer.detail;
  const retryAfter = typeof answer === "number" ? undefined : answer.retryAfterSeconds;
  const headers: Record<string, string> = { "Content-Type": "application/problem+json" };
  // A wait given with the switch wins for any status; without one, only a 429 gets a Retry-After,
  // of one second.
  if (retryAfter !== undefined) headers["Retry-After"] = String(retryAfter);
  else if (status === 429) headers["Retry-After"] = "1";
  if (status === 401) headers["WWW-Authenticate"] = "Bearer";
  const body = {
    type: problemType(`switched-${status}`),
    title: "Switched answer",
    status,
    ...(detail === undefined ? {} : { detail }),
  };
  return new Response(JSON.stringify(body), { status, headers });
}

/** The switched answer of a route, if one waits for the caller; a stall waits and then goes on as usual. */
function switched(context: DevServerContext, route: SupportRoute): ApiMiddleware {
  return async (c, next) => {
    // Reads the user without a fallback, so this must run behind the bearer check.
    const answer = context.support.take(route, c.get("user").id);
    if (answer === undefined || answer === "ok") return next();
    if (answer === "stall") {
      await context.sleep(context.support.stallMs);
      return next();
    }
    // The route itself does not run, so a malformed create or reply stores nothing.
    if (answer === "malformed") return c.json(malformedBodies[route], 200);
    if (answer === "malformedItems") {
      // Here the route does run first, with its usual effects on the store, and only its answer is
      // changed.
      await next();
      c.res = await withJunkItems(c.res);
      return undefined;
    }
    return switchedStatus(answer);
  };
}

/**
 * The key is trimmed, then must have 1 to 200 characters; a missing header counts as empty. The
 * refusal is returned as a finished Response, so a caller has to tell the two apart.
 */
function idempotencyKeyOf(c: ApiContext): string | Response {
  const key = c.req.header("Idempotency-Key")?.trim() ?? "";
  if (key === "" || key.length > keyLimit)
    return problem(
      400,
      "idempotency-key-required",
      "Bad request",
      `An Idempotency-Key header of 1 to ${keyLimit} characters is required.`,
    );
  return key;
}

/**
 * Placed before the body check, so a call with neither key nor valid body hears about the key.
 * Handlers behind it can treat the result of idempotencyKeyOf as a string.
 */
const requireKey: ApiMiddleware = async (c, next) => {
  const key = idempotencyKeyOf(c);
  return key instanceof Response ? key : next();
};

/** The caller's own ticket; another account's is answered as unknown, so nobody learns which ids exist. */
function ownTicket(context: DevServerContext, c: ApiContext): TicketRow | Response {
  const ticket = context.store.support.ticket(c.req.param("id") ?? "");
  // Both cases share one answer, down to the wording, so the two cannot be told apart from
  // outside.
  if (ticket === undefined || ticket.userId !== c.get("user").id) return noSuchTicket();
  return ticket;
}

/** A file name the way a person would give one: no folders, no control characters. */
function fileNameProblem(fileName: string | undefined): string | undefined {
  if (fileName === undefined || fileName.trim() === "") return "The fileName query parameter is required.";
  // The length is that of the name as given, without trimming. In the check after it, the
  // separators catch a name like ../a.txt, while a bare . or .. holds no separator and is compared
  // separately.
  if (fileName.length > fileNameLimit) return `A file name has at most ${fileNameLimit} characters.`;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[/\\\u0000-\u001f\u007f]/.test(fileName) || fileName === "." || fileName === "..")
    return "A file name names a file only, without folders.";
  return undefined;
}

/**
 * Only the part before the first semicolon counts, in any case: "Text/Plain; charset=utf-8"
 * passes. A missing header becomes an empty string and fails.
 */
function isPlainText(contentType: string | undefined): boolean {
  const media = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  return media === "text/plain";
}

/**
 * The support area of the maker's API: the caller's own support requests with their messages and text
 * attachments, and the help articles. Every route is behind the bearer check and answers only the
 * caller's own requests.
 */
export function addSupportRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: ApiMiddleware,
): void {
  const support = context.store.support;

  routes.post(
    "/support/tickets",
    logged(context, "create"),
    auth,
    switched(context, "create"),
    requireKey,
    validated("json", createBody),
    (c) => {
      const body = c.req.valid("json");
      // The cast holds because requireKey has already refused a bad key on this route.
      const made = support.createTicket(
        {
          userId: c.get("user").id,
          subject: body.subject,
          category: body.category,
          description: body.description,
          metadata: body.metadata ?? null,
        },
        idempotencyKeyOf(c) as string,
        context.now(),
      );
      // When the key was used before by this account, the store hands back the earlier ticket and
      // the answer is 200, whatever the new body says.
      return c.json(ticketJson(made.ticket), made.created ? 201 : 200);
    },
  );

  // The order is the store's; nothing is sorted here.
  routes.get("/support/tickets", logged(context, "list"), auth, switched(context, "list"), (c) =>
    c.json({ items: support.tickets(c.get("user").id).map(ticketJson) }),
  );

  routes.get("/support/tickets/:id", logged(context, "thread"), auth, switched(context, "thread"), (c) => {
    const ticket = ownTicket(context, c);
    if (ticket instanceof Response) return ticket;
    return c.json({
      ticket: ticketJson(ticket),
      messages: support.messages(ticket.id).map(messageJson),
      attachments: support.attachments(ticket.id).map(attachmentJson),
    });
  });

  routes.post(
    "/support/tickets/:id/messages",
    logged(context, "reply"),
    auth,
    switched(context, "reply"),
    requireKey,
    validated("json", messageBody),
    (c) => {
      const ticket = ownTicket(context, c);
      if (ticket instanceof Response) return ticket;
      const key = idempotencyKeyOf(c) as string;
      // Looked up before the closed check, so a client repeating a reply that was already stored
      // gets it back with 200 even if the ticket has been closed since. The other way round it
      // would see a 409 for a message that was kept.
      const known = support.messages(ticket.id).find((message) => message.idempotencyKey === key);
      if (known !== undefined) return c.json(messageJson(known), 200);
      if (ticket.status === "CLOSED")
        return problem(409, "ticket-closed", "Conflict", "This request is closed. Please open a new one.");
      // A customer writing again puts the request back in the staff's queue.
      const made = support.addMessage(
        { ticketId: ticket.id, authorRole: "CUSTOMER", body: c.req.valid("json").body, idempotencyKey: key },
        "OPEN",
        context.now(),
      );
      return c.json(messageJson(made.message), made.created ? 201 : 200);
    },
  );

  routes.post(
    "/support/tickets/:id/attachments",
    logged(context, "attach"),
    auth,
    switched(context, "attach"),
    async (c) => {
      // Ownership is settled before the file is looked at, so a stranger gets the 404 whatever is
      // wrong with the upload. No idempotency key is asked for on this route.
      const ticket = ownTicket(context, c);
      if (ticket instanceof Response) return ticket;
      const fileName = c.req.query("fileName");
      const nameProblem = fileNameProblem(fileName);
      if (nameProblem !== undefined) return problem(400, "bad-request", "Bad request", nameProblem);
      const contentType = c.req.header("Content-Type");
      if (!isPlainText(contentType))
        return problem(
          415,
          "unsupported-media-type",
          "Unsupported media type",
          "Attachments are text/plain.",
        );
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      // Counts bytes, not characters; exactly 262,144 bytes is still accepted.
      if (bytes.byteLength > attachmentLimit)
        return problem(
          413,
          "too-large",
          "Payload too large",
          `An attachment has at most ${attachmentLimit} bytes.`,
        );
      let text: string;
      try {
        // Without fatal, bad bytes would turn into replacement characters and be stored as if they
        // had been sent. A leading byte order mark is dropped from the text but still counts in
        // the size.
        text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      } catch {
        return problem(400, "bad-request", "Bad request", "The attachment is not UTF-8 text.");
      }
      // Both assertions hold because the checks above refuse a missing name and a missing content
      // type. The content type is stored as sent, charset included.
      const made = support.addAttachment({
        ticketId: ticket.id,
        fileName: fileName!,
        contentType: contentType!,
        text,
        size: bytes.byteLength,
        createdAt: context.now(),
      });
      return c.json(attachmentJson(made), 201);
    },
  );

  // Articles do not depend on the account; the user matters here only for the bearer check, the
  // switch and the log.
  routes.get("/support/articles", logged(context, "articles"), auth, switched(context, "articles"), (c) =>
    c.json({ items: support.articles().map(articleJson) }),
  );
}
