/*
 * Checks the texts, icons, counts and visibility rules of the support home page. The functions
 * under test are pure, so most cases are tables of input and expected output, with two small
 * builders for tickets and outbox items. Many rows sit on an edge: blank names, a count of one, a
 * reload that failed, or an id with reserved URL characters.
 */
import { describe, expect, it } from "vitest";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../../core/di/async_value";
import { AuthFailedError } from "../../../domain/errors/auth_failed_error";
import { NetworkError } from "../../../domain/errors/network_error";
import { OutboxItem, type OutboxKind } from "../../../domain/support/outbox_item";
import { SupportTicket } from "../../../domain/support/support_ticket";
import { TicketCategory } from "../../../domain/support/ticket_category";
import { TicketStatus } from "../../../domain/support/ticket_status";
import {
  articleIcon,
  householdLabel,
  noMatchText,
  queuedLine,
  queuedTitle,
  requestCount,
  requestsErrorMessage,
  requestsVisible,
  statusTone,
  supportThreadLocation,
  ticketTileLabel,
  topicsPillText,
  waitingRequests,
} from "./support_home_labels";

const ticket = (id: string) =>
  new SupportTicket({
    id,
    subject: "SMS not read",
    category: TicketCategory.bug,
    status: TicketStatus.pendingCustomer,
    createdAt: 0,
    description: "",
  });

/**
 * The subject defaults to null, which stands for an entry saved without one.
 */
const item = (localId: string, kind: OutboxKind, subject: string | null = null) =>
  new OutboxItem({ localId, kind, createdAt: 0, subject, scope: "s" });

describe("support home labels", () => {
  // The "constructor" row guards the lookup: on a plain object that key would find an inherited
  // member, while the map has no such entry and falls back to "article".
  it.each([
    ["sms-capture", "sms"],
    ["family-members", "group_add"],
    ["backup-restore", "cloud_sync"],
    ["fix-transaction", "edit_note"],
    ["data-privacy", "security"],
    ["gst-invoices", "article"],
    ["constructor", "article"],
    ["", "article"],
  ])("gives article %j the icon %s", (id, icon) => {
    expect(articleIcon(id)).toBe(icon);
  });

  // Zero takes the plural; only exactly one is singular.
  it.each([
    [0, "Top guides • 0 articles"],
    [1, "Top guides • 1 article"],
    [2, "Top guides • 2 articles"],
  ])("counts %i matching guides as %j", (count, text) => {
    expect(topicsPillText(count)).toBe(text);
  });

  it.each([
    [1, "1 request waiting to send"],
    [2, "2 requests waiting to send"],
    [12, "12 requests waiting to send"],
  ])("titles %i waiting requests %j", (count, text) => {
    expect(queuedTitle(count)).toBe(text);
  });

  it("names the household, or the family when there is no usable name", () => {
    expect([null, undefined, "", "  ", "Rao family"].map(householdLabel)).toEqual([
      "Your family",
      "Your family",
      "Your family",
      "Your family",
      "Rao family",
    ]);
  });

  it("quotes the trimmed query when no guide matches", () => {
    expect(noMatchText("  gst  ")).toBe("No guide matches “gst”. Tap Report issue below and we will help.");
  });

  it("keeps only the new requests, in outbox order, and lists one without a subject as Request", () => {
    // Entries b and c are dropped for their kind. Entries d and e have an empty and a null
    // subject, and both must read as "Request".
    const waiting = waitingRequests([
      item("a", "ticket", "Refund"),
      item("b", "reply"),
      item("c", "attachment"),
      item("d", "ticket", ""),
      item("e", "ticket"),
    ]);
    expect(waiting.map((entry) => entry.localId)).toEqual(["a", "d", "e"]);
    expect(waiting.map(queuedLine)).toEqual(["• Refund", "• Request", "• Request"]);
    // Undefined, an outbox that has no value yet, counts as nothing waiting.
    expect(waitingRequests(undefined)).toEqual([]);
  });

  const offline = new NetworkError("offline");
  // The second argument of `AsyncError` and the argument of `AsyncLoading` are the value kept from
  // an earlier load. With a kept list of one, a failed reload still counts 1 and stays shown; with
  // a kept empty list the section is hidden. With no value at all it is shown with count 0, so
  // that loading and first errors have a place to appear.
  it.each<[string, AsyncValue<readonly SupportTicket[]>, number, number, boolean]>([
    ["a first load", new AsyncLoading(), 0, 0, true],
    ["a first load that failed", new AsyncError(offline), 0, 0, true],
    ["an empty list", new AsyncData([]), 0, 0, false],
    ["an empty list while one request waits", new AsyncData([]), 1, 0, true],
    ["a list of two", new AsyncData([ticket("t1"), ticket("t2")]), 0, 2, true],
    ["a failed reload of a list of one", new AsyncError(offline, [ticket("t1")]), 0, 1, true],
    ["a failed reload of an empty list", new AsyncError(offline, []), 0, 0, false],
    ["a reload of a list of one", new AsyncLoading([ticket("t1")]), 0, 1, true],
  ])("for %s with %i waiting: count %i, shown %s", (_case, tickets, waiting, count, shown) => {
    expect(requestCount(tickets)).toBe(count);
    expect(requestsVisible(tickets, waiting)).toBe(shown);
  });

  // The first two rows are the same error class and differ only in `causeType`: without one the
  // text is the offline wording, with "HTTP 503" it blames the server.
  it.each([
    [
      new NetworkError("offline"),
      "Couldn't reach support — no connection. Anything you write now is sent when you're back online.",
    ],
    [
      new NetworkError("no", { causeType: "HTTP 503" }),
      "Couldn't reach support — our server had a problem. Your data is safe on this phone; please try again.",
    ],
    [
      new AuthFailedError("no"),
      "Couldn't reach support — your sign-in needs refreshing. Try again; if it keeps happening, sign out and back in from Profile.",
    ],
  ])("words a failed list as the error card says (%o)", (error, message) => {
    expect(requestsErrorMessage(error)).toBe(message);
  });

  it("colours the status and reads the tile as one sentence", () => {
    // The expected tones follow the order of `TicketStatus.values`: open, waiting for the
    // customer, then the two statuses that need no attention and share the muted tone.
    expect(TicketStatus.values.map(statusTone)).toEqual(["positive", "warning", "textMuted", "textMuted"]);
    expect(ticketTileLabel(ticket("t1"), "5 Mar 2025")).toBe(
      "SMS not read. Waiting for you. Something is not working. Opened 5 Mar 2025",
    );
  });

  // `encodeURIComponent` leaves dots alone but turns the slash into %2F, so "../settings" cannot
  // climb out of /support/. In the last row "?" and "#" are encoded too, or they would start a
  // query and a fragment.
  it.each([
    ["t-123", "/support/t-123"],
    ["../settings", "/support/..%2Fsettings"],
    ["a/b?c#d", "/support/a%2Fb%3Fc%23d"],
  ])("keeps request id %j to one path segment: %s", (id, location) => {
    expect(supportThreadLocation(id)).toBe(location);
  });
});
