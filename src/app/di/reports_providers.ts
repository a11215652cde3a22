import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { wallClockProvider } from "../../core/platform/platform_providers";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import { UnknownError } from "../../domain/errors/unknown_error";
import type { ReportView } from "../../domain/reports/report";
import type { ReportPeriod } from "../../domain/reports/report_period";
import { Err, type Result } from "../../domain/result/result";
import { deviceLocalTimeProvider } from "./transactions_providers";

/** The current local date and time, as the reports read it. */
export const reportsClockProvider = provider<() => WallDateTime>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const localTime = ref.watch(deviceLocalTimeProvider);
    return () => localTime.toLocal(clock.nowMs());
  },
  { name: "reportsClockProvider" },
);

/**
 * The report of a period for the active household. The reports engine is not built yet, so every
 * period's report is unavailable: one `Err`, which the screens show as no figures or their error.
 */
export const reportProvider = family(
  (_period: ReportPeriod) =>
    streamProvider<Result<ReportView>>(
      () => ({
        subscribe(observer) {
          observer.next(new Err(new UnknownError(undefined, { causeType: "ReportsUnavailable" })));
          return { unsubscribe() {} };
        },
      }),
      { name: "reportProvider", autoDispose: true },
    ),
  { name: "reportProvider" },
);
