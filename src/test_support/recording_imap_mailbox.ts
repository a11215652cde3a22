import { GmailException, type GmailFailure } from "../domain/capture/mail/gmail_exception";
import type { ImapAccount, ImapMailbox } from "../domain/capture/mail/imap_account";

/**
 * An IMAP mailbox in memory that records its calls. Its test fails as a real one would when TLS is
 * off (offline) or with the failure `refuse` names; `hold` keeps the next test open until released.
 */
export class RecordingImapMailbox implements ImapMailbox {
  readonly calls: string[] = [];
  stored: { readonly account: ImapAccount; readonly password: string } | null = null;
  /** The next tests fail with this kind until it is cleared. */
  refuse: GmailFailure | Error | null = null;
  private held: (() => void) | null = null;
  private holding = false;

  constructor(stored?: { readonly account: ImapAccount; readonly password: string }) {
    this.stored = stored ?? null;
  }

  /** Makes the next test wait; the returned function lets it go on. */
  hold(): () => void {
    this.holding = true;
    return () => {
      this.holding = false;
      this.held?.();
      this.held = null;
    };
  }

  async current(): Promise<ImapAccount | null> {
    this.calls.push("current");
    return this.stored?.account ?? null;
  }

  async password(): Promise<string | null> {
    this.calls.push("password");
    return this.stored?.password ?? null;
  }

  async save(account: ImapAccount, password: string): Promise<void> {
    this.calls.push(`save ${account.host}:${account.port}`);
    this.stored = { account, password };
  }

  async testConnection(account: ImapAccount, password: string): Promise<void> {
    this.calls.push(`test ${account.host}:${account.port} ssl=${account.ssl} ${account.user} [${password}]`);
    if (this.holding) await new Promise<void>((resolve) => (this.held = resolve));
    if (!account.ssl) throw new GmailException("offline", "tls-off");
    const refuse = this.refuse;
    if (refuse instanceof Error) throw refuse;
    if (refuse !== null) throw new GmailException(refuse);
  }

  async forget(): Promise<void> {
    this.calls.push("forget");
    this.stored = null;
  }
}
