/** The example server the host message offers; a common provider's, so the form is self-explanatory. */
const EXAMPLE_IMAP_HOST = "imap.zoho.in";

/** An IMAP mailbox's settings. The app password is never part of it, so it can be shown and logged. */
export class ImapAccount {
  constructor(
    readonly host: string,
    readonly port: number,
    /** TLS on or off; the client refuses to connect without it. */
    readonly ssl: boolean,
    readonly user: string,
  ) {
    Object.freeze(this);
  }

  /** The first problem of the settings, or null. */
  get validationError(): string | null {
    const host = this.host.trim();
    if (host === "" || /\s/.test(host) || !host.includes(".")) {
      return `Enter the IMAP server, e.g. ${EXAMPLE_IMAP_HOST}`;
    }
    if (!Number.isInteger(this.port) || this.port < 1 || this.port > 65535) {
      return "Enter a port between 1 and 65535";
    }
    if (this.user.trim() === "") return "Enter your email / username";
    return null;
  }

  /** Never the user name: that is an address, and this text may reach a log. */
  toString(): string {
    return `ImapAccount(${this.host}:${this.port}, ssl=${this.ssl}, <user>)`;
  }
}

/** The IMAP mailbox kept on this phone for the capture scope. Failures are `GmailException`s. */
export interface ImapMailbox {
  /** The stored settings, or null when no complete record is stored. */
  current(): Promise<ImapAccount | null>;
  /** The stored app password, or null. */
  password(): Promise<string | null>;
  /** Stores both; the user entry goes last, so a save cut short reads as no mailbox. */
  save(account: ImapAccount, password: string): Promise<void>;
  /** Logs in and selects the inbox, then logs out; stores nothing. */
  testConnection(account: ImapAccount, password: string): Promise<void>;
  /** Deletes the stored mailbox of this scope. */
  forget(): Promise<void>;
}
