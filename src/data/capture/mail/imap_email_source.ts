import { BANK_SENDER_DOMAINS } from "../../../domain/capture/mail/bank_email_senders";
import { EmailMessage, type EmailSearchPage } from "../../../domain/capture/mail/email_message";
import type { EmailSource } from "../../../domain/capture/mail/email_source";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import type { ImapAccount, ImapMailbox } from "../../../domain/capture/mail/imap_account";
import { MailServerTrust } from "../../../domain/capture/mail/mail_server_trust";
import { parseRfc822 } from "../../../domain/capture/mail/rfc822_message";
import type { WallClock } from "../../../platform/clock/clock";
import { SerialQueue } from "../../../platform/support/serial_queue";
import type { ImapSession, ImapSessionFactory } from "./imap_session";

/** The largest message whose body is downloaded; a bigger one is no bank alert. */
export const IMAP_MAX_MESSAGE_BYTES = 1_048_576;

const _after = /after:(\d+)/;

/** A logged-in session with INBOX selected, and the settings it was opened with. */
interface _Connection {
  readonly client: ImapSession;
  readonly account: ImapAccount;
}

export interface ImapEmailSourceDeps {
  readonly mailbox: ImapMailbox;
  readonly clients: ImapSessionFactory;
  readonly clock: WallClock;
  /** Authserv-ids of known hosts that stamp outside their own domain (see `knownImapAuthservIds`). */
  readonly knownAuthservIds?: ReadonlyMap<string, string>;
}

/**
 * The stored IMAP mailbox as an `EmailSource`: bank mail of the inbox, newest first, over one cached
 * connection. Operations run strictly one after another, so at most one connection is ever being opened
 * and overlapping fetches are served in call order. A failed operation closes its connection; the next
 * one opens a new one. Failures are `GmailException`s.
 */
export class ImapEmailSource implements EmailSource {
  private cached: _Connection | null = null;
  private readonly operations = new SerialQueue();

  constructor(private readonly deps: ImapEmailSourceDeps) {}

  /**
   * Only the query's "after:" seconds are used; the senders are the bank table's domains. The server
   * compares whole UTC days, so everything from that day on is found. The page token is an offset.
   */
  async search(
    query: string,
    max: number,
    options?: { readonly pageToken?: string },
  ): Promise<EmailSearchPage> {
    const seconds = _after.exec(query)?.[1];
    const sinceMs = seconds === undefined ? 0 : Number.parseInt(seconds, 10) * 1000;
    const senders = [...BANK_SENDER_DOMAINS.values()].flat();
    const ascending = await this.guarded((client) => client.searchSince(sinceMs, senders));
    const uids = [...ascending].reverse();
    const offset = _decimal(options?.pageToken) ?? 0;
    if (offset >= uids.length) return { ids: [] };
    const end = Math.min(Math.max(offset + max, 0), uids.length);
    const ids = uids.slice(offset, end).map(String);
    return end < uids.length ? { ids, nextPageToken: String(end) } : { ids };
  }

  async fetch(id: string): Promise<EmailMessage> {
    const uid = _decimal(id);
    if (uid === null || uid < 1) throw new GmailException("failed", "badId");
    try {
      return await this.guarded(async (client, account) => {
        const meta = await client.fetchMeta(uid);
        const knownMs = meta.internalDateMs === null ? undefined : Math.floor(meta.internalDateMs);
        if (meta.sizeBytes !== null && meta.sizeBytes > IMAP_MAX_MESSAGE_BYTES) {
          return new EmailMessage({ id, receivedAtMs: knownMs ?? this.deps.clock.nowMs() });
        }
        const raw = await client.fetchRaw(uid);
        if (raw === null) throw new GmailException("failed", "noBody");
        const trust = new MailServerTrust(account.host, this.deps.knownAuthservIds);
        try {
          return parseRfc822(id, raw, this.deps.clock.nowMs(), knownMs, trust);
        } catch (error) {
          throw new GmailException("failed", `decode:${_typeName(error)}`);
        }
      });
    } catch (error) {
      // One message that timed out is one unreadable message for the pass, not a lost mailbox.
      if (error instanceof GmailException && error.failure === "offline" && error.reason === "timeout") {
        throw new GmailException("failed", "messageTimeout");
      }
      throw error;
    }
  }

  /**
   * Logs out of the cached connection. It waits its turn, so an operation under way finishes first and a
   * connection being opened is not left cached and open behind a closed source.
   */
  close(): Promise<void> {
    return this.operations.run(async () => {
      const connection = this.cached;
      this.cached = null;
      await connection?.client.logout();
    });
  }

  private guarded<T>(work: (client: ImapSession, account: ImapAccount) => Promise<T>): Promise<T> {
    return this.operations.run(async () => {
      const connection = await this.connection();
      try {
        return await work(connection.client, connection.account);
      } catch (error) {
        if (this.cached === connection) this.cached = null;
        await _closeQuietly(connection.client);
        throw error;
      }
    });
  }

  private async connection(): Promise<_Connection> {
    const cached = this.cached;
    if (cached !== null) {
      if (cached.client.isUsable) return cached;
      this.cached = null;
      await _closeQuietly(cached.client);
    }
    const account = await this.deps.mailbox.current();
    const password = await this.deps.mailbox.password();
    if (account === null || password === null) throw new GmailException("unauthorized");
    const client = this.deps.clients(account);
    try {
      await client.open();
      await client.login(account.user, password);
      await client.select();
    } catch (error) {
      await _closeQuietly(client);
      throw error;
    }
    const connection = { client, account };
    this.cached = connection;
    return connection;
  }
}

/** Closing after a failure must not hide that failure. */
async function _closeQuietly(client: ImapSession): Promise<void> {
  try {
    await client.close();
  } catch {
    // The socket is released either way; the failure that brought us here is the one to report.
  }
}

function _decimal(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

function _typeName(value: unknown): string {
  if (value === null) return "null";
  if (typeof value !== "object") return typeof value;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === "string" && name !== "" ? name : "Object";
}
