import { ImapAccount, type ImapMailbox } from "../../../domain/capture/mail/imap_account";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../../platform/secure_storage/secure_storage_port";
import { scopedKey } from "./gmail_token_store";
import type { ImapSessionFactory } from "./imap_session";

/** The base keys of the stored IMAP mailbox; a non-empty scope is appended after ".". */
export const imapMailboxKeys = Object.freeze({
  host: "kp.imap.host.v1",
  port: "kp.imap.port.v1",
  ssl: "kp.imap.ssl.v1",
  user: "kp.imap.user.v1",
  password: "kp.imap.password.v1",
});

// The pass runs in the foreground only, so the app password need not be readable while locked.
const _options: SecureStorageOptions = Object.freeze({ accessibility: "unlockedThisDevice" });

const _guestScope = "guest";

// The order in which entries are adopted and forgotten.
const _allKeys = Object.freeze([
  imapMailboxKeys.host,
  imapMailboxKeys.port,
  imapMailboxKeys.ssl,
  imapMailboxKeys.user,
  imapMailboxKeys.password,
]);

/**
 * The IMAP mailbox of one capture scope in secure storage: five entries, the user entry written last as
 * the mark of a complete record. Storage errors reach the caller unchanged.
 */
export class SecureImapMailbox implements ImapMailbox {
  constructor(
    private readonly storage: SecureStoragePort,
    /** 16 hex digits of an account scope, "guest", or empty for the unscoped keys of older builds. */
    readonly scope: string,
    /** Whether the scope is known and belongs to a signed-in account. */
    readonly resolved: boolean,
    private readonly clients: ImapSessionFactory,
  ) {}

  keyOf(base: string): string {
    return scopedKey(base, this.scope);
  }

  async current(): Promise<ImapAccount | null> {
    await this._adoptLegacy();
    const host = await this._read(imapMailboxKeys.host);
    const port = await this._read(imapMailboxKeys.port);
    const user = await this._read(imapMailboxKeys.user);
    const password = await this._read(imapMailboxKeys.password);
    if (host === null || user === null || password === null) return null;
    const portNumber = _parsePort(port ?? "");
    if (portNumber === null) return null;
    const ssl = (await this._read(imapMailboxKeys.ssl)) !== "false";
    return new ImapAccount(host, portNumber, ssl, user);
  }

  async password(): Promise<string | null> {
    await this._adoptLegacy();
    return this._read(imapMailboxKeys.password);
  }

  /** The user entry goes first and comes back last, so a save cut short reads as no mailbox at all. */
  async save(account: ImapAccount, password: string): Promise<void> {
    await this.storage.delete(this.keyOf(imapMailboxKeys.user), _options);
    await this._write(imapMailboxKeys.host, account.host.trim());
    await this._write(imapMailboxKeys.port, String(account.port));
    await this._write(imapMailboxKeys.ssl, account.ssl ? "true" : "false");
    await this._write(imapMailboxKeys.password, password);
    await this._write(imapMailboxKeys.user, account.user.trim());
  }

  /** Tries the settings as `save` would store them; the session is always let go, whatever failed. */
  async testConnection(account: ImapAccount, password: string): Promise<void> {
    const stored = new ImapAccount(account.host.trim(), account.port, account.ssl, account.user.trim());
    const client = this.clients(stored);
    try {
      await client.open();
      await client.login(stored.user, password);
      await client.select();
    } catch (error) {
      await client.logout();
      throw error;
    }
    await client.logout();
  }

  /** Only this scope's entries: unscoped ones of older builds are left for the account that adopts them. */
  async forget(): Promise<void> {
    for (const base of _allKeys) await this.storage.delete(this.keyOf(base), _options);
  }

  private _read(base: string): Promise<string | null> {
    return this.storage.read(this.keyOf(base), _options);
  }

  private _write(base: string, value: string): Promise<void> {
    return this.storage.write(this.keyOf(base), value, _options);
  }

  /**
   * Builds before account scopes kept one unscoped record; a read under a signed-in scope with no record
   * of its own moves it there. Guest and unresolved scopes never take it, so it cannot be handed to
   * whichever account happens to load first.
   */
  private async _adoptLegacy(): Promise<void> {
    if (this.scope === "" || this.scope === _guestScope || !this.resolved) return;
    if ((await this._read(imapMailboxKeys.user)) !== null) return;
    if ((await this.storage.read(imapMailboxKeys.user, _options)) === null) return;
    for (const base of _allKeys) {
      const value = await this.storage.read(base, _options);
      if (value !== null) await this._write(base, value);
      await this.storage.delete(base, _options);
    }
  }
}

function _parsePort(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}
