import { AuthTokens } from "../../domain/auth/auth_tokens";
import type { TokenStore } from "../../domain/auth/token_store";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";

export const sessionRecordKey = "kp.auth.session.v2";

/** The layout before the single record: one entry per value, the expiry as decimal milliseconds. */
export const legacyTokenKeys = {
  idToken: "kp.auth.id_token.v1",
  accessToken: "kp.auth.access_token.v1",
  refreshToken: "kp.auth.refresh_token.v1",
  expiresAt: "kp.auth.expires_at.v1",
} as const;

const _options: SecureStorageOptions = { accessibility: "unlockedThisDevice" };

/** The sign-in tokens in secure storage. A record that cannot be decoded counts as absent. */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly storage: SecureStoragePort) {}

  async read(): Promise<AuthTokens | null> {
    const record = await this.storage.read(sessionRecordKey, _options);
    const current = record === null ? null : _decodeRecord(record);
    if (current !== null) return current;
    return this.readLegacy();
  }

  async write(tokens: AuthTokens): Promise<void> {
    const record = {
      id: tokens.idToken,
      access: tokens.accessToken,
      refresh: tokens.refreshToken,
      exp: Math.floor(tokens.expiresAtMs),
    };
    await this.storage.write(sessionRecordKey, JSON.stringify(record), _options);
    await this.deleteLegacy();
  }

  async clear(): Promise<void> {
    await this.storage.delete(sessionRecordKey, _options);
    await this.deleteLegacy();
  }

  private async deleteLegacy(): Promise<void> {
    for (const key of Object.values(legacyTokenKeys)) await this.storage.delete(key, _options);
  }

  private async readLegacy(): Promise<AuthTokens | null> {
    const idToken = await this.storage.read(legacyTokenKeys.idToken, _options);
    const accessToken = await this.storage.read(legacyTokenKeys.accessToken, _options);
    const refreshToken = await this.storage.read(legacyTokenKeys.refreshToken, _options);
    const expiresAt = _parseInteger((await this.storage.read(legacyTokenKeys.expiresAt, _options)) ?? "");
    if (idToken === null || accessToken === null || refreshToken === null || expiresAt === null) return null;
    return new AuthTokens(idToken, accessToken, refreshToken, expiresAt);
  }
}

function _decodeRecord(text: string): AuthTokens | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { id, access, refresh, exp } = value as Record<string, unknown>;
  if (typeof id !== "string" || typeof access !== "string" || typeof refresh !== "string") return null;
  if (typeof exp !== "number" || !Number.isSafeInteger(exp)) return null;
  return new AuthTokens(id, access, refresh, exp);
}

function _parseInteger(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}
