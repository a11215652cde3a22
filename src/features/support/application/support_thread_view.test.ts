/*
 * Checks how a support conversation is put together and worded. `threadMessages` merges three
 * sources, the ticket's description, the server's messages and the replies still in the outbox,
 * into one list of bubbles; the other cases cover the labels, the load errors and the note after a
 * reply. The builders fill in a complete object, so each case states only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { DeviceLocalTime } from "../../../core/utils/device_local_time";
import { NetworkError } from "../../../domain/errors/network_error";
import { SessionExpiredError } from "../../../domain/errors/session_expired_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { OutboxItem } from "../../../domain/support/outbox_item";
import { queuedOffline, sentNow } from "../../../domain/support/send_outcome";
import { SupportMessage } from "../../../domain/support/support_message";
import { SupportThread } from "../../../domain/support/support_thread";
import { SupportTicket } from "../../../domain/support/support_ticket";
import { TicketCategory } from "../../../domain/support/ticket_category";
import { TicketStatus } from "../../../domain/support/ticket_status";
import {
  bubbleLabel,
  bubbleTimeLine,
  replyOutcomeNote,
  threadAcceptsReplies,
  threadLoadErrorMessage,
  threadMessages,
  threadSubtitle,
  threadTitle,
} from "./support_thread_view";

/**
 * A fixed zone keeps the expected dates the same on any machine that runs the tests.
 */
const kolkata = new DeviceLocalTime(() => "Asia/Kolkata");
const at = (iso: string) => Date.parse(iso);

/**
 * The field type is taken from the constructor itself, so it follows any change there. `fields` is
 * spread last so that a case's values win over the defaults.
 */
const ticket = (fields: Partial<ConstructorParameters<typeof SupportTicket>[0]> = {}) =>
  new SupportTicket({
    id: "t1",
    subject: "Sync stuck",
    category: TicketCategory.bug,
    status: TicketStatus.open,
    createdAt: at("2025-03-01T10:00:00Z"),
    description: "It spins.",
    ...fields,
  });

const message = (id: string, iso: string, fromAgent = true) =>
  new SupportMessage({ id, fromAgent, body: `body ${id}`, createdAt: at(iso) });

/**
 * The default time lies before the ticket's own creation in March, so a merge sorted by time would
 * put these replies first and fail the order check below.
 */
const item = (localId: string, fields: Partial<ConstructorParameters<typeof OutboxItem>[0]> = {}) =>
  new OutboxItem({
    localId,
    kind: "reply",
    createdAt: at("2025-01-01T00:00:00Z"),
    ticketId: "t1",
    body: `reply ${localId}`,
    scope: "s",
    ...fields,
  });

/**
 * Leaves out `createdAt`, which the first case checks separately for two of the bubbles.
 */
const shape = (messages: readonly SupportMessage[]) =>
  messages.map((m) => [m.id, m.fromAgent, m.body, m.unsent]);

describe("threadMessages", () => {
  it("puts the description first, the server's messages next and this request's waiting replies last", () => {
    const thread = new SupportThread(ticket({ description: "  It spins.\n " }), [
      message("m1", "2025-03-02T00:00:00Z"),
      // Newer than every waiting reply: the waiting ones still come after it.
      message("m2", "2030-01-01T00:00:00Z", false),
    ]);
    // Only local-2 and local-1 belong in the result. One of the others is for another request, and
    // two carry the right ticket id but are not replies. Local-2 stands first to show that outbox
    // order is kept and ids are not sorted.
    const outbox = [
      item("local-2"),
      item("local-other", { ticketId: "t2" }),
      item("local-ticket", { kind: "ticket", ticketId: "t1" }),
      item("local-file", { kind: "attachment", ticketId: "t1" }),
      item("local-1", { body: null }),
    ];
    const shown = threadMessages(thread, outbox, "t1");
    // The description arrives trimmed, as a message from the customer with the fixed id
    // "description". A waiting reply whose body is null still gets a bubble, with empty text, and
    // only the waiting ones are marked unsent.
    expect(shape(shown)).toEqual([
      ["description", false, "It spins.", false],
      ["m1", true, "body m1", false],
      ["m2", false, "body m2", false],
      ["local-2", false, "reply local-2", true],
      ["local-1", false, "", true],
    ]);
    // The description bubble takes the ticket's creation time, and a waiting reply keeps the time
    // it was written.
    expect(shown[0]?.createdAt).toBe(at("2025-03-01T10:00:00Z"));
    expect(shown[3]?.createdAt).toBe(at("2025-01-01T00:00:00Z"));
  });

  // A description of white space alone gives no bubble. A null thread still shows what is waiting,
  // so a reply written before the thread loads is visible. Ticket ids are compared exactly: "t1 "
  // with a trailing space is another request.
  it.each<[string, SupportThread | null, readonly OutboxItem[], string[]]>([
    ["a blank description and nothing else", new SupportThread(ticket({ description: " \n" }), []), [], []],
    ["the description only", new SupportThread(ticket(), []), [], ["description"]],
    ["no thread yet, a waiting reply", null, [item("local-1")], ["local-1"]],
    ["an id that only looks like this one", null, [item("local-1", { ticketId: "t1 " })], []],
  ])("%s", (_case, thread, outbox, ids) => {
    expect(threadMessages(thread, outbox, "t1").map((m) => m.id)).toEqual(ids);
  });
});

