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

export interface Flushable {
  flush(): Promise<void>;
}

// Analytics and job telemetry are the notifications area's. Until they land no event or job record is
// collected, so there is nothing to send and nothing leaves the phone.

// The flag service lives with the other flag providers; start-up reached it here first.
export { featureFlagServiceProvider } from "./feature_flag_providers";

export const trackProvider = provider<Track>(() => () => undefined, { name: "trackProvider" });

export const analyticsServiceProvider = provider<Flushable>(() => ({ flush: async () => undefined }), {
  name: "analyticsServiceProvider",
});

export const jobTelemetryServiceProvider = provider<Flushable>(() => ({ flush: async () => undefined }), {
  name: "jobTelemetryServiceProvider",
});
