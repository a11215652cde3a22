import { SerialQueue } from "../../core/utils/serial_queue";
import { type BatchSendOutcome, drainInBatches } from "./drain_in_batches";

/** The events the app knows, by their wire names. */
export const AnalyticsEventName = {
  appOpened: "app_opened",
  featureUsed: "feature_used",
  screenViewed: "screen_viewed",
  autoCaptureStatus: "auto_capture_status",
} as const;
export type AnalyticsEventName = (typeof AnalyticsEventName)[keyof typeof AnalyticsEventName];

/** Where a capture came from, as analytics names it (not the capture area's own source type). */
export type AnalyticsCaptureSource = "sms" | "notification" | "manual";

/** The properties an event may carry; none is set by default. */
export interface AnalyticsProps {
  readonly captureEnabled?: boolean | null;
  readonly captureSource?: AnalyticsCaptureSource | null;
}

/** The wire form of the properties: only the ones that are set. */
export function analyticsPropsToJson(props: AnalyticsProps): Readonly<Record<string, unknown>> {
  const json: Record<string, unknown> = {};
  if (props.captureEnabled !== undefined && props.captureEnabled !== null)
    json.capture_enabled = props.captureEnabled;
  if (props.captureSource !== undefined && props.captureSource !== null)
    json.capture_source = props.captureSource;
  return json;
}

export interface AnalyticsEvent {
  readonly name: AnalyticsEventName;
  /** A short snake_case tag of a feature or screen. */
  readonly feature: string | null;
  readonly success: boolean | null;
  readonly props: AnalyticsProps;
}

export interface AnalyticsContext {
  readonly platform: "ANDROID";
}

export const androidAnalyticsContext: AnalyticsContext = { platform: "ANDROID" };

/** One queued or sent event: a JSON object. */
export type AnalyticsWireEvent = Readonly<Record<string, unknown>>;

/** The patterns and allow-lists every event must pass when it is encoded and again before it is sent. */
export const AnalyticsSchema = {
  feature: /^(?!.*\d{3})[a-z][a-z0-9_]{1,47}$/,
  digitRun: /\d{3}/,
  keys: new Set([
    "anonymousId",
    "event",
    "feature",
    "appVersion",
    "os",
    "locale",
    "country",
    "occurredAt",
    "success",
    "durationMs",
    "props",
  ]),
  events: new Set([
    "app_opened",
    "onboarding_completed",
    "feature_used",
    "screen_viewed",
    "auto_capture_status",
    "sync_completed",
    "export_completed",
  ]),
  /** Each property with the test of its value. */
  props: new Map<string, (value: unknown) => boolean>([
    ["capture_enabled", (value) => typeof value === "boolean"],
    ["capture_source", oneOf(["sms", "notification", "manual"])],
    ["parse_success_rate_bucket", oneOf(["0-25", "25-50", "50-75", "75-100"])],
    ["items_count_bucket", oneOf(["0", "1-3", "4-10", "11+"])],
  ]),
} as const;

