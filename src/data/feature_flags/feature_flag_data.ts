import {
  defaultPollIntervalSeconds,
  type FeatureFlagCache,
  type FeatureFlagSource,
  FlagFetch,
  type FlagSnapshot,
} from "../../domain/feature_flags/feature_flags";
import type { HttpClientFactory } from "../../platform/http/http_types";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";

/** The secure-store key of the cached snapshot; per device, not per account. */
export const flagSnapshotKey = "kp.flags.snapshot.v1";

/** Each step of a fetch (open, response, body) gives up after this long. */
export const flagFetchTimeoutMs = 10_000;

// The poll runs in the background too, so the snapshot sits in the store readable after the first unlock.
const _cacheOptions: SecureStorageOptions = { accessibility: "afterFirstUnlockThisDevice" };

/** The snapshot as one JSON object text: "flags", "etag", "pollIntervalSeconds", "evaluatedAt", in this order. */
export function encodeSnapshot(snapshot: FlagSnapshot): string {
  return JSON.stringify({
    flags: Object.fromEntries(snapshot.flags),
    etag: snapshot.etag,
    pollIntervalSeconds: snapshot.pollIntervalSeconds,
    evaluatedAt: snapshot.evaluatedAt === null ? null : new Date(snapshot.evaluatedAt).toISOString(),
  });
}

/**
 * A snapshot from its JSON text, or none when the text is not one: the top level and its "flags" must be
 * objects, and without an outside entity tag the text's own "etag" must be text or null. Only boolean
 * flags are taken; an interval that is not an integer is 300; an unreadable "evaluatedAt" is none.
 */
export function decodeSnapshot(text: string, etag: string | null = null): FlagSnapshot | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!_isObject(parsed)) return null;
  const given = parsed.flags;
  if (!_isObject(given)) return null;
  const flags = new Map<string, boolean>();
  for (const [name, value] of Object.entries(given)) {
    if (typeof value === "boolean") flags.set(name, value);
  }
  let tag = etag;
  if (tag === null) {
    const own = parsed.etag;
    if (own !== undefined && own !== null && typeof own !== "string") return null;
    tag = own ?? null;
  }
  const interval = parsed.pollIntervalSeconds;
  const evaluated = parsed.evaluatedAt;
  const evaluatedAt = typeof evaluated === "string" ? Date.parse(evaluated) : Number.NaN;
  return {
    flags,
    etag: tag,
    pollIntervalSeconds:
      typeof interval === "number" && Number.isInteger(interval) ? interval : defaultPollIntervalSeconds,
    evaluatedAt: Number.isNaN(evaluatedAt) ? null : evaluatedAt,
  };
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The snapshot in the platform's secure storage under "kp.flags.snapshot.v1". */
export class SecureFeatureFlagCache implements FeatureFlagCache {
  constructor(private readonly storage: SecureStoragePort) {}

  async read(): Promise<FlagSnapshot | null> {
    const text = await this.storage.read(flagSnapshotKey, _cacheOptions);
    return text === null ? null : decodeSnapshot(text);
  }

  write(snapshot: FlagSnapshot): Promise<void> {
    return this.storage.write(flagSnapshotKey, encodeSnapshot(snapshot), _cacheOptions);
  }

  clear(): Promise<void> {
    return this.storage.delete(flagSnapshotKey, _cacheOptions);
  }
}

export interface HttpFeatureFlagSourceOptions {
  /** The API base of the app configuration, an absolute URL. */
  readonly baseUrl: string;
  readonly platform: string;
  /** The current access token, or none while nobody is signed in. */
  readonly accessToken: () => Promise<string | null>;
  readonly httpClients: HttpClientFactory;
  readonly timeoutMs?: number;
}

// Two or more entity tags in one value: the header came more than once and fetch joined the copies.
const _repeatedEntityTags = /^\s*(?:W\/)?"[^"]*"\s*(?:,\s*(?:W\/)?"[^"]*"\s*)+$/;

const _strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The flags from the maker's server: the account's own while a token is at hand, the public ones
 * otherwise. A fresh client per fetch, closed when it ends; every failure is `unavailable`.
 */
export class HttpFeatureFlagSource implements FeatureFlagSource {
  readonly requestUri: string;
  readonly publicRequestUri: string;
  private readonly accessToken: () => Promise<string | null>;
  private readonly httpClients: HttpClientFactory;
  private readonly timeoutMs: number;

  constructor(options: HttpFeatureFlagSourceOptions) {
    this.requestUri = _endpoint(options.baseUrl, "/v1/feature-flags", options.platform);
    this.publicRequestUri = _endpoint(options.baseUrl, "/v1/feature-flags/public", options.platform);
    this.accessToken = options.accessToken;
    this.httpClients = options.httpClients;
    this.timeoutMs = options.timeoutMs ?? flagFetchTimeoutMs;
  }

  async fetch(etag: string | null): Promise<FlagFetch> {
    let token: string | null;
    try {
      token = await this.accessToken();
    } catch {
      return FlagFetch.unavailable;
    }
    // The connect time-out covers opening and the wait for the answer's headers, which fetch does not part.
    const client = this.httpClients.create({
      connectTimeoutMs: this.timeoutMs,
      receiveTimeoutMs: this.timeoutMs,
    });
    try {
      const headers: Record<string, string> = { accept: "application/json" };
      if (token !== null) headers.authorization = `Bearer ${token}`;
      if (etag !== null && etag !== "") headers["if-none-match"] = etag;
      const response = await client.request<Uint8Array>(
        "GET",
        token === null ? this.publicRequestUri : this.requestUri,
        { headers, responseType: "bytes", acceptStatus: () => true },
      );
      if (response.status === 304) return FlagFetch.notModified;
      const text = _strictUtf8.decode(response.data);
      if (response.status !== 200) return FlagFetch.unavailable;
      const header = response.headers.etag;
      if (header !== undefined && _repeatedEntityTags.test(header)) return FlagFetch.unavailable;
      const snapshot = decodeSnapshot(text, header === undefined || header.trim() === "" ? null : header);
      return snapshot === null ? FlagFetch.unavailable : FlagFetch.updated(snapshot);
    } catch {
      return FlagFetch.unavailable;
    } finally {
      client.close();
    }
  }
}

function _endpoint(baseUrl: string, path: string, platform: string): string {
  return new URL(`${path}?${new URLSearchParams({ platform }).toString()}`, baseUrl).href;
}
