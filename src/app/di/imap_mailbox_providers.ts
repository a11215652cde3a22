import { provider } from "../../core/di/provider";
import { GmailException } from "../../domain/capture/mail/gmail_exception";
import type { ImapAccount, ImapMailbox } from "../../domain/capture/mail/imap_account";

/**
 * Stand-in until the stored mailbox lands: nothing is stored, and a test or save reports not
 * configured, so the card says so rather than pretending to connect.
 */
class _UnconfiguredImapMailbox implements ImapMailbox {
  async current(): Promise<ImapAccount | null> {
    return null;
  }
  async password(): Promise<string | null> {
    return null;
  }
  async save(): Promise<void> {
    throw new GmailException("notConfigured", "imap-mailbox");
  }
  async testConnection(): Promise<void> {
    throw new GmailException("notConfigured", "imap-mailbox");
  }
  async forget(): Promise<void> {}
}

/** The IMAP mailbox of the capture scope, as its card sees it. */
export const imapMailboxProvider = provider<ImapMailbox>(() => new _UnconfiguredImapMailbox(), {
  name: "imapMailboxProvider",
});
