import type { CrashReport } from "./crash_report";
import { CrashScrubber, maxBreadcrumbs } from "./crash_scrubber";
import type { CrashSink } from "./crash_sink";

/**
 * Makes scrubbed crash reports from uncaught failures. Breadcrumbs are kept raw and scrubbed only
 * when a report is made.
 */
export class CrashReporter {
  readonly sinks: ReadonlyArray<CrashSink>;
  private readonly _breadcrumbs: string[] = [];

  constructor(
    sinks: ReadonlyArray<CrashSink> = [],
    readonly scrubber: CrashScrubber = new CrashScrubber(),
  ) {
    this.sinks = Object.freeze([...sinks]);
  }

  breadcrumb(text: string): void {
    this._breadcrumbs.push(text);
    if (this._breadcrumbs.length > maxBreadcrumbs) this._breadcrumbs.shift();
  }

  async recordError(error: unknown, stackTrace?: unknown): Promise<CrashReport> {
    const report = this.scrubber.scrub([...this._breadcrumbs], error, stackTrace);
    for (const sink of this.sinks) await sink.receive(report);
    return report;
  }
}
