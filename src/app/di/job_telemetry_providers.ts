import { provider } from "../../core/di/provider";
import {
  asyncPreferencesProvider,
  secureRandomProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { HttpJobTelemetryTransport, PrefsJobTelemetryStore } from "../../data/telemetry/job_telemetry_data";
import {
  JobErrorCode,
  type JobKind,
  type JobRunHandle,
  type JobStatus,
  JobTelemetry,
} from "../../domain/telemetry/job_telemetry";
import { childCheck, uuidV4 } from "./analytics_providers";
import { apiDioProvider } from "./auth_providers";

export const jobTelemetryServiceProvider = provider<JobTelemetry>(
  (ref) => {
    const random = ref.read(secureRandomProvider);
    const clock = ref.read(wallClockProvider);
    return new JobTelemetry({
      transport: new HttpJobTelemetryTransport(ref.read(apiDioProvider)),
      store: new PrefsJobTelemetryStore(ref.read(asyncPreferencesProvider)),
      context: { platform: "ANDROID", appVersion: "1.0.0" },
      newId: () => uuidV4(random),
      nowMs: () => clock.nowMs(),
      isChild: childCheck(ref),
      flushThreshold: 10,
      queueCap: 200,
    });
  },
  { name: "jobTelemetryServiceProvider" },
);

/** Records how a run ended; called once, on success and failure paths alike. Never fails. */
export type JobFinisher = (status: JobStatus, options?: { readonly error?: unknown }) => void;

/** Starts a run of a kind now and gives its finisher. */
export type JobTelemetryHook = (kind: JobKind) => JobFinisher;

export const jobTelemetryProvider = provider<JobTelemetryHook>(
  (ref) => (kind) => {
    let handle: JobRunHandle | null;
    try {
      handle = ref.read(jobTelemetryServiceProvider).start(kind);
    } catch {
      handle = null;
    }
    return (status, options = {}) => {
      if (handle === null) return;
      try {
        const error = options.error;
        const code = error === undefined || error === null ? null : JobErrorCode.of(error);
        void handle.finish(status, code).catch(() => undefined);
      } catch {
        // Telemetry never disturbs the job.
      }
    };
  },
  { name: "jobTelemetryProvider" },
);
