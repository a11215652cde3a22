export type { AnalyticsEvent, Track } from "../../domain/analytics/analytics";
export { AppEvents } from "../../domain/analytics/analytics";
export { analyticsServiceProvider, trackProvider } from "./analytics_providers";
export { jobTelemetryProvider, jobTelemetryServiceProvider } from "./job_telemetry_providers";

import { provider } from "../../core/di/provider";

export interface FeatureFlagService {
  init(): Promise<void>;
  startPolling(): void;
  stopPolling(): void;
  isEnabled(flag: string): boolean;
}

// Flags are the notifications area's. Until they land they answer their built-in default (off).

export const featureFlagServiceProvider = provider<FeatureFlagService>(
  () => ({
    init: async () => undefined,
    startPolling: () => undefined,
    stopPolling: () => undefined,
    isEnabled: () => false,
  }),
  { name: "featureFlagServiceProvider" },
);
