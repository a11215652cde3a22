/*
 * Answers a small read-only part of the Gmail API (profile, list, get, attachment) from mail kept
 * in the dev server's store. Each route passes through `call`, which describes the request, gets a
 * response from `answer` and records it in the fault object's call log. `answer` decides whether a
 * handler runs at all, and hands it the mailbox of the token's grant rather than the one in the
 * URL. Listing pages by position in the sort order, through tokens made from the last message
 * shown.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import type { DevServerContext } from "../dev_context";
import { faultResponse, type GmailCallInfo } from "./gmail_faults";
import { fullMessage, type StoredMail, storedMail } from "./gmail_message";
import { gmailQueryFilter, UnsupportedQuery } from "./gmail_search";
import { googleApiError, invalidArgument, invalidCredentials, notFound } from "./google_errors";
import { grantOfAccessToken } from "./google_grants";

/** What Gmail's own inbound servers write first in their Authentication-Results header. */
export const gmailAuthservId = "mx.google.com";

/**
 * A larger maxResults is cut to this rather than refused: 9999 gives pages of 500.
 */
const maxPageSize = 500;

/**
 * The list route slices these rows in the order they come, and `isAfter` needs that order to be
 * newest first, with equal times by descending id. Any other order would make pages skip or repeat
 * mail.
 */
function mailOf(context: DevServerContext, mailbox: string): ReadonlyArray<StoredMail> {
  return context.store.googleMailOf(mailbox).map((row) => storedMail.parse(JSON.parse(row.message)));
}

function oneMail(context: DevServerContext, mailbox: string, id: string): StoredMail | undefined {
  const row = context.store.googleMail(mailbox, id);
  return row === undefined ? undefined : storedMail.parse(JSON.parse(row.message));
}

/** An opaque token naming the last message of a page: later pages start after it. */
function pageTokenOf(mail: StoredMail): string {
  return Buffer.from(JSON.stringify([mail.receivedAt, mail.id]), "utf8").toString("base64url");
}

/**
 * Returns undefined for any token that doesn't decode to an [integer, string] pair. Broken JSON
 * throws and lands in the empty catch, so the caller has one case to turn into a 400.
 */
function pageStart(token: string): { readonly receivedAt: number; readonly id: string } | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(token, "base64url").toString("utf8"));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      Number.isInteger(value[0]) &&
      typeof value[1] === "string"
    )
      return { receivedAt: value[0] as number, id: value[1] };
  } catch {}
  return undefined;
}

/**
 * Strict on both keys, so the message named by the token isn't shown twice. With a start of (1000,
 * "m5"), (1000, "m4") and (999, "z") come after it, while (1000, "m5") and (1001, "a") don't. The
 * id settles ties between messages of the same millisecond.
 */
function isAfter(mail: StoredMail, start: { readonly receivedAt: number; readonly id: string }): boolean {
  return mail.receivedAt < start.receivedAt || (mail.receivedAt === start.receivedAt && mail.id < start.id);
}

type Handler = (c: Context, mailbox: string) => Response | Promise<Response>;

/**
 * The Gmail API v1 for the signed-in mailbox: scripted faults first (whatever the token), then the
 * bearer token, then the call itself; every call is logged with its status.
 */
