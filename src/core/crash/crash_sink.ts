import type { CrashReport } from "./crash_report";

/** A receiver of crash reports. The app registers none, so reports never leave the phone. */
export interface CrashSink {
  receive(report: CrashReport): void | Promise<void>;
}
