/*
 * Holds a ticket with a frozen copy of the caller's message list, keeping the order given without
 * sorting or checking it.
 */
import type { SupportMessage } from "./support_message";
import type { SupportTicket } from "./support_ticket";

/** A request and its messages, oldest first. */
export class SupportThread {
  readonly messages: readonly SupportMessage[];

  constructor(
    readonly ticket: SupportTicket,
    messages: readonly SupportMessage[],
  ) {
    this.messages = Object.freeze([...messages]);
    Object.freeze(this);
  }
}
