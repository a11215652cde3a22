import type { AsyncValue } from "../../../core/di/async_value";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { serverErrorMessage } from "../../../domain/errors/server_failure";
import type { OutboxItem } from "../../../domain/support/outbox_item";
import type { SupportTicket } from "../../../domain/support/support_ticket";
import { TicketStatus } from "../../../domain/support/ticket_status";

/** What the page calls the household when the ledger has no name for it. */
export const unnamedHousehold = "Your family";

const _articleIcons: ReadonlyMap<string, KpIconName> = new Map([
  ["sms-capture", "sms"],
  ["family-members", "group_add"],
  ["backup-restore", "cloud_sync"],
  ["fix-transaction", "edit_note"],
  ["data-privacy", "security"],
]);

/** The icon of a help article, by its id; server articles with other ids get the plain one. */
export function articleIcon(articleId: string): KpIconName {
  return _articleIcons.get(articleId) ?? "article";
}

export function householdLabel(name: string | null | undefined): string {
  return name === null || name === undefined || name.trim() === "" ? unnamedHousehold : name;
}

export function topicsPillText(matching: number): string {
  return `Top guides • ${matching} ${matching === 1 ? "article" : "articles"}`;
}

export function noMatchText(query: string): string {
  return `No guide matches “${query.trim()}”. Tap Report issue below and we will help.`;
}

/** The new requests that wait on the phone, in outbox order; replies and files show on their thread. */
export function waitingRequests(items: readonly OutboxItem[] | undefined): readonly OutboxItem[] {
  return (items ?? []).filter((item) => item.kind === "ticket");
}

export function queuedTitle(count: number): string {
  return count === 1 ? "1 request waiting to send" : `${count} requests waiting to send`;
}

export function queuedLine(item: OutboxItem): string {
  const subject = item.subject ?? "";
  return `• ${subject === "" ? "Request" : subject}`;
}

/** The number beside "Your requests": the loaded list's length, 0 while there is none. */
export function requestCount(tickets: AsyncValue<readonly SupportTicket[]>): number {
  return tickets.hasValue ? (tickets.value ?? []).length : 0;
}

/** Left out only when the list loaded empty and no new request waits. */
export function requestsVisible(tickets: AsyncValue<readonly SupportTicket[]>, waiting: number): boolean {
  return waiting > 0 || !tickets.hasValue || (tickets.value ?? []).length > 0;
}

export const requestsOfflineText =
  "Couldn't reach support — no connection. Anything you write now is sent when you're back online.";

export function requestsErrorMessage(error: unknown): string {
  return serverErrorMessage(error, "reach support", requestsOfflineText);
}

export type StatusTone = "warning" | "positive" | "textMuted";

export function statusTone(status: TicketStatus): StatusTone {
  if (status === TicketStatus.pendingCustomer) return "warning";
  if (status === TicketStatus.open) return "positive";
  return "textMuted";
}

/** What a screen reader says for a request tile. */
export function ticketTileLabel(ticket: SupportTicket, date: string): string {
  return `${ticket.subject}. ${ticket.status.label}. ${ticket.category.label}. Opened ${date}`;
}

/** The thread page of a request; the id comes from the server, so it is kept to one path segment. */
export function supportThreadLocation(ticketId: string): string {
  return `/support/${encodeURIComponent(ticketId)}`;
}
