import { provider } from "../../core/di/provider";

/** One analytics event: a name and its properties. */
export interface AnalyticsEvent {
  readonly name: string;
  readonly properties: Readonly<Record<string, string | number | boolean>>;
}

export const AppEvents = {
  appOpened: (): AnalyticsEvent => ({ name: "app_opened", properties: {} }),
  screenViewed: (feature: string): AnalyticsEvent => ({ name: "screen_viewed", properties: { feature } }),
} as const;

/** Records one event; never fails for the caller. */
export type Track = (event: AnalyticsEvent) => void;

export interface FeatureFlagService {
  init(): Promise<void>;
  startPolling(): void;
  stopPolling(): void;
  isEnabled(flag: string): boolean;
}

export interface Flushable {
  flush(): Promise<void>;
}

// Flags, analytics and job telemetry are the notifications area's. Until it lands the flags answer
// their built-in default (off), and no event or job record is collected, so there is nothing to
// send and nothing leaves the phone.

export const featureFlagServiceProvider = provider<FeatureFlagService>(
  () => ({
    init: async () => undefined,
    startPolling: () => undefined,
    stopPolling: () => undefined,
    isEnabled: () => false,
  }),
  { name: "featureFlagServiceProvider" },
);

export const trackProvider = provider<Track>(() => () => undefined, { name: "trackProvider" });

export const analyticsServiceProvider = provider<Flushable>(() => ({ flush: async () => undefined }), {
  name: "analyticsServiceProvider",
});

export const jobTelemetryServiceProvider = provider<Flushable>(() => ({ flush: async () => undefined }), {
  name: "jobTelemetryServiceProvider",
});
