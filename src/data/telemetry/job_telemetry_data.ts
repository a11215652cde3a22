import {
  type JobRunWire,
  JobTelemetryRejected,
  JobTelemetryRetryLater,
  type JobTelemetrySend,
  JobTelemetrySent,
  type JobTelemetryStore,
  type JobTelemetryTransport,
} from "../../domain/telemetry/job_telemetry";
import { type HttpClient, HttpFailure } from "../../platform/http/http_types";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { analyticsConsentKey, readJsonObjectList, writeJsonObjectList } from "../analytics/analytics_data";

export const jobRunsQueueKey = "kp.telemetry.job_runs.v1";

/** The run queue, one per installation, and the analytics consent it is gated by (read only). */
export class PrefsJobTelemetryStore implements JobTelemetryStore {
  constructor(private readonly preferences: AsyncPreferences) {}

  async readConsent(): Promise<boolean> {
    return (await this.preferences.get(analyticsConsentKey)) === true;
  }

  readQueue(): Promise<ReadonlyArray<JobRunWire>> {
    return readJsonObjectList(this.preferences, jobRunsQueueKey);
  }

  writeQueue(queue: ReadonlyArray<JobRunWire>): Promise<void> {
    return writeJsonObjectList(this.preferences, jobRunsQueueKey, queue);
  }
}

function outcomeOf(status: number): JobTelemetrySend {
  if (status >= 200 && status <= 299) return JobTelemetrySent;
  if (status >= 400 && status <= 499 && status !== 401 && status !== 429) return JobTelemetryRejected;
  return JobTelemetryRetryLater;
}

export const jobRunsPath = "/v1/ops/job-runs";

/** Sends batches over the shared authorised client of the maker's server; never fails. */
export class HttpJobTelemetryTransport implements JobTelemetryTransport {
  constructor(private readonly client: HttpClient) {}

  async send(batch: ReadonlyArray<JobRunWire>): Promise<JobTelemetrySend> {
    try {
      const response = await this.client.request("POST", jobRunsPath, {
        body: { runs: batch },
        responseType: "text",
        acceptStatus: () => true,
      });
      return outcomeOf(response.status);
    } catch (error) {
      // An interceptor may still refuse an answer; its status decides as if it had come through.
      if (error instanceof HttpFailure && error.response !== undefined)
        return outcomeOf(error.response.status);
      return JobTelemetryRetryLater;
    }
  }
}
