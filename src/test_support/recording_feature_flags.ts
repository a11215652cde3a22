import { FeatureFlagService, FlagFetch } from "../domain/feature_flags/feature_flags";

/** A flag service that only records the loop's starts and stops, its `init` done when the test says. */
export class RecordingFeatureFlagService extends FeatureFlagService {
  constructor(
    private readonly ready: Promise<void>,
    private readonly record: (call: "flags start" | "flags stop") => void,
  ) {
    super({
      source: { fetch: async () => FlagFetch.unavailable },
      cache: { read: async () => null, write: async () => undefined, clear: async () => undefined },
      timers: { schedule: () => ({ cancel: () => undefined }) },
    });
  }

  override init(): Promise<void> {
    return this.ready;
  }

  override startPolling(): void {
    this.record("flags start");
  }

  override stopPolling(): void {
    this.record("flags stop");
  }
}
