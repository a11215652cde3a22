/*
 * Plays a mail account connection in memory, with public fields that a test sets to choose the
 * outcome of the next call. Connecting and disconnecting change the same `account` that the token
 * and current-account calls read.
 */
import { GmailAccount, type GmailAuth } from "../domain/capture/mail/gmail_auth";
import { GmailException } from "../domain/capture/mail/gmail_exception";

/**
 * A mail sign-in the test plays: `account` is the connection (null: none), `connectWith` what
 * `connect` connects (null: the user cancels), `failure` what `accessToken` throws. Calls are counted.
 */
export class FakeGmailAuth implements GmailAuth {
  isConfigured = true;
  account: GmailAccount | null;
  connectWith: GmailAccount | null;
  failure: GmailException | null = null;
  token = "test-access-token";
  revoked = true;
  readonly calls = { current: 0, connect: 0, accessToken: 0, forcedRefresh: 0, disconnect: 0 };

  constructor(email: string | null = "asha.rao@example.com") {
    this.account = email === null ? null : new GmailAccount(email);
    // Starting with null means not connected yet, but `connect` still succeeds with the default
    // address.
    this.connectWith = new GmailAccount(email ?? "asha.rao@example.com");
  }

  async current(): Promise<GmailAccount | null> {
    this.calls.current++;
    return this.account;
  }

  async connect(): Promise<GmailAccount> {
    this.calls.connect++;
    // Both refusals come after the count and leave `account` unchanged.
    if (!this.isConfigured) throw new GmailException("notConfigured");
    if (this.connectWith === null) throw new GmailException("cancelled");
    this.account = this.connectWith;
    return this.account;
  }

  async accessToken(options?: { readonly forceRefresh?: boolean }): Promise<string> {
    this.calls.accessToken++;
    // Forced calls count in both totals: one plain and one forced call give `accessToken` 2 and
    // `forcedRefresh` 1.
    if (options?.forceRefresh === true) this.calls.forcedRefresh++;
    if (this.failure !== null) throw this.failure;
    if (this.account === null) throw new GmailException("unauthorized", "noToken");
    return this.token;
  }

  async disconnect(): Promise<boolean> {
    this.calls.disconnect++;
    // The connection is dropped even when `revoked` is set to false.
    this.account = null;
    return this.revoked;
  }
}