export function gmailApiRoutes(context: DevServerContext): Hono {
  const routes = new Hono();

  const call =
    (describe: (c: Context) => GmailCallInfo, handler: Handler) =>
    async (c: Context): Promise<Response> => {
      // Described before anything is answered, because both the fault lookup and the log entry
      // need it. Faulted and refused calls return a response too, so they are logged like the
      // rest.
      const info = describe(c);
      const response = await answer(c, info, handler);
      context.gmailFaults.record({
        call: info.call,
        path: info.path,
        query: new URL(c.req.url).search,
        status: response.status,
        at: context.now(),
      });
      return response;
    };

  async function answer(c: Context, info: GmailCallInfo, handler: Handler): Promise<Response> {
    const fault = context.gmailFaults.take(info);
    // A stall only delays: `faultResponse` gives undefined for it, so the call goes on to the
    // token check below.
    if (fault?.kind === "stall") await context.sleep(fault.ms);
    const faulted = fault === undefined ? undefined : faultResponse(fault);
    if (faulted !== undefined) return faulted;
    // A missing header becomes "", which fails the pattern and ends in the same 401 as an unknown
    // token.
    const match = /^Bearer (\S+)$/.exec(c.req.header("Authorization") ?? "");
    const grant = match === null ? undefined : grantOfAccessToken(context, match[1]!);
    if (grant === undefined) return invalidCredentials();
    const userId = c.req.param("userId");
    // The path value is lowercased before comparing, so the grant's address must already be in
    // lower case.
    if (userId !== "me" && userId?.toLowerCase() !== grant.email)
      return googleApiError({
        status: 403,
        message: `Delegation denied for ${grant.email}`,
        reason: "forbidden",
      });
    return handler(c, grant.email);
  }

  routes.get(
    "/users/:userId/profile",
    call(
      (c) => ({ call: "profile", path: c.req.path }),
      (c, mailbox) => {
        // Serves for threads as well, since `storedMailOf` makes every message a thread of its
        // own.
        const total = context.store.googleMailOf(mailbox).length;
        return c.json({
          emailAddress: mailbox,
          messagesTotal: total,
          threadsTotal: total,
          historyId: "100000",
        });
      },
    ),
  );

  routes.get(
    "/users/:userId/messages",
    call(
      (c) => ({ call: "list", path: c.req.path }),
      (c, mailbox) => {
        const query = c.req.query();
        const sizeText = query.maxResults ?? "100";
        // At most nine digits, so signs, decimals and blanks are refused along with 0.
        if (!/^\d{1,9}$/.test(sizeText) || Number(sizeText) < 1)
          return invalidArgument(`Invalid value for maxResults: ${sizeText}`);
        const size = Math.min(Number(sizeText), maxPageSize);
        if (query.includeSpamTrash !== undefined && !["true", "false"].includes(query.includeSpamTrash))
          return invalidArgument("Invalid value for includeSpamTrash");
        let matches: (mail: StoredMail) => boolean;
        try {
          // The whole query is parsed here, before any mail is read. Only UnsupportedQuery becomes
          // a 400; other errors are rethrown.
          matches = gmailQueryFilter(query.q ?? "", context.now());
        } catch (error) {
          if (error instanceof UnsupportedQuery) return invalidArgument(error.message);
          throw error;
        }
        const start = query.pageToken === undefined ? undefined : pageStart(query.pageToken);
        if (query.pageToken !== undefined && start === undefined) return invalidArgument("Invalid pageToken");
        const found = mailOf(context, mailbox).filter(matches);
        // Filtered first and paged second. Five matches with a size of 2 give pages of 2, 2 and 1;
        // on the last, `rest` holds 1, which isn't more than 2, so no nextPageToken is sent.
        const rest = start === undefined ? found : found.filter((mail) => isAfter(mail, start));
        const page = rest.slice(0, size);
        const last = page.at(-1);
        // An empty page has no `messages` key at all, and resultSizeEstimate counts the matches of
        // all pages, not those left.
        return c.json({
          ...(page.length === 0
            ? {}
            : { messages: page.map((mail) => ({ id: mail.id, threadId: mail.threadId })) }),
          ...(rest.length > size && last !== undefined ? { nextPageToken: pageTokenOf(last) } : {}),
          resultSizeEstimate: found.length,
        });
      },
    ),
  );

  routes.get(
    "/users/:userId/messages/:id",
    call(
      (c) => ({ call: "get", path: c.req.path, messageId: c.req.param("id") }),
      (c, mailbox) => {
        const format = c.req.query("format") ?? "full";
        if (format !== "full") return invalidArgument(`The stand-in gives format=full only, not ${format}`);
        const mail = oneMail(context, mailbox, c.req.param("id") ?? "");
        return mail === undefined ? notFound() : c.json(fullMessage(mail, gmailAuthservId));
      },
    ),
  );

  routes.get(
    "/users/:userId/messages/:id/attachments/:attachmentId",
    call(
      (c) => ({ call: "attachment", path: c.req.path, messageId: c.req.param("id") }),
      (c, mailbox) => {
        // An unknown message and an unknown attachment both end as undefined here, and so in the
        // same 404.
        const mail = oneMail(context, mailbox, c.req.param("id") ?? "");
        const wanted = c.req.param("attachmentId");
        const attachment = mail?.attachments.find((item) => item.attachmentId === wanted);
        if (attachment === undefined) return notFound();
        return c.json({
          attachmentId: attachment.attachmentId,
          size: attachment.size,
          data: attachment.data,
        });
      },
    ),
  );

  return routes;
}
