import { decodeBase64Strict, encodeBase64 } from "../../core/utils/base64_codec";
import { AppError } from "../../domain/errors/app_error";
import { NetworkError } from "../../domain/errors/network_error";
import type { DeviceId } from "../../domain/family/device_id";
import type { SpaceId } from "../../domain/family/space_id";
import { RelayRecord, type RelayRecordPage } from "../../domain/sync/relay_record";
import type { SpaceRecordsRelay } from "../../domain/sync/space_records_relay";
import { SyncRelayRejected } from "../../domain/sync/sync_refusals";
import {
  type HttpCallOptions,
  type HttpClient,
  type HttpClientOptions,
  HttpFailure,
} from "../../platform/http/http_types";
import { pathSegment } from "../family/family_path";

export const syncRelayConnectTimeoutMs = 10_000;
export const syncRelayReceiveTimeoutMs = 15_000;

/** Records per push request and per pulled page. */
export const syncRelayBatchSize = 100;

export const syncRelayUnavailableMessage = "Sync is unavailable right now. Changes are kept and retried.";

/** The statuses that will not change by asking again. */
const _finalStatuses: ReadonlySet<number> = new Set([400, 403, 404, 413]);

/**
 * The settings of the relay's client: the API base URL and the relay's time-outs. The authorising
 * interceptor goes on top (`authorizedHttpClient`).
 */
export function syncRelayHttpClientOptions(apiBaseUrl: string): HttpClientOptions {
  return {
    baseUrl: apiBaseUrl,
    connectTimeoutMs: syncRelayConnectTimeoutMs,
    receiveTimeoutMs: syncRelayReceiveTimeoutMs,
  };
}

/**
 * The relay of the maker's server. It moves opaque sealed bytes and knows nothing of keys; a failed
 * request becomes either a final refusal or a temporary network error.
 */
export class HttpSpaceRecordsRelay implements SpaceRecordsRelay {
  constructor(
    /** Authorised, with the relay's time-outs. */
    private readonly client: HttpClient,
    /** This device's id; its own failure (no identity yet) reaches the caller unchanged. */
    private readonly deviceId: () => Promise<DeviceId>,
  ) {}

  async push(spaceId: SpaceId, records: ReadonlyArray<RelayRecord>): Promise<void> {
    const path = this._path(spaceId);
    // One batch at a time: a refused batch must leave the later ones unsent.
    for (let start = 0; start < records.length; start += syncRelayBatchSize) {
      const body = {
        records: records.slice(start, start + syncRelayBatchSize).map((record) => ({
          recordId: record.recordId,
          hlc: record.hlc,
          envelope: encodeBase64(record.envelope),
        })),
      };
      const options = await this._opts({ body, responseType: "text" });
      await this._guard(() => this.client.request("POST", path, options));
    }
  }

  async pull(spaceId: SpaceId, cursor: string | null): Promise<RelayRecordPage> {
    const path = this._path(spaceId);
    const query = cursor === null ? { limit: syncRelayBatchSize } : { cursor, limit: syncRelayBatchSize };
    const options = await this._opts({ query });
    const response = await this._guard(() => this.client.request<unknown>("GET", path, options));
    const body = _pageBody(response.data);
    const items = body?.items ?? null;
    if (body === undefined || (items !== null && items !== undefined && !Array.isArray(items))) {
      // A 200 that is no page at all (a portal's page, say) must not read as "nothing new".
      throw new NetworkError(syncRelayUnavailableMessage, { causeType: `SyncRelay${response.status}` });
    }
    const records: RelayRecord[] = [];
    for (const item of (items as ReadonlyArray<unknown> | null) ?? []) {
      const record = _recordOf(item);
      if (record !== null) records.push(record);
    }
    const nextCursor = body.nextCursor;
    return {
      records,
      nextCursor: typeof nextCursor === "string" ? nextCursor : null,
      hasMore: body.hasMore === true,
    };
  }

  /** The space id as one encoded segment; ids that no segment can carry are refused before sending. */
  private _path(spaceId: SpaceId): string {
    return `/v1/spaces/${pathSegment(spaceId.value)}/records`;
  }

  private async _opts(options: HttpCallOptions): Promise<HttpCallOptions> {
    const deviceId = await this.deviceId();
    return { ...options, headers: { ...options.headers, "X-Device-Id": deviceId.value } };
  }

  private async _guard<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (thrown) {
      throw this._err(thrown);
    }
  }

  private _err(thrown: unknown): unknown {
    if (!(thrown instanceof HttpFailure)) return thrown;
    // The interceptor's refusal to send without a session keeps the session's own error.
    if (thrown.response === undefined && thrown.error instanceof AppError) return thrown.error;
    const status = thrown.response?.status;
    if (status === undefined) {
      return new NetworkError(syncRelayUnavailableMessage, { causeType: "SyncRelayOffline" });
    }
    if (_finalStatuses.has(status)) return new SyncRelayRejected(status);
    return new NetworkError(syncRelayUnavailableMessage, { causeType: `SyncRelay${status}` });
  }
}

type PageBody = { readonly items?: unknown; readonly nextCursor?: unknown; readonly hasMore?: unknown };

/** The answer as a page object; an empty body is an empty one, and anything but an object is none. */
function _pageBody(data: unknown): PageBody | undefined {
  if (data === null || data === undefined) return {};
  if (typeof data === "string" && data.trim() === "") return {};
  if (typeof data !== "object" || Array.isArray(data)) return undefined;
  return data as PageBody;
}

function _recordOf(item: unknown): RelayRecord | null {
  if (typeof item !== "object" || item === null || Array.isArray(item)) return null;
  const { recordId, hlc, envelope } = item as Readonly<Record<string, unknown>>;
  if (typeof recordId !== "string" || typeof hlc !== "string" || typeof envelope !== "string") return null;
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64Strict(envelope);
  } catch {
    return null;
  }
  return new RelayRecord(recordId, hlc, bytes);
}
