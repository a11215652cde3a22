import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../../platform/secure_storage/secure_storage_port";
import { scopedKey } from "../../capture/mail/gmail_token_store";
import { claimLegacySecrets } from "./claim_legacy_secrets";
import { DriveTokens } from "./drive_tokens";

/** The base keys of the stored Drive tokens; a non-empty scope is appended after ".". */
export const driveTokenKeys = Object.freeze({
  accessToken: "kp.drive.access_token.v1",
  refreshToken: "kp.drive.refresh_token.v1",
  expiresAt: "kp.drive.expires_at.v1",
  email: "kp.drive.email.v1",
});

// Only the app in front reads them (the page, the backup on resume), never a locked phone.
const _options: SecureStorageOptions = Object.freeze({ accessibility: "unlocked" });

const _guestScope = "guest";

// Adoption order: the access token, whose presence is what adoption looks at, moves first.
const _allKeys = Object.freeze([
  driveTokenKeys.accessToken,
  driveTokenKeys.refreshToken,
  driveTokenKeys.expiresAt,
  driveTokenKeys.email,
]);

/**
 * The Drive tokens of one account scope in the secure store. The scope is connected exactly while its
 * keys hold an access token, an address and a numeric expiry. Storage errors reach the caller unchanged.
 */
export class DriveTokenStore {
  constructor(
    private readonly storage: SecureStoragePort,
    /** An account scope, "guest" before sign-in, or empty for the unscoped keys of older builds. */
    readonly scope: string,
    /** Whether the scope has loaded and belongs to a signed-in account. */
    readonly resolved: boolean,
  ) {}

  keyOf(base: string): string {
    return scopedKey(base, this.scope);
  }

  async read(): Promise<DriveTokens | null> {
    await this._adoptLegacyOnce();
    const accessToken = await this.storage.read(this.keyOf(driveTokenKeys.accessToken), _options);
    const email = await this.storage.read(this.keyOf(driveTokenKeys.email), _options);
    const expiresAt = await this.storage.read(this.keyOf(driveTokenKeys.expiresAt), _options);
    if (accessToken === null || email === null || expiresAt === null) return null;
    const expiresAtMs = _parseInteger(expiresAt);
    if (expiresAtMs === null) return null;
    const refreshToken = await this.storage.read(this.keyOf(driveTokenKeys.refreshToken), _options);
    return new DriveTokens(accessToken, refreshToken === "" ? null : refreshToken, expiresAtMs, email);
  }

  async write(tokens: DriveTokens): Promise<void> {
    await this.storage.write(this.keyOf(driveTokenKeys.accessToken), tokens.accessToken, _options);
    if (tokens.refreshToken === null || tokens.refreshToken === "") {
      await this.storage.delete(this.keyOf(driveTokenKeys.refreshToken), _options);
    } else {
      await this.storage.write(this.keyOf(driveTokenKeys.refreshToken), tokens.refreshToken, _options);
    }
    await this.storage.write(this.keyOf(driveTokenKeys.expiresAt), String(tokens.expiresAtMs), _options);
    await this.storage.write(this.keyOf(driveTokenKeys.email), tokens.email, _options);
  }

  async clear(): Promise<void> {
    for (const base of _allKeys) await this.storage.delete(this.keyOf(base), _options);
  }

  /**
   * Builds before account scopes kept one unscoped set of keys. The first signed-in scope with nothing of
   * its own that wins the claim moves them over; guests and a scope still loading never look, so the
   * tokens cannot go to whichever account happens to open first.
   */
  private async _adoptLegacyOnce(): Promise<void> {
    if (this.scope === "" || this.scope === _guestScope || !this.resolved) return;
    if ((await this.storage.read(this.keyOf(driveTokenKeys.accessToken), _options)) !== null) return;
    if ((await this.storage.read(driveTokenKeys.accessToken, _options)) === null) return;
    if (!(await claimLegacySecrets(this.storage, this.scope))) return;
    for (const base of _allKeys) {
      const value = await this.storage.read(base, _options);
      if (value !== null) await this.storage.write(this.keyOf(base), value, _options);
      await this.storage.delete(base, _options);
    }
  }
}

function _parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