function oneOf(values: ReadonlyArray<string>): (value: unknown) => boolean {
  return (value) => typeof value === "string" && values.includes(value);
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The wire object of an event. A feature tag that fails the pattern is left out (the event still
 * counts); properties are filtered by name here and their values checked at flush.
 */
export function encodeEvent(
  event: AnalyticsEvent,
  context: AnalyticsContext,
  anonymousId: string,
  occurredAtMs: number,
): AnalyticsWireEvent {
  const wire: Record<string, unknown> = { anonymousId, event: event.name };
  if (event.feature !== null && AnalyticsSchema.feature.test(event.feature)) wire.feature = event.feature;
  wire.os = context.platform;
  wire.occurredAt = new Date(occurredAtMs).toISOString();
  if (event.success !== null) wire.success = event.success;
  const props = Object.entries(analyticsPropsToJson(event.props)).filter(([name]) =>
    AnalyticsSchema.props.has(name),
  );
  if (props.length > 0) wire.props = Object.fromEntries(props);
  return wire;
}

/** The stored object unchanged when it passes every allow-list, else none. */
export function sanitizeQueued(stored: unknown): AnalyticsWireEvent | null {
  if (!isPlainObject(stored)) return null;
  for (const key of Object.keys(stored)) if (!AnalyticsSchema.keys.has(key)) return null;
  const name = stored.event;
  if (typeof name !== "string" || !AnalyticsSchema.events.has(name) || AnalyticsSchema.digitRun.test(name))
    return null;
  const feature = stored.feature;
  if (feature !== undefined && feature !== null) {
    if (typeof feature !== "string" || !AnalyticsSchema.feature.test(feature)) return null;
  }
  const props = stored.props;
  if (props !== undefined && props !== null) {
    if (!isPlainObject(props)) return null;
    for (const [prop, value] of Object.entries(props)) {
      const allowed = AnalyticsSchema.props.get(prop);
      if (allowed === undefined || !allowed(value)) return null;
    }
  }
  return stored;
}

/**
 * The feature a screen's route name stands for ("/Transactions/New/" gives "transactions_new"), or
 * none when the name gives no valid tag (a record id in the path, a bare "/").
 */
export function featureForRoute(name: string | null | undefined): string | null {
  if (name === null || name === undefined) return null;
  const tag = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return AnalyticsSchema.feature.test(tag) ? tag : null;
}

/** The events other areas send. */
export const AppEvents = {
  appOpened: (): AnalyticsEvent => ({
    name: AnalyticsEventName.appOpened,
    feature: null,
    success: null,
    props: {},
  }),
  addTransaction: (success: boolean): AnalyticsEvent => ({
    name: AnalyticsEventName.featureUsed,
    feature: "add_transaction",
    success,
    props: {},
  }),
  screenViewed: (feature: string): AnalyticsEvent => ({
    name: AnalyticsEventName.screenViewed,
    feature,
    success: null,
    props: {},
  }),
  featureForRoute,
} as const;

/** Records one event; never fails for the caller. */
export type Track = (event: AnalyticsEvent) => void;

/** A route as the router reports it when it is pushed. */
export interface ObservedRoute {
  readonly name: string | null;
  /** False for dialogs, sheets and other routes that are not a page. */
  readonly isPage: boolean;
}

/** Counts every page pushed whose name gives a feature as a screen viewed. */
export class AnalyticsRouteObserver {
  constructor(private readonly track: Track) {}

  didPush(route: ObservedRoute): void {
    if (!route.isPage) return;
    const feature = featureForRoute(route.name);
    if (feature !== null) this.track(AppEvents.screenViewed(feature));
  }
}

/** The outcome of sending one batch. */
export type AnalyticsSend = BatchSendOutcome;
export const AnalyticsSent: AnalyticsSend = "sent";
export const AnalyticsRejected: AnalyticsSend = "rejected";
export const AnalyticsRetryLater: AnalyticsSend = "retryLater";

export interface AnalyticsTransport {
  /** Never fails: a failure is `AnalyticsRetryLater`. */
  send(batch: ReadonlyArray<AnalyticsWireEvent>): Promise<AnalyticsSend>;
}

export interface AnalyticsStore {
  readConsent(): Promise<boolean>;
  writeConsent(value: boolean): Promise<void>;
  readAnonymousId(): Promise<string | null>;
  /** None deletes the id. */
  writeAnonymousId(id: string | null): Promise<void>;
  readQueue(): Promise<ReadonlyArray<AnalyticsWireEvent>>;
  /** An empty list deletes the queue. */
  writeQueue(queue: ReadonlyArray<AnalyticsWireEvent>): Promise<void>;
}

export interface AnalyticsServiceOptions {
  /** Whether the signed-in member is a child, asked at every check; a failure counts as a child. */
  readonly isChild: () => boolean | Promise<boolean>;
  readonly transport: AnalyticsTransport;
  readonly store: AnalyticsStore;
  readonly context: AnalyticsContext;
  /** A new anonymous id (`uuidV4`). */
  readonly newId: () => string;
  /** UTC epoch milliseconds. */
  readonly nowMs: () => number;
  readonly flushThreshold?: number;
  readonly queueCap?: number;
}

const batchSize = 100;

/**
 * Anonymous usage events, only with the user's consent and never for a child. Every queue change runs
 * on one serial chain, so a recorded event and a flush never interleave.
 */
export class AnalyticsService {
  readonly flushThreshold: number;
  readonly queueCap: number;
  private flushing = false;
  private readonly chain = new SerialQueue();

  constructor(private readonly options: AnalyticsServiceOptions) {
    this.flushThreshold = options.flushThreshold ?? 20;
    this.queueCap = options.queueCap ?? 500;
  }

  track(event: AnalyticsEvent): Promise<void> {
    return this.chain.run(async () => {
      const { store } = this.options;
      if (await blockedForChild(this.options.isChild)) return;
      if (!(await store.readConsent())) return;
      let anonymousId = await store.readAnonymousId();
      if (anonymousId === null) {
        anonymousId = this.options.newId();
        await store.writeAnonymousId(anonymousId);
      }
      const queue = [
        ...(await store.readQueue()),
        encodeEvent(event, this.options.context, anonymousId, this.options.nowMs()),
      ];
      const kept = queue.length > this.queueCap ? queue.slice(queue.length - this.queueCap) : queue;
      await store.writeQueue(kept);
      if (kept.length >= this.flushThreshold) await this.flushNow();
    });
  }

  flush(): Promise<void> {
    return this.chain.run(() => this.flushNow());
  }

  /** Stores the choice; a withdrawal deletes the queue and the anonymous id, again after any running work. */
  async setConsent(value: boolean): Promise<void> {
    const { store } = this.options;
    await store.writeConsent(value);
    if (value) return;
    await this.clear();
    await this.chain.run(async () => {
      if (!(await store.readConsent())) await this.clear();
    });
  }

  consented(): Promise<boolean> {
    return this.options.store.readConsent();
  }

  private async flushNow(): Promise<void> {
    const { store, transport } = this.options;
    if (this.flushing) return;
    if (!(await store.readConsent())) return;
    if (await blockedForChild(this.options.isChild)) {
      await store.writeQueue([]);
      return;
    }
    this.flushing = true;
    try {
      const stored = await store.readQueue();
      const queue = stored.flatMap((entry) => {
        const kept = sanitizeQueued(entry);
        return kept === null ? [] : [kept];
      });
      if (queue.length !== stored.length) await store.writeQueue(queue);
      await drainInBatches(
        queue,
        batchSize,
        (batch) => transport.send(batch),
        async (rest) => {
          // A withdrawal during a long flush stops it here and leaves nothing behind.
          const consented = await store.readConsent();
          await store.writeQueue(consented ? rest : []);
          return consented;
        },
      );
    } finally {
      this.flushing = false;
    }
  }

  private async clear(): Promise<void> {
    await this.options.store.writeQueue([]);
    await this.options.store.writeAnonymousId(null);
  }
}

/** A child's profile records nothing; a check that fails counts as a child. */
export async function blockedForChild(isChild: () => boolean | Promise<boolean>): Promise<boolean> {
  try {
    return (await isChild()) !== false;
  } catch {
    return true;
  }
}
