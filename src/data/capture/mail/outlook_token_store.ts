import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../../platform/secure_storage/secure_storage_port";
import { scopedKey } from "./gmail_token_store";
import { GmailTokens } from "./gmail_tokens";

/** The base key of the stored Outlook tokens; a non-empty scope is appended after ".". */
export const outlookTokenKey = "kp.outlook.tokens.v1";

// Kept readable after the first unlock, as the Gmail tokens are, for a pass that runs while locked.
const _options: SecureStorageOptions = Object.freeze({ accessibility: "afterFirstUnlockThisDevice" });

const _guestScope = "guest";

/**
 * The Outlook tokens of one capture scope as one JSON entry in secure storage: "a" the access token,
 * "r" the refresh token or null, "e" the expiry in epoch milliseconds, "m" the mailbox address. One
 * entry is written whole, so a write cut short never leaves half a set. Storage errors reach the caller.
 */
export class OutlookTokenStore {
  readonly key: string;

  constructor(
    private readonly storage: SecureStoragePort,
    /** 16 hex digits of an account scope, "guest", or empty for the unscoped key of older builds. */
    readonly scope: string,
    /** Whether an unscoped entry may move to this scope: the scope is known and a signed-in account's. */
    readonly adoptLegacy: boolean,
  ) {
    this.key = scopedKey(outlookTokenKey, scope);
  }

  /** The stored tokens; an entry that does not decode reads as none, not as an error. */
  async read(): Promise<GmailTokens | null> {
    await this._adoptLegacy();
    const stored = await this.storage.read(this.key, _options);
    return stored === null ? null : decodeOutlookTokens(stored);
  }

  async write(tokens: GmailTokens): Promise<void> {
    await this.storage.write(this.key, encodeOutlookTokens(tokens), _options);
  }

  async clear(): Promise<void> {
    await this.storage.delete(this.key, _options);
  }

  /**
   * An unscoped entry moves to the first resolved account scope that reads it with nothing of its own;
   * guest and unresolved scopes never take it, so it cannot go to whichever account loads first.
   */
  private async _adoptLegacy(): Promise<void> {
    if (this.scope === "" || this.scope === _guestScope || !this.adoptLegacy) return;
    if ((await this.storage.read(this.key, _options)) !== null) return;
    const legacy = await this.storage.read(outlookTokenKey, _options);
    if (legacy === null) return;
    await this.storage.write(this.key, legacy, _options);
    await this.storage.delete(outlookTokenKey, _options);
  }
}

/** The stored JSON text of the tokens. */
export function encodeOutlookTokens(tokens: GmailTokens): string {
  return JSON.stringify({
    a: tokens.accessToken,
    r: tokens.refreshToken,
    e: tokens.expiresAtMs,
    m: tokens.email,
  });
}

/** The tokens of a stored entry, or null when any field is missing or of the wrong type. */
export function decodeOutlookTokens(text: string): GmailTokens | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { a, r, e, m } = value as Record<string, unknown>;
  if (typeof a !== "string" || typeof m !== "string") return null;
  if (typeof e !== "number" || !Number.isSafeInteger(e)) return null;
  if (r !== undefined && r !== null && typeof r !== "string") return null;
  return new GmailTokens(a, typeof r === "string" ? r : null, e, m);
}
