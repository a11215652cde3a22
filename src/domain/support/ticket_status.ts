/** Where a support request stands, as the server names it (`wire`) and as the user reads it (`label`). */
export class TicketStatus {
  static readonly open = new TicketStatus("open", "OPEN", "Open");
  static readonly pendingCustomer = new TicketStatus(
    "pendingCustomer",
    "PENDING_CUSTOMER",
    "Waiting for you",
  );
  static readonly resolved = new TicketStatus("resolved", "RESOLVED", "Resolved");
  static readonly closed = new TicketStatus("closed", "CLOSED", "Closed");

  static readonly values: readonly TicketStatus[] = Object.freeze([
    TicketStatus.open,
    TicketStatus.pendingCustomer,
    TicketStatus.resolved,
    TicketStatus.closed,
  ]);

  private constructor(
    readonly name: "open" | "pendingCustomer" | "resolved" | "closed",
    readonly wire: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The member of exactly this wire value; anything else, a missing value included, is `open`. */
  static parse(value: unknown): TicketStatus {
    return TicketStatus.values.find((member) => member.wire === value) ?? TicketStatus.open;
  }

  /** The support team still takes replies on a request in this state. */
  get acceptsReplies(): boolean {
    return this === TicketStatus.open || this === TicketStatus.pendingCustomer;
  }

  toString(): string {
    return this.wire;
  }
}
