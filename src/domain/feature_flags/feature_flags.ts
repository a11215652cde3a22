import type { StreamObserver, Subscribable } from "../../core/di/stream_provider";

/** The flags the app knows, as the server and the cache spell them. */
export const FeatureFlag = {
  socialSignIn: "auth_social_sign_in",
  iosShortcutDegraded: "capture_ios_shortcut_degraded",
  forecastAssumptionsEdit: "forecast_assumptions_edit",
  aiInsightPhrasing: "ai_insight_phrasing",
} as const;

export type FeatureFlagName = (typeof FeatureFlag)[keyof typeof FeatureFlag];

/** Every known flag is off until the server turns it on, so the app works with no answer at all. */
export const builtInFlagDefaults: ReadonlyMap<string, boolean> = new Map<string, boolean>(
  Object.values(FeatureFlag).map((name) => [name, false] as const),
);

export const defaultPollIntervalSeconds = 300;
export const minPollIntervalSeconds = 60;
export const maxPollIntervalSeconds = 3600;

/** One evaluation of the flags by the server. */
export interface FlagSnapshot {
  readonly flags: ReadonlyMap<string, boolean>;
  /** Sent back as "if-none-match"; none when the server gave none. */
  readonly etag: string | null;
  /** As the server gave it, unbounded; the bounds apply only where the interval is used. */
  readonly pollIntervalSeconds: number;
  /** UTC epoch milliseconds of the server's evaluation; carried and cached only. */
  readonly evaluatedAt: number | null;
}

/** The server sent a new snapshot. */
export interface FlagsUpdated {
  readonly kind: "updated";
  readonly snapshot: FlagSnapshot;
}

/** The server answered 304: the snapshot sent back by its tag still holds. */
export interface FlagsNotModified {
  readonly kind: "notModified";
}

/** Anything else: no answer, another status, a body that is not a snapshot. */
export interface FlagsUnavailable {
  readonly kind: "unavailable";
}

/** The outcome of one fetch. */
export type FlagFetch = FlagsUpdated | FlagsNotModified | FlagsUnavailable;

export const FlagFetch = {
  updated: (snapshot: FlagSnapshot): FlagsUpdated => ({ kind: "updated", snapshot }),
  notModified: Object.freeze({ kind: "notModified" }) as FlagsNotModified,
  unavailable: Object.freeze({ kind: "unavailable" }) as FlagsUnavailable,
} as const;

/** Fetches the flags; never fails (every failure is `unavailable`). */
export interface FeatureFlagSource {
  fetch(etag: string | null): Promise<FlagFetch>;
}

/** The snapshot kept across restarts. */
export interface FeatureFlagCache {
  /** None when nothing is stored or the stored text is not a snapshot. */
  read(): Promise<FlagSnapshot | null>;
  write(snapshot: FlagSnapshot): Promise<void>;
  clear(): Promise<void>;
}

/** The one-shot timer of the poll loop; the platform's timer scheduler fits it. */
export interface FlagTimers {
  schedule(delayMs: number, callback: () => void): { cancel(): void };
}

/** The poll interval to use for a server's value: within 60 to 3600 seconds. */
export function clampPollIntervalSeconds(seconds: number): number {
  return Math.min(maxPollIntervalSeconds, Math.max(minPollIntervalSeconds, seconds));
}

export interface FeatureFlagServiceDependencies {
  readonly source: FeatureFlagSource;
  readonly cache: FeatureFlagCache;
  readonly timers: FlagTimers;
  readonly defaults?: ReadonlyMap<string, boolean>;
}

/**
 * Holds the server's boolean flags: the built-in defaults, the last snapshot (cached across restarts),
 * a refresh that sends the entity tag back, and a poll loop at the server's interval. Nothing here
 * fails for the caller: a flag the server never answered for reads its default.
 */
export class FeatureFlagService {
  private readonly source: FeatureFlagSource;
  private readonly cache: FeatureFlagCache;
  private readonly timers: FlagTimers;
  private readonly defaults: ReadonlyMap<string, boolean>;
  private readonly announcer = new _ChangeAnnouncer();
  private snapshot: FlagSnapshot | null = null;
  private timer: { cancel(): void } | null = null;
  // Moved by every stop; a tick of an older generation arms no timer, so one loop is alive at a time.
  private generation = 0;
  // Moved whenever the snapshot is replaced or forgotten, so a cache read that ends later cannot undo it.
  private snapshotVersion = 0;
  // Moved by every clear: an answer to a fetch sent before a sign-out holds the signed-out account's flags.
  private clearings = 0;

