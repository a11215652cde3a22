import type { EmailMessage, EmailSearchPage } from "../domain/capture/mail/email_message";
import type { EmailSource } from "../domain/capture/mail/email_source";
import { GmailException } from "../domain/capture/mail/gmail_exception";

export interface RecordedSearch {
  readonly query: string;
  readonly max: number;
  readonly pageToken: string | undefined;
}

/**
 * A mailbox in memory. `search` pages the listing by the size asked for, the token being the offset
 * of the next page; the listing is every message added, newest first as Gmail gives it, unless
 * `listing` names the ids (ids without a message may be listed: fetching one fails as Gmail's 404
 * would) or `answer` gives the ids of a query (undefined: the listing). `fetch` answers the message,
 * or throws what `failures` holds for the id. `hold` makes every call wait until released. Every
 * search and fetch is recorded; `onFetch` runs as a fetch begins.
 */
export class InMemoryEmailSource implements EmailSource {
  private readonly messages = new Map<string, EmailMessage>();
  listing: ReadonlyArray<string> | null = null;
  answer: ((query: string) => ReadonlyArray<string> | undefined) | null = null;
  /** Thrown by `fetch` for the id, every time. */
  readonly failures = new Map<string, unknown>();
  /** Thrown by every `search` when set. */
  searchFailure: unknown = null;
  /** When set, every page claims a further page after it with this token (a misbehaving server). */
  stuckToken: string | null = null;
  onFetch: ((id: string) => void) | null = null;
  readonly searches: RecordedSearch[] = [];
  readonly fetched: string[] = [];
  private gate: Promise<void> | null = null;

  constructor(messages: Iterable<EmailMessage> = []) {
    this.add(...messages);
  }

  add(...messages: ReadonlyArray<EmailMessage>): this {
    for (const message of messages) this.messages.set(message.id, message);
    return this;
  }

  /** Every later call waits until the returned function is called. */
  hold(): () => void {
    let release = (): void => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.gate = gate;
    return () => {
      if (this.gate === gate) this.gate = null;
      release();
    };
  }

  async search(
    query: string,
    max: number,
    options?: { readonly pageToken?: string },
  ): Promise<EmailSearchPage> {
    const pageToken = options?.pageToken;
    this.searches.push({ query, max, pageToken });
    await this.gate;
    if (this.searchFailure !== null) throw this.searchFailure;
    const ids = this.answer?.(query) ?? this.listing ?? this.newestFirst();
    const from = pageToken === undefined ? 0 : Number(pageToken);
    const page = ids.slice(from, from + max);
    if (this.stuckToken !== null) return { ids: page, nextPageToken: this.stuckToken };
    const next = from + max;
    return next < ids.length ? { ids: page, nextPageToken: String(next) } : { ids: page };
  }

  async fetch(id: string): Promise<EmailMessage> {
    this.fetched.push(id);
    this.onFetch?.(id);
    await this.gate;
    if (this.failures.has(id)) throw this.failures.get(id);
    const message = this.messages.get(id);
    if (message === undefined) throw new GmailException("failed", "Http404");
    return message;
  }

  private newestFirst(): ReadonlyArray<string> {
    return [...this.messages.values()]
      .sort((a, b) => b.receivedAtMs - a.receivedAtMs)
      .map((message) => message.id);
  }
}
