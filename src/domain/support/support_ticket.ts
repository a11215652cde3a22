/*
 * Turns an untyped server value into a frozen ticket. An unusable id or creation time rejects the
 * whole value as null, while an unknown category or status falls back to a default member.
 */
import { instantOf, jsonObjectOf, textOr } from "./support_json";
import { TicketCategory } from "./ticket_category";
import { TicketStatus } from "./ticket_status";

export interface SupportTicketFields {
  readonly id: string;
  readonly subject: string;
  readonly category: TicketCategory;
  readonly status: TicketStatus;
  /** Epoch milliseconds. */
  readonly createdAt: number;
  readonly description: string;
}

/** One support request as the server holds it. */
export class SupportTicket implements SupportTicketFields {
  readonly id: string;
  readonly subject: string;
  readonly category: TicketCategory;
  readonly status: TicketStatus;
  readonly createdAt: number;
  readonly description: string;

  constructor(fields: SupportTicketFields) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.category = fields.category;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.description = fields.description;
    Object.freeze(this);
  }

  /** The server's ticket object, or null when it has no text id or no readable creation time. */
  static fromJson(value: unknown): SupportTicket | null {
    const json = jsonObjectOf(value);
    // The id is never converted: a numeric 42 gives null, not "42".
    if (json === null || typeof json.id !== "string") return null;
    const createdAt = instantOf(json.createdAt);
    // Compared with null rather than tested for truth, so a time of 0, the epoch itself, would
    // still pass.
    if (createdAt === null) return null;
    // A status this client does not know, say "ON_HOLD", becomes `open`, so such a ticket accepts
    // replies.
    return new SupportTicket({
      id: json.id,
      subject: textOr(json.subject),
      category: TicketCategory.parse(json.category),
      status: TicketStatus.parse(json.status),
      createdAt,
      description: textOr(json.description),
    });
  }
}
