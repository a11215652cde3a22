import type { HelpArticle } from "./help_article";
import type { SupportMessage } from "./support_message";
import type { SupportThread } from "./support_thread";
import type { SupportTicket } from "./support_ticket";
import type { TicketCategory } from "./ticket_category";

export interface CreateTicketRequest {
  readonly category: TicketCategory;
  readonly description: string;
  readonly idempotencyKey: string;
  /** Sent only when given. */
  readonly metadata: Readonly<Record<string, string>> | null;
  readonly subject: string;
}

/**
 * The support server. Failures are `NetworkError` (try again later: offline, busy, refused sign-in,
 * an unexpected answer) or `ValidationError` (the server refused this request for good); the sign-in's
 * own error passes through unchanged when no access token could be had.
 */
export interface SupportApi {
  create(request: CreateTicketRequest): Promise<SupportTicket>;
  reply(ticketId: string, body: string, idempotencyKey: string): Promise<SupportMessage>;
  attachText(ticketId: string, fileName: string, text: string): Promise<void>;
  /** Newest first. */
  list(): Promise<readonly SupportTicket[]>;
  /** Messages oldest first. */
  thread(ticketId: string): Promise<SupportThread>;
  /** In the server's order. */
  articles(): Promise<readonly HelpArticle[]>;
}
