import { maskEmail } from "./mask_email";

/** The connected mailbox, as a mail sign-in reports it. */
export class GmailAccount {
  constructor(readonly email: string) {
    Object.freeze(this);
  }

  /** The address as the screens show it: never the whole local part. */
  get masked(): string {
    return maskEmail(this.email);
  }
}

/**
 * The mail sign-in: a bearer token and the identity of the connected mailbox. Every failure is a
 * `GmailException`. Gmail, Outlook and the IMAP connection each implement it.
 */
export interface GmailAuth {
  /** Whether this build can sign in to the provider at all; no I/O. */
  readonly isConfigured: boolean;
  /** The connected account from local storage; no network. */
  current(): Promise<GmailAccount | null>;
  /** Interactive sign-in and consent; stores the tokens. */
  connect(): Promise<GmailAccount>;
  /** A bearer token valid now; refreshed when expired or when forced. Fails as unauthorized. */
  accessToken(options?: { readonly forceRefresh?: boolean }): Promise<string>;
  /** Forgets the local tokens always; true only when the provider confirmed the revocation. */
  disconnect(): Promise<boolean>;
}
