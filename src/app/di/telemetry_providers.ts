export type { AnalyticsEvent, Track } from "../../domain/analytics/analytics";
export { AppEvents } from "../../domain/analytics/analytics";
export { analyticsServiceProvider, trackProvider } from "./analytics_providers";
// The flag service lives with the other flag providers; start-up reached it here first.
export { featureFlagServiceProvider } from "./feature_flag_providers";
export { jobTelemetryProvider, jobTelemetryServiceProvider } from "./job_telemetry_providers";
