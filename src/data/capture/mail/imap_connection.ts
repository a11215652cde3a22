import { GmailAccount, type GmailAuth } from "../../../domain/capture/mail/gmail_auth";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import type { ImapMailbox } from "../../../domain/capture/mail/imap_account";

/**
 * The stored IMAP mailbox as a mail sign-in, so the capture pass can ask whether a mailbox is there.
 * It is connected only from its card, and it has no bearer token: the source logs in with the app
 * password itself.
 */
export class ImapConnection implements GmailAuth {
  readonly isConfigured = true;

  constructor(private readonly mailbox: ImapMailbox) {}

  async current(): Promise<GmailAccount | null> {
    const account = await this.mailbox.current();
    return account === null ? null : new GmailAccount(account.user);
  }

  async connect(): Promise<GmailAccount> {
    throw new GmailException("failed", "imap");
  }

  /** Never asked for on the IMAP path; it fails rather than hand out anything stored. */
  async accessToken(): Promise<string> {
    throw new GmailException("failed", "imap");
  }

  async disconnect(): Promise<boolean> {
    await this.mailbox.forget();
    return true;
  }
}
