import type { EmailMessage, EmailSearchPage } from "./email_message";

/** A mailbox as decoded messages; Gmail's REST API and IMAP each implement it. Failures are `GmailException`s. */
export interface EmailSource {
  /** One page of ids for a query in Gmail's search syntax. */
  search(query: string, max: number, options?: { readonly pageToken?: string }): Promise<EmailSearchPage>;
  fetch(id: string): Promise<EmailMessage>;
}
