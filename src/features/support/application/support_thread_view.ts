import type { LocalTime } from "../../../core/utils/local_time";
import { serverErrorMessage } from "../../../domain/errors/server_failure";
import type { OutboxItem } from "../../../domain/support/outbox_item";
import type { SendOutcome } from "../../../domain/support/send_outcome";
import { SupportMessage } from "../../../domain/support/support_message";
import type { SupportThread } from "../../../domain/support/support_thread";
import type { SupportTicket } from "../../../domain/support/support_ticket";
import { shortDate } from "./short_date";

export const threadFallbackTitle = "Support conversation";
export const threadOfflineText =
  "Couldn't load this conversation — no connection. It loads when you're back online.";
export const replyQueuedNote = "You're offline — your reply will be sent when you're back.";
export const waitingToSend = "Waiting to send";

/** The id the description bubble goes by; the server's messages and the outbox have their own. */
export const descriptionMessageId = "description";

/**
 * What the conversation shows: the request's description, the server's messages oldest first, then
 * this request's replies still waiting in the outbox, in outbox order. Waiting replies come last
 * whatever their times: they have not reached the server, so nothing there can follow them yet.
 */
export function threadMessages(
  thread: SupportThread | null,
  outbox: readonly OutboxItem[],
  ticketId: string,
): SupportMessage[] {
  const shown: SupportMessage[] = [];
  const description = thread?.ticket.description.trim() ?? "";
  if (thread !== null && description !== "") {
    shown.push(
      new SupportMessage({
        id: descriptionMessageId,
        fromAgent: false,
        body: description,
        createdAt: thread.ticket.createdAt,
        unsent: false,
      }),
    );
  }
  if (thread !== null) shown.push(...thread.messages);
  for (const item of outbox) {
    if (item.kind !== "reply" || item.ticketId !== ticketId) continue;
    shown.push(
      new SupportMessage({
        id: item.localId,
        fromAgent: false,
        body: item.body ?? "",
        createdAt: item.createdAt,
        unsent: true,
      }),
    );
  }
  return shown;
}

/** Replies are offered until a loaded request says it is resolved or closed. */
export function threadAcceptsReplies(thread: SupportThread | null): boolean {
  return thread === null || thread.ticket.status.acceptsReplies;
}

export function threadTitle(thread: SupportThread | null): string {
  return thread?.ticket.subject ?? threadFallbackTitle;
}

/** "Open · Something is not working"; none before a thread has loaded. */
export function threadSubtitle(ticket: SupportTicket | undefined): string | undefined {
  return ticket === undefined ? undefined : `${ticket.status.label} · ${ticket.category.label}`;
}

export function bubbleAuthor(message: SupportMessage): string {
  return message.fromAgent ? "Kiptoon support" : "You";
}

export function bubbleTimeLine(message: SupportMessage, localTime: LocalTime): string {
  return message.unsent ? waitingToSend : shortDate(message.createdAt, localTime);
}

/** What a screen reader says for one bubble, as one label. */
export function bubbleLabel(message: SupportMessage, localTime: LocalTime): string {
  return `${bubbleAuthor(message)}, ${bubbleTimeLine(message, localTime)}: ${message.body}`;
}

export function threadLoadErrorMessage(error: unknown): string {
  return serverErrorMessage(error, "load this conversation", threadOfflineText);
}

/** The note after a reply went out or was queued; none when the server took it. */
export function replyOutcomeNote(outcome: SendOutcome): string | null {
  return outcome.kind === "queuedOffline" ? replyQueuedNote : null;
}