  constructor(dependencies: FeatureFlagServiceDependencies) {
    this.source = dependencies.source;
    this.cache = dependencies.cache;
    this.timers = dependencies.timers;
    this.defaults = dependencies.defaults ?? builtInFlagDefaults;
  }

  /** Announcements without payload: read the flags again. Broadcast to every subscriber. */
  get changes(): Subscribable<void> {
    return this.announcer.stream;
  }

  /** The snapshot in force, none before one was loaded or fetched. */
  get current(): FlagSnapshot | null {
    return this.snapshot;
  }

  /** Loads the cached snapshot, then announces a change; completes without error in every case. */
  async init(): Promise<void> {
    const version = this.snapshotVersion;
    try {
      const cached = await this.cache.read();
      // A fetch or a sign-out during the read is newer than anything cached.
      if (cached !== null && this.snapshotVersion === version) this.snapshot = cached;
    } catch {
      // An unreadable cache means no snapshot.
    }
    this.announcer.announce();
  }

  isEnabled(name: string): boolean {
    return this.snapshot?.flags.get(name) ?? this.defaults.get(name) ?? false;
  }

  /** In milliseconds: the current snapshot's interval (300 s without one), kept within 60 to 3600 s. */
  get pollInterval(): number {
    const seconds = this.snapshot?.pollIntervalSeconds ?? defaultPollIntervalSeconds;
    return clampPollIntervalSeconds(seconds) * 1000;
  }

  /** One fetch with the current entity tag; an update becomes current at once, is cached and announced. */
  async refresh(): Promise<FlagFetch> {
    const clearings = this.clearings;
    let outcome: FlagFetch;
    try {
      outcome = await this.source.fetch(this.snapshot?.etag ?? null);
    } catch {
      return FlagFetch.unavailable;
    }
    if (outcome.kind !== "updated") return outcome;
    if (this.clearings !== clearings) return FlagFetch.unavailable;
    this.snapshot = outcome.snapshot;
    this.snapshotVersion += 1;
    try {
      await this.cache.write(outcome.snapshot);
    } catch {
      // The snapshot in memory still applies.
    }
    this.announcer.announce();
    return outcome;
  }

  startPolling(): void {
    // A sign-out that finishes after disposal must not start a fetch nobody hears.
    if (this.announcer.closed) return;
    this.stopPolling();
    void this.tick(this.generation);
  }

  stopPolling(): void {
    this.generation += 1;
    this.timer?.cancel();
    this.timer = null;
  }

  /** Forgets the signed-out user's flags: no snapshot, no cache entry, a change announced. */
  async clear(): Promise<void> {
    this.stopPolling();
    this.snapshot = null;
    this.snapshotVersion += 1;
    this.clearings += 1;
    try {
      await this.cache.clear();
    } catch {
      // The flags in memory are gone either way.
    }
    this.announcer.announce();
  }

  dispose(): void {
    this.stopPolling();
    this.announcer.close();
  }

  private async tick(generation: number): Promise<void> {
    await this.refresh();
    if (this.announcer.closed || this.generation !== generation) return;
    // Read after this refresh, so a new interval from the server takes effect at once.
    this.timer = this.timers.schedule(this.pollInterval, () => {
      this.timer = null;
      void this.tick(generation);
    });
  }
}

/** A broadcast of payload-free announcements; closing it completes every subscriber. */
class _ChangeAnnouncer {
  private readonly observers = new Set<StreamObserver<void>>();
  private isClosed = false;

  readonly stream: Subscribable<void> = {
    subscribe: (observer) => {
      if (this.isClosed) {
        observer.complete();
        return { unsubscribe: () => undefined };
      }
      this.observers.add(observer);
      return { unsubscribe: () => void this.observers.delete(observer) };
    },
  };

  get closed(): boolean {
    return this.isClosed;
  }

  announce(): void {
    if (this.isClosed) return;
    for (const observer of [...this.observers]) {
      if (this.observers.has(observer)) _deliver(() => observer.next(undefined));
    }
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    const observers = [...this.observers];
    this.observers.clear();
    for (const observer of observers) _deliver(() => observer.complete());
  }
}

/** One listener's throw must not keep the others from hearing the announcement. */
function _deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
