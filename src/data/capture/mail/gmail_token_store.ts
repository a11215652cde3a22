import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../../platform/secure_storage/secure_storage_port";
import { GmailTokens } from "./gmail_tokens";

/** The base keys of the stored Gmail tokens; a non-empty scope is appended after ".". */
export const gmailTokenKeys = Object.freeze({
  accessToken: "kp.gmail.access_token.v1",
  refreshToken: "kp.gmail.refresh_token.v1",
  expiresAt: "kp.gmail.expires_at.v1",
  email: "kp.gmail.email.v1",
});

// The background pass reads the tokens while the phone is locked.
const _options: SecureStorageOptions = Object.freeze({ accessibility: "afterFirstUnlockThisDevice" });

const _guestScope = "guest";

/** The appended form of a base key: the base alone for the empty scope, else base, ".", scope. */
export function scopedKey(base: string, scope: string): string {
  return scope === "" ? base : `${base}.${scope}`;
}

/**
 * The Gmail tokens of one account scope in the after-first-unlock secure storage. A mailbox is connected
 * exactly while the scope's keys hold an access token, an address and a numeric expiry. Storage errors
 * reach the caller unchanged.
 */
export class GmailTokenStore {
  constructor(
    private readonly storage: SecureStoragePort,
    /** 16 hex digits of an account scope, "guest", or empty for the unscoped keys of older builds. */
    readonly scope: string,
    /** Whether the scope is known and belongs to a signed-in account. */
    readonly resolved: boolean,
  ) {}

  keyOf(base: string): string {
    return scopedKey(base, this.scope);
  }

  async read(): Promise<GmailTokens | null> {
    await this._adoptLegacyOnce();
    const accessToken = await this.storage.read(this.keyOf(gmailTokenKeys.accessToken), _options);
    const email = await this.storage.read(this.keyOf(gmailTokenKeys.email), _options);
    const expiresAt = await this.storage.read(this.keyOf(gmailTokenKeys.expiresAt), _options);
    if (accessToken === null || email === null || expiresAt === null) return null;
    const expiresAtMs = _parseInteger(expiresAt);
    if (expiresAtMs === null) return null;
    const refreshToken = await this.storage.read(this.keyOf(gmailTokenKeys.refreshToken), _options);
    return new GmailTokens(accessToken, refreshToken, expiresAtMs, email);
  }

  /** The address goes first and comes back last, so a write cut short reads back as no tokens at all. */
  async write(tokens: GmailTokens): Promise<void> {
    await this.storage.delete(this.keyOf(gmailTokenKeys.email), _options);
    await this.storage.write(this.keyOf(gmailTokenKeys.accessToken), tokens.accessToken, _options);
    if (tokens.refreshToken === null) {
      await this.storage.delete(this.keyOf(gmailTokenKeys.refreshToken), _options);
    } else {
      await this.storage.write(this.keyOf(gmailTokenKeys.refreshToken), tokens.refreshToken, _options);
    }
    await this.storage.write(this.keyOf(gmailTokenKeys.expiresAt), String(tokens.expiresAtMs), _options);
    await this.storage.write(this.keyOf(gmailTokenKeys.email), tokens.email, _options);
  }

  async clear(): Promise<void> {
    for (const base of _allKeys) await this.storage.delete(this.keyOf(base), _options);
  }

  /**
   * Builds before account scopes kept one unscoped set of keys; the first read under a signed-in scope
   * with nothing of its own moves them there. Guest and unresolved scopes never take them, so they
   * cannot be handed to whichever account happens to load first.
   */
  private async _adoptLegacyOnce(): Promise<void> {
    if (this.scope === "" || this.scope === _guestScope || !this.resolved) return;
    if ((await this.storage.read(this.keyOf(gmailTokenKeys.email), _options)) !== null) return;
    if ((await this.storage.read(gmailTokenKeys.email, _options)) === null) return;
    for (const base of _allKeys) {
      const value = await this.storage.read(base, _options);
      if (value !== null) await this.storage.write(this.keyOf(base), value, _options);
      await this.storage.delete(base, _options);
    }
  }
}

// Adoption order: the address, which marks a complete set, moves last.
const _allKeys = Object.freeze([
  gmailTokenKeys.accessToken,
  gmailTokenKeys.refreshToken,
  gmailTokenKeys.expiresAt,
  gmailTokenKeys.email,
]);

function _parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
