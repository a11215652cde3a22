import {
  AnalyticsRejected,
  AnalyticsRetryLater,
  type AnalyticsSend,
  AnalyticsSent,
  type AnalyticsStore,
  type AnalyticsTransport,
  type AnalyticsWireEvent,
} from "../../domain/analytics/analytics";
import type { HttpClientFactory } from "../../platform/http/http_types";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

export const analyticsConsentKey = "kp.analytics.consent.v1";
export const analyticsAnonymousIdKey = "kp.analytics.anon_id.v1";
export const analyticsQueueKey = "kp.analytics.queue.v1";

/**
 * A stored queue as a list of objects: text that is not a JSON array reads as empty, and elements that
 * are not objects are skipped.
 */
export async function readJsonObjectList(
  preferences: AsyncPreferences,
  key: string,
): Promise<ReadonlyArray<Readonly<Record<string, unknown>>>> {
  const text = await preferences.get(key);
  if (typeof text !== "string") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (item): item is Readonly<Record<string, unknown>> =>
      typeof item === "object" && item !== null && !Array.isArray(item),
  );
}

/** Writes the list as JSON, or removes the key for an empty one. */
export async function writeJsonObjectList(
  preferences: AsyncPreferences,
  key: string,
  list: ReadonlyArray<Readonly<Record<string, unknown>>>,
): Promise<void> {
  if (list.length === 0) await preferences.remove(key);
  else await preferences.set(key, JSON.stringify(list));
}

/** The consent, the anonymous id and the queue, one set per installation. */
export class PrefsAnalyticsStore implements AnalyticsStore {
  constructor(private readonly preferences: AsyncPreferences) {}

  async readConsent(): Promise<boolean> {
    return (await this.preferences.get(analyticsConsentKey)) === true;
  }

  writeConsent(value: boolean): Promise<void> {
    return this.preferences.set(analyticsConsentKey, value);
  }

  async readAnonymousId(): Promise<string | null> {
    const id = await this.preferences.get(analyticsAnonymousIdKey);
    return typeof id === "string" && id !== "" ? id : null;
  }

  writeAnonymousId(id: string | null): Promise<void> {
    return id === null
      ? this.preferences.remove(analyticsAnonymousIdKey)
      : this.preferences.set(analyticsAnonymousIdKey, id);
  }

  readQueue(): Promise<ReadonlyArray<AnalyticsWireEvent>> {
    return readJsonObjectList(this.preferences, analyticsQueueKey);
  }

  writeQueue(queue: ReadonlyArray<AnalyticsWireEvent>): Promise<void> {
    return writeJsonObjectList(this.preferences, analyticsQueueKey, queue);
  }
}

/** How a status of the maker's server decides a batch: taken, dropped, or kept for later. */
export function sendOutcomeOf(status: number): AnalyticsSend {
  if (status >= 200 && status <= 299) return AnalyticsSent;
  if (status >= 400 && status <= 499 && status !== 401 && status !== 429) return AnalyticsRejected;
  return AnalyticsRetryLater;
}

export const analyticsEventsPath = "/v1/analytics/events";

export interface HttpAnalyticsTransportOptions {
  readonly apiBaseUrl: string;
  /** The signed-in user's access token, or none. */
  readonly accessToken: () => Promise<string | null>;
  readonly clients: HttpClientFactory;
  /** For connecting and for the answer each; 10 s unless given. */
  readonly timeoutMs?: number;
}

/** Sends each batch on a client of its own, closed whatever the outcome; never fails. */
export class HttpAnalyticsTransport implements AnalyticsTransport {
  readonly uri: string;
  private readonly timeoutMs: number;

  constructor(private readonly options: HttpAnalyticsTransportOptions) {
    this.uri = new URL(analyticsEventsPath, options.apiBaseUrl).toString();
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async send(batch: ReadonlyArray<AnalyticsWireEvent>): Promise<AnalyticsSend> {
    let token: string | null;
    try {
      token = await this.options.accessToken();
    } catch {
      return AnalyticsRetryLater;
    }
    if (token === null) return AnalyticsRetryLater;
    let client: ReturnType<HttpClientFactory["create"]> | null = null;
    try {
      client = this.options.clients.create({
        connectTimeoutMs: this.timeoutMs,
        receiveTimeoutMs: this.timeoutMs,
      });
      const response = await client.request("POST", this.uri, {
        headers: { "content-type": "application/json; charset=utf-8", authorization: `Bearer ${token}` },
        body: JSON.stringify({ events: batch }),
        responseType: "text",
        acceptStatus: () => true,
      });
      return sendOutcomeOf(response.status);
    } catch {
      return AnalyticsRetryLater;
    } finally {
      client?.close();
    }
  }
}