describe("thread labels", () => {
  // Waiting for the customer counts as open to replies; resolved and closed do not.
  it.each<[TicketStatus, boolean]>([
    [TicketStatus.open, true],
    [TicketStatus.pendingCustomer, true],
    [TicketStatus.resolved, false],
    [TicketStatus.closed, false],
  ])("a %s request accepts replies: %s", (status, accepts) => {
    expect(threadAcceptsReplies(new SupportThread(ticket({ status }), []))).toBe(accepts);
  });

  it("offers replies, titles the page and leaves out the subtitle before a thread has loaded", () => {
    // With no thread the status is unknown, and replying stays possible rather than blocked.
    expect(threadAcceptsReplies(null)).toBe(true);
    expect(threadTitle(null)).toBe("Support conversation");
    expect(threadSubtitle(undefined)).toBeUndefined();
  });

  it.each<[TicketStatus, TicketCategory, string]>([
    [TicketStatus.open, TicketCategory.bug, "Open · Something is not working"],
    [TicketStatus.pendingCustomer, TicketCategory.account, "Waiting for you · Account & sign-in"],
    [TicketStatus.closed, TicketCategory.other, "Closed · Something else"],
  ])("subtitle of %s / %s", (status, category, subtitle) => {
    expect(threadSubtitle(ticket({ status, category }))).toBe(subtitle);
    expect(threadTitle(new SupportThread(ticket({ status, category }), []))).toBe("Sync stuck");
  });

  // 19:00Z on 4 March is 00:30 on the 5th in Kolkata, and 18:30Z on 31 December is midnight of the
  // new year. The unsent message has time 0, which would read as a day in 1970, so its line must
  // say that it waits and not give a date.
  it.each<[SupportMessage, string, string]>([
    [message("a", "2025-03-04T19:00:00Z"), "5 Mar 2025", "Kiptoon support, 5 Mar 2025: body a"],
    [message("u", "2025-12-31T18:30:00Z", false), "1 Jan 2026", "You, 1 Jan 2026: body u"],
    [
      new SupportMessage({ id: "w", fromAgent: false, body: "later", createdAt: 0, unsent: true }),
      "Waiting to send",
      "You, Waiting to send: later",
    ],
  ])("bubble %#", (shown, timeLine, label) => {
    expect(bubbleTimeLine(shown, kolkata)).toBe(timeLine);
    expect(bubbleLabel(shown, kolkata)).toBe(label);
  });

  // The "x" messages must not reach the reader: the text is chosen by the error's class and
  // `causeType`. The malformed answer is the exception and shows its own message. A 403 and an
  // expired session share one text, and the 404 falls through to the general one.
  it.each<[string, unknown, string]>([
    [
      "no connection",
      new NetworkError("x", { causeType: "connection" }),
      "Couldn't load this conversation — no connection. It loads when you're back online.",
    ],
    [
      "a wrong shape",
      new NetworkError("Support sent an unexpected answer.", { causeType: "malformed" }),
      "Support sent an unexpected answer.",
    ],
    [
      "a 403",
      new NetworkError("x", { causeType: "HTTP 403" }),
      "Couldn't load this conversation — your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.",
    ],
    [
      "a sign-in error",
      new SessionExpiredError("Your session expired. Please sign in again."),
      "Couldn't load this conversation — your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.",
    ],
    [
      "a 429",
      new NetworkError("x", { causeType: "HTTP 429" }),
      "Couldn't load this conversation right now — too many requests. Try again in a minute.",
    ],
    [
      "a 503",
      new NetworkError("x", { causeType: "HTTP 503" }),
      "Couldn't load this conversation — our server had a problem. Your data is safe on this phone; please try again.",
    ],
    [
      "a 404",
      new ValidationError("Not found", { causeType: "HTTP 404" }),
      "Couldn't load this conversation. Your data is safe on this phone; please try again.",
    ],
  ])("load failure: %s", (_case, error, text) => {
    expect(threadLoadErrorMessage(error)).toBe(text);
  });

  it("notes a queued reply and nothing for one the server took", () => {
    expect(replyOutcomeNote(queuedOffline)).toBe(
      "You're offline — your reply will be sent when you're back.",
    );
    // Null tells the caller that there is nothing to note, which differs from an empty text.
    expect(replyOutcomeNote(sentNow)).toBeNull();
  });
});
